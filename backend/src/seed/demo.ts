/*
 * Seeds a gym whose data hang together: seedDemo settles a situation, a plan and a joining date
 * for each person, then derives payments, check-ins and end dates from them. Three helpers add
 * training, health and notification rows for the same members. One seeded generator runs through
 * the whole job, so adding, removing or reordering a draw changes the values drawn after it. Times
 * stay epoch milliseconds until iso turns them into text. Parent rows are inserted before the rows
 * that carry their ids, and member accounts come last.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createUser } from '../auth/users';
import type { Db, Queryable } from '../db/types';
import {
  DEMO_ANNOUNCEMENTS,
  DEMO_DIETS,
  DEMO_GYM,
  DEMO_PEOPLE,
  DEMO_PLANS,
  DEMO_STAFF,
  DEMO_WORKOUTS,
  type DemoPlan,
} from './demo-content';

export interface DemoLogin {
  role: 'admin' | 'member' | 'front_desk' | 'trainer';
  name: string;
  email: string;
  /**
   * The clear text handed to createUser, kept so that the caller can show it.
   */
  password: string;
  /**
   * False for the switched-off member, who still gets an account and a password.
   */
  loginEnabled: boolean;
}

export interface DemoSeedResult {
  gym: string;
  logins: DemoLogin[];
}

/**
 * Thrown from inside the seeding transaction before anything is written, so a caller can tell a
 * repeated run from a database failure by its class.
 */
export class DemoAlreadySeededError extends Error {
  constructor() {
    super(`This database already has the demo gym "${DEMO_GYM.name}".`);
    this.name = 'DemoAlreadySeededError';
  }
}

/**
 * A fixed day length is enough for stepping through the calendar here because the gym's offset
 * below never changes, so no local day has 23 or 25 hours.
 */
const DAY = 24 * 3600 * 1000;
// The demo gym is in India: its calendar is UTC+05:30 all year.
const GYM_OFFSET = 330 * 60 * 1000;

/** Small seeded generator so every demo database tells the same story. */
function createRandom(seed: number) {
  // The state is kept as an unsigned 32-bit integer; a fractional or negative seed is folded into
  // that range.
  let state = seed >>> 0;
  const next = () => {
    // Each draw moves the state on by a fixed odd step and wraps at 2^32, so the sequence depends
    // on the seed and the number of earlier draws alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign that Math.imul and the xors can leave, which keeps the
    // result at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 6) with a draw of 0.99 gives 1 + floor(5.94) = 6.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    // An empty list would yield undefined despite the return type, so the lists passed in must
    // have entries. Repeating an entry raises its chance.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    round1: (min: number, max: number) => Math.round((min + next() * (max - min)) * 10) / 10,
  };
}
type Random = ReturnType<typeof createRandom>;

/** Midnight of the gym's calendar day that holds `at`, as an instant. */
function gymMidnight(at: number): number {
  // Shifts into local time, cuts to whole days and shifts back. For 20:00 UTC, which is 01:30 on
  // the next local day, the result is 18:30 UTC of the same UTC day.
  return Math.floor((at + GYM_OFFSET) / DAY) * DAY - GYM_OFFSET;
}

function atGymTime(midnight: number, hour: number, minute: number): number {
  return midnight + (hour * 60 + minute) * 60 * 1000;
}

/** One plan period later, months counted on the gym's calendar with the day clamped to the month's end. */
function addPlanPeriod(plan: DemoPlan, start: number, periods = 1): number {
  // Day-based plans need no calendar, and a negative number of periods steps back in time.
  if (plan.durationUnit === 'days') return start + plan.durationValue * periods * DAY;
  const local = new Date(start + GYM_OFFSET);
  // May fall outside 0 to 11. Stepping back 3 months from February (1) gives -2, which the next
  // two lines turn into the previous year and month 10, November.
  const total = local.getUTCMonth() + plan.durationValue * periods;
  const year = local.getUTCFullYear() + Math.floor(total / 12);
  const month = ((total % 12) + 12) % 12;
  // Day 0 of the following month is the last day of this one. For December, Date.UTC rolls month
  // 12 over into the next year, so that works too.
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(local.getUTCDate(), lastDay);
  // The fields were read from a shifted date, so the offset is taken off again to get a real
  // instant. Milliseconds are dropped on this path.
  return (
    Date.UTC(year, month, day, local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds()) - GYM_OFFSET
  );
}

