/*
 * Tests the rules for reading and writing members files on plain values, without a backend. Header
 * matching and date reading are tested directly, and row rules through previewImport with a
 * context that a test can override in part. The fixtures share a fixed current time and time zone,
 * so results do not depend on when or where the tests run. The last case feeds an exported table
 * back through the import.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import { csvText, parseCsv } from '../../core/utils/csv';
import { Member, MembershipPlan, PlanDurationUnit } from '../../data/models';
import {
  matchHeaders,
  membersCsvTable,
  previewImport,
  readImportDate,
  type FieldColumns,
  type ImportContext,
} from './members-csv.utils';

// The gym's calendar, whatever the zone the tests run in.
const zone = 'Asia/Kolkata';
/**
 * Months count from 1 here, unlike in the Date constructor. at(2026, 3, 5) is midnight in
 * Asia/Kolkata, which is 18:30 UTC on 4 March.
 */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  zonedDateTime({ year, month, day, hour, minute }, zone);

const monthly = new MembershipPlan({
  id: 'plan-monthly',
  name: 'Monthly',
  durationUnit: PlanDurationUnit.months,
  durationValue: 1,
  price: 1500,
});
const trial = new MembershipPlan({
  id: 'plan-trial',
  name: 'Trial',
  durationUnit: PlanDurationUnit.days,
  durationValue: 7,
  price: 0,
});

/**
 * A complete member to vary per test. Its join and end times are at 18:30 rather than midnight,
 * which lets the export test show that a file keeps only the day.
 */
function member(overrides: Partial<ConstructorParameters<typeof Member>[0]> = {}): Member {
  return new Member({
    id: 'm-1',
    name: 'Ravi Kumar',
    email: 'ravi@example.com',
    phone: '+91 98765 43210',
    planId: monthly.id,
    joinedOn: at(2026, 1, 15, 18, 30),
    membershipEnd: at(2026, 2, 15, 18, 30),
    heightCm: 172.5,
    weightKg: 70,
    gender: 'Male',
    ...overrides,
  });
}

/**
 * The import compares join dates with the start of this day, so 2026-12-20 is still accepted and
 * 2026-12-21 is the first date in the future.
 */
const now = at(2026, 12, 20, 10, 0);

/**
 * Each context counts ids from new-1. The import asks for an id only when it accepts a row, so
 * refused rows leave no gaps.
 */
function context(overrides: Partial<ImportContext> = {}): ImportContext {
  let n = 0;
  return {
    plans: [monthly, trial],
    members: [],
    now,
    timeZone: zone,
    fallbackPlanId: undefined,
    newId: () => `new-${++n}`,
    ...overrides,
  };
}

/**
 * Gender, height and weight have no column here, so rows read through this map get Male, 0 and 0.
 */
const columns: FieldColumns = { name: 0, email: 1, phone: 2, plan: 3, joinedOn: 4, membershipEnd: 5 };

/** One data row checked on its own, as line 2 of a file. */
function reasonsFor(cells: string[], ctx: ImportContext = context()): readonly string[] {
  const { problems } = previewImport([cells], [2], columns, ctx);
  // An accepted row yields no problem, which is reported as an empty list of reasons.
  return problems[0]?.reasons ?? [];
}

describe('matchHeaders', () => {
  it.each([
    [
      'the export’s own headers',
      [
        'Name',
        'Email',
        'Phone',
        'Gender',
        'Plan',
        'Joined on',
        'Membership end',
        'Height (cm)',
        'Weight (kg)',
      ],
      {
        name: 0,
        email: 1,
        phone: 2,
        gender: 3,
        plan: 4,
        joinedOn: 5,
        membershipEnd: 6,
        heightCm: 7,
        weightKg: 8,
      },
    ],
    [
      'other tools’ names, any case and spacing',
      ['MOBILE NO.', ' Full Name ', 'e-mail', 'Date of Joining', 'Expiry Date', 'package'],
      { phone: 0, name: 1, email: 2, joinedOn: 3, membershipEnd: 4, plan: 5 },
    ],
    ['unknown columns left out', ['ID', 'Name', 'Notes', 'Height'], { name: 1, heightCm: 3 }],
    ['the first of two columns for one field', ['Phone', 'Mobile', 'Name'], { phone: 0, name: 2 }],
    ['no header it knows', ['a', 'b'], {}],
  ])('%s', (_case, headers, expected) => {
    // Headers are compared by letters and digits alone, in lower case: "MOBILE NO." and the alias
    // "Mobile no" both become "mobileno". When Phone and Mobile both occur, the first column keeps
    // the field.
    expect(matchHeaders(headers)).toEqual(expected);
  });
});

