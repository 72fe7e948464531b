/*
 * Inserts the rows a test needs and returns their ids together with plain-text passwords, so that
 * the test can sign in afterwards. Logins are made in two steps: `createUser` creates the user,
 * then an update of `public.profiles` under the same id sets the role or links. That update relies
 * on the profile row existing once `createUser` has returned. Gyms come first, since plans,
 * members and staff take a gym id. The helpers open no transaction, so a failure midway leaves the
 * earlier rows in place unless the caller wraps them.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createUser } from '../../src/auth/users';
import type { Queryable } from '../../src/db/types';

/**
 * Test fixtures: gyms, plans, members and logins written straight into the database as its owner (the
 * superuser `db` of the test backend), so tests start from known rows without going through the app.
 * E-mails and passwords are random unless given, so tests sharing a database never collide.
 */

const token = () => randomBytes(5).toString('hex');

/** A unique address on a reserved test domain. */
export function randomEmail(prefix = 'user'): string {
  return `${prefix}-${token()}@test.repvault.example`;
}

export function randomPassword(): string {
  // Twelve bytes encode to 16 URL-safe characters without padding, so the password has 19
  // characters with its prefix.
  return `pw-${randomBytes(12).toString('base64url')}`;
}

export interface LoginFixture {
  userId: string;
  email: string;
  password: string;
}

export async function createOperator(
  db: Queryable,
  options: { email?: string; password?: string } = {},
): Promise<LoginFixture> {
  const password = options.password ?? randomPassword();
  const user = await createUser(db, { email: options.email ?? randomEmail('operator'), password });
  // Run as the database owner. The operator gets a role but no `gym_id`, unlike a gym's admin.
  await db.query(`update public.profiles set role = 'platform' where id = $1`, [user.id]);
  // The address comes from the created user, not from the options, so tests sign in with what
  // `createUser` reported.
  return { userId: user.id, email: user.email, password };
}

export interface GymFixture {
  gymId: string;
  adminUserId: string;
  adminEmail: string;
  adminPassword: string;
}

export async function createGym(
  db: Queryable,
  options: { name?: string; timeZone?: string } = {},
): Promise<string> {
  // A missing time zone is passed as null, and `coalesce` then picks Asia/Kolkata. The id is
  // generated by the database and read back as text.
  const { rows } = await db.query<{ id: string }>(
    `insert into public.gyms (name, owner_name, phone, address, time_zone)
     values ($1, 'Test Owner', '+91 90000 00000', 'Test Street 1', coalesce($2, 'Asia/Kolkata'))
     returning id::text`,
    [options.name ?? `Test Gym ${token()}`, options.timeZone ?? null],
  );
  return rows[0].id;
}

export async function createGymWithAdmin(
  db: Queryable,
  options: { gymName?: string; adminEmail?: string; adminPassword?: string; timeZone?: string } = {},
): Promise<GymFixture> {
  // Settled before anything is written because the gym row and the login must carry the same
  // address.
  const adminEmail = options.adminEmail ?? randomEmail('admin');
  const gymId = await createGym(db, { name: options.gymName, timeZone: options.timeZone });
  await db.query(`update public.gyms set admin_email = $2 where id = $1`, [gymId, adminEmail]);
  const adminPassword = options.adminPassword ?? randomPassword();
  const admin = await createUser(db, { email: adminEmail, password: adminPassword });
  // Both columns are set together: the role makes the user an admin and `gym_id` says of which
  // gym.
  await db.query(`update public.profiles set role = 'admin', gym_id = $2 where id = $1`, [admin.id, gymId]);
  return { gymId, adminUserId: admin.id, adminEmail: admin.email, adminPassword };
}

export async function createPlan(
  db: Queryable,
  options: {
    gymId: string;
    name?: string;
    durationUnit?: 'days' | 'months';
    durationValue?: number;
    price?: number;
  },
): Promise<string> {
  // Generated here, so the insert has nothing to read back. Without options the plan lasts one
  // month and costs 1500.
  const id = randomUUID();
  await db.query(
    `insert into public.plans (id, gym_id, name, duration_unit, duration_value, price, features)
     values ($1, $2, $3, $4, $5, $6, '["Gym floor"]'::jsonb)`,
    [
      id,
      options.gymId,
      options.name ?? 'Monthly',
      options.durationUnit ?? 'months',
      options.durationValue ?? 1,
      options.price ?? 1500,
    ],
  );
  return id;
}

