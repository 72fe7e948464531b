import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  createOperator,
  createPlan,
  createStaff,
  randomEmail,
  type MemberWithLoginFixture,
} from './support/fixtures';
import { anonClient, signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// Who may read and write what, as a table of expected outcomes for every role and table, checked through the
// real client against the embedded backend.

type Role = 'anon' | 'operator' | 'adminA' | 'adminB' | 'a1' | 'a2' | 'a3' | 'fdA' | 'trA';
type MemberLabel = 'a1' | 'a2' | 'a3' | 'b1';
type Table =
  | 'gyms'
  | 'plans'
  | 'members'
  | 'payments'
  | 'attendance'
  | 'training_plans'
  | 'training_assignments'
  | 'diet_plans'
  | 'diet_assignments'
  | 'health_metrics'
  | 'health_goals'
  | 'profiles'
  | 'notifications'
  | 'notification_reads'
  | 'membership_freezes'
  | 'freeze_requests'
  | 'enquiries'
  | 'invoices'
  | 'staff'
  | 'member_consents'
  | 'erasure_requests'
  | 'audit_log'
  | 'member_directory';

const TABLES: Table[] = [
  'gyms',
  'plans',
  'members',
  'payments',
  'attendance',
  'training_plans',
  'training_assignments',
  'diet_plans',
  'diet_assignments',
  'health_metrics',
  'health_goals',
  'profiles',
  'notifications',
  'notification_reads',
  'membership_freezes',
  'freeze_requests',
  'enquiries',
  'invoices',
  'staff',
  'member_consents',
  'erasure_requests',
  'audit_log',
  'member_directory',
];

const PER_MEMBER: Table[] = [
  'payments',
  'attendance',
  'training_assignments',
  'diet_assignments',
  'health_metrics',
  'health_goals',
  'notification_reads',
  'membership_freezes',
  'freeze_requests',
  'member_consents',
  'erasure_requests',
];

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
const clients = {} as Record<Role, SupabaseClient>;
const gyms = {} as Record<'A' | 'B', string>;
const members = {} as Record<MemberLabel, MemberWithLoginFixture & { gymId: string }>;
const shared = {} as Record<'A' | 'B', { planId: string; trainingPlanId: string; dietPlanId: string }>;
/** Row label by row key, per table, for reading back which rows a role saw. */
const labels = new Map<string, string>();
let operatorUserId = '';
const adminUserIds = {} as Record<'A' | 'B', string>;

async function insert(table: string, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await db.query(
    `insert into public.${table} (${columns.join(', ')})
     select ${columns.join(', ')} from jsonb_populate_record(null::public.${table}, $1::jsonb)`,
    [JSON.stringify(row)],
  );
}

// Every attendance row gets its own day so the one-check-in-a-day rule never interferes here.
let dayCounter = 0;
const freshCheckIn = () => new Date(Date.now() - ++dayCounter * 24 * 3600 * 1000).toISOString();

// Freezes of one member may not overlap, and the matrix's are long over so no check-in is refused.
let freezeCounter = 0;
const pastFreezeDays = () => {
  const start = new Date(Date.UTC(2001, 0, 1) + ++freezeCounter * 10 * 24 * 3600 * 1000);
  const end = new Date(start.getTime() + 3 * 24 * 3600 * 1000);
  return { starts_on: start.toISOString().slice(0, 10), ends_on: end.toISOString().slice(0, 10) };
};

const gymOf = (m: MemberLabel) => (m === 'b1' ? 'B' : 'A');

/** A complete row of each gym-owned table for one member, as the database owner would write it. */
async function rowFor(table: Table, owner: MemberLabel): Promise<Record<string, unknown>> {
  const m = members[owner];
  const g = gymOf(owner);
  const base = { id: randomUUID(), gym_id: gyms[g] };
  switch (table) {
    case 'plans':
      return {
        ...base,
        name: 'Plan',
        duration_unit: 'months',
        duration_value: 1,
        price: 1000,
        features: ['Gym'],
      };
    case 'members':
      return {
        ...base,
        name: 'Extra',
        email: randomEmail('extra'),
        phone: '1',
        plan_id: shared[g].planId,
        joined_on: new Date().toISOString(),
        membership_end: new Date().toISOString(),
        height_cm: 170,
        weight_kg: 70,
      };
    case 'payments':
      return { ...base, member_id: m.memberId, amount: 500, date: new Date().toISOString(), status: 'paid' };
    case 'attendance':
      return { ...base, member_id: m.memberId, check_in: freshCheckIn() };
    case 'training_plans':
      return { ...base, title: 'Template', goal: '', days: [] };
    case 'training_assignments':
      return {
        ...base,
        member_id: m.memberId,
        training_plan_id: shared[g].trainingPlanId,
        assigned_on: new Date().toISOString(),
        completed_day_keys: [],
      };
    case 'diet_plans':
      return { ...base, title: 'Diet', goal: '', meals: [] };
    case 'diet_assignments':
      return {
        ...base,
        member_id: m.memberId,
        diet_plan_id: shared[g].dietPlanId,
        assigned_on: new Date().toISOString(),
      };
    case 'health_metrics':
      return { ...base, member_id: m.memberId, date: new Date().toISOString(), weight_kg: 70 };
    case 'health_goals':
      // One goal per member: make room for this one.
      await db.query(`delete from public.health_goals where member_id = $1`, [m.memberId]);
      return { member_id: m.memberId, gym_id: gyms[g], target_weight_kg: 65, start_weight_kg: 72 };
    case 'notifications':
      return { ...base, member_id: m.memberId, title: 'Hi', body: 'Body', type: 'general' };
    case 'notification_reads': {
      const notificationId = randomUUID();
      await insert('notifications', { id: notificationId, gym_id: gyms[g], title: 'All', body: 'Everyone' });
      labels.set(`notifications:${notificationId}`, `n${g}`);
      return { notification_id: notificationId, member_id: m.memberId, gym_id: gyms[g] };
    }
    case 'membership_freezes':
      return { ...base, member_id: m.memberId, ...pastFreezeDays(), planned_days: 3, reason: 'Travel' };
    case 'freeze_requests':
      return {
        ...base,
        member_id: m.memberId,
        starts_on: '2001-01-01',
        days: 3,
        reason: 'Travel',
        status: 'declined',
      };
    case 'enquiries':
      return { ...base, name: 'Walk-in', phone: '98765 00000', source: 'walk-in', stage: 'new' };
    case 'member_consents':
      return { ...base, member_id: m.memberId, wording: 'I agree to the gym keeping my data.' };
    case 'erasure_requests':
      // Answered already, so the member's one open request is free for the insert case.
      return { ...base, member_id: m.memberId, status: 'declined', reason: 'Dues are open' };
    case 'staff':
      return { ...base, name: 'Extra staff', email: randomEmail('staff'), role: 'trainer' };
    case 'audit_log': {
      const { rows } = await db.query<{ id: string }>(
        `select id::text from public.audit_log where gym_id = $1 order by id desc limit 1`,
        [gyms[g]],
      );
      return { id: rows[0].id };
    }
    case 'member_directory':
      return { id: m.memberId };
    case 'gyms':
    case 'profiles':
    case 'invoices':
      throw new Error(`${table} rows are not made per test`);
  }
}

function keyOf(table: Table, row: Record<string, unknown>): Record<string, string> {
  if (table === 'health_goals') return { member_id: row.member_id as string };
  if (table === 'invoices') return { payment_id: row.payment_id as string };
  if (table === 'notification_reads') {
    return { notification_id: row.notification_id as string, member_id: row.member_id as string };
  }
  return { id: row.id as string };
}

function labelKey(table: Table, row: Record<string, unknown>): string {
  // Entries of the log are told apart by their gym alone; the directory lists members.
  if (table === 'audit_log') return `audit_log:${row.gym_id as string}`;
  if (table === 'member_directory') return `members:${row.id as string}`;
  return `${table}:${Object.values(keyOf(table, row)).join('|')}`;
}

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;

  const operator = await createOperator(db);
  operatorUserId = operator.userId;
  const gymA = await createGymWithAdmin(db, { gymName: 'Gym A' });
  const gymB = await createGymWithAdmin(db, { gymName: 'Gym B' });
  gyms.A = gymA.gymId;
  gyms.B = gymB.gymId;
  adminUserIds.A = gymA.adminUserId;
  adminUserIds.B = gymB.adminUserId;
  labels.set(`gyms:${gyms.A}`, 'A');
  labels.set(`gyms:${gyms.B}`, 'B');
  labels.set(`audit_log:${gyms.A}`, 'A');
  labels.set(`audit_log:${gyms.B}`, 'B');

  for (const g of ['A', 'B'] as const) {
    const planId = await createPlan(db, { gymId: gyms[g], name: `Plan ${g}` });
    const trainingPlanId = randomUUID();
    const dietPlanId = randomUUID();
    await insert('training_plans', { id: trainingPlanId, gym_id: gyms[g], title: 'T', days: [] });
    await insert('diet_plans', { id: dietPlanId, gym_id: gyms[g], title: 'D', meals: [] });
    shared[g] = { planId, trainingPlanId, dietPlanId };
    labels.set(`plans:${planId}`, `p${g}`);
    labels.set(`training_plans:${trainingPlanId}`, `tp${g}`);
    labels.set(`diet_plans:${dietPlanId}`, `dp${g}`);
    const announcement = randomUUID();
    await insert('notifications', { id: announcement, gym_id: gyms[g], title: 'News', body: 'For all' });
    labels.set(`notifications:${announcement}`, `n${g}`);
    const enquiry = await rowFor('enquiries', g === 'A' ? 'a1' : 'b1');
    await insert('enquiries', enquiry);
    labels.set(labelKey('enquiries', enquiry), `e${g}`);
  }

  const memberSpecs: [MemberLabel, 'A' | 'B', boolean][] = [
    ['a1', 'A', true],
    ['a2', 'A', true],
    ['a3', 'A', false],
    ['b1', 'B', true],
  ];
  for (const [label, g, loginEnabled] of memberSpecs) {
    const m = await createMemberWithLogin(db, {
      gymId: gyms[g],
      planId: shared[g].planId,
      name: label,
      loginEnabled,
    });
    members[label] = { ...m, gymId: gyms[g] };
    labels.set(`members:${m.memberId}`, label);
    labels.set(`profiles:${m.userId}`, label);
  }
  labels.set(`profiles:${operatorUserId}`, 'operator');
  labels.set(`profiles:${adminUserIds.A}`, 'adminA');
  labels.set(`profiles:${adminUserIds.B}`, 'adminB');

  const frontDesk = await createStaff(db, { gymId: gyms.A, role: 'front_desk' });
  const trainer = await createStaff(db, { gymId: gyms.A, role: 'trainer' });
  labels.set(`profiles:${frontDesk.userId}`, 'fdA');
  labels.set(`profiles:${trainer.userId}`, 'trA');
  labels.set(`staff:${frontDesk.staffId}`, 'fdA');
  labels.set(`staff:${trainer.staffId}`, 'trA');
  const staffB = await rowFor('staff', 'b1');
  await insert('staff', staffB);
  labels.set(`staff:${staffB.id as string}`, 'sB');

  for (const label of ['a1', 'a2', 'a3', 'b1'] as const) {
    for (const table of PER_MEMBER) {
      const row = await rowFor(table, label);
      await insert(table, row);
      labels.set(labelKey(table, row), label);
      // The payment is paid, so the database has issued its invoice.
      if (table === 'payments') labels.set(`invoices:${row.id as string}`, label);
    }
    const personal = await rowFor('notifications', label);
    await insert('notifications', personal);
    labels.set(labelKey('notifications', personal), `n${label}`);
  }

  clients.anon = anonClient(backend);
  clients.operator = await signedInClient(backend, operator.email, operator.password);
  clients.adminA = await signedInClient(backend, gymA.adminEmail, gymA.adminPassword);
  clients.adminB = await signedInClient(backend, gymB.adminEmail, gymB.adminPassword);
  for (const label of ['a1', 'a2', 'a3'] as const) {
    clients[label] = await signedInClient(backend, members[label].email, members[label].password);
  }
  clients.fdA = await signedInClient(backend, frontDesk.email, frontDesk.password);
  clients.trA = await signedInClient(backend, trainer.email, trainer.password);
});