describe('readImportDate', () => {
  it.each([
    ['2026-03-05', at(2026, 3, 5)],
    ['2026-3-5', at(2026, 3, 5)],
    ['2026-03-05T18:30:00.000Z', at(2026, 3, 5)],
    ['05/03/2026', at(2026, 3, 5)],
    ['5-3-2026', at(2026, 3, 5)],
    ['5.3.2026', at(2026, 3, 5)],
    ['5 Mar 2026', at(2026, 3, 5)],
    ['05-March-2026', at(2026, 3, 5)],
    ['29 Feb 2024', at(2024, 2, 29)],
  ])('%s is read as a day', (text, expected) => {
    // Numeric dates with the year last are read day first, so 05/03/2026 is 5 March. A time after
    // an ISO day is dropped, not converted: 18:30 UTC on 5 March is already 6 March in
    // Asia/Kolkata, yet the result is the 5th.
    expect(readImportDate(text, zone)).toEqual(expected);
  });

  it.each([
    '31/02/2026',
    '29 Feb 2025',
    '2026-13-01',
    '03/05/26',
    'yesterday',
    '5 Mrz 2026',
    '1850-01-01',
    '',
  ])('%s is not a date', (text) => {
    // These fail at different steps. 31/02/2026 has the right form but February 2026 has 28 days,
    // 03/05/26 lacks a four-digit year, "Mrz" is no known month name, and 1850 lies before the
    // earliest accepted year, 1900.
    expect(readImportDate(text, zone)).toBeUndefined();
  });
});

