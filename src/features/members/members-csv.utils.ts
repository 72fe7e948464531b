import { startOfDay, zonedDateTime } from '../../core/dates';
import { csvDate, csvFile, type CsvFile, type CsvGym, type CsvTable } from '../../core/utils/csv';
import { readDecimal } from '../../core/utils/number-input';
import { phoneKey } from '../../core/utils/phone';
import { Member, type MembershipPlan } from '../../data/models';

// ---- export ----------------------------------------------------------------------------------------------

/** The fields a members file carries, in column order; the export writes them and the import reads them. */
export const ImportField = {
  name: 'name',
  email: 'email',
  phone: 'phone',
  gender: 'gender',
  plan: 'plan',
  joinedOn: 'joinedOn',
  membershipEnd: 'membershipEnd',
  heightCm: 'heightCm',
  weightKg: 'weightKg',
} as const;
export type ImportField = (typeof ImportField)[keyof typeof ImportField];

/** Each field's header as the export writes it, and the other headers other tools and people use for it. */
export const importFields: readonly { field: ImportField; header: string; aliases: readonly string[] }[] = [
  { field: 'name', header: 'Name', aliases: ['Full name', 'Member', 'Member name', 'Customer name'] },
  { field: 'email', header: 'Email', aliases: ['E-mail', 'Email address', 'Mail', 'Email ID'] },
  {
    field: 'phone',
    header: 'Phone',
    aliases: [
      'Mobile',
      'Phone number',
      'Mobile number',
      'Mobile no',
      'Contact',
      'Contact number',
      'WhatsApp',
    ],
  },
  { field: 'gender', header: 'Gender', aliases: ['Sex'] },
  { field: 'plan', header: 'Plan', aliases: ['Membership plan', 'Membership', 'Package', 'Plan name'] },
  {
    field: 'joinedOn',
    header: 'Joined on',
    aliases: ['Joined', 'Join date', 'Joining date', 'Date of joining', 'DOJ', 'Start date', 'Member since'],
  },
  {
    field: 'membershipEnd',
    header: 'Membership end',
    aliases: [
      'End date',
      'Expiry',
      'Expiry date',
      'Expires',
      'Expires on',
      'Valid till',
      'Valid until',
      'Ends on',
    ],
  },
  { field: 'heightCm', header: 'Height (cm)', aliases: ['Height'] },
  { field: 'weightKg', header: 'Weight (kg)', aliases: ['Weight'] },
];

export const fieldLabel = (field: ImportField): string =>
  importFields.find((f) => f.field === field)?.header ?? field;

/** Members as the members list shows them: one row each, with the plan by name and dates as days. */
export function membersCsvTable(plans: readonly MembershipPlan[], timeZone: string): CsvTable<Member> {
  const planNames = new Map(plans.map((p) => [p.id, p.name]));
  // A plan that is gone reads as the gym's first plan everywhere else too.
  const planName = (id: string) => planNames.get(id) ?? plans[0]?.name ?? '';
  return {
    header: importFields.map((f) => f.header),
    cells: (m) => [
      m.name,
      m.email,
      m.phone,
      m.gender,
      planName(m.planId),
      csvDate(m.joinedOn, timeZone),
      csvDate(m.membershipEnd, timeZone),
      m.heightCm,
      m.weightKg,
    ],
  };
}

/** The members file of a list (the whole roster, a filter's members or a selection). */
export function membersCsvFile(
  members: readonly Member[],
  plans: readonly MembershipPlan[],
  gym: CsvGym,
  listName: string,
  date: Date,
): Promise<CsvFile> {
  return csvFile(membersCsvTable(plans, gym.timeZone), members, gym, listName, date);
}

// ---- header matching -------------------------------------------------------------------------------------

/** For each field, the file's column it is read from; a field without one is not in the file. */
export type FieldColumns = Partial<Record<ImportField, number>>;

const headerKey = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');

const fieldByHeaderKey = new Map<string, ImportField>(
  importFields.flatMap((f) => [f.header, ...f.aliases, f.field].map((h) => [headerKey(h), f.field] as const)),
);

/** Matches the file's header row to the fields by name; the first column of a name wins, each column once. */
export function matchHeaders(header: readonly string[]): FieldColumns {
  const columns: FieldColumns = {};
  header.forEach((text, column) => {
    const field = fieldByHeaderKey.get(headerKey(text));
    if (field !== undefined && columns[field] === undefined) columns[field] = column;
  });
  return columns;
}

// ---- row rules -------------------------------------------------------------------------------------------

