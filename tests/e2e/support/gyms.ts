import { randomBytes, randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { readHarnessState } from './harness-state';

export interface Credentials {
  readonly email: string;
  readonly password: string;
  /** Where `loginAs` waits after signing in; absent means it does not wait. */
  readonly role?: 'admin' | 'member' | 'platform';
}

export interface FreshMember extends Credentials {
  readonly role: 'member';
  readonly memberId: string;
  readonly userId: string;
  readonly name: string;
}

export interface FreshGym {
  readonly gymId: string;
  readonly name: string;
  readonly planId: string;
  /** The gym's calendar (`gyms.time_zone`). */
  readonly timeZone: string;
  readonly admin: Credentials & { readonly role: 'admin'; readonly userId: string };
  readonly members: readonly FreshMember[];
  /** supabase-js signed in as this gym's admin, for changing the gym behind the app's back. */
  readonly adminClient: SupabaseClient;
}

const tag = () => randomBytes(4).toString('hex');
const password = () => `pw-${randomBytes(12).toString('base64url')}`;
const day = 24 * 3600 * 1000;

/** A backend the tests talk to: the run's shared one, or one of a journey's own (`own-backend.ts`). */
export interface BackendTarget {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly operator: Credentials;
}

function harnessTarget(): BackendTarget {
  const state = readHarnessState();
  const operator = state.logins.find((login) => login.role === 'platform');
  if (!operator) throw new Error('the harness made no operator');
  return { url: state.url, anonKey: state.anonKey, serviceRoleKey: state.serviceRoleKey, operator };
}

function client(key: string, url = readHarnessState().url): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
}

/** The service-role client (bypasses row-level security): for setting up, never for checking access. */
export function serviceClient(target: BackendTarget = harnessTarget()): SupabaseClient {
  return client(target.serviceRoleKey, target.url);
}

/** A client signed in with a password, as the app would be. */
export async function signedInClient(
  login: Credentials,
  target: BackendTarget = harnessTarget(),
): Promise<SupabaseClient> {
  const signedIn = client(target.anonKey, target.url);
  const { error } = await signedIn.auth.signInWithPassword({ email: login.email, password: login.password });
  if (error) throw new Error(`sign-in of ${login.email} failed: ${error.message}`);
  return signedIn;
}

function must<T>(what: string, answer: { data: T; error: { message: string } | null }): T {
  if (answer.error) throw new Error(`${what}: ${answer.error.message}`);
  return answer.data;
}

async function newLogin(email: string, secret: string, target: BackendTarget): Promise<string> {
  const { data, error } = await serviceClient(target).auth.admin.createUser({
    email,
    password: secret,
    email_confirm: true,
  });
  if (error || !data.user) throw new Error(`creating the login ${email}: ${error?.message ?? 'no user'}`);
  return data.user.id;
}

export interface FreshGymOptions {
  readonly name?: string;
  /** How many members with logins; default 2. */
  readonly members?: number;
  /** Per member (by index): whether the login is switched on; default on. */
  readonly loginEnabled?: readonly boolean[];
  /** The gym's time zone; default the column's, Asia/Kolkata. */
  readonly timeZone?: string;
}

/**
 * A gym of its own with an admin and members with logins, made the way the app makes them: the operator's
 * database functions create the gym and make the admin, the admin writes the plan and members, and each
 * member's login is linked by the admin. Tests may change it freely.
 */
export async function freshGym(
  options: FreshGymOptions = {},
  target: BackendTarget = harnessTarget(),
): Promise<FreshGym> {
  const operator = target.operator;
  const t = tag();
  const name = options.name ?? `Test Gym ${t}`;
  const adminEmail = `admin-${t}@e2e.repvault.example`;

  const asOperator = await signedInClient(operator, target);
  const gymId = must(
    'platform_create_gym',
    await asOperator.rpc('platform_create_gym', {
      p_name: name,
      p_owner_name: 'Test Owner',
      p_phone: '',
      p_address: '',
      p_admin_email: adminEmail,
    }),
  ) as string;
  const adminPassword = password();
  const adminUserId = await newLogin(adminEmail, adminPassword, target);
  must(
    'platform_link_admin',
    await asOperator.rpc('platform_link_admin', { p_user_id: adminUserId, p_gym_id: gymId }),
  );
  await asOperator.auth.signOut();

  const admin = { role: 'admin' as const, email: adminEmail, password: adminPassword, userId: adminUserId };
  const adminClient = await signedInClient(admin, target);
  const timeZone = options.timeZone ?? 'Asia/Kolkata';
  if (options.timeZone) {
    const zoned = must(
      'setting the time zone',
      await adminClient.from('gyms').update({ time_zone: timeZone }).eq('id', gymId).select('id'),
    );
    if (zoned?.length !== 1) throw new Error(`setting the time zone changed ${zoned?.length ?? 0} rows`);
  }
  const planId = randomUUID();
  must(
    'adding a plan',
    await adminClient.from('plans').insert({
      id: planId,
      name: 'Monthly',
      duration_unit: 'months',
      duration_value: 1,
      price: 1500,
      features: ['Gym floor'],
    }),
  );

  const members: FreshMember[] = [];
  const count = options.members ?? 2;
  for (let i = 0; i < count; i++) {
    const memberId = randomUUID();
    const memberName = `Member ${i + 1} ${t}`;
    const email = `member${i + 1}-${t}@e2e.repvault.example`;
    const now = Date.now();
    must(
      'adding a member',
      await adminClient.from('members').insert({
        id: memberId,
        name: memberName,
        email,
        phone: '+91 98765 43210',
        plan_id: planId,
        joined_on: new Date(now - 30 * day).toISOString(),
        membership_end: new Date(now + 30 * day).toISOString(),
        height_cm: 172,
        weight_kg: 70,
        gender: 'Male',
        login_enabled: options.loginEnabled?.[i] ?? true,
      }),
    );
    const secret = password();
    const userId = await newLogin(email, secret, target);
    const linked = must(
      'linking a member login',
      await adminClient.from('profiles').update({ member_id: memberId }).eq('id', userId).select(),
    );
    if (linked?.length !== 1)
      throw new Error(`linking the login of ${email} changed ${linked?.length ?? 0} rows`);
    members.push({ role: 'member', memberId, userId, name: memberName, email, password: secret });
  }
  return { gymId, name, planId, timeZone, admin, members, adminClient };
}

/** Switches a member's login on or off as the gym's admin would. */
export async function setLoginEnabled(gym: FreshGym, memberId: string, enabled: boolean): Promise<void> {
  const changed = must(
    'switching a login',
    await gym.adminClient.from('members').update({ login_enabled: enabled }).eq('id', memberId).select('id'),
  );
  if (changed?.length !== 1) {
    throw new Error(`switching the login of ${memberId} changed ${changed?.length ?? 0} rows`);
  }
}
