/*
 * Pins how stored rows become model objects and how they are written back, along with the date,
 * plan, status and goal arithmetic on top. Row tests pass plain objects to `fromRow` or
 * `fromJson`, then look at the fields or at what `toRow` or `toJson` returns. Small factories
 * supply a valid row or object, so a case states only what differs. Parsed timestamps are compared
 * as epoch milliseconds, and local-time expectations are built with the local `Date` constructor,
 * so they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  DietMeal,
  ExerciseItem,
  Gym,
  GymNotification,
  HealthGoal,
  HealthMetricEntry,
  Member,
  MembershipPlan,
  PaymentRecord,
  RowFormatError,
  TrainingAssignment,
  TrainingPlan,
  formatTimestamp,
  parseTimestamp,
  type Row,
} from '.';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * `over` is spread last, so it replaces the defaults; a key given as undefined stands for a column
 * that is not there.
 */
const planRow = (over: Row = {}): Row => ({
  id: 'p1',
  name: 'Monthly',
  duration_unit: 'months',
  duration_value: 1,
  price: 1500,
  ...over,
});
/**
 * The six-digit fraction in `membership_end` is deliberate input for the write test, which expects
 * it cut to milliseconds.
 */
const memberRow = (over: Row = {}): Row => ({
  id: 'm1',
  name: 'Asha',
  email: 'asha@example.com',
  phone: '+91 90000 00001',
  plan_id: 'p1',
  joined_on: '2025-01-01T04:30:00+00:00',
  membership_end: '2025-02-01T04:30:00.123456+00:00',
  height_cm: 165,
  weight_kg: 60.5,
  ...over,
});
const plan = (unit: 'days' | 'months', value: number) =>
  new MembershipPlan({ id: 'p', name: 'P', durationUnit: unit, durationValue: value, price: 1 });
/**
 * Only the end date varies, since `statusOn` looks at no other field.
 */
const member = (membershipEnd: Date) =>
  new Member({
    id: 'm',
    name: 'M',
    email: 'm@x',
    phone: '1',
    planId: 'p',
    joinedOn: new Date(2024, 0, 1),
    membershipEnd,
    heightCm: 170,
    weightKg: 70,
  });