/** More than this many rows is more than one request should carry; the admin splits the file. */
export const maxImportRows = 10_000;

const fullMonthNames = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
/** Month numbers by name: in full, in three letters (as the app writes dates) and "sept". */
const monthByName = new Map<string, number>([
  ...fullMonthNames.flatMap((name, i) => [[name, i + 1] as const, [name.slice(0, 3), i + 1] as const]),
  ['sept', 9],
]);
const isoDay = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/;
const dayFirst = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const dayMonthName = /^(\d{1,2})[\s-]+([a-z]{3,9})\.?,?[\s-]+(\d{4})$/i;

/**
 * The first instant, on the zone's calendar, of a day written as 2025-03-05 (the export's form, a time after
 * it is ignored), 05/03/2025 or 5-3-2025 (day first, as written in India) or 5 Mar 2025; undefined for
 * anything else or a day that does not exist.
 */
export function readImportDate(text: string, timeZone: string): Date | undefined {
  const t = text.trim();
  let year: number;
  let month: number;
  let day: number;
  let m = isoDay.exec(t);
  if (m) [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = dayFirst.exec(t))) [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = dayMonthName.exec(t))) {
    const named = monthByName.get(m[2].toLowerCase());
    if (named === undefined) return undefined;
    [day, month, year] = [Number(m[1]), named, Number(m[3])];
  } else return undefined;
  if (year < 1900 || year > 2199 || month < 1 || month > 12 || day < 1) return undefined;
  // Day 31 of a 30-day month would roll over into the next.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return zonedDateTime({ year, month, day }, timeZone);
}

const genders: Record<string, string> = {
  m: 'Male',
  male: 'Male',
  man: 'Male',
  f: 'Female',
  female: 'Female',
  woman: 'Female',
  o: 'Other',
  other: 'Other',
};

/** Heights and weights a person can have; a missing one is stored as 0, which the app shows as not known. */
const bodyLimits = { heightCm: 300, weightKg: 700 } as const;
/** The books hold days from 1900 up to the end of 2199. */
const lastStorableTime = Date.UTC(2200, 0, 1) - 1;

export interface ImportContext {
  readonly plans: readonly MembershipPlan[];
  /** The gym's members now, for duplicates. */
  readonly members: readonly Member[];
  readonly now: Date;
  /** The gym's calendar, on which the file's days are read. */
  readonly timeZone: string;
  /** The plan of rows whose plan cell is empty or which the file has no column for. */
  readonly fallbackPlanId: string | undefined;
  /** A new member id; made once per row when the preview is built, so a retried import sends the same ids. */
  readonly newId: () => string;
}

export interface ImportProblem {
  /** The line of the file the row starts on. */
  readonly line: number;
  /** The row's name cell, to find it by. */
  readonly name: string;
  readonly reasons: readonly string[];
}

export interface ImportPreview {
  /** The rows that can be stored, as they will be stored, in file order. */
  readonly members: readonly Member[];
  readonly problems: readonly ImportProblem[];
}

/** The trimmed cell of a field, or empty when the file has no column for it. */
function cellOf(row: readonly string[], column: number | undefined): string {
  return column === undefined ? '' : (row[column] ?? '').trim();
}

/** Files repeat the same few hundred days; each is read once per preview, and every row gets its own Date. */
class DayReader {
  // NaN stands for a text that is no day.
  readonly #times = new Map<string, number>();

  constructor(private readonly timeZone: string) {}

  read(text: string): Date | undefined {
    let time = this.#times.get(text);
    if (time === undefined) {
      time = readImportDate(text, this.timeZone)?.getTime() ?? NaN;
      this.#times.set(text, time);
    }
    return Number.isNaN(time) ? undefined : new Date(time);
  }
}

/** A height or weight: 0 when the cell is empty, undefined when it is no number a person could have. */
function bodyValue(text: string, limit: number): number | undefined {
  if (!text) return 0;
  const value = readDecimal(text);
  return value === undefined || value < 0 || value > limit ? undefined : value;
}

/** Remembers the first line each phone or e-mail key appeared on, and who in the gym already has it. */
class DuplicateCheck {
  // A key's gym member by name, or the line of the file it was first seen on.
  readonly #seen = new Map<string, string | number>();

  constructor(
    inGym: Iterable<readonly [key: string, owner: string]>,
    private readonly what: string,
  ) {
    for (const [key, owner] of inGym) if (key) this.#seen.set(key, owner);
  }