describe('previewImport', () => {
  // The first row finds its plan despite the lower case and keeps its own end of 1 March, although
  // one month from joining would be 15 February. The second has its name trimmed, and its
  // seven-day plan from 1 December ends on 8 December.
  it('stores a row as given, and computes the end from the plan when none is given', () => {
    const { members, problems } = previewImport(
      [
        ['Ravi Kumar', 'ravi@example.com', '98765 43210', 'monthly', '15/01/2026', '2026-03-01'],
        [' Priya ', '', '', 'Trial', '2026-12-01', ''],
      ],
      [2, 3],
      columns,
      context(),
    );
    expect(problems).toEqual([]);
    expect(members.map((m) => [m.id, m.name, m.phone, m.planId, m.joinedOn, m.membershipEnd])).toEqual([
      ['new-1', 'Ravi Kumar', '98765 43210', monthly.id, at(2026, 1, 15), at(2026, 3, 1)],
      ['new-2', 'Priya', '', trial.id, at(2026, 12, 1), trial.addTo(at(2026, 12, 1), zone)],
    ]);
    expect(members[0]).toMatchObject({ gender: 'Male', heightCm: 0, weightKg: 0, loginEnabled: true });
  });

  it('uses the chosen plan and today for rows without a plan or join date', () => {
    // Only the name has a column, so the plan comes from the fallback and the join date is the
    // start of today. One month from 20 December 2026 gives the end of 20 January 2027.
    const { members } = previewImport([['Ravi']], [2], { name: 0 }, context({ fallbackPlanId: monthly.id }));
    expect(members[0]).toMatchObject({ planId: monthly.id, joinedOn: at(2026, 12, 20) });
    expect(members[0].membershipEnd).toEqual(at(2027, 1, 20));
  });

  it.each([
    ['missing name', ['', 'a@example.com', '', 'Monthly', '', ''], ['Missing name']],
    ['a bad join date', ['Ravi', '', '', 'Monthly', '31/02/2026', ''], ['Bad join date "31/02/2026"']],
    ['a bad end date', ['Ravi', '', '', 'Monthly', '', 'soon'], ['Bad end date "soon"']],
    [
      'a join date ahead of today',
      ['Ravi', '', '', 'Monthly', '2026-12-21', ''],
      ['Join date is in the future'],
    ],
    [
      'an end before the join date',
      ['Ravi', '', '', 'Monthly', '2026-05-01', '2026-04-30'],
      ['Membership ends before the join date'],
    ],
    ['an unknown plan', ['Ravi', '', '', 'Gold', '', ''], ['Unknown plan "Gold"']],
    ['no plan and none chosen', ['Ravi', '', '', '', '', ''], ['Missing plan']],
    ['a bad e-mail', ['Ravi', 'ravi.example.com', '', 'Monthly', '', ''], ['Bad e-mail "ravi.example.com"']],
    ['a short phone', ['Ravi', '', '12345', 'Monthly', '', ''], ['Bad phone number "12345"']],
    [
      'several faults at once',
      ['', '', '', 'Gold', 'never', ''],
      ['Missing name', 'Unknown plan "Gold"', 'Bad join date "never"'],
    ],
  ])('refuses %s', (_case, cells, reasons) => {
    // Reasons are listed in the order the checks run, here name, plan, then join date. An
    // unreadable join date stops the end from being computed, so it brings no further complaint
    // about the end.
    expect(reasonsFor(cells)).toEqual(reasons);
  });

  it.each([
    ['a height that is not a number', ['1,72', ''], 'Bad height "1,72"'],
    ['a negative height', ['-170', ''], 'Bad height "-170"'],
    ['a height no person has', ['1720', ''], 'Bad height "1720"'],
    ['a weight no person has', ['', '750'], 'Bad weight "750"'],
  ])('refuses %s rather than letting the database refuse the whole file', (_case, body, reason) => {
    // The upper limits are 300 for height and 700 for weight, so 1720 and 750 are refused. The
    // empty cell beside each bad one counts as 0 and adds no reason.
    const { problems } = previewImport(
      [['Ravi', ...body]],
      [2],
      { name: 0, heightCm: 1, weightKg: 2 },
      context({ fallbackPlanId: monthly.id }),
    );
    expect(problems[0].reasons).toEqual([reason]);
  });

  it('refuses a plan that would end the membership past what the books hold', () => {
    // 2400 months are 200 years. Counted from today, 20 December 2026, the end falls in 2226, past
    // the last day that can be stored.
    const forever = new MembershipPlan({
      ...monthly,
      id: 'plan-forever',
      name: 'Forever',
      durationValue: 2400,
    });
    const { problems } = previewImport(
      [['Ravi', 'Forever']],
      [2],
      { name: 0, plan: 1 },
      context({ plans: [forever] }),
    );
    expect(problems[0].reasons).toEqual(['The plan would end the membership after 2199']);
  });

  it('finds a phone or e-mail twice in the file, however the number is written', () => {
    // The second row repeats the first one's number with a country code and its address in
    // capitals; both reduce to the same keys. The third number differs in its last digit, so its
    // leading zero alone must not make it a duplicate.
    const { members, problems } = previewImport(
      [
        ['Ravi', 'ravi@example.com', '98765 43210', 'Monthly', '', ''],
        ['Ravi again', 'RAVI@example.com ', '+91-98765-43210', 'Monthly', '', ''],
        ['Priya', 'priya@example.com', '098765 43211', 'Monthly', '', ''],
      ],
      [2, 3, 4],
      columns,
      context(),
    );
    expect(members.map((m) => m.name)).toEqual(['Ravi', 'Priya']);
    // The first row to use a value is accepted and the later one refused, with one reason for the
    // phone and one for the e-mail, each naming the earlier line.
    expect(problems).toEqual([
      {
        line: 3,
        name: 'Ravi again',
        reasons: ['Duplicate phone: also on line 2', 'Duplicate e-mail: also on line 2'],
      },
    ]);
  });

  it('finds a phone or e-mail a member of the gym already has', () => {
    // The gym's own members are entered before any row is checked, so the reason names the owner
    // instead of a line. Each call builds its own record of what was seen, so the two rows below
    // do not affect each other.
    const ctx = context({ members: [member()] });
    expect(reasonsFor(['Ravi K', 'other@example.com', '9876543210', 'Monthly', '', ''], ctx)).toEqual([
      'Duplicate phone: Ravi Kumar already has it',
    ]);
    expect(reasonsFor(['Ravi K', 'Ravi@Example.com', '', 'Monthly', '', ''], ctx)).toEqual([
      'Duplicate e-mail: Ravi Kumar already has it',
    ]);
  });

  it('reads back what the export wrote', () => {
    // The second name holds quotes, which CSV has to escape, and begins with an equals sign like a
    // spreadsheet formula. It must come back unchanged.
    const exported = [
      member(),
      member({
        id: 'm-2',
        name: '=cmd|"/c calc"!A1',
        email: 'priya@example.com',
        phone: '+44 7911 123456',
        planId: trial.id,
        gender: 'Female',
      }),
    ];
    const { rows, lines } = parseCsv(csvText(membersCsvTable([monthly, trial], zone), exported));
    const { members, problems } = previewImport(
      rows.slice(1),
      lines.slice(1),
      matchHeaders(rows[0]),
      context(),
    );
    expect(problems).toEqual([]);
    // The id is left out because an import assigns new ones. The two dates are checked separately,
    // since they do not come back exactly as they went in.
    const fields = (m: Member) => [m.name, m.email, m.phone, m.planId, m.gender, m.heightCm, m.weightKg];
    expect(members.map(fields)).toEqual(exported.map(fields));
    // The member joined at 18:30, but the file holds only the day, so the date returns as midnight
    // of 15 January in the gym's zone.
    expect(members[0].joinedOn).toEqual(at(2026, 1, 15));
    expect(members[0].membershipEnd).toEqual(at(2026, 2, 15));
  });
});