describe('reading rows', () => {
  // The match is exact and case-sensitive, so "Days" lands on months, the fallback for unknown
  // text.
  it.each([
    ['days', 'days'],
    ['Days', 'months'],
    ['month', 'months'],
    ['months', 'months'],
  ])('duration_unit %j reads as %s', (text, unit) => {
    expect(MembershipPlan.fromRow(planRow({ duration_unit: text })).durationUnit).toBe(unit);
  });

  // A fractional duration is cut, not rounded: 3.7 gives 3. The price keeps its fraction, and a
  // row without `features` reads as an empty list.
  it('truncates integer columns and keeps reals', () => {
    const p = MembershipPlan.fromRow(planRow({ duration_value: 3.7, price: 999.5 }));
    expect([p.durationValue, p.price, p.features]).toEqual([3, 999.5, []]);
    expect(p.toRow().duration_value).toBe(3);
  });

  it.each([
    ['paid', 'paid'],
    ['Paid', 'due'],
    ['due', 'due'],
    ['pending', 'due'],
  ])('payment status %j reads as %s and is written back that way', (text, status) => {
    const p = PaymentRecord.fromRow({
      id: 'x',
      member_id: 'm',
      amount: 10,
      date: '2025-01-01',
      status: text,
    });
    expect(p.status).toBe(status);
    // Writing back stores the status as it was read, so a row that held "pending" is saved as
    // "due".
    expect(p.toRow().status).toBe(status);
  });

  it('fills the optional columns of payments and members with their defaults', () => {
    const p = PaymentRecord.fromRow({
      id: 'x',
      member_id: 'm',
      amount: 10,
      date: '2025-01-01',
      status: 'paid',
    });
    expect([p.method, p.note, p.discount]).toEqual(['UPI', '', 0]);
    // A null column takes the default just as a missing one does.
    const m = Member.fromRow(memberRow({ gender: null }));
    expect([m.gender, m.loginEnabled, m.avatarUrl]).toEqual(['Male', true, null]);
    // An explicit false has to survive; only an absent value may turn into the default true.
    expect(Member.fromRow(memberRow({ login_enabled: false })).loginEnabled).toBe(false);
  });

  // Each read is wrapped in a function so that the error is raised inside `expect`. The expected
  // text is the path to the bad value, down to list positions such as `days[0].exercises[0].sets`.
  // Values are not coerced: the text '165' is no number for `height_cm`, and the number 3 is no
  // text for `sets`.
  it.each([
    ['members', () => Member.fromRow(memberRow({ phone: undefined })), 'members.phone'],
    ['members', () => Member.fromRow(memberRow({ height_cm: '165' })), 'members.height_cm'],
    ['members', () => Member.fromRow(memberRow({ joined_on: 'yesterday' })), 'members.joined_on'],
    ['plans', () => MembershipPlan.fromRow(planRow({ features: ['ok', 3] })), 'plans.features[1]'],
    [
      'training_plans',
      () => TrainingPlan.fromRow({ id: 't', title: 'T', days: [{ dayLabel: 'Mon' }] }),
      'training_plans.days[0].focus',
    ],
    [
      'training_plans',
      () =>
        TrainingPlan.fromRow({
          id: 't',
          title: 'T',
          days: [{ dayLabel: 'Mon', focus: 'Legs', exercises: [{ name: 'Squat', sets: 3, reps: '8' }] }],
        }),
      'training_plans.days[0].exercises[0].sets',
    ],
  ])('a bad %s row fails naming the column', (_table, read, where) => {
    expect(read).toThrow(RowFormatError);
    // Given a string, `toThrow` looks for it within the message, so the wording around the path is
    // free to change.
    expect(read).toThrow(where);
  });

  // The days are stored as Wed then Mon, and the exercises as B then A, so sorting by weekday or
  // by name would show up here.
  it('reads a template with no days, and keeps the stored order of days, exercises, meals and items', () => {
    expect(TrainingPlan.fromRow({ id: 't', title: 'T' }).days).toEqual([]);
    const t = TrainingPlan.fromRow({
      id: 't',
      title: 'T',
      days: [
        {
          dayLabel: 'Wed',
          focus: 'Legs',
          exercises: [
            { name: 'B', sets: '3-4', reps: '8-12' },
            { name: 'A', sets: '1', reps: '1' },
          ],
        },
        { dayLabel: 'Mon', focus: 'Push' },
      ],
    });
    expect(t.days.map((d) => d.dayLabel)).toEqual(['Wed', 'Mon']);
    expect(t.days[0].exercises.map((e) => [e.name, e.sets, e.reps])).toEqual([
      ['B', '3-4', '8-12'],
      ['A', '1', '1'],
    ]);
    // Rows are compared after a second read and write, which shows that nothing is lost or
    // reordered on the way.
    expect(TrainingPlan.fromRow(t.toRow()).toRow()).toEqual(t.toRow());
  });

  it('fills exercise and meal defaults and writes them back', () => {
    const e = ExerciseItem.fromJson({ name: 'Row', sets: '3', reps: '10' });
    expect(e.toJson()).toEqual({ name: 'Row', sets: '3', reps: '10', rest: '60s', weightKg: '' });
    // Calories are whole numbers, so 450.9 loses its fraction; a meal without them is written with
    // null, not 0.
    expect(DietMeal.fromJson({ mealLabel: 'Lunch', calories: 450.9 }).calories).toBe(450);
    const noCalories = DietMeal.fromJson({ mealLabel: 'Snack', items: ['Nuts', 'Apple'] });
    expect(noCalories.toJson()).toEqual({ mealLabel: 'Snack', items: ['Nuts', 'Apple'], calories: null });
  });

  it('collapses duplicate completion keys and writes each once', () => {
    const a = TrainingAssignment.fromRow({
      id: 'a',
      member_id: 'm',
      training_plan_id: 't',
      assigned_on: '2025-01-01T00:00:00Z',
      completed_day_keys: ['t|Mon|2025-W01', 't|Tue|2025-W01', 't|Mon|2025-W01'],
    });
    // The first occurrence sets the position: Mon, Tue, Mon becomes Mon, Tue.
    expect(a.toRow().completed_day_keys).toEqual(['t|Mon|2025-W01', 't|Tue|2025-W01']);
  });

  it('reads a metric entry with only the weight and writes the rest as null', () => {
    const e = HealthMetricEntry.fromRow({
      id: 'e',
      member_id: 'm',
      date: '2025-03-01T10:00:00Z',
      weight_kg: 71.2,
    });
    // `toMatchObject` ignores the other columns, but these four must be present as null; leaving a
    // key out would fail.
    expect(e.toRow()).toMatchObject({ body_fat_pct: null, chest_cm: null, waist_cm: null, arms_cm: null });
  });

  // An unknown, missing or non-text type falls back to general instead of raising an error, unlike
  // a bad required column. Case counts here too, so "Renewal" is not recognised.
  it.each([
    ['announcement', 'announcement'],
    ['payment', 'payment'],
    ['Renewal', 'general'],
    [undefined, 'general'],
    [42, 'general'],
  ])('notification type %j reads as %s', (type, kind) => {
    const n = GymNotification.fromRow({
      id: 'n',
      title: 'T',
      body: 'B',
      type,
      created_at: '2025-01-01T00:00:00Z',
    });
    expect(n.kind).toBe(kind);
    expect(n.memberId).toBeNull();
  });

  it('writes a notification without created_at', () => {
    const n = GymNotification.fromRow({
      id: 'n',
      member_id: 'm',
      title: 'T',
      body: 'B',
      type: 'renewal',
      created_at: '2025-01-01T00:00:00Z',
    });
    // `created_at` was in the row that was read, yet it must not be in the one written.
    expect(n.toRow()).toEqual({ id: 'n', member_id: 'm', title: 'T', body: 'B', type: 'renewal' });
  });

  it('writes a member with no photo as avatar_url null, and all thirteen columns', () => {
    const row = Member.fromRow(memberRow()).toRow();
    // The count guards the whole column set: adding a column to `Member.toRow` means updating it.
    expect(Object.keys(row)).toHaveLength(13);
    expect(row.avatar_url).toBeNull();
    // No state of their own: the gym's.
    expect(row.state_code).toBeNull();
    expect(row.membership_end).toBe('2025-02-01T04:30:00.123Z');
  });
});