/** The app's week key: whole days since 1 January of the year, in sevens. */
function weekKey(at: number): string {
  const local = new Date(at + GYM_OFFSET);
  const year = local.getUTCFullYear();
  // 1 January counts as day 0, so 10 January is day 9 and falls in week 1. Weeks start on the
  // weekday of 1 January, not on a fixed weekday.
  const days = Math.floor((local.getTime() - Date.UTC(year, 0, 1)) / DAY);
  return `${year}-${Math.floor(days / 7)}`;
}

const iso = (at: number) => new Date(at).toISOString();

/**
 * Steers the plan, the dates, the payments and the messages of a member. 'expiring' ends within
 * days, 'due' leaves the last payment open, 'lapsed' stops renewing, and 'switchedOff' is dated
 * and paid like 'active' but has its login disabled.
 */
type Scenario = 'active' | 'expiring' | 'due' | 'lapsed' | 'switchedOff';

/**
 * The in-memory plan for one person, from which the table rows are derived. Its position in the
 * members array also matters: the helpers treat the first entries as the login members.
 */
interface MemberPlan {
  id: string;
  name: string;
  email: string;
  gender: string;
  plan: DemoPlan & { id: string };
  joinedOn: number;
  scenario: Scenario;
  /** Set when the story needs the membership to end on a given day. */
  endsOn?: number;
  hasLogin: boolean;
}

// The first five people have logins, each showing one situation of the member app.
const LOGIN_SCENARIOS: Scenario[] = ['active', 'expiring', 'due', 'lapsed', 'switchedOff'];

/**
 * Inserts any number of rows with one statement by passing them as a single JSON parameter, which
 * Postgres unpacks using the given column types. Table, column and type names go into the SQL text
 * as they are, so they must be constants from code. A key absent from a row becomes an explicit
 * null, not the column's default.
 */
async function insertRows(
  tx: Queryable,
  table: string,
  columns: Record<string, string>,
  rows: Record<string, unknown>[],
): Promise<void> {
  if (rows.length === 0) return;
  // The same name list builds the insert and the select, which keeps their columns aligned
  // whatever order the row objects use.
  const names = Object.keys(columns);
  const shape = names.map((n) => `${n} ${columns[n]}`).join(', ');
  await tx.query(
    `insert into public.${table} (${names.join(', ')})
     select ${names.join(', ')} from jsonb_to_recordset($1::jsonb) as r(${shape})`,
    [JSON.stringify(rows)],
  );
}

/**
 * Nine bytes encode to exactly 12 URL-safe characters without padding. This uses the system's
 * random source and not the seeded generator, so passwords differ between runs.
 */
function demoPassword(): string {
  return randomBytes(9).toString('base64url');
}

/**
 * Fills the database with the demo gym: an admin, plans, members with a year of payments and check-ins,
 * templates, assignments, measurements, goals and notices. Runs as the database owner in one transaction,
 * so a failure leaves nothing behind. Passwords are random and returned only here.
 */
