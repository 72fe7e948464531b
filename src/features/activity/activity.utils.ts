/*
 * Turns one activity entry into the text the log shows: who acted, a title, and a line for each
 * changed field that is not hidden. The functions share the lookup tables here and only read the
 * entry's `before` and `after` rows. A role, column or table without wording of its own falls back
 * to its stored name, so new ones still give text. Timestamps are shown as dates in the time zone
 * the caller passes.
 */
import { Formatters } from '../../core/utils/formatters';
import type { ActivityEntry } from '../../data/audit/activity';
import type { Json } from '../../data/models/row';

const roleLabels: Readonly<Record<string, string>> = {
  admin: 'Admin',
  front_desk: 'Front desk',
  trainer: 'Trainer',
  member: 'Member',
  platform: 'Platform',
  service: 'System',
  system: 'System',
};

/** Who made the change, as the log shows it: "Ravi (Front desk)". */
export function actorText(entry: ActivityEntry): string {
  const role = roleLabels[entry.actorRole] ?? entry.actorRole;
  // `||` rather than `??`, so an empty name falls through to the login, and an empty login to the
  // role alone on the next line.
  const who = entry.actorName || entry.actorLogin;
  return who && who !== 'Gym admin' && role !== 'System' ? `${who} (${role})` : who || role;
}

const fieldLabels: Readonly<Record<string, string>> = {
  name: 'Name',
  email: 'E-mail',
  phone: 'Phone',
  plan_id: 'Plan',
  joined_on: 'Joined',
  membership_end: 'Membership ends',
  height_cm: 'Height',
  weight_kg: 'Weight',
  gender: 'Gender',
  login_enabled: 'Login on',
  state_code: 'State',
  amount: 'Amount',
  discount: 'Discount',
  status: 'Status',
  method: 'Method',
  note: 'Note',
  date: 'Date',
  price: 'Price',
  duration_value: 'Duration',
  duration_unit: 'Duration unit',
  role: 'Role',
  upi_ref: 'UPI reference',
  require_staff_two_step: 'Two-step sign-in required',
  two_step_reset_at: 'Two-step reset',
  reason: 'Reason',
  starts_on: 'Starts',
  ends_on: 'Ends',
  planned_days: 'Days',
};

// Moments and bookkeeping the person reading the log does not need to see.
const hidden = new Set(['id', 'gym_id', 'member_id', 'created_at', 'staff_id', 'part_of', 'upi_claimed_at']);

/**
 * Needs a time part: a plain '2026-12-31' does not match and is shown as stored, so no time zone
 * can shift its day.
 */
const isTimestamp = (text: string) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text);

export function valueText(value: Json | undefined, timeZone: string): string {
  // Zero and false are values, not blanks: they pass this line and show as '0' and 'No'.
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string')
    return isTimestamp(value) ? Formatters.date(new Date(value), timeZone) : value;
  return JSON.stringify(value);
}

/** "Phone: 98765 00000 → 98765 11111" for each changed column an update holds. */
export function changeLines(entry: ActivityEntry, timeZone: string): string[] {
  if (entry.action !== 'update' || !entry.after) return [];
  // The keys of `after` decide which lines appear and in what order; a column missing from
  // `before` shows '—' on the left.
  return Object.keys(entry.after)
    .filter((key) => !hidden.has(key))
    .map((key) => {
      const label = fieldLabels[key] ?? key.replace(/_/g, ' ');
      return `${label}: ${valueText(entry.before?.[key], timeZone)} → ${valueText(entry.after?.[key], timeZone)}`;
    });
}

const verbs = { insert: 'Added', update: 'Changed', delete: 'Removed' } as const;

/** One line for what happened, naming the member where the change is about one. */
export function entryTitle(entry: ActivityEntry, memberName: string | undefined): string {
  // A delete without `after` takes its name and amount from `before`. The two are not merged, so
  // an update whose `after` lacks the name does not look for it in `before`.
  const row = entry.after ?? entry.before ?? {};
  const named = (value: Json | undefined) => (typeof value === 'string' && value !== '' ? value : undefined);
  const who = memberName ?? named(row.name) ?? 'a member';
  const money = typeof row.amount === 'number' ? ` of ${Formatters.currency(row.amount)}` : '';
  switch (entry.table) {
    case 'members':
      return `${verbs[entry.action]} member ${who}`;
    case 'payments':
      // Looks at the new status alone; an update without it, say of `note`, drops to the general
      // title below.
      if (entry.action === 'update' && entry.after?.status === 'paid') return `Marked paid a bill for ${who}`;
      if (entry.action === 'insert') {
        return row.status === 'paid'
          ? `Recorded a payment${money} for ${who}`
          : `Added a bill${money} for ${who}`;
      }
      return `${verbs[entry.action]} a payment${money} for ${who}`;
    case 'plans':
      return `${verbs[entry.action]} plan ${named(row.name) ?? ''}`.trim();
    case 'gyms':
      return 'Changed the gym’s settings';
    case 'staff':
      return entry.action === 'insert'
        ? `Added ${named(row.name) ?? 'a member of staff'} to the staff`
        : `${verbs[entry.action]} staff member ${named(row.name) ?? ''}`.trim();
    case 'profiles':
      if (entry.action === 'delete')
        return entry.kind === 'staff' ? 'Removed a staff login' : `Removed ${who}'s login`;
      // Tested before the kind, because an admin login of kind 'staff' would otherwise read 'Set
      // up a staff login', and after the delete case, so that a removed admin login is not
      // announced as set up.
      if (row.role === 'admin') return 'Set up the admin login';
      return entry.kind === 'staff' ? 'Set up a staff login' : `Linked a login to ${who}`;
    case 'membership_freezes':
      return entry.action === 'insert'
        ? `Froze ${who}'s membership`
        : `${verbs[entry.action]} a freeze of ${who}`;
    case 'freeze_requests':
      return entry.action === 'insert' ? `${who} asked for a freeze` : `Answered ${who}'s freeze request`;
    default:
      return `${verbs[entry.action]} ${entry.table.replace(/_/g, ' ')}`;
  }
}
