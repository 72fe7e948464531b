/*
 * Turns a member's exported JSON into headed lines of text and names the files made from it. The
 * input's shape is not checked up front: small converters narrow each value where it is used, so
 * absent or odd parts become fallback text instead of errors. Dates are shown in the time zone the
 * caller passes.
 */
import { Formatters } from '../../core/utils/formatters';
import type { Json } from '../models/row';

/** One part of the readable copy of a member's data: a heading and its lines. */
export interface DataSection {
  readonly title: string;
  readonly lines: readonly string[];
}

type Doc = Readonly<Record<string, Json>>;

/**
 * Null and arrays also have `typeof` "object", hence the two extra tests. Anything but a plain
 * object gives null, which callers replace with an empty object or a "none" line.
 */
const asObject = (v: Json | undefined): Doc | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Doc) : null;
/**
 * A missing list becomes an empty one, and elements that are not objects are dropped, so the
 * mapping code below can read keys without checks.
 */
const asList = (v: Json | undefined): Doc[] =>
  Array.isArray(v) ? (v.filter((x) => asObject(x) !== null) as Doc[]) : [];
/**
 * Absent values become an empty text, while 0 and false are kept as "0" and "false". Nested values
 * are written as JSON, since String would print "[object Object]".
 */
const text = (v: Json | undefined): string =>
  v === null || v === undefined
    ? ''
    : typeof v === 'string'
      ? v
      : typeof v === 'object'
        ? JSON.stringify(v)
        : String(v);

/**
 * The member's copy of their data (the document `export_my_data` returns) as sections a person can read; the
 * JSON file beside it holds the same data in full.
 */