export interface MemberOptions {
  gymId: string;
  planId?: string;
  name?: string;
  email?: string;
  loginEnabled?: boolean;
  /**
   * Give a past date for a membership that has already ended.
   */
  membershipEnd?: Date;
}

export interface MemberFixture {
  memberId: string;
  planId: string;
  email: string;
}

/** A member row without a login; makes a plan when none is given. */
export async function createMember(db: Queryable, options: MemberOptions): Promise<MemberFixture> {
  // A plan passed in is used as it is, without a check that it belongs to `gymId`; a plan made
  // here does.
  const planId = options.planId ?? (await createPlan(db, { gymId: options.gymId }));
  const memberId = randomUUID();
  const email = options.email ?? randomEmail('member');
  const day = 24 * 3600 * 1000;
  // By default the member joined 60 days ago and has 30 days left, so the membership is current
  // whenever the test runs.
  const membershipEnd = options.membershipEnd ?? new Date(Date.now() + 30 * day);
  // `login_enabled` defaults to true even though no user exists yet; it is a flag on the member
  // row, not proof of a login.
  await db.query(
    `insert into public.members
       (id, gym_id, name, email, phone, plan_id, joined_on, membership_end, height_cm, weight_kg, gender,
        login_enabled)
     values ($1, $2, $3, $4, '+91 91234 56789', $5, $6, $7, 172, 70, 'Male', $8)`,
    [
      memberId,
      options.gymId,
      options.name ?? 'Test Member',
      email,
      planId,
      new Date(Date.now() - 60 * day).toISOString(),
      membershipEnd.toISOString(),
      options.loginEnabled ?? true,
    ],
  );
  return { memberId, planId, email };
}

export interface MemberWithLoginFixture extends LoginFixture, MemberFixture {}

/** A member with a login linked to it, as the admin's enrolment leaves them. */
export async function createMemberWithLogin(
  db: Queryable,
  options: MemberOptions & { password?: string },
): Promise<MemberWithLoginFixture> {
  // The member comes first because its address, possibly random, is reused for the login, and its
  // id is needed for the profile link.
  const member = await createMember(db, options);
  const password = options.password ?? randomPassword();
  const user = await createUser(db, { email: member.email, password });
  await db.query(`update public.profiles set member_id = $2, gym_id = $3 where id = $1`, [
    user.id,
    member.memberId,
    options.gymId,
  ]);
  // `email` follows the spread, so the user's address wins over the member row's.
  return { ...member, userId: user.id, email: user.email, password };
}

export type StaffRole = 'front_desk' | 'trainer';

export interface StaffFixture extends LoginFixture {
  staffId: string;
  role: StaffRole;
}

/** A member of staff with a login, as the admin's "Add staff" leaves them. */
export async function createStaff(
  db: Queryable,
  options: { gymId: string; role: StaffRole; name?: string; loginEnabled?: boolean; password?: string },
): Promise<StaffFixture> {
  const password = options.password ?? randomPassword();
  // The role doubles as the address prefix with its underscore turned into a hyphen: `front_desk`
  // gives `front-desk-` and ten hex digits.
  const user = await createUser(db, { email: randomEmail(options.role.replace('_', '-')), password });
  const staffId = randomUUID();
  await db.query(
    `insert into public.staff (id, gym_id, name, email, role, login_enabled) values ($1, $2, $3, $4, $5, $6)`,
    [
      staffId,
      options.gymId,
      options.name ?? (options.role === 'trainer' ? 'Test Trainer' : 'Test Front Desk'),
      user.email,
      options.role,
      options.loginEnabled ?? true,
    ],
  );
  // Runs after the staff insert, so `staff_id` points at an existing row. The role is stored in
  // both the staff row and the profile; a test that changes one must change the other to keep them
  // in step.
  await db.query(`update public.profiles set role = $2, gym_id = $3, staff_id = $4 where id = $1`, [
    user.id,
    options.role,
    options.gymId,
    staffId,
  ]);
  return { userId: user.id, email: user.email, password, staffId, role: options.role };
}