describe('the gym row', () => {
  // A missing, null or unknown zone name ends in the same fallback, so month arithmetic gets a
  // zone the device can use.
  it.each([
    ['its own zone', { time_zone: 'America/New_York' }, 'America/New_York'],
    ['no zone', {}, 'Asia/Kolkata'],
    ['a null zone', { time_zone: null }, 'Asia/Kolkata'],
    ['a zone this device does not know', { time_zone: 'Mars/Olympus_Mons' }, 'Asia/Kolkata'],
  ])('with %s reads the calendar %s', (_what, over, zone) => {
    const gym = Gym.fromRow({ id: 'g', name: 'Iron Temple', ...over });
    expect(gym.timeZone).toBe(zone);
    // The edit gives no zone, so the copy has to carry over the one already resolved.
    expect(gym.copyWith({ name: 'New', openingTime: '5', closingTime: '11' }).timeZone).toBe(zone);
  });
});

describe('timestamps', () => {
  // Covers the accepted spellings: T or a space, compact digits, and offsets as Z, +00:00 or a
  // bare hour. An offset is subtracted to reach UTC, so midnight at +05:30 is 18:30 the day
  // before. Fractions are padded or cut to three digits: .5 is 500 ms, .12 is 120 ms and
  // .987654321 is 987 ms. Year 100 is the lowest that `Date.UTC` takes literally, as it maps 0 to
  // 99 onto the 1900s.
  it.each([
    ['2025-01-31T18:30:00.000Z', Date.UTC(2025, 0, 31, 18, 30)],
    ['2025-01-31T18:30:00+00:00', Date.UTC(2025, 0, 31, 18, 30)],
    ['2025-02-01T00:00:00+05:30', Date.UTC(2025, 0, 31, 18, 30)],
    ['2025-01-31 13:30:00-05', Date.UTC(2025, 0, 31, 18, 30)],
    ['2025-01-31T18:30:00.123456Z', Date.UTC(2025, 0, 31, 18, 30, 0, 123)],
    ['20250131T183000Z', Date.UTC(2025, 0, 31, 18, 30)],
    ['2024-02-29T10:00:00+00:00', Date.UTC(2024, 1, 29, 10)],
    ['2025-01-15T10:00:00.5Z', Date.UTC(2025, 0, 15, 10, 0, 0, 500)],
    ['2025-01-31T18:30:00.12Z', Date.UTC(2025, 0, 31, 18, 30, 0, 120)],
    ['2025-01-31T13:30:00.987654321-05:00', Date.UTC(2025, 0, 31, 18, 30, 0, 987)],
    // Calendar edges for the arithmetic: before the epoch, centuries with and without 29 February, a zone
    // that moves the instant into the year before.
    ['1969-12-31T23:59:59.999Z', -1],
    ['1900-03-01T00:00:00+00:00', Date.UTC(1900, 2, 1)],
    ['2000-02-29T12:00:00+00:00', Date.UTC(2000, 1, 29, 12)],
    ['2100-03-01T00:00:00Z', Date.UTC(2100, 2, 1)],
    ['2026-01-01T03:00:00+05:30', Date.UTC(2025, 11, 31, 21, 30)],
    ['0100-01-01T00:00:00Z', Date.UTC(100, 0, 1)],
    ['9999-12-31T23:59:59Z', Date.UTC(9999, 11, 31, 23, 59, 59)],
  ])('%s is that instant', (text, ms) => {
    expect(parseTimestamp(text)?.getTime()).toBe(ms);
  });

  // A bare date means local midnight here, whereas the built-in `Date` parser reads that form as
  // UTC. Under United States clock changes, 02:30 on 9 March is skipped and 01:30 on 2 November
  // comes twice; the parser must resolve both as the `Date` constructor does.
  it.each([
    ['2025-03-09', new Date(2025, 2, 9)],
    ['2025-03-09T02:30:00', new Date(2025, 2, 9, 2, 30)],
    ['2025-11-02T01:30:00.250', new Date(2025, 10, 2, 1, 30, 0, 250)],
  ])('%s without a zone is local time', (text, local) => {
    expect(parseTimestamp(text)?.getTime()).toBe(local.getTime());
  });

  // `Date` arithmetic would roll 30 February over into March; the parser must return null instead.
  // 2025 has no 29 February, and an hour or offset of 25 is out of range.
  it.each([
    '2025-02-30',
    '2025-02-29T10:00:00Z',
    '2025-02-30T10:00:00.000000+00:00',
    '2024-02-30T10:00:00+05:30',
    '2025-04-31T10:00:00.000Z',
    '2025-13-01',
    '2025-01-01T25:00',
    'today',
    '2025-01-01T10:00:00+25:00',
    '',
  ])('%j is refused', (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });

  it('round-trips a local moment through the written form', () => {
    // The last millisecond of a local month falls on the next UTC date in zones west of Greenwich,
    // so a mix-up of local and UTC fields would show.
    const local = new Date(2025, 0, 31, 23, 59, 59, 999);
    const written = formatTimestamp(local);
    expect(written).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(parseTimestamp(written)?.getTime()).toBe(local.getTime());
  });
});