  /** The reason a row with this key cannot be stored, or undefined; a new key is remembered for later rows. */
  check(key: string, line: number): string | undefined {
    if (!key) return undefined;
    const seen = this.#seen.get(key);
    if (seen === undefined) {
      this.#seen.set(key, line);
      return undefined;
    }
    return typeof seen === 'string'
      ? `Duplicate ${this.what}: ${seen} already has it`
      : `Duplicate ${this.what}: also on line ${seen}`;
  }
}

const emailKey = (email: string) => email.trim().toLowerCase();

/**
 * Every data row of the file checked and turned into the member it would store. Rows that cannot be stored
 * get every reason at once, so the admin can fix the file in one go.
 */
export function previewImport(
  rows: readonly (readonly string[])[],
  lines: readonly number[],
  columns: FieldColumns,
  context: ImportContext,
): ImportPreview {
  const plansByName = new Map<string, MembershipPlan>();
  for (const plan of context.plans) {
    const key = plan.name.trim().toLowerCase();
    if (!plansByName.has(key)) plansByName.set(key, plan);
  }
  const fallbackPlan = context.plans.find((p) => p.id === context.fallbackPlanId);
  const phones = new DuplicateCheck(
    context.members.map((m) => [phoneKey(m.phone), m.name] as const),
    'phone',
  );
  const emails = new DuplicateCheck(
    context.members.map((m) => [emailKey(m.email), m.name] as const),
    'e-mail',
  );
  const zone = context.timeZone;
  const days = new DayReader(zone);
  const today = startOfDay(context.now, zone);
  const c = columns;

  const members: Member[] = [];
  const problems: ImportProblem[] = [];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const line = lines[r] ?? r + 1;
    const reasons: string[] = [];

    const name = cellOf(row, c.name);
    if (!name) reasons.push('Missing name');

    const email = cellOf(row, c.email);
    if (email && (!email.includes('@') || /\s/.test(email))) reasons.push(`Bad e-mail "${email}"`);
    const phone = cellOf(row, c.phone);
    if (phone && phone.length < 6) reasons.push(`Bad phone number "${phone}"`);

    const planText = cellOf(row, c.plan);
    const plan = planText ? plansByName.get(planText.toLowerCase()) : fallbackPlan;
    if (planText && !plan) reasons.push(`Unknown plan "${planText}"`);
    else if (!plan) reasons.push('Missing plan');

    const joinedText = cellOf(row, c.joinedOn);
    const joinedOn = joinedText ? days.read(joinedText) : new Date(today.getTime());
    if (!joinedOn) reasons.push(`Bad join date "${joinedText}"`);
    else if (joinedOn.getTime() > today.getTime()) reasons.push('Join date is in the future');

    const endText = cellOf(row, c.membershipEnd);
    let membershipEnd = endText ? days.read(endText) : undefined;
    if (endText && !membershipEnd) reasons.push(`Bad end date "${endText}"`);
    if (!endText && joinedOn && plan) membershipEnd = plan.addTo(joinedOn, zone);
    if (joinedOn && membershipEnd && membershipEnd.getTime() < joinedOn.getTime()) {
      reasons.push('Membership ends before the join date');
    } else if (!endText && membershipEnd && membershipEnd.getTime() > lastStorableTime) {
      reasons.push('The plan would end the membership after 2199');
    }

    const heightText = cellOf(row, c.heightCm);
    const heightCm = bodyValue(heightText, bodyLimits.heightCm);
    if (heightCm === undefined) reasons.push(`Bad height "${heightText}"`);
    const weightText = cellOf(row, c.weightKg);
    const weightKg = bodyValue(weightText, bodyLimits.weightKg);
    if (weightKg === undefined) reasons.push(`Bad weight "${weightText}"`);

    const genderText = cellOf(row, c.gender);
    const gender = genderText ? (genders[genderText.toLowerCase()] ?? genderText) : 'Male';

    const duplicatePhone = phone ? phones.check(phoneKey(phone), line) : undefined;
    if (duplicatePhone) reasons.push(duplicatePhone);
    const duplicateEmail = emails.check(emailKey(email), line);
    if (duplicateEmail) reasons.push(duplicateEmail);

    if (reasons.length > 0 || !plan || !joinedOn || !membershipEnd) {
      problems.push({ line, name, reasons });
      continue;
    }
    members.push(
      new Member({
        id: context.newId(),
        name,
        email,
        phone,
        planId: plan.id,
        joinedOn,
        membershipEnd,
        heightCm: heightCm ?? 0,
        weightKg: weightKg ?? 0,
        gender,
        avatarUrl: null,
        loginEnabled: true,
      }),
    );
  }
  return { members, problems };
}