afterAll(async () => {
  await backend?.stop();
});

/** Tables of a member's own rows: what they wrote, and the invoices of their paid payments. */
const OWN: Table[] = [...PER_MEMBER, 'invoices'];

const gymA = {
  gyms: ['A'],
  plans: ['pA'],
  members: ['a1', 'a2', 'a3'],
  training_plans: ['tpA'],
  diet_plans: ['dpA'],
  profiles: ['a1', 'a2', 'a3', 'adminA', 'fdA', 'trA'],
  notifications: ['na1', 'na2', 'na3', 'nA'],
  staff: ['fdA', 'trA'],
  audit_log: ['A'],
  enquiries: ['eA'],
  ...Object.fromEntries(OWN.map((t) => [t, ['a1', 'a2', 'a3']])),
};

const membersOfA = ['a1', 'a2', 'a3'];

/** What each signed-in role sees of the rows above; a table not listed shows nothing. */
const VISIBLE: Record<Exclude<Role, 'anon'>, Partial<Record<Table, string[]>>> = {
  operator: { gyms: ['A', 'B'], profiles: ['operator'] },
  adminA: gymA,
  adminB: {
    gyms: ['B'],
    plans: ['pB'],
    members: ['b1'],
    training_plans: ['tpB'],
    diet_plans: ['dpB'],
    profiles: ['adminB', 'b1'],
    notifications: ['nB', 'nb1'],
    staff: ['sB'],
    audit_log: ['B'],
    enquiries: ['eB'],
    ...Object.fromEntries(OWN.map((t) => [t, ['b1']])),
  },
  a1: {
    gyms: ['A'],
    plans: ['pA'],
    members: ['a1'],
    training_plans: ['tpA'],
    diet_plans: ['dpA'],
    profiles: ['a1'],
    notifications: ['na1', 'nA'],
    ...Object.fromEntries(OWN.map((t) => [t, ['a1']])),
  },
  a2: {
    gyms: ['A'],
    plans: ['pA'],
    members: ['a2'],
    training_plans: ['tpA'],
    diet_plans: ['dpA'],
    profiles: ['a2'],
    notifications: ['na2', 'nA'],
    ...Object.fromEntries(OWN.map((t) => [t, ['a2']])),
  },
  // Switched off: their own member row, plus the profile and gym the app needs to tell them so.
  a3: { gyms: ['A'], members: ['a3'], profiles: ['a3'] },
  // The counter: members, money and check-ins, without health data, templates or the log.
  fdA: {
    gyms: ['A'],
    plans: ['pA'],
    members: membersOfA,
    payments: membersOfA,
    attendance: membersOfA,
    invoices: membersOfA,
    member_consents: membersOfA,
    membership_freezes: membersOfA,
    enquiries: ['eA'],
    profiles: ['a1', 'a2', 'a3', 'adminA', 'fdA', 'trA'],
    notifications: ['na1', 'na2', 'na3', 'nA'],
    staff: ['fdA'],
  },
  // Training and progress; members only by name, through the directory.
  trA: {
    gyms: ['A'],
    training_plans: ['tpA'],
    diet_plans: ['dpA'],
    training_assignments: membersOfA,
    diet_assignments: membersOfA,
    health_metrics: membersOfA,
    health_goals: membersOfA,
    member_directory: membersOfA,
    profiles: ['trA'],
    staff: ['trA'],
  },
};

