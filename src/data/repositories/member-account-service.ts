import { isAuthError, type SupabaseClient } from '@supabase/supabase-js';
import { createBackendClient, errorText } from '../../core/backend';
import { provider, type AppDeps } from '../../core/container';
import { failureText, FailureText } from '../../core/failure-text';

/** The outcome of creating a login for someone else. */
export class MemberAccountResult {
  constructor(
    readonly ok: boolean,
    /** The temporary password, when `ok`. */
    readonly password: string | undefined,
    /** The new login's user id, when `ok`. */
    readonly userId: string | undefined,
    /** The login exists but must confirm its e-mail address before it can sign in. */
    readonly needsConfirmation: boolean,
    /** What to tell the operator, when not `ok`. */
    readonly error: string | undefined,
  ) {}

  static failure(error: string): MemberAccountResult {
    return new MemberAccountResult(false, undefined, undefined, false, error);
  }
}

export const alreadyHasLoginMessage =
  'This email already has a login. Ask them to use "Forgot password" instead.';

/** The service's code for an e-mail that already has a login when it answers sign-ups without confirmation. */
const USER_ALREADY_EXISTS = 'user_already_exists';

/** An unbiased integer in [0, n): draws that would favour low values are thrown away. */
function randomBelow(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % n;
  }
}

/** Up to three letters of the first name, "@", then four different digits in random order. */
export function generateTempPassword(name: string): string {
  const firstWord = name.trim().split(/\s+/)[0] ?? '';
  const prefix =
    firstWord
      .replace(/[^A-Za-z]/g, '')
      .toLowerCase()
      .slice(0, 3) || 'gym';
  const digits = [...'0123456789'];
  for (let i = digits.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1);
    [digits[i], digits[j]] = [digits[j], digits[i]];
  }
  return `${prefix}@${digits.slice(0, 4).join('')}`;
}

const RECLAIM_WAIT_MS = 120;
const RECLAIM_ATTEMPTS = 3;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function currentUserId(client: SupabaseClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/** Makes sure the main client is signed in as the person it was before; only logs when it cannot. */
async function reclaimAdminSession(
  client: SupabaseClient,
  refreshToken: string,
  expectedUserId: string,
  log: (line: string) => void,
): Promise<void> {
  for (let attempt = 1; attempt <= RECLAIM_ATTEMPTS; attempt++) {
    try {
      const { error } = await client.auth.refreshSession({ refresh_token: refreshToken });
      if (error) throw error;
    } catch (error) {
      log(`Failed to restore admin session after creating a login (attempt ${attempt}): ${String(error)}`);
    }
    await wait(RECLAIM_WAIT_MS);
    const current = await currentUserId(client);
    if (current === expectedUserId) return;
    if (attempt === RECLAIM_ATTEMPTS) {
      log(
        `Could not confirm the admin session was restored after creating a login — currentUser is ${current ?? 'null'}, expected ${expectedUserId}.`,
      );
    }
  }
}

export type MemberAccountDeps = Pick<AppDeps, 'client' | 'backendUrl' | 'anonKey' | 'log' | 'createClient'>;

/** The user-metadata flag of a login that still has the temporary password it was made with. */
export const MUST_CHOOSE_PASSWORD = 'must_choose_password';

type SignUpAnswer = Awaited<ReturnType<SupabaseClient['auth']['signUp']>>;

function isAlreadyRegistered({ data, error }: SignUpAnswer): boolean {
  if (error) return (error as { code?: string }).code === USER_ALREADY_EXISTS;
  return !data.user || data.user.identities?.length === 0;
}

/** Asks the backend to give up an unclaimed sign-up of this address; yes when it did. */
async function releaseUnclaimedLogin(deps: MemberAccountDeps, email: string): Promise<boolean> {
  try {
    const { data, error } = await deps.client.rpc('release_unclaimed_login', { p_email: email });
    if (error) throw error;
    return data === true;
  } catch (error) {
    deps.log(`release_unclaimed_login failed: ${errorText(error)}`);
    return false;
  }
}

/**
 * Signs a new login up with a temporary password on a second, memory-only client, so the device's own session
 * stays that of the person signed in. Never throws; linking the login to a member or gym is the caller's step.
 */
export async function createMemberLoginAccount(
  deps: MemberAccountDeps,
  email: string,
  name: string,
): Promise<MemberAccountResult> {
  const { data: before } = await deps.client.auth.getSession();
  const refreshToken = before.session?.refresh_token;
  const userId = before.session?.user.id;
  const password = generateTempPassword(name);

  const makeClient = deps.createClient ?? createBackendClient;
  const second = makeClient(deps.backendUrl, deps.anonKey, {
    auth: {
      flowType: 'implicit',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      // Its own key each time: auth clients sharing a key in one page warn that they may collide.
      storageKey: `repvault-login-creation-${crypto.randomUUID()}`,
    },
  });

  // The login is asked to choose a password of its own at its first sign-in.
  const signUp = () =>
    second.auth.signUp({ email, password, options: { data: { [MUST_CHOOSE_PASSWORD]: true } } });
  let result: MemberAccountResult;
  try {
    let answer = await signUp();
    // A sign-up nobody claimed for a day (a stranger's, say) gives way to the login the gym makes.
    if (isAlreadyRegistered(answer) && (await releaseUnclaimedLogin(deps, email))) answer = await signUp();
    const { data, error } = answer;
    if (error) throw error;
    const identities = data.user?.identities;
    if (!data.user || (identities !== undefined && identities.length === 0)) {
      result = MemberAccountResult.failure(alreadyHasLoginMessage);
    } else {
      result = new MemberAccountResult(true, password, data.user.id, data.session === null, undefined);
    }
  } catch (error) {
    result = MemberAccountResult.failure(
      isAuthError(error) && error.code === USER_ALREADY_EXISTS
        ? alreadyHasLoginMessage
        : failureText(error, FailureText.createLogin),
    );
  }

  await second.auth.stopAutoRefresh();
  await second.removeAllChannels();

  if (refreshToken && userId) await reclaimAdminSession(deps.client, refreshToken, userId, deps.log);
  return result;
}

/** `createMemberLoginAccount` bound to the app's collaborators, for screens. */
export const memberAccountServiceProvider = provider('memberAccountService', (container) => ({
  createMemberLoginAccount: (email: string, name: string) =>
    createMemberLoginAccount(container.deps, email, name),
}));
