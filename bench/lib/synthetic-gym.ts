// A deterministic synthetic gym, written straight into the database as its owner. The same scale always gives
// the same rows (ids are md5 of a fixed text), so runs and machines compare like with like.
import type { Queryable } from '../../backend/src/db/types';

/**
 * Turns a scale into row counts, then has Postgres generate each table with one insert over
 * generate_series. syntheticGymSize fixes the counts, seedSyntheticGym splices them into the SQL,
 * and totalRows adds them up. Column values are arithmetic on the series number i: a remainder
 * picks a member, plan or variant, and an integer division steps back in time. Inserts run with
 * plans and members ahead of the rows that refer to them, and references are found by recomputing
 * an id, not by reading it back.
 */
export interface SyntheticGymSize {
  members: number;
  plans: number;
  payments: number;
  attendance: number;
  trainingPlans: number;
  dietPlans: number;
  trainingAssignments: number;
  dietAssignments: number;
  healthMetrics: number;
  notifications: number;
  notificationReads: number;
}

/** Scale 1: 2,000 members with 15 payments, 50 check-ins and 10 metric entries each, and so on. */
export function syntheticGymSize(scale = 1): SyntheticGymSize {
  // At least one member, however small the scale: the inserts take remainders by this count, and a
  // zero would make Postgres fail with a division by zero. A scale of 5 gives 10,000.
  const members = Math.max(1, Math.round(2000 * scale));
  const notifications = Math.max(1, Math.round(2000 * scale));
  // With few members the second bound wins: 10 members and 10 notifications give min(200, 100) =
  // 100 reads, not 200.
  return {
    members,
    plans: 6,
    payments: members * 15,
    attendance: members * 50,
    trainingPlans: 40,
    dietPlans: 20,
    trainingAssignments: members,
    dietAssignments: members,
    healthMetrics: members * 10,
    notifications,
    // Twenty readers per notification at most, so every (notification, member) pair is distinct.
    notificationReads: Math.min(notifications * 20, members * notifications),
  };
}

/**
 * Sums every field, so a field added to the size must be a row count too. Scale 1 comes to 198,066
 * rows.
 */
export function totalRows(size: SyntheticGymSize): number {
  return Object.values(size).reduce((a, b) => a + b, 0);
}