export async function seedDemo(db: Db, options: { now?: Date } = {}): Promise<DemoSeedResult> {
  // Read once, so that the dates computed below refer to the same moment. Passing a fixed time
  // repeats the story's dates, though ids and passwords still change.
  const now = (options.now ?? new Date()).getTime();
  return db.transaction(async (tx) => {
    // The gym's name is the marker for an earlier run; renaming that gym in the database would let
    // the seed run again.
    const existing = await tx.query(`select 1 from public.gyms where name = $1 limit 1`, [DEMO_GYM.name]);
    if (existing.rows.length > 0) throw new DemoAlreadySeededError();
    const random = createRandom(20261219);

    const gymId = randomUUID();
    await tx.query(
      `insert into public.gyms
         (id, name, opening_time, closing_time, owner_name, phone, address, admin_email, time_zone, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        gymId,
        DEMO_GYM.name,
        DEMO_GYM.openingTime,
        DEMO_GYM.closingTime,
        DEMO_GYM.ownerName,
        DEMO_GYM.phone,
        DEMO_GYM.address,
        DEMO_GYM.adminEmail,
        DEMO_GYM.timeZone,
        iso(now - 400 * DAY),
      ],
    );

    const logins: DemoLogin[] = [];
    const adminPassword = demoPassword();
    const admin = await createUser(tx, { email: DEMO_GYM.adminEmail, password: adminPassword });
    // This only updates, so it relies on a profile row with the new user's id already existing
    // once createUser has returned.
    await tx.query(`update public.profiles set role = 'admin', gym_id = $2 where id = $1`, [admin.id, gymId]);
    logins.push({
      role: 'admin',
      name: DEMO_GYM.ownerName,
      email: admin.email,
      password: adminPassword,
      loginEnabled: true,
    });

    // The address returned by createUser, not the one from the content list, goes into the staff
    // row and the login list, so both match the account.
    for (const s of DEMO_STAFF) {
      const password = demoPassword();
      const user = await createUser(tx, { email: s.email, password });
      const staffId = randomUUID();
      await tx.query(
        `insert into public.staff (id, gym_id, name, email, role, created_at) values ($1, $2, $3, $4, $5, $6)`,
        [staffId, gymId, s.name, user.email, s.role, iso(now - 200 * DAY)],
      );
      await tx.query(`update public.profiles set role = $2, gym_id = $3, staff_id = $4 where id = $1`, [
        user.id,
        s.role,
        gymId,
        staffId,
      ]);
      logins.push({ role: s.role, name: s.name, email: user.email, password, loginEnabled: true });
    }

    // Ids are made here and not by the database, so members can point to their plan without
    // reading the rows back.
    const plans = DEMO_PLANS.map((p) => ({ ...p, id: randomUUID() }));
    await insertRows(
      tx,
      'plans',
      {
        id: 'uuid',
        gym_id: 'uuid',
        name: 'text',
        duration_unit: 'text',
        duration_value: 'integer',
        price: 'numeric',
        features: 'jsonb',
        freeze_max_count: 'integer',
        freeze_max_days: 'integer',
      },
      plans.map((p) => ({
        id: p.id,
        gym_id: gymId,
        name: p.name,
        duration_unit: p.durationUnit,
        duration_value: p.durationValue,
        price: p.price,
        features: p.features,
        freeze_max_count: p.freeze?.count ?? null,
        freeze_max_days: p.freeze?.days ?? null,
      })),
    );
    // The assertion holds as long as DEMO_PLANS contains the keys used below, including 'trial'.
    const planByKey = (key: string) => plans.find((p) => p.key === key)!;

    const members = DEMO_PEOPLE.map(([name, gender], index): MemberPlan => {
      // The chances apply one after the other, so the later ones cover only what is left: 10%
      // expiring, 0.9 × 0.12 = 10.8% due, about 12.7% lapsed and about 66.5% active.
      const scenario: Scenario =
        LOGIN_SCENARIOS[index] ??
        (random.chance(0.1)
          ? 'expiring'
          : random.chance(0.12)
            ? 'due'
            : random.chance(0.16)
              ? 'lapsed'
              : 'active');
      // Repeated keys act as weights: of eight entries three are monthly, so that plan has a 3 in
      // 8 chance.
      const planKey =
        scenario === 'expiring'
          ? 'monthly'
          : scenario === 'lapsed'
            ? random.pick(['monthly', 'quarterly'])
            : random.pick([
                'monthly',
                'monthly',
                'monthly',
                'quarterly',
                'quarterly',
                'half-yearly',
                'annual',
                'personal',
              ]);
      // The plan key above has been drawn even when 'trial' replaces it, so this override does not
      // itself use up or save a draw.
      const plan = planByKey(index >= 30 && scenario === 'active' ? 'trial' : planKey);
      let joinedOn: number;
      let endsOn: number | undefined;
      if (plan.key === 'trial') {
        joinedOn = atGymTime(
          gymMidnight(now - random.int(1, 10) * DAY),
          random.int(9, 19),
          random.int(0, 59),
        );
      } else if (scenario === 'expiring') {
        // Joined some months before a day within the coming week, so the current period ends then.
        endsOn = atGymTime(gymMidnight(now + random.int(1, 6) * DAY), random.int(9, 19), random.int(0, 59));
        // Works backwards from the wanted end by 1 to 10 periods, which gives this member a
        // payment history that leads up to that day.
        joinedOn = addPlanPeriod(plan, endsOn, -random.int(1, 10));
      } else {
        // Lapsed members need a longer past, at least 120 days against 20, because their latest
        // periods are cut off again further down.
        const earliest = scenario === 'lapsed' ? 120 : 20;
        joinedOn = atGymTime(
          gymMidnight(now - random.int(earliest, 365) * DAY),
          random.int(9, 19),
          random.int(0, 59),
        );
      }
      // Expects names of two words, and a different pair for each person, since the address also
      // becomes the account name of the login members.
      const [first, last] = name.toLowerCase().split(' ');
      return {
        id: randomUUID(),
        name,
        email: `${first}.${last}@example.com`,
        gender,
        plan,
        joinedOn,
        scenario,
        endsOn,
        hasLogin: index < LOGIN_SCENARIOS.length,
      };
    });

    const memberRows: Record<string, unknown>[] = [];
    const paymentRows: Record<string, unknown>[] = [];
    const attendanceRows: Record<string, unknown>[] = [];
    // Filled in the member loop and read by seedNotifications, so the messages use the same end
    // dates as the member rows.
    const membershipEnds = new Map<string, number>();

    for (const m of members) {
      // Payments: one per period from joining; a lapsed member stopped renewing, a due member owes the last.
      const starts: number[] = [];
      // Walks forward until the period contains the present. With 30-day periods, joining 75 days
      // ago gives starts 75, 45 and 15 days ago and an end 15 days ahead. A plan's duration must
      // be positive, or the loop would not finish.
      let start = m.joinedOn;
      let end = addPlanPeriod(m.plan, start);
      starts.push(start);
      while (end <= now) {
        start = end;
        end = addPlanPeriod(m.plan, start);
        starts.push(start);
      }
      if (m.scenario === 'lapsed') {
        // Drops periods that are still running or ended less than two days ago, but keeps the
        // first payment. With 30-day periods and joining 130 days ago, the start 10 days ago goes
        // and the one 40 days ago stays, so the membership ended 10 days ago.
        while (starts.length > 1 && addPlanPeriod(m.plan, starts[starts.length - 1]) > now - 2 * DAY)
          starts.pop();
        end = addPlanPeriod(m.plan, starts[starts.length - 1]);
      }
      // Month lengths can shift the computed end by a day or two; the story's date wins.
      if (m.endsOn !== undefined) end = m.endsOn;
      membershipEnds.set(m.id, end);
      starts.forEach((s, i) => {
        // Only the latest period is left unpaid; earlier ones count as paid.
        const isDue = m.scenario === 'due' && i === starts.length - 1;
        // The chance is drawn only for a first payment on a plan of 4000 or more, so changing a
        // price across that line also shifts later random values.
        const discount = i === 0 && m.plan.price >= 4000 && random.chance(0.4) ? random.pick([250, 500]) : 0;
        // Payments fall up to three hours after the period starts, and the cap of one minute
        // before the present keeps a payment out of the future.
        paymentRows.push({
          id: randomUUID(),
          gym_id: gymId,
          member_id: m.id,
          amount: m.plan.price - discount,
          date: iso(Math.min(s + random.int(0, 3) * 3600 * 1000, now - 60 * 1000)),
          status: isDue ? 'due' : 'paid',
          method: isDue ? 'UPI' : random.pick(['UPI', 'UPI', 'UPI', 'Cash', 'Cash', 'Card']),
          note:
            discount > 0
              ? 'Joining offer'
              : i === 0
                ? `Enrolment · ${m.plan.name}`
                : `Renewal · ${m.plan.name}`,
          discount,
        });
      });

      // Exactly one row per member in the order of members; seedHealth looks up the starting
      // weight by that shared index.
      memberRows.push({
        id: m.id,
        gym_id: gymId,
        name: m.name,
        email: m.email,
        phone: `+91 ${random.int(70000, 99999)} ${random.int(10000, 99999)}`,
        plan_id: m.plan.id,
        joined_on: iso(m.joinedOn),
        membership_end: iso(end),
        height_cm: m.gender === 'Male' ? random.int(164, 186) : random.int(152, 172),
        weight_kg: m.gender === 'Male' ? random.round1(62, 95) : random.round1(48, 78),
        gender: m.gender,
        avatar_url: null,
        login_enabled: m.scenario !== 'switchedOff',
      });

      // Check-ins on some days of the membership, at the member's usual time; at most one per day.
      const habit = 0.2 + random.next() * 0.5;
      // Chosen once per member, so visits cluster in either the early hours (5 to 9) or the late
      // ones (16 to 21).
      const morning = random.chance(0.55);
      // An exact instant, not a midnight: on the final day, check-ins after the membership's end
      // or after the present are dropped.
      const lastDay = Math.min(end, now);
      for (let day = gymMidnight(m.joinedOn); day <= lastDay; day += DAY) {
        if (!random.chance(habit)) continue;
        // The time is drawn before the checks below, so a visit that gets dropped still uses up
        // its random numbers.
        const at = atGymTime(day, morning ? random.int(5, 9) : random.int(16, 21), random.int(0, 59));
        // Login members keep today free so the check-in can be tried.
        if (at < m.joinedOn || at > lastDay || (m.hasLogin && day === gymMidnight(now))) continue;
        attendanceRows.push({ id: randomUUID(), gym_id: gymId, member_id: m.id, check_in: iso(at) });
      }
    }

    // Members go in before payments and attendance because those rows carry a member_id.
    await insertRows(
      tx,
      'members',
      {
        id: 'uuid',
        gym_id: 'uuid',
        name: 'text',
        email: 'text',
        phone: 'text',
        plan_id: 'uuid',
        joined_on: 'timestamptz',
        membership_end: 'timestamptz',
        height_cm: 'numeric',
        weight_kg: 'numeric',
        gender: 'text',
        avatar_url: 'text',
        login_enabled: 'boolean',
      },
      memberRows,
    );
    await insertRows(
      tx,
      'payments',
      {
        id: 'uuid',
        gym_id: 'uuid',
        member_id: 'uuid',
        amount: 'numeric',
        date: 'timestamptz',
        status: 'text',
        method: 'text',
        note: 'text',
        discount: 'numeric',
      },
      paymentRows,
    );
    await insertRows(
      tx,
      'attendance',
      { id: 'uuid', gym_id: 'uuid', member_id: 'uuid', check_in: 'timestamptz' },
      attendanceRows,
    );

    // The helpers draw from the same generator, so swapping these calls changes their data even
    // though each fills its own tables.
    await seedTraining(tx, random, gymId, members, now);
    await seedHealth(tx, random, gymId, members, memberRows, now);
    await seedNotifications(tx, random, gymId, members, membershipEnds, now);

    // Runs after the member rows exist, because the profile is linked to the member id. The
    // profile's role is not set here, unlike for the admin and staff.
    for (const m of members.filter((x) => x.hasLogin)) {
      const password = demoPassword();
      const user = await createUser(tx, { email: m.email, password });
      await tx.query(`update public.profiles set member_id = $2, gym_id = $3 where id = $1`, [
        user.id,
        m.id,
        gymId,
      ]);
      logins.push({
        role: 'member',
        name: m.name,
        email: user.email,
        password,
        loginEnabled: m.scenario !== 'switchedOff',
      });
    }

    return { gym: DEMO_GYM.name, logins };
  });
}

async function seedTraining(
  tx: Queryable,
  random: Random,
  gymId: string,
  members: MemberPlan[],
  now: number,
) {
  // Copies the templates with an id added, since the assignments and the completed-day keys below
  // refer to it.
  const workouts = DEMO_WORKOUTS.map((w) => ({ ...w, id: randomUUID() }));
  const diets = DEMO_DIETS.map((d) => ({ ...d, id: randomUUID() }));
  await insertRows(
    tx,
    'training_plans',
    { id: 'uuid', gym_id: 'uuid', title: 'text', goal: 'text', days: 'jsonb' },
    workouts.map((w) => ({ id: w.id, gym_id: gymId, title: w.title, goal: w.goal, days: w.days })),
  );
  await insertRows(
    tx,
    'diet_plans',
    { id: 'uuid', gym_id: 'uuid', title: 'text', goal: 'text', meals: 'jsonb' },
    diets.map((d) => ({ id: d.id, gym_id: gymId, title: d.title, goal: d.goal, meals: d.meals })),
  );

  const training: Record<string, unknown>[] = [];
  const diet: Record<string, unknown>[] = [];
  members.forEach((m, index) => {
    // Lapsed members without a login get no assignments; the one with a login keeps them, so that
    // its app has something to show.
    if (m.scenario === 'lapsed' && index >= LOGIN_SCENARIOS.length) return;
    // Assigned 1 to 5 days after joining but no later than yesterday: joining 2 days ago with a
    // draw of 5 would land 3 days ahead and is pulled back.
    const assignedOn = Math.min(m.joinedOn + random.int(1, 5) * DAY, now - DAY);
    if (index < LOGIN_SCENARIOS.length || random.chance(0.6)) {
      const workout = random.pick(workouts);
      // Days ticked off this week and last week.
      const keys: string[] = [];
      for (const at of [now - 7 * DAY, now]) {
        for (const day of workout.days) {
          if (random.chance(0.5)) keys.push(`${workout.id}|${day.dayLabel}|${weekKey(at)}`);
        }
      }
      // The Set matters when two days of a workout share a label, as both would then give the same
      // key. The two weeks cannot clash, being seven days apart.
      training.push({
        id: randomUUID(),
        gym_id: gymId,
        member_id: m.id,
        training_plan_id: workout.id,
        assigned_on: iso(assignedOn),
        completed_day_keys: [...new Set(keys)],
      });
    }
    // The first two login members are sure of a diet; for others it is a 45% chance, independent
    // of having a workout.
    if (index < 2 || random.chance(0.45)) {
      diet.push({
        id: randomUUID(),
        gym_id: gymId,
        member_id: m.id,
        diet_plan_id: random.pick(diets).id,
        assigned_on: iso(assignedOn),
      });
    }
  });
  await insertRows(
    tx,
    'training_assignments',
    {
      id: 'uuid',
      gym_id: 'uuid',
      member_id: 'uuid',
      training_plan_id: 'uuid',
      assigned_on: 'timestamptz',
      completed_day_keys: 'jsonb',
    },
    training,
  );
  await insertRows(
    tx,
    'diet_assignments',
    { id: 'uuid', gym_id: 'uuid', member_id: 'uuid', diet_plan_id: 'uuid', assigned_on: 'timestamptz' },
    diet,
  );
}

async function seedHealth(
  tx: Queryable,
  random: Random,
  gymId: string,
  members: MemberPlan[],
  memberRows: Record<string, unknown>[],
  now: number,
) {
  const metrics: Record<string, unknown>[] = [];
  const goals: Record<string, unknown>[] = [];
  members.forEach((m, index) => {
    // The first three login members are sure of a history, the lapsed and switched-off ones have
    // none, and the rest have a 40% chance.
    if (!(index < 3 || (index >= LOGIN_SCENARIOS.length && random.chance(0.4)))) return;
    const startWeight = Number(memberRows[index].weight_kg);
    // Members above the threshold aim to lose weight without a draw; the others go either way with
    // equal chance.
    const losing = startWeight > (m.gender === 'Male' ? 75 : 60) || random.chance(0.5);
    // For example, a start of 80.4 and a draw of 7 give 73.4. Rounding removes the long tails that
    // binary fractions leave.
    const target =
      Math.round((losing ? startWeight - random.int(5, 10) : startWeight + random.int(3, 6)) * 10) / 10;
    // Decided once per member, so either all of that person's readings have body measurements or
    // none do.
    const withTape = random.chance(0.6);
    let weight = startWeight;
    // The first reading comes a day after joining and holds the starting weight, because the
    // weight is changed only after the push.
    for (let at = m.joinedOn + DAY; at < now; at += random.int(10, 21) * DAY) {
      metrics.push({
        id: randomUUID(),
        gym_id: gymId,
        member_id: m.id,
        date: iso(at),
        weight_kg: weight,
        body_fat_pct: withTape ? random.round1(14, 30) : null,
        chest_cm: withTape ? random.round1(84, 108) : null,
        waist_cm: withTape ? random.round1(68, 98) : null,
        arms_cm: withTape ? random.round1(26, 40) : null,
      });
      const step = random.round1(0.1, 0.9);
      // Moves towards the target without passing it: at 73.6 with target 73.4, a step of 0.5 would
      // give 73.1 and is held at 73.4. Gaining goes at half the speed of losing.
      weight =
        Math.round((losing ? Math.max(target, weight - step) : Math.min(target, weight + step / 2)) * 10) /
        10;
    }
    // Reuses the target that shaped the readings, so goal and progress agree. At most one goal is
    // made per member.
    if (index < 3 || random.chance(0.6)) {
      goals.push({ member_id: m.id, gym_id: gymId, target_weight_kg: target, start_weight_kg: startWeight });
    }
  });
  await insertRows(
    tx,
    'health_metrics',
    {
      id: 'uuid',
      gym_id: 'uuid',
      member_id: 'uuid',
      date: 'timestamptz',
      weight_kg: 'numeric',
      body_fat_pct: 'numeric',
      chest_cm: 'numeric',
      waist_cm: 'numeric',
      arms_cm: 'numeric',
    },
    metrics,
  );
  await insertRows(
    tx,
    'health_goals',
    { member_id: 'uuid', gym_id: 'uuid', target_weight_kg: 'numeric', start_weight_kg: 'numeric' },
    goals,
  );
}

async function seedNotifications(
  tx: Queryable,
  random: Random,
  gymId: string,
  members: MemberPlan[],
  membershipEnds: Map<string, number>,
  now: number,
) {
  // A null member_id marks a message for the whole gym. The array grows with personal messages
  // below, and everything is inserted together.
  const notifications: Record<string, unknown>[] = DEMO_ANNOUNCEMENTS.map((a) => ({
    id: randomUUID(),
    gym_id: gymId,
    member_id: null,
    title: a.title,
    body: a.body,
    type: 'announcement',
    created_at: iso(now - a.daysAgo * DAY - random.int(1, 8) * 3600 * 1000),
  }));
  // Taken before personal messages are added, so it holds announcements alone. The read marks use
  // its first two ids, which makes the order of DEMO_ANNOUNCEMENTS matter.
  const announcementIds = notifications.map((n) => n.id as string);
  for (const m of members) {
    // seedDemo stores an end for every member before calling this, which is what the assertion
    // relies on.
    const end = membershipEnds.get(m.id)!;
    if (m.scenario === 'expiring') {
      notifications.push({
        id: randomUUID(),
        gym_id: gymId,
        member_id: m.id,
        title: 'Membership expiring soon',
        body: `Hi ${m.name.split(' ')[0]}, your ${m.plan.name} membership ends soon. Renew to keep training without a break.`,
        type: 'renewal',
        created_at: iso(Math.max(now - 2 * DAY, end - 6 * DAY)),
      });
    } else if (m.scenario === 'due') {
      notifications.push({
        id: randomUUID(),
        gym_id: gymId,
        member_id: m.id,
        title: 'Payment due',
        body: `Hi ${m.name.split(' ')[0]}, your ${m.plan.name} fee of ₹${m.plan.price} is due. Please pay at the front desk or by UPI.`,
        type: 'payment',
        created_at: iso(now - random.int(1, 4) * DAY),
      });
    } else if (m.scenario === 'lapsed' && m.hasLogin) {
      notifications.push({
        id: randomUUID(),
        gym_id: gymId,
        member_id: m.id,
        title: 'We miss you!',
        body: 'Your membership has ended. Renew any time from the app and pick up where you left off.',
        type: 'general',
        created_at: iso(now - 3 * DAY),
      });
    }
  }
  await insertRows(
    tx,
    'notifications',
    {
      id: 'uuid',
      gym_id: 'uuid',
      member_id: 'uuid',
      title: 'text',
      body: 'text',
      type: 'text',
      created_at: 'timestamptz',
    },
    notifications,
  );
  // Login members have read the older announcements, leaving the newest ones unread.
  const reads = members
    .filter((m) => m.hasLogin)
    .flatMap((m) =>
      announcementIds.slice(0, 2).map((id) => ({ notification_id: id, member_id: m.id, gym_id: gymId })),
    );
  await insertRows(
    tx,
    'notification_reads',
    { notification_id: 'uuid', member_id: 'uuid', gym_id: 'uuid' },
    reads,
  );
}
