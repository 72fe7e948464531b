/*
 * Checks the log's wording against exact strings, with entries built in memory and no backend. A
 * small builder fills in whatever a case leaves out, so a case states little beyond what its text
 * depends on. Titles and actor names run as tables of cases, changed fields as one ordered list.
 */
import { describe, expect, it } from 'vitest';
import { ActivityEntry, type ActivityAction, type ActivityKind } from '../../data/audit/activity';
import type { Json } from '../../data/models/row';
import { actorText, changeLines, entryTitle } from './activity.utils';

/**
 * Defaults use `??`, so an empty `name` or `login` passed in stays empty, as the System and Member
 * cases need.
 */
const entry = (f: {
  table: string;
  kind?: ActivityKind;
  action: ActivityAction;
  before?: Record<string, Json> | null;
  after?: Record<string, Json> | null;
  role?: string;
  name?: string;
  login?: string;
}) =>
  new ActivityEntry(
    1,
    new Date('2026-12-20T10:00:00Z'),
    'u',
    f.role ?? 'admin',
    f.login ?? 'admin@gym.example',
    f.name ?? 'Gym admin',
    f.kind ?? 'members',
    f.table,
    'r',
    'm',
    f.action,
    f.before ?? null,
    f.after ?? null,
  );

describe('the activity log in words', () => {
  // Each row holds a label, an entry, the member's name passed to `entryTitle` and the expected
  // title. Where the name is `undefined`, the title looks in the row: Asha comes from `after`,
  // while a null name ends as 'a member'.
  it.each([
    [
      'a member added',
      entry({ table: 'members', action: 'insert', after: { name: 'Asha' } }),
      undefined,
      'Added member Asha',
    ],
    [
      'a member erased (no name left)',
      entry({ table: 'members', action: 'delete', before: { name: null } }),
      undefined,
      'Removed member a member',
    ],
    [
      'a bill',
      entry({ table: 'payments', action: 'insert', after: { amount: 900, status: 'due' } }),
      'Asha',
      'Added a bill of ₹900 for Asha',
    ],
    [
      'a payment',
      entry({ table: 'payments', action: 'insert', after: { amount: 900, status: 'paid' } }),
      'Asha',
      'Recorded a payment of ₹900 for Asha',
    ],
    [
      'a due marked paid',
      entry({ table: 'payments', action: 'update', before: { status: 'due' }, after: { status: 'paid' } }),
      'Asha',
      'Marked paid a bill for Asha',
    ],
    [
      'a staff login',
      entry({ table: 'profiles', kind: 'staff', action: 'update', after: { role: 'trainer' } }),
      undefined,
      'Set up a staff login',
    ],
    [
      "the gym's admin login, made with the gym",
      entry({ table: 'profiles', kind: 'staff', action: 'insert', after: { role: 'admin' } }),
      undefined,
      'Set up the admin login',
    ],
    [
      'settings',
      entry({ table: 'gyms', kind: 'settings', action: 'update', after: { name: 'X' } }),
      undefined,
      'Changed the gym’s settings',
    ],
  ])('%s', (_name, e, member, title) => {
    expect(entryTitle(e, member)).toBe(title);
  });

  it('lists the changed fields, leaving out bookkeeping, in the gym’s calendar', () => {
    const e = entry({
      table: 'members',
      action: 'update',
      before: { phone: '1', login_enabled: true, membership_end: '2026-12-31T20:00:00Z', gym_id: 'g' },
      after: { phone: '2', login_enabled: false, membership_end: '2027-01-31T20:00:00Z', gym_id: 'h' },
    });
    // 20:00 UTC on 31 December is 01:30 on 1 January in Kolkata (UTC+5:30), so both dates move on
    // a day. `gym_id` goes from g to h yet gives no line.
    expect(changeLines(e, 'Asia/Kolkata')).toEqual([
      'Phone: 1 → 2',
      'Login on: Yes → No',
      'Membership ends: 1 Jan 2027 → 1 Feb 2027',
    ]);
    // An insert gives no lines even though `after` is filled.
    expect(changeLines(entry({ table: 'members', action: 'insert', after: { name: 'A' } }), 'UTC')).toEqual(
      [],
    );
  });

  // With name and login empty the role's label stands alone; 'Gym admin' is shown without a role.
  it.each([
    [{ role: 'front_desk', name: 'Ravi' }, 'Ravi (Front desk)'],
    [{ role: 'admin', name: 'Gym admin' }, 'Gym admin'],
    [{ role: 'system', name: '', login: '' }, 'System'],
    [{ role: 'member', name: '', login: '' }, 'Member'],
  ])('names who made it: %o', (who, text) => {
    expect(actorText(entry({ table: 'members', action: 'update', ...who }))).toBe(text);
  });
});