/** Fills the gym with the synthetic rows; the gym must be empty of them. Returns what it wrote. */
export async function seedSyntheticGym(db: Queryable, gymId: string, scale = 1): Promise<SyntheticGymSize> {
  const n = syntheticGymSize(scale);
  // Returns SQL text, not an id: Postgres evaluates it for each row. The same kind and number give
  // the same uuid in any insert, which is how a payment names its member without a lookup. The
  // kind keeps member 1 and plan 1 apart. Arithmetic binds tighter than || in Postgres, so an
  // expression such as 1 + i % 6 needs no parentheses of its own.
  const id = (kind: string, expr: string) => `md5('${kind}-' || ${expr})::uuid`;
  // Dates count back or forward from this fixed instant, never from the clock, otherwise two runs
  // would store different rows.
  const base = `timestamptz '2026-12-01 00:00:00+00'`;
  const p = [gymId];
  // This series starts at 1, unlike the others. Odd plans last 30 * i days and even ones 1 + i
  // months: plan 1 is 30 days for 750, plan 2 is 3 months for 1000.
  await db.query(
    `insert into public.plans (id, gym_id, name, duration_unit, duration_value, price, features)
     select ${id('plan', 'i')}, $1, 'Plan ' || i, case when i % 2 = 0 then 'months' else 'days' end,
            case when i % 2 = 0 then 1 + i else 30 * i end, 500 + 250 * i, '["Gym floor", "Locker"]'::jsonb
     from generate_series(1, ${n.plans}) i`,
    p,
  );
  // Members are numbered from 0, so that i % members elsewhere always hits one. The 1 + in the
  // plan expression matches plans numbered from 1: member 7 gets plan 2. Membership ends run from
  // 30 days before the base to 59 after it, so a third lie in the past. Every 17th member,
  // starting with member 0, has login disabled.
  await db.query(
    `insert into public.members (id, gym_id, name, email, phone, plan_id, joined_on, membership_end, height_cm,
                                 weight_kg, gender, login_enabled)
     select ${id('member', 'i')}, $1, 'Member ' || i, 'member' || i || '@bench.repvault.example',
            '+91 9' || lpad(i::text, 9, '0'), ${id('plan', `1 + i % ${n.plans}`)},
            ${base} - (i % 700) * interval '1 day', ${base} + ((i % 90) - 30) * interval '1 day',
            150 + i % 40, 50 + (i % 50) * 0.7, case when i % 3 = 0 then 'Female' else 'Male' end, i % 17 <> 0
     from generate_series(0, ${n.members - 1}) i`,
    p,
  );
  // The remainder of i picks the member and the integer division picks the 30-day period, so each
  // member gets one payment per period. At scale 1, payment 2005 belongs to member 5, one period
  // and 565 minutes before the base, for 500 + 3 * 250 = 1250.
  await db.query(
    `insert into public.payments (id, gym_id, member_id, amount, date, status, method, note, discount)
     select ${id('payment', 'i')}, $1, ${id('member', `i % ${n.members}`)}, 500 + (i % 7) * 250,
            ${base} - (i / ${n.members}) * interval '30 days' - (i % 1440) * interval '1 minute',
            case when i % 10 = 0 then 'due' else 'paid' end, case when i % 4 = 0 then 'Cash' else 'UPI' end,
            'Synthetic payment ' || i, case when i % 9 = 0 then 100 else 0 end
     from generate_series(0, ${n.payments - 1}) i`,
    p,
  );
  // Check-in j of a member falls on day j before the base, so no member has two on one day.
  await db.query(
    `insert into public.attendance (id, gym_id, member_id, check_in)
     select ${id('attendance', 'i')}, $1, ${id('member', `i % ${n.members}`)},
            ${base} - (i / ${n.members}) * interval '1 day' + (6 * 60 + i % 720) * interval '1 minute'
     from generate_series(0, ${n.attendance - 1}) i`,
    p,
  );
  // The days differ in shape on purpose of coverage: Push-up has neither rest nor weightKg, and
  // the Fri day has no exercises key at all.
  await db.query(
    `insert into public.training_plans (id, gym_id, title, goal, days)
     select ${id('training', 'i')}, $1, 'Workout ' || i, 'Strength',
            jsonb_build_array(
              jsonb_build_object('dayLabel', 'Mon', 'focus', 'Push', 'exercises', jsonb_build_array(
                jsonb_build_object('name', 'Bench press', 'sets', '4', 'reps', '8-10', 'rest', '90s', 'weightKg', '40'),
                jsonb_build_object('name', 'Push-up', 'sets', '3', 'reps', '15'))),
              jsonb_build_object('dayLabel', 'Wed', 'focus', 'Legs', 'exercises', jsonb_build_array(
                jsonb_build_object('name', 'Squat', 'sets', '5', 'reps', '5', 'rest', '120s'))),
              jsonb_build_object('dayLabel', 'Fri', 'focus', 'Pull'))
     from generate_series(0, ${n.trainingPlans - 1}) i`,
    p,
  );
  // The Snack meal carries no calories key, unlike the other two.
  await db.query(
    `insert into public.diet_plans (id, gym_id, title, goal, meals)
     select ${id('diet', 'i')}, $1, 'Diet ' || i, 'Lean',
            jsonb_build_array(
              jsonb_build_object('mealLabel', 'Breakfast', 'items', jsonb_build_array('Oats', 'Banana'), 'calories', 420),
              jsonb_build_object('mealLabel', 'Lunch', 'items', jsonb_build_array('Rice', 'Dal', 'Salad'), 'calories', 650),
              jsonb_build_object('mealLabel', 'Snack', 'items', jsonb_build_array('Nuts')))
     from generate_series(0, ${n.dietPlans - 1}) i`,
    p,
  );
  // One assignment per member, which holds because this count equals the member count. The
  // completed key repeats the expression used for training_plan_id and a dayLabel from the plans
  // above, so change them together. Odd members have completed nothing.
  await db.query(
    `insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on, completed_day_keys)
     select ${id('tassign', 'i')}, $1, ${id('member', 'i')}, ${id('training', `i % ${n.trainingPlans}`)},
            ${base} - (i % 60) * interval '1 day',
            case when i % 2 = 0 then jsonb_build_array(${id('training', `i % ${n.trainingPlans}`)}::text || '|Mon|2026-W48')
                 else '[]'::jsonb end
     from generate_series(0, ${n.trainingAssignments - 1}) i`,
    p,
  );
  // Member 47 gets diet 7, assigned 2 days before the base.
  await db.query(
    `insert into public.diet_assignments (id, gym_id, member_id, diet_plan_id, assigned_on)
     select ${id('dassign', 'i')}, $1, ${id('member', 'i')}, ${id('diet', `i % ${n.dietPlans}`)},
            ${base} - (i % 45) * interval '1 day'
     from generate_series(0, ${n.dietAssignments - 1}) i`,
    p,
  );
  // Entries lie a week apart per member. A case without an else yields null, so body fat is
  // missing on odd i, chest and waist on two rows in three, and arms throughout.
  await db.query(
    `insert into public.health_metrics (id, gym_id, member_id, date, weight_kg, body_fat_pct, chest_cm, waist_cm, arms_cm)
     select ${id('metric', 'i')}, $1, ${id('member', `i % ${n.members}`)},
            ${base} - (i / ${n.members}) * interval '7 days', 60 + (i % 300) * 0.1,
            case when i % 2 = 0 then 18 + (i % 10) end, case when i % 3 = 0 then 95 end,
            case when i % 3 = 0 then 80 end, null
     from generate_series(0, ${n.healthMetrics - 1}) i`,
    p,
  );
  // One in four notifications goes to everybody.
  await db.query(
    `insert into public.notifications (id, gym_id, member_id, title, body, type, created_at)
     select ${id('notification', 'i')}, $1,
            case when i % 4 = 0 then null else ${id('member', `i % ${n.members}`)} end,
            'Notice ' || i, 'Synthetic notice body ' || i,
            (array['announcement', 'renewal', 'payment', 'general'])[1 + i % 4],
            ${base} - i * interval '1 hour'
     from generate_series(0, ${n.notifications - 1}) i`,
    p,
  );
  // The division gives the reader's turn and the remainder the notification; each turn moves 97
  // members on. At scale 1, read 4005 is turn 2 of notification 5, by member 2 * 97 + 5 = 199. The
  // largest shift there, 19 * 97 = 1843, stays below 2,000, so a notification's twenty readers
  // differ.
  await db.query(
    `insert into public.notification_reads (notification_id, member_id, gym_id)
     select ${id('notification', `i % ${n.notifications}`)},
            ${id('member', `((i / ${n.notifications}) * 97 + i % ${n.notifications}) % ${n.members}`)}, $1
     from generate_series(0, ${n.notificationReads - 1}) i`,
    p,
  );
  // A hosted database's autovacuum would have gathered statistics by now; without them the planner scans the
  // whole gym for every page.
  await db.query('analyze');
  // These are the counts computed up front, not read back; each series above yields exactly its
  // count.
  return n;
}