export function myDataSections(doc: Doc, timeZone: string): DataSection[] {
  // Text that is not a date is shown as it stands, so the member still sees what is stored; the
  // dash is for absent or empty values.
  const day = (v: Json | undefined) => {
    const t = text(v);
    if (t === '') return '—';
    const d = new Date(t);
    return Number.isNaN(d.getTime()) ? t : Formatters.date(d, timeZone);
  };
  // Stricter than `day`: unreadable text gives the dash too, and the stored text is not shown.
  const moment = (v: Json | undefined) => {
    const t = text(v);
    const d = new Date(t);
    return t === '' || Number.isNaN(d.getTime()) ? '—' : Formatters.fullDateTime(d, timeZone);
  };
  // An amount that arrives as text is passed through without currency formatting.
  const money = (v: Json | undefined) => (typeof v === 'number' ? Formatters.currency(v) : text(v));
  // Keeps a heading from standing over nothing: an empty list becomes one line that says so.
  const listOr = (lines: string[], none: string) => (lines.length > 0 ? lines : [none]);

  // Member, gym and contact fall back to an empty object because their sections are printed
  // regardless. Login, plan and goal stay null, so the code below can leave out the login line or
  // say "No plan" and "No goal".
  const member = asObject(doc.member) ?? {};
  const login = asObject(doc.login);
  const plan = asObject(doc.plan);
  const goal = asObject(doc.weight_goal);
  const gym = asObject(doc.gym) ?? {};
  const contact = asObject(gym.grievance_contact) ?? {};

  // Array order is reading order. In a measurement, just null and undefined figures are filtered
  // out, so a real 0 is still printed: weight 70, waist 80 and a null chest read "70 kg · waist 80
  // cm". Notes and reasons are tested for truthiness instead, so an empty one leaves no trailing
  // separator. Freezes are listed before freeze requests, and workouts before diets.
  return [
    {
      title: 'Your details',
      lines: [
        `Name: ${text(member.name)}`,
        `E-mail: ${text(member.email)}`,
        `Phone: ${text(member.phone)}`,
        `Gender: ${text(member.gender)}`,
        `Height: ${text(member.height_cm)} cm · Weight: ${text(member.weight_kg)} kg`,
        `Joined: ${day(member.joined_on)} · Membership ends: ${day(member.membership_end)}`,
        ...(login ? [`Login: ${text(login.email)}, made ${day(login.created_at)}`] : []),
      ],
    },
    {
      title: 'Membership plan',
      lines: plan
        ? [
            `${text(plan.name)}: ${text(plan.duration_value)} ${text(plan.duration_unit)}, ${money(plan.price)}`,
          ]
        : ['No plan'],
    },
    {
      title: 'Consent',
      lines: listOr(
        asList(doc.consents).map((c) => `${moment(c.given_at)}: “${text(c.wording)}”`),
        'No consent recorded',
      ),
    },
    {
      title: 'Payments',
      lines: listOr(
        asList(doc.payments).map(
          (p) =>
            `${day(p.date)} · ${money(p.amount)} · ${text(p.status)} · ${text(p.method)}${p.note ? ` · ${text(p.note)}` : ''}`,
        ),
        'No payments',
      ),
    },
    {
      title: 'Invoices and receipts',
      lines: listOr(
        asList(doc.invoices).map((i) => `${text(i.number)} · ${day(i.issued_at)} · ${money(i.amount)}`),
        'None',
      ),
    },
    {
      title: 'Check-ins',
      lines: listOr(
        asList(doc.check_ins).map((c) => moment(c.check_in)),
        'No check-ins',
      ),
    },
    {
      title: 'Measurements',
      lines: listOr(
        asList(doc.measurements).map(
          (m) =>
            `${day(m.date)} · ${text(m.weight_kg)} kg` +
            [
              ['body fat', m.body_fat_pct, '%'],
              ['chest', m.chest_cm, ' cm'],
              ['waist', m.waist_cm, ' cm'],
              ['arms', m.arms_cm, ' cm'],
            ]
              .filter(([, v]) => v !== null && v !== undefined)
              .map(([label, v, unit]) => ` · ${text(label as Json)} ${text(v as Json)}${text(unit as Json)}`)
              .join(''),
        ),
        'No measurements',
      ),
    },
    {
      title: 'Weight goal',
      lines: goal
        ? [`From ${text(goal.start_weight_kg)} kg to ${text(goal.target_weight_kg)} kg`]
        : ['No goal'],
    },
    {
      title: 'Workout and diet plans',
      lines: listOr(
        [
          ...asList(doc.workout_plans).map((w) => `Workout “${text(w.title)}”, given ${day(w.assigned_on)}`),
          ...asList(doc.diet_plans).map((d) => `Diet “${text(d.title)}”, given ${day(d.assigned_on)}`),
        ],
        'None',
      ),
    },
    {
      title: 'Freezes',
      lines: listOr(
        [
          ...asList(doc.freezes).map(
            (f) => `${day(f.starts_on)} to ${day(f.ends_on)}${f.reason ? `: ${text(f.reason)}` : ''}`,
          ),
          ...asList(doc.freeze_requests).map(
            (r) =>
              `Asked ${day(r.created_at)} for ${text(r.days)} days from ${day(r.starts_on)}: ${text(r.status)}`,
          ),
        ],
        'None',
      ),
    },
    {
      title: 'Messages from the gym',
      lines: listOr(
        asList(doc.messages).map((n) => `${moment(n.created_at)} · ${text(n.title)}: ${text(n.body)}`),
        'None',
      ),
    },
    {
      title: 'Requests to erase your data',
      lines: listOr(
        asList(doc.erasure_requests).map(
          (r) => `${day(r.requested_at)}: ${text(r.status)}${r.reason ? ` (${text(r.reason)})` : ''}`,
        ),
        'None',
      ),
    },
    {
      title: 'Changes to your records',
      lines: listOr(
        asList(doc.changes).map(
          (c) => `${moment(c.at)} · ${text(c.table)} ${text(c.action)} by ${text(c.by)}`,
        ),
        'None',
      ),
    },
    {
      title: 'Questions or complaints about your data',
      lines: [
        [text(gym.name), text(contact.name), text(contact.email), text(contact.phone)]
          .filter(Boolean)
          .join(' · '),
      ],
    },
  ];
}

/** "my-data-2026-12-20": the files' name, by the day they were made. */
export function myDataFileName(at: Date, timeZone: string): string {
  // The `en-CA` locale is chosen for its year-month-day order with hyphens, which also makes the
  // names sort by date. The zone decides the day, and format throws a RangeError for an invalid
  // date.
  const d = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return `my-data-${d.format(at)}`;
}