describe('reading', () => {
  const cases = (Object.keys(VISIBLE) as (keyof typeof VISIBLE)[]).flatMap((role) =>
    TABLES.map((table) => ({ role, table, expected: VISIBLE[role][table] ?? [] })),
  );

  it.each(cases)('$role reads $table: $expected', async ({ role, table, expected }) => {
    const { data, error } = await clients[role].from(table).select('*');
    expect(error).toBeNull();
    const seen = new Set(
      (data as Record<string, unknown>[]).map((row) => labels.get(labelKey(table, row)) ?? '?'),
    );
    expect([...seen].sort()).toEqual([...expected].sort());
  });

  it.each(TABLES)('the anonymous key reads nothing of %s', async (table) => {
    const { data, error } = await clients.anon.from(table).select('*');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

// ok: the write happened (inserts land in the caller's own gym); none: it matched no row; denied: 42501;
// fk: refused because the row points at a member of another gym (23503).
type Outcome = 'ok' | 'none' | 'denied' | 'fk';
type Op = 'insert' | 'update' | 'delete';
const ROLES: Role[] = ['anon', 'operator', 'adminA', 'adminB', 'a1', 'a2', 'a3', 'fdA', 'trA'];

const DENIED: Outcome[] = ROLES.map(() => 'denied');

/**
 * Outcomes in the order of ROLES: anon, operator, adminA, adminB, a1 (own rows), a2 (a1's rows), a3 (own, off),
 * fdA (front desk of A), trA (trainer of A), written as one word each.
 */
function outcomes(words: string): Outcome[] {
  const list = words.split(/\s+/) as Outcome[];
  if (list.length !== ROLES.length) throw new Error(`${ROLES.length} outcomes expected: ${words}`);
  return list;
}

const WRITES: Record<Table, Record<Op, Outcome[]>> = {
  gyms: {
    insert: DENIED,
    update: outcomes('denied none ok none none none none none none'),
    delete: DENIED,
  },
  plans: gymWrites('ok'),
  // A member changes their membership only through renew_membership (below); the front desk adds and edits.
  members: {
    insert: outcomes('denied denied ok ok denied denied denied ok denied'),
    update: outcomes('denied none ok none denied none none ok none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  // The front desk records payments, and never touches a paid one (the update's target is paid).
  payments: {
    insert: outcomes('denied denied ok ok denied denied denied ok denied'),
    update: outcomes('denied none ok none none none none none none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  attendance: {
    insert: outcomes('denied denied ok ok ok denied denied ok denied'),
    update: outcomes('denied none ok none none none none none none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  training_plans: trainerWrites('ok'),
  training_assignments: {
    insert: outcomes('denied denied ok fk denied denied denied denied ok'),
    update: outcomes('denied none ok none ok none none none ok'),
    delete: outcomes('denied none ok none none none none none ok'),
  },
  diet_plans: trainerWrites('ok'),
  diet_assignments: trainerWrites('fk'),
  // Trainers follow progress; they do not log it.
  health_metrics: {
    insert: outcomes('denied denied ok fk ok denied denied denied denied'),
    update: outcomes('denied none ok none none none none none none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  health_goals: {
    insert: outcomes('denied denied ok fk ok denied denied denied denied'),
    update: outcomes('denied none ok none ok none none none none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  profiles: {
    insert: DENIED,
    // The admin and the front desk may only link a login that has no member yet.
    update: outcomes('denied none denied none none none none denied none'),
    delete: DENIED,
  },
  // The front desk sends reminders to one member (the row here has one).
  notifications: {
    insert: outcomes('denied denied ok fk denied denied denied ok denied'),
    update: outcomes('denied none ok none none none none none none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  notification_reads: {
    insert: outcomes('denied denied ok fk ok denied denied denied denied'),
    update: outcomes('denied none ok none none none none none none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  // Only the freeze functions write these: a member cannot freeze themselves or answer their own request.
  membership_freezes: { insert: DENIED, update: DENIED, delete: DENIED },
  freeze_requests: { insert: DENIED, update: DENIED, delete: DENIED },
  // Walk-ins are the front desk's to note and follow up, not to delete.
  enquiries: {
    insert: outcomes('denied denied ok ok denied denied denied ok denied'),
    update: outcomes('denied none ok none none none none ok none'),
    delete: outcomes('denied none ok none none none none none none'),
  },
  // Issued by the database alone and kept for good.
  invoices: { insert: DENIED, update: DENIED, delete: DENIED },
  staff: gymWrites('ok'),
  // Recorded with the login, by the admin or the front desk; never changed.
  member_consents: {
    insert: outcomes('denied denied ok fk denied denied denied ok denied'),
    update: DENIED,
    delete: DENIED,
  },
  // Asked by the member; answered only through answer_erasure_request.
  erasure_requests: {
    insert: outcomes('denied denied denied denied ok denied denied denied denied'),
    update: DENIED,
    delete: DENIED,
  },
  // Written by the database's triggers alone; nobody changes or removes an entry.
  audit_log: { insert: DENIED, update: DENIED, delete: DENIED },
  member_directory: { insert: DENIED, update: DENIED, delete: DENIED },
};

/** A table only the admin writes; `adminBInsert` is what another gym's admin gets inserting such a row. */
function gymWrites(adminBInsert: Outcome): Record<Op, Outcome[]> {
  return {
    insert: outcomes(`denied denied ok ${adminBInsert} denied denied denied denied denied`),
    update: outcomes('denied none ok none none none none none none'),
    delete: outcomes('denied none ok none none none none none none'),
  };
}

/** Templates and assignments: the admin's and the trainer's. */
function trainerWrites(adminBInsert: Outcome): Record<Op, Outcome[]> {
  return {
    insert: outcomes(`denied denied ok ${adminBInsert} denied denied denied denied ok`),
    update: outcomes('denied none ok none none none none none ok'),
    delete: outcomes('denied none ok none none none none none ok'),
  };
}

const PATCHES: Record<Table, () => Record<string, unknown>> = {
  gyms: () => ({ name: 'Renamed gym' }),
  plans: () => ({ name: 'Renamed plan' }),
  members: () => ({ membership_end: new Date(Date.now() + 90 * 24 * 3600 * 1000).toISOString() }),
  payments: () => ({ note: 'changed' }),
  attendance: () => ({ check_in: freshCheckIn() }),
  training_plans: () => ({ title: 'Renamed' }),
  training_assignments: () => ({ completed_day_keys: ['t|Monday|2026-50'] }),
  diet_plans: () => ({ title: 'Renamed' }),
  diet_assignments: () => ({ assigned_on: new Date(Date.now() - 3600 * 1000).toISOString() }),
  health_metrics: () => ({ weight_kg: 68.5 }),
  health_goals: () => ({ target_weight_kg: 60 }),
  profiles: () => ({ member_id: members.a2.memberId }),
  notifications: () => ({ title: 'Changed' }),
  notification_reads: () => ({ member_id: members.a2.memberId }),
  membership_freezes: () => ({ ends_on: '2001-01-02' }),
  freeze_requests: () => ({ status: 'approved' }),
  enquiries: () => ({ stage: 'joined' }),
  invoices: () => ({ number: 'X/2026-27/0001' }),
  staff: () => ({ name: 'Renamed staff' }),
  member_consents: () => ({ wording: 'Changed words' }),
  erasure_requests: () => ({ status: 'erased' }),
  audit_log: () => ({ after: {} }),
  member_directory: () => ({ name: 'Renamed' }),
};

const callerGym = (role: Role): string | null =>
  role === 'adminB' ? gyms.B : role === 'anon' || role === 'operator' ? null : gyms.A;

/** The row a write is aimed at: the caller's own for a1 and a3, a1's for everybody else. */
async function target(table: Table, op: Op, owner: MemberLabel): Promise<Record<string, unknown>> {
  if (table === 'gyms')
    return op === 'insert' ? { id: randomUUID(), name: 'Rogue gym' } : { id: gyms[gymOf(owner)] };
  if (table === 'profiles') {
    return op === 'insert'
      ? { id: randomUUID(), role: 'admin', member_id: null }
      : { id: members[owner].userId };
  }
  // A member may only renew their own row; deletes get a fresh one so nobody real disappears.
  if (table === 'members' && op === 'update') return { id: members[owner].memberId };
  // Views and the log are never written as the owner here: their rows come from elsewhere.
  if (table === 'member_directory') {
    return op === 'insert' ? { id: randomUUID(), name: 'Rogue' } : { id: members[owner].memberId };
  }
  if (table === 'audit_log') {
    if (op === 'insert')
      return { gym_id: gyms.A, actor_role: 'admin', kind: 'members', table_name: 'members' };
    return rowFor('audit_log', owner);
  }
  if (table === 'invoices') {
    if (op === 'insert') return { payment_id: randomUUID(), number: 'X/2026-27/0001' };
    const payment = await rowFor('payments', owner);
    await insert('payments', payment);
    return { payment_id: payment.id };
  }
  const row = await rowFor(table, owner);
  // A paid payment is invoiced and never deleted (see the invoice tests); the rule here is who may delete.
  if (table === 'payments' && op === 'delete') row.status = 'due';
  if (op !== 'insert') await insert(table, row);
  return row;
}

async function stored(table: Table, key: Record<string, string>): Promise<unknown> {
  const columns = Object.keys(key);
  const { rows } = await db.query<{ row: unknown }>(
    `select to_jsonb(t) as row from public.${table} t where ${columns.map((c, i) => `${c} = $${i + 1}`).join(' and ')}`,
    columns.map((c) => key[c]),
  );
  return rows[0]?.row ?? null;
}

describe('writing', () => {
  const cases = TABLES.flatMap((table) =>
    (['insert', 'update', 'delete'] as Op[]).flatMap((op) =>
      ROLES.map((role, i) => ({ table, op, role, expected: WRITES[table][op][i] })),
    ),
  );

  it.each(cases)('$role $op on $table: $expected', async ({ table, op, role, expected }) => {
    const owner: MemberLabel = role === 'a3' ? 'a3' : 'a1';
    const row = await target(table, op, owner);
    const key = keyOf(table, row);
    const before = op === 'insert' ? null : await stored(table, key);
    const client = clients[role];

    let result: { data: unknown[] | null; error: { code?: string } | null };
    if (op === 'insert') {
      // The client never sends gym_id; sending another gym's proves it is ignored.
      const body =
        table === 'gyms' || table === 'member_directory'
          ? row
          : { ...row, gym_id: callerGym(role) === gyms.A ? gyms.B : gyms.A };
      result = await client.from(table).insert(body).select();
    } else if (op === 'update') {
      result = await client.from(table).update(PATCHES[table]()).match(key).select();
    } else {
      result = await client.from(table).delete().match(key).select();
    }

    const after = await stored(table, key);
    switch (expected) {
      case 'ok':
        expect(result.error).toBeNull();
        expect(result.data).toHaveLength(1);
        if (op === 'insert') expect((after as { gym_id: string }).gym_id).toBe(callerGym(role));
        if (op === 'update') expect(after).not.toEqual(before);
        if (op === 'delete') expect(after).toBeNull();
        break;
      case 'none':
        expect(result.error).toBeNull();
        expect(result.data).toEqual([]);
        expect(after).toEqual(before);
        break;
      case 'denied':
      case 'fk':
        expect(result.error?.code).toBe(expected === 'denied' ? '42501' : '23503');
        expect(after).toEqual(before);
        break;
    }
  });
});

// Renewal as a call: who may renew whose membership, and with a discount. The outcome is checked against the
// stored rows: a refused call leaves the member and the payments as they were.
describe('renewing', () => {
  type Renewal = { role: Role; member: MemberLabel; discount?: number; expected: 'ok' | 'denied' };
  const cases: Renewal[] = [
    { role: 'anon', member: 'a1', expected: 'denied' },
    { role: 'operator', member: 'a1', expected: 'denied' },
    { role: 'adminA', member: 'a1', discount: 100, expected: 'ok' },
    { role: 'adminA', member: 'a3', expected: 'ok' },
    { role: 'adminB', member: 'a1', expected: 'denied' },
    { role: 'a1', member: 'a1', expected: 'ok' },
    { role: 'a1', member: 'a1', discount: 100, expected: 'denied' },
    { role: 'a1', member: 'a2', expected: 'denied' },
    { role: 'a3', member: 'a3', expected: 'denied' },
    { role: 'fdA', member: 'a1', expected: 'ok' },
    { role: 'fdA', member: 'a1', discount: 100, expected: 'denied' },
    { role: 'trA', member: 'a1', expected: 'denied' },
  ];

  it.each(cases)('$role renews $member (discount $discount): $expected', async (c) => {
    const memberId = members[c.member].memberId;
    const before = await stored('members', { id: memberId });
    const paymentId = randomUUID();
    const { data, error } = await clients[c.role].rpc('renew_membership', {
      p_payment_id: paymentId,
      p_member_id: memberId,
      p_plan_id: shared[gymOf(c.member)].planId,
      ...(c.discount === undefined ? {} : { p_discount: c.discount }),
    });
    const payment = await stored('payments', { id: paymentId });
    if (c.expected === 'ok') {
      expect(error).toBeNull();
      expect((data as { payment: { id: string } }).payment.id).toBe(paymentId);
      expect(payment).toMatchObject({ member_id: memberId, status: 'paid', gym_id: gyms[gymOf(c.member)] });
      expect(await stored('members', { id: memberId })).not.toEqual(before);
    } else {
      expect(error?.code).toBe('42501');
      expect(payment).toBeNull();
      expect(await stored('members', { id: memberId })).toEqual(before);
    }
  });
});

// Database functions that write gym rows, aimed at gym A (its plan): ok: the rows landed in the caller's gym;
// denied: 42501; invalid: refused because the rows point at another gym's plan (22023).
type CallOutcome = 'ok' | 'denied' | 'invalid';
const CALLS: Record<'import_members', CallOutcome[]> = {
  import_members: ['denied', 'denied', 'ok', 'invalid', 'denied', 'denied', 'denied', 'denied', 'denied'],
};

describe('calling', () => {
  const cases = (Object.keys(CALLS) as (keyof typeof CALLS)[]).flatMap((fn) =>
    ROLES.map((role, i) => ({ fn, role, expected: CALLS[fn][i] })),
  );

  it.each(cases)('$role calls $fn: $expected', async ({ role, expected }) => {
    const id = randomUUID();
    const member = {
      id,
      name: 'Imported',
      email: randomEmail('imported'),
      phone: `+91 9${String(++dayCounter).padStart(4, '0')} 00000`,
      plan_id: shared.A.planId,
      joined_on: new Date().toISOString(),
      membership_end: new Date().toISOString(),
      height_cm: 170,
      weight_kg: 70,
      gender: 'Male',
    };
    const { error } = await clients[role].rpc('import_members', { p_members: [member] });
    const after = (await stored('members', { id })) as { gym_id: string } | null;
    if (expected === 'ok') {
      expect(error).toBeNull();
      expect(after?.gym_id).toBe(callerGym(role));
    } else {
      expect(error?.code).toBe(expected === 'denied' ? '42501' : '22023');
      expect(after).toBeNull();
    }
  });
});
