import {
  isAuthRetryableFetchError,
  type Session,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { authStorageKey } from '../../core/backend';
import { provider, type AppDeps } from '../../core/container';
import { backendRefusal, FailureText, unreachedText } from '../../core/failure-text';
import { idle } from '../../core/utils/idle';
import { Notifier } from '../../core/store';
import { LocalDailyCheck } from '../../core/utils/local-daily-check';
import { isStaffRole, UserRole, userRoleFromText } from '../models/enums';
import { gymDataProvider } from '../repositories/gym-data-provider';
import { MUST_CHOOSE_PASSWORD } from '../repositories/member-account-service';

export class AppUser {
  constructor(
    readonly name: string,
    /** Empty when the account has none. */
    readonly email: string,
    readonly role: UserRole,
    readonly memberId?: string,
    /** The staff row of a front-desk or trainer login. */
    readonly staffId?: string,
  ) {}
}

/**
 * The second step of a sign-in that still waits: the code of the login's authenticator app, or setting one up
 * because the gym requires it of its staff.
 */
export type SecondStep = { readonly kind: 'code'; readonly factorId: string } | { readonly kind: 'enrol' };

/** A new authenticator, shown once: the QR code (an image address) and the secret to type in by hand. */
export interface Enrolment {
  readonly factorId: string;
  readonly qrCode: string;
  readonly secret: string;
}

export class AuthState {
  constructor(
    readonly user: AppUser | undefined = undefined,
    /** A sign-in is running. */
    readonly isLoading: boolean = false,
    /** The start-up check of a stored session has finished; set once, never reset. */
    readonly bootstrapped: boolean = false,
    /** Why the last sign-in was refused or the session was ended by the app. */
    readonly accessBlockedMessage: string | undefined = undefined,
    /** Signed in with a temporary password: a password of their own comes before anything else. */
    readonly mustChoosePassword: boolean = false,
    /** Signed in with the password; the second step comes before the user is admitted. */
    readonly secondStep: SecondStep | undefined = undefined,
  ) {}

  copyWith(changes: {
    user?: AppUser;
    isLoading?: boolean;
    bootstrapped?: boolean;
    accessBlockedMessage?: string;
    clearUser?: boolean;
    clearBlockedMessage?: boolean;
    mustChoosePassword?: boolean;
    secondStep?: SecondStep;
    clearSecondStep?: boolean;
  }): AuthState {
    return new AuthState(
      changes.clearUser ? undefined : (changes.user ?? this.user),
      changes.isLoading ?? this.isLoading,
      changes.bootstrapped ?? this.bootstrapped,
      changes.clearBlockedMessage ? undefined : (changes.accessBlockedMessage ?? this.accessBlockedMessage),
      changes.mustChoosePassword ?? (changes.clearUser ? false : this.mustChoosePassword),
      changes.clearSecondStep || changes.clearUser ? undefined : (changes.secondStep ?? this.secondStep),
    );
  }
}

/** What the session store needs of the gym data store. */
export interface GymDataSource {
  readonly state: {
    readonly loading: boolean;
    readonly gym?: unknown;
    memberById(id: string): { readonly loginEnabled: boolean } | undefined;
    staffById?(id: string): { readonly loginEnabled: boolean } | undefined;
  };
  subscribe(listener: () => void): () => void;
  loadAll(): Promise<void>;
  /** The same load, resolved once the first screens can be shown (the rest of the data may still come). */
  loadFirstScreens?(): Promise<void>;
  clear(): void;
  /**
   * Opens the user's data as last kept on this device; how they were admitted then, or undefined. `isOffline`
   * no: the backend is there, and a sync follows at once.
   */
  openFromDevice?(userId: string, options?: { isOffline?: boolean }): Promise<AdmittedUser | undefined>;
  /** Keeps how the user was admitted with the device's copy of the data. */
  rememberUser?(user: AdmittedUser): void;
  /** Whose data the next load is for (a trainer's reads differ). */
  setAudience?(role: UserRole): void;
}

/** How a user was admitted, as kept on the device for opening without a connection. */
export interface AdmittedUser {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly memberId?: string;
  readonly staffId?: string;
}

/**
 * Calls `onVisible` whenever the app comes back to the foreground; returns the unsubscribe. `onVisible`
 * resolves when the work it started is over, so a caller that wants to can wait for it.
 */
export type ForegroundSource = (onVisible: () => Promise<void>) => () => void;

export const browserForeground: ForegroundSource = (onVisible) => {
  if (typeof document === 'undefined') return () => {};
  const handle = () => {
    if (document.visibilityState === 'visible') void onVisible();
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
};

export const blockedMessage = 'Please contact your gym admin.';
const notSetUpMessage = "Your account isn't set up yet — ask the gym admin.";
const notPlatformMessage = 'This account is not a platform admin.';

interface LoginOptions {
  /**
   * Refuse any account that is not a platform operator before it is admitted. Checking after `login` returns
   * is too late: by then the router has already taken the admitted user to their console.
   */
  readonly platformOnly?: boolean;
}

type ProfileOutcome = 'admitted' | 'blocked' | 'notPlatform' | 'mustEnrol';

class ProfileError extends Error {}

/** The profile could not be read because the backend was not reached. */
class UnreachableError extends ProfileError {}

/** Who is signed in, with which role, and whether the gym still lets a member in. */
export class AuthNotifier extends Notifier<AuthState> {
  readonly #client: SupabaseClient;
  readonly #deps: AppDeps;
  readonly #log: (line: string) => void;
  readonly #gymData: GymDataSource;
  readonly #dailyCheck: LocalDailyCheck;
  readonly #disposers: (() => void)[] = [];
  /** Counts sign-outs, so that a profile check still running at one lets nobody back in. */
  #signOuts = 0;
  #deviceCheck: Promise<void> = Promise.resolve();
  /** Resolves when the start-up check has published `bootstrapped`. */
  readonly ready: Promise<void>;

  constructor(deps: AppDeps, gymData: GymDataSource, foreground: ForegroundSource = browserForeground) {
    super(new AuthState());
    this.#client = deps.client;
    this.#deps = deps;
    this.#log = deps.log;
    this.#gymData = gymData;
    this.#dailyCheck = new LocalDailyCheck(deps.storage, deps.now);
    this.ready = this.#init(foreground);
  }

  async #init(foreground: ForegroundSource): Promise<void> {
    const { data } = this.#client.auth.onAuthStateChange((event) => {
      if (event !== 'SIGNED_OUT') return;
      this.#signOuts++;
      this.state = this.state.copyWith({ clearUser: true });
      this.#gymData.clear();
    });
    this.#disposers.push(() => data.subscription.unsubscribe());

    let wasLoading = this.#gymData.state.loading;
    this.#disposers.push(
      this.#gymData.subscribe(() => {
        const loading = this.#gymData.state.loading;
        if (wasLoading && !loading) this.#verifyAccessStillValid();
        wasLoading = loading;
      }),
    );

    this.#disposers.push(foreground(() => this.#runDailyCheckIfDue()));

    try {
      const { data: current, error } = await this.#client.auth.getSession();
      // Left in the middle of choosing a password: the temporary one signs in again.
      if (current.session && hasTemporaryPassword(current.session.user)) await this.#signOut();
      else if (current.session) {
        const code = codeStepOf(current.session);
        if (code) this.state = this.state.copyWith({ secondStep: code });
        else if (await this.#admitFromDevice(current.session.user.id, false)) {
          // A returning user sees their console from the device at once; the backend's word follows.
          this.#deviceCheck = this.#checkAdmitted(current.session.user);
        } else {
          const outcome = await this.#loadProfile(current.session.user);
          if (outcome === 'mustEnrol') this.state = this.state.copyWith({ secondStep: { kind: 'enrol' } });
          if (this.state.user) await this.#markChecked();
        }
      } else if (isAuthRetryableFetchError(error)) {
        // The session ran out and cannot be renewed without the backend: it is still on the device.
        const userId = this.#storedSessionUserId();
        if (userId) await this.#admitFromDevice(userId);
      }
    } catch (error) {
      // Start-up must always end; an unreadable stored session is the same as none.
      this.#log(`restoring session failed: ${String(error)}`);
    }
    this.state = this.state.copyWith({ bootstrapped: true });
  }

  /**
   * Undefined on success, otherwise the text to show. A login made with a temporary password is signed in but
   * not admitted: the snapshot's `mustChoosePassword` asks for `chooseNewPassword` first.
   */
  async login(email: string, password: string, options: LoginOptions = {}): Promise<string | undefined> {
    this.state = this.state.copyWith({ isLoading: true, clearBlockedMessage: true });
    try {
      const { data, error } = await this.#client.auth.signInWithPassword({ email: email.trim(), password });
      if (error) throw error;
      if (!data.user) {
        this.state = this.state.copyWith({ isLoading: false });
        return 'Invalid email or password';
      }
      if (hasTemporaryPassword(data.user)) {
        this.#pendingOptions = options;
        this.state = this.state.copyWith({ isLoading: false, mustChoosePassword: true });
        return undefined;
      }
      return await this.#admit(data.user, options);
    } catch (error) {
      return this.#signInFailure(error);
    }
  }

  #pendingOptions: LoginOptions = {};

  /** The password of their own for a login signed in with a temporary one; then admits it as `login` does. */
  async chooseNewPassword(password: string): Promise<string | undefined> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const { data, error } = await this.#client.auth.updateUser({
        password,
        data: { [MUST_CHOOSE_PASSWORD]: null },
      });
      if (error) throw error;
      this.state = this.state.copyWith({ mustChoosePassword: false });
      return await this.#admit(data.user, this.#pendingOptions);
    } catch (error) {
      return this.#signInFailure(error);
    }
  }

  async #admit(user: User, options: LoginOptions): Promise<string | undefined> {
    const { data } = await this.#client.auth.getSession();
    const code = data.session ? codeStepOf(data.session) : undefined;
    if (code) {
      this.#pendingOptions = options;
      this.state = this.state.copyWith({ isLoading: false, secondStep: code });
      return undefined;
    }
    const outcome = await this.#loadProfile(user, options);
    if (outcome === 'mustEnrol') {
      this.#pendingOptions = options;
      this.state = this.state.copyWith({ isLoading: false, secondStep: { kind: 'enrol' } });
      return undefined;
    }
    this.state = this.state.copyWith({ isLoading: false, clearSecondStep: true });
    if (outcome === 'notPlatform') return notPlatformMessage;
    if (!this.state.user) return this.state.accessBlockedMessage ?? notSetUpMessage;
    await this.#markChecked();
    return undefined;
  }

  /** The code of the login's authenticator, the second step of a sign-in; then admits it as `login` does. */
  async verifySecondStep(code: string): Promise<string | undefined> {
    const step = this.state.secondStep;
    if (step?.kind !== 'code') return 'Sign in again to enter a code.';
    return this.#passSecondStep(step.factorId, code);
  }

  /** Sets up an authenticator app for the signed-in login; the code check (`confirmEnrolment`) completes it. */
  async startEnrolment(): Promise<Enrolment | string> {
    try {
      const { data, error } = await this.#client.auth.mfa.enroll({
        factorType: 'totp',
        friendlyName: 'Authenticator app',
        issuer: 'Repvault',
      });
      if (error) throw error;
      return { factorId: data.id, qrCode: data.totp.qr_code, secret: data.totp.secret };
    } catch (error) {
      const refusal = backendRefusal(error);
      if (refusal) return refusal;
      this.#log(`enrolling an authenticator failed: ${String(error)}`);
      return unreachedText('set up two-step sign-in');
    }
  }

  /**
   * Checks the first code of a new authenticator. During a sign-in that had to set one up, this admits the
   * login; otherwise the session just moves to the second level.
   */
  async confirmEnrolment(factorId: string, code: string): Promise<string | undefined> {
    if (this.state.secondStep?.kind === 'enrol') return this.#passSecondStep(factorId, code);
    const failure = await this.#verifyCode(factorId, code);
    return failure ?? undefined;
  }

  /** The login's authenticator, if one is set up (a backend call: the answer is current). */
  async secondStepFactor(): Promise<{ id: string; createdAt: string } | undefined | string> {
    try {
      const { data, error } = await this.#client.auth.mfa.listFactors();
      if (error) throw error;
      const factor = data.totp[0];
      return factor ? { id: factor.id, createdAt: factor.created_at } : undefined;
    } catch (error) {
      const refusal = backendRefusal(error);
      if (refusal) return refusal;
      this.#log(`listing authenticators failed: ${String(error)}`);
      return unreachedText('check two-step sign-in');
    }
  }

  /** Removes the login's authenticator; undefined on success, otherwise the text to show. */
  async removeSecondStep(factorId: string): Promise<string | undefined> {
    try {
      const { error } = await this.#client.auth.mfa.unenroll({ factorId });
      if (error) throw error;
      await this.#client.auth.refreshSession();
      return undefined;
    } catch (error) {
      const refusal = backendRefusal(error);
      if (refusal) return refusal;
      this.#log(`removing an authenticator failed: ${String(error)}`);
      return unreachedText('turn two-step sign-in off');
    }
  }

  async #verifyCode(factorId: string, code: string): Promise<string | null> {
    try {
      const { error } = await this.#client.auth.mfa.challengeAndVerify({ factorId, code: code.trim() });
      if (error) throw error;
      return null;
    } catch (error) {
      const refusal = backendRefusal(error);
      if (refusal) return refusal;
      this.#log(`checking a code failed: ${String(error)}`);
      return unreachedText('check the code');
    }
  }

  async #passSecondStep(factorId: string, code: string): Promise<string | undefined> {
    this.state = this.state.copyWith({ isLoading: true });
    const failure = await this.#verifyCode(factorId, code);
    if (failure) {
      this.state = this.state.copyWith({ isLoading: false });
      return failure;
    }
    const { data } = await this.#client.auth.getSession();
    if (!data.session) {
      this.state = this.state.copyWith({ isLoading: false, clearSecondStep: true });
      return notSetUpMessage;
    }
    this.state = this.state.copyWith({ clearSecondStep: true });
    try {
      return await this.#admit(data.session.user, this.#pendingOptions);
    } catch (error) {
      return this.#signInFailure(error);
    }
  }

  #signInFailure(error: unknown): string {
    this.state = this.state.copyWith({ isLoading: false });
    const refusal = backendRefusal(error);
    if (refusal) return refusal;
    this.#log(`login failed: ${String(error)}`);
    return FailureText.signIn;
  }

  async logout(): Promise<void> {
    this.#signOuts++;
    await this.#signOut();
    this.state = this.state.copyWith({ clearUser: true });
    this.#gymData.clear();
  }

  /** Resolves once the backend has had its say on a user let in from the device's copy (tests). */
  deviceCheckDone(): Promise<void> {
    return this.#deviceCheck;
  }

  dispose(): void {
    for (const dispose of this.#disposers.splice(0)) dispose();
  }

  async #loadProfile(user: User, options: LoginOptions = {}): Promise<ProfileOutcome | undefined> {
    const signOuts = this.#signOuts;
    // Signed out while this ran (the log-out button during the check after a start): nothing read here may
    // let the user back in.
    const isSignedOutSince = () => this.#signOuts !== signOuts;
    try {
      const {
        data: profile,
        error,
        status,
      } = await this.#client.from('profiles').select('role, member_id, staff_id').eq('id', user.id).single();
      if (error && status === 0) throw new UnreachableError(`profile read failed: ${error.message}`);
      if (error) throw new ProfileError(`profile read failed: ${error.message}`);
      if (typeof profile.role !== 'string') throw new ProfileError('profile has no role');
      const role = userRoleFromText(profile.role);
      const memberId = typeof profile.member_id === 'string' ? profile.member_id : undefined;
      const staffId = typeof profile.staff_id === 'string' ? profile.staff_id : undefined;

      if (options.platformOnly && role !== UserRole.platform) {
        await this.#signOut();
        this.state = this.state.copyWith({ clearUser: true });
        return 'notPlatform';
      }

      let name = user.email ? user.email.split('@')[0] : 'User';
      if (role === UserRole.member && memberId) {
        const {
          data: row,
          error: memberError,
          status: memberStatus,
        } = await this.#client.from('members').select('name').eq('id', memberId).maybeSingle();
        if (memberError && memberStatus === 0) {
          throw new UnreachableError(`member read failed: ${memberError.message}`);
        }
        if (memberError) throw new ProfileError(`member read failed: ${memberError.message}`);
        if (row && typeof row.name === 'string') name = row.name;
      } else if (role === UserRole.admin) {
        name = 'Gym Admin';
      } else if (role === UserRole.platform) {
        name = 'Platform Admin';
      } else if (isStaffRole(role)) {
        const staff = await this.#readStaff(staffId);
        if (staff.name) name = staff.name;
        if (staff.isOff) {
          await this.#signOut();
          this.state = this.state.copyWith({ clearUser: true, accessBlockedMessage: blockedMessage });
          return 'blocked';
        }
        if (staff.mustUseSecondStep && !(await this.#isAtSecondLevel())) {
          return isSignedOutSince() ? undefined : 'mustEnrol';
        }
      }

      if (isSignedOutSince()) return undefined;
      this.#gymData.setAudience?.(role);
      if (role !== UserRole.platform) {
        await (this.#gymData.loadFirstScreens?.() ?? this.#gymData.loadAll());
      }
      if (isSignedOutSince()) return undefined;
      const snapshot = this.#gymData.state;
      const member = memberId ? snapshot.memberById(memberId) : undefined;
      const staffRow = staffId ? snapshot.staffById?.(staffId) : undefined;
      const reason = blockReason(role, snapshot.gym, member ?? staffRow);
      if (reason) {
        await this.#signOut();
        this.state = this.state.copyWith({ clearUser: true, accessBlockedMessage: reason });
        this.#gymData.clear();
        return 'blocked';
      }
      this.state = this.state.copyWith({
        user: new AppUser(name, user.email ?? '', role, memberId, staffId),
      });
      if (role !== UserRole.platform) {
        this.#gymData.rememberUser?.({
          name,
          email: user.email ?? '',
          role: profile.role,
          memberId,
          staffId,
        });
      }
      return 'admitted';
    } catch (error) {
      this.#log(`loading the profile failed: ${error instanceof Error ? error.message : String(error)}`);
      if (isSignedOutSince()) return undefined;
      if (error instanceof UnreachableError && this.state.user) {
        // Admitted from the device, and the backend is out of reach: the sync fails too and says the data
        // on screen is the device's, and runs again once the backend answers.
        await this.#gymData.loadAll();
        return 'admitted';
      }
      if (error instanceof UnreachableError && (await this.#admitFromDevice(user.id))) return 'admitted';
      await this.#signOut();
      this.state = this.state.copyWith({ clearUser: true });
      return undefined;
    }
  }

  /** A staff login's name, whether the admin switched it off, and whether the gym requires the second step. */
  async #readStaff(staffId: string | undefined) {
    const staff = staffId
      ? await this.#client.from('staff').select('name, login_enabled').eq('id', staffId).maybeSingle()
      : { data: null, error: null, status: 200 };
    const gym = await this.#client.from('gyms').select('require_staff_two_step').maybeSingle();
    for (const answer of [staff, gym]) {
      if (answer.error && answer.status === 0)
        throw new UnreachableError(`staff read failed: ${answer.error.message}`);
      if (answer.error) throw new ProfileError(`staff read failed: ${answer.error.message}`);
    }
    return {
      name: typeof staff.data?.name === 'string' ? staff.data.name : undefined,
      isOff: staff.data?.login_enabled === false,
      mustUseSecondStep: gym.data?.require_staff_two_step === true,
    };
  }

  async #isAtSecondLevel(): Promise<boolean> {
    const { data } = await this.#client.auth.mfa.getAuthenticatorAssuranceLevel();
    return data?.currentLevel === 'aal2';
  }

  /**
   * The profile and the gym's data of a user admitted from the device, read from the backend: what a sign-in
   * checks, only after the console is already shown. Without the backend the user stays as admitted.
   */
  async #checkAdmitted(user: User): Promise<void> {
    const signOuts = this.#signOuts;
    // The console from the device is drawn first: the check's answers, and the sync's, would otherwise land in
    // its first draw, which then starts again, and hold its first frame back.
    await idle();
    if (this.#signOuts !== signOuts) return;
    const outcome = await this.#loadProfile(user);
    if (outcome === 'mustEnrol') {
      // The gym now asks for the second step: the console waits until it is passed.
      this.state = this.state.copyWith({ clearUser: true, secondStep: { kind: 'enrol' } });
      return;
    }
    if (this.state.user) await this.#markChecked();
  }

  /** Admits the user as they were last admitted on this device, with the data kept there. */
  async #admitFromDevice(userId: string, isOffline = true): Promise<boolean> {
    // A login with an authenticator is not let in on its password alone, with or without a connection.
    if (this.#storedSessionLacksSecondStep()) return false;
    const kept = await this.#gymData.openFromDevice?.(userId, { isOffline });
    if (!kept) return false;
    const role = userRoleFromText(kept.role);
    const snapshot = this.#gymData.state;
    const member = kept.memberId ? snapshot.memberById(kept.memberId) : undefined;
    const staffRow = kept.staffId ? snapshot.staffById?.(kept.staffId) : undefined;
    if (blockReason(role, snapshot.gym, member ?? staffRow)) return false;
    this.state = this.state.copyWith({
      user: new AppUser(kept.name, kept.email, role, kept.memberId, kept.staffId),
    });
    return true;
  }

  #storedSessionLacksSecondStep(): boolean {
    try {
      const stored = JSON.parse(
        this.#deps.storage.getItem(authStorageKey(this.#deps.backendUrl)) ?? 'null',
      ) as (Session & { user?: User }) | null;
      return stored !== null && codeStepOf(stored) !== undefined;
    } catch {
      return false;
    }
  }

  #storedSessionUserId(): string | undefined {
    try {
      const stored = JSON.parse(
        this.#deps.storage.getItem(
          sessionStorageKey(this.#client) ?? authStorageKey(this.#deps.backendUrl),
        ) ?? 'null',
      ) as {
        user?: { id?: unknown };
      } | null;
      return typeof stored?.user?.id === 'string' ? stored.user.id : undefined;
    } catch {
      return undefined;
    }
  }

  async #runDailyCheckIfDue(): Promise<void> {
    const user = this.state.user;
    if (!user || user.role === UserRole.platform) return;
    try {
      if (!(await this.#dailyCheck.isDueToday())) return;
      // The end of this load runs the access re-check through the loading listener.
      await this.#gymData.loadAll();
    } catch (error) {
      this.#log(`daily check failed: ${String(error)}`);
    }
    await this.#markChecked();
  }

  #verifyAccessStillValid(): void {
    const user = this.state.user;
    if (!user) return;
    const snapshot = this.#gymData.state;
    const member = user.memberId ? snapshot.memberById(user.memberId) : undefined;
    const staffRow = user.staffId ? snapshot.staffById?.(user.staffId) : undefined;
    const reason = blockReason(user.role, snapshot.gym, member ?? staffRow);
    if (reason) void this.#forceLogout(reason);
  }

  async #forceLogout(message: string): Promise<void> {
    await this.#signOut();
    this.state = this.state.copyWith({ clearUser: true, accessBlockedMessage: message });
    this.#gymData.clear();
  }

  async #markChecked(): Promise<void> {
    try {
      await this.#dailyCheck.markDoneToday();
    } catch (error) {
      // A full preference store must not keep anyone on the splash screen or out of the app.
      this.#log(`storing last_access_check_date failed: ${String(error)}`);
    }
  }

  /**
   * Signs out on the backend. When that call fails (offline), the stored session is dropped anyway: the user
   * asked to be signed out, and a session left on the device would sign them back in on the next start.
   */
  async #signOut(): Promise<void> {
    let failure: unknown;
    try {
      const { error } = await this.#client.auth.signOut();
      failure = error;
    } catch (error) {
      failure = error;
    }
    if (!failure) return;
    this.#log(`signOut failed: ${String(failure)}`);
    await dropStoredSession(this.#client);
  }
}