describe('plan periods', () => {
  it.each([
    ['1 month', 'months', 1],
    ['3 months', 'months', 3],
    ['1 day', 'days', 1],
    ['30 days', 'days', 30],
  ] as const)('label %s', (label, unit, value) => {
    expect(plan(unit, value).durationLabel).toBe(label);
  });

  // 31 January clamps to 29 February in a leap year, and 29 February plus 12 months to the 28th.
  // 30 April goes to 30 May, so a month's last day does not stick to the end. The first case also
  // expects the 500 ms to be dropped.
  it.each([
    [1, new Date(2024, 0, 31, 10, 15, 20, 500), new Date(2024, 1, 29, 10, 15, 20)],
    [12, new Date(2024, 1, 29, 8, 0), new Date(2025, 1, 28, 8, 0)],
    [2, new Date(2024, 10, 15, 9, 0), new Date(2025, 0, 15, 9, 0)],
    [1, new Date(2025, 3, 30, 7, 0), new Date(2025, 4, 30, 7, 0)],
    // Across a daylight-saving change the local hour is kept.
    [1, new Date(2025, 2, 1, 12, 0), new Date(2025, 3, 1, 12, 0)],
  ])('months: +%i from %s', (value, start, expected) => {
    expect(plan('months', value).addTo(start).getTime()).toBe(expected.getTime());
  });

  it('months: counted on the calendar of the gym’s zone', () => {
    // 31 January 01:30 in Kolkata, 30 January 15:00 in New York
    const start = new Date('2024-01-30T20:00:00.000Z');
    // In Kolkata the 31st clamps to 29 February 01:30, which is the 28th at 20:00 UTC. In New York
    // the 30th clamps to 29 February 15:00, so the same start ends a day later.
    expect(plan('months', 1).addTo(start, 'Asia/Kolkata').toISOString()).toBe('2024-02-28T20:00:00.000Z');
    expect(plan('months', 1).addTo(start, 'America/New_York').toISOString()).toBe('2024-02-29T20:00:00.000Z');
  });

  it('days: adds exact 24-hour days', () => {
    const start = new Date(2025, 2, 1, 12, 0);
    // 30 times 24 is 720 hours. The span crosses the March clock change in many zones, where the
    // local hour may move but the elapsed time may not.
    expect(plan('days', 30).addTo(start).getTime() - start.getTime()).toBe(720 * HOUR);
  });
});

