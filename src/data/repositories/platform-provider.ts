/*
 * Keeps the operator's gym list as a read-only state object and creates or edits gyms through
 * database functions. The list itself is only ever replaced by loadGyms; the write methods call it
 * after their database work instead of patching the state. Creating a gym goes in a fixed order,
 * gym first, then login, then link, because the link needs both ids. Failures are logged and
 * handed back as text or as part of the state, not thrown to the caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, unwrap } from '../../core/backend';
import { failureText, FailureText } from '../../core/failure-text';
import { provider, type AppDeps } from '../../core/container';
import { Notifier } from '../../core/store';
import { Gym, type Row } from '../models';
import { LOAD_PAGE_SIZE } from './gym-data-provider';
import { createMemberLoginAccount } from './member-account-service';

export class PlatformState {
  constructor(
    /** Every gym the operator can see, newest first. */
    readonly gyms: readonly Gym[] = [],
    readonly loading: boolean = false,
    /** The last load failure, for display. */
    readonly error: string | undefined = undefined,
  ) {}

  /**
   * `loading` has to be given each time, while a missing `gyms` or `error` keeps the old value.
   * Passing `error: undefined` therefore clears nothing; that takes `clearError`, which also wins
   * over a given `error`.
   */
  copyWith(changes: {
    gyms?: readonly Gym[];
    loading: boolean;
    error?: string;
    clearError?: boolean;
  }): PlatformState {
    return new PlatformState(
      changes.gyms ?? this.gyms,
      changes.loading,
      changes.clearError ? undefined : (changes.error ?? this.error),
    );
  }
}

/**
 * `ok` being false does not mean that nothing was created: when only the login failed, the gym
 * exists and the text says so.
 */
export class NewGymResult {
  constructor(
    readonly ok: boolean,
    /** The new administrator's temporary password, on success. */
    readonly password: string | undefined,
    /** The text to show, on failure. */
    readonly error: string | undefined,
  ) {}
}

/**
 * Starts with a space because it is glued straight onto the login error.
 */
const gymKeptSuffix = ' The gym itself was created — delete it or retry with a different email.';

/** The platform operator's list of gyms and the three actions on them. */
export class PlatformNotifier extends Notifier<PlatformState> {
  readonly #deps: AppDeps;

  constructor(deps: AppDeps) {
    super(new PlatformState());
    this.#deps = deps;
  }

  get #client(): SupabaseClient {
    return this.#deps.client;
  }

  /** Reloads the list; never throws (a failure keeps the old list and sets `error`). */
  async loadGyms(): Promise<void> {
    // The old error goes now, so the success path below has no need to clear it.
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      // Pages are gathered here and published together, so a failure on a later page leaves the
      // old list whole.
      const gyms: Gym[] = [];
      // Paged like the gym load: an unranged read would stop at the backend's row cap.
      for (let from = 0; ; from += LOAD_PAGE_SIZE) {
        // The id settles the order of gyms with the same creation time; without it a gym could be
        // repeated or skipped between pages. Both ends of `range` are included, hence the minus
        // one.
        const rows = unwrap(
          await this.#client
            .from('gyms')
            .select('*')
            .order('created_at', { ascending: false, nullsFirst: false })
            .order('id', { ascending: true })
            .range(from, from + LOAD_PAGE_SIZE - 1),
        ) as Row[];
        for (const row of rows) gyms.push(Gym.fromRow(row));
        // A short page is the last. If pages held 100, 250 gyms would take three reads, and
        // exactly 200 would also take three, the third one empty.
        if (rows.length < LOAD_PAGE_SIZE) break;
      }
      this.state = this.state.copyWith({ loading: false, gyms });
    } catch (error) {
      this.#deps.log(`Failed to load gyms: ${errorText(error)}`);
      this.state = this.state.copyWith({ loading: false, error: FailureText.loadGyms });
    }
  }

  /** Creates the gym, its administrator's login and the link between them. */
  async createGymWithAdmin(
    name: string,
    ownerName: string,
    phone: string,
    address: string,
    adminEmail: string,
  ): Promise<NewGymResult> {
    try {
      const gymId = unwrap(
        await this.#client.rpc('platform_create_gym', {
          p_name: name,
          p_owner_name: ownerName,
          p_phone: phone,
          p_address: address,
          p_admin_email: adminEmail,
        }),
      ) as unknown;
      // Without an id there is nothing to link to, so this stops before a login is made and is
      // reported by the catch below.
      if (typeof gymId !== 'string' || gymId === '')
        throw new Error('platform_create_gym returned no gym id');

      // The name also shapes the temporary password's prefix, so the gym's name steps in when the
      // owner's is empty.
      const login = await createMemberLoginAccount(
        this.#deps,
        adminEmail,
        ownerName !== '' ? ownerName : name,
      );
      if (!login.ok || !login.userId) {
        // The gym already exists at this point, so the list is refreshed even though the result is
        // a failure.
        await this.loadGyms();
        return new NewGymResult(
          false,
          undefined,
          (login.error ?? FailureText.adminLoginNotCreated) + gymKeptSuffix,
        );
      }

      unwrap(await this.#client.rpc('platform_link_admin', { p_user_id: login.userId, p_gym_id: gymId }));
      // loadGyms reports its own failure in the state, so a failed refresh here still returns
      // success with the password.
      await this.loadGyms();
      return new NewGymResult(true, login.password, undefined);
    } catch (error) {
      this.#deps.log(`createGymWithAdmin failed: ${errorText(error)}`);
      return new NewGymResult(false, undefined, failureText(error, FailureText.createGym));
    }
  }

  /** Undefined on success, otherwise the text to show. */
  async updateGymDetails(
    gymId: string,
    name: string,
    ownerName: string,
    phone: string,
    address: string,
    adminEmail: string,
  ): Promise<string | undefined> {
    try {
      unwrap(
        await this.#client.rpc('platform_update_gym_details', {
          p_gym_id: gymId,
          p_name: name,
          p_owner_name: ownerName,
          p_phone: phone,
          p_address: address,
          p_admin_email: adminEmail,
        }),
      );
    } catch (error) {
      this.#deps.log(`updateGymDetails failed: ${errorText(error)}`);
      return failureText(error, FailureText.saveGym);
    }
    // Reached only after the update went through; a failed reload shows up in the state's `error`,
    // not in this method's result.
    await this.loadGyms();
    return undefined;
  }
}

export const platformProvider = provider(
  'platformProvider',
  (container) => new PlatformNotifier(container.deps),
);