function hasTemporaryPassword(user: User): boolean {
  return user.user_metadata?.[MUST_CHOOSE_PASSWORD] === true;
}

/** A member's or staff login the gym switched off; `record` is their member or staff row. */
function blockReason(role: UserRole, gym: unknown, record: { readonly loginEnabled: boolean } | undefined) {
  const isSwitchable = role === UserRole.member || isStaffRole(role);
  if (isSwitchable && gym != null && record && !record.loginEnabled) return blockedMessage;
  return undefined;
}

/** The code step a session still owes: signed in with the password alone by a login with an authenticator. */
function codeStepOf(session: Pick<Session, 'access_token'> & { user?: User }): SecondStep | undefined {
  const factor = session.user?.factors?.find((f) => f.status === 'verified' && f.factor_type === 'totp');
  if (!factor) return undefined;
  let aal: unknown;
  try {
    const payload = session.access_token.split('.')[1] ?? '';
    aal = (JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { aal?: unknown }).aal;
  } catch {
    aal = undefined;
  }
  return aal === 'aal2' ? undefined : { kind: 'code', factorId: factor.id };
}

/** The key under which the auth client keeps its session in the local preferences. */
function sessionStorageKey(client: SupabaseClient): string | undefined {
  const key = (client.auth as unknown as { storageKey?: unknown }).storageKey;
  return typeof key === 'string' ? key : undefined;
}

/**
 * Forgets the session on this device without asking the backend. The auth client has no public call for
 * that, so use its own removal (which also announces the sign-out) and fall back to its storage entry.
 */
async function dropStoredSession(client: SupabaseClient): Promise<void> {
  const auth = client.auth as unknown as {
    _removeSession?: () => Promise<void>;
    storageKey?: string;
    storage?: { removeItem(key: string): unknown };
  };
  try {
    if (typeof auth._removeSession === 'function') return await auth._removeSession();
  } catch {
    // fall through to the storage entry
  }
  if (auth.storageKey && auth.storage) await auth.storage.removeItem(auth.storageKey);
}

export const authProvider = provider(
  'authProvider',
  (container) => new AuthNotifier(container.deps, container.read(gymDataProvider)),
);