describe('membership status', () => {
  const at = new Date(2025, 5, 15, 12, 0);
  // Days are truncated towards zero before comparing. 23 hours past the end is still day 0 and so
  // expiring soon, while 25 hours past is -1 and expired. Exactly 7 days is the last value that
  // counts as expiring soon.
  it.each([
    ['8 days and 1 minute ahead', 8 * DAY + 60_000, 'active'],
    ['exactly 7 days ahead', 7 * DAY, 'expiringSoon'],
    ['now', 0, 'expiringSoon'],
    ['23 hours ago', -23 * HOUR, 'expiringSoon'],
    ['25 hours ago', -25 * HOUR, 'expired'],
  ])('an end %s is %s', (_what, offset, status) => {
    expect(member(new Date(at.getTime() + offset)).statusOn(at)).toBe(status);
  });

  it('copyWith changes only what is given and keeps id, joinedOn and avatarUrl', () => {
    const m = member(new Date(2025, 0, 1));
    // `loginEnabled: false` checks that a falsy change is applied and not mistaken for one that
    // was not given.
    const changed = m.copyWith({ name: 'New', loginEnabled: false });
    expect([changed.name, changed.loginEnabled, changed.email, changed.id, changed.joinedOn]).toEqual([
      'New',
      false,
      m.email,
      m.id,
      m.joinedOn,
    ]);
  });
});

describe('goal progress', () => {
  const goal = new HealthGoal({ memberId: 'm', startWeightKg: 80, targetWeightKg: 70 });
  // The whole distance is 10 kg: 75 covers 5, giving 0.5, and 85 is also 5 away from the start and
  // gives the same. 60 would be 2 and is capped at 1.
  it.each([
    [75, 0.5],
    [85, 0.5],
    [60, 1],
    [80, 0],
  ])('current %d gives %d', (current, progress) => {
    expect(goal.progress(current)).toBe(progress);
  });

  // With no distance to cover the goal counts as reached, even at a current weight 20 kg away.
  it('is 1 when start equals target', () => {
    expect(new HealthGoal({ memberId: 'm', startWeightKg: 70, targetWeightKg: 70 }).progress(90)).toBe(1);
  });
});
