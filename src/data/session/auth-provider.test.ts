/*
 * Drives the sign-in store together with the gym data store against a real backend, through
 * start-up, sign-in, later access checks and logout. The gym, member, blocked member and operator
 * made at the top are shared, so cases that switch a login off or alter a profile make their own.
 * Each startApp call is one run of the app; a second call with the same storage, and the device
 * database where it matters, plays a returning user. Every case awaits `ready` before acting,
 * because start-up first deals with whatever session is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  createOperator,
  type GymFixture,
  type LoginFixture,
  type MemberWithLoginFixture,
} from '../../../backend/test/support/fixtures';
import { authStorageKey } from '../../core/backend';
import { AppContainer } from '../../core/container';
import { localDateKey } from '../../core/utils/local-daily-check';
import { UserRole } from '../models/enums';
import type { GymDataNotifier } from '../repositories/gym-data-provider';
import { gymDataProvider } from '../repositories/gym-data-provider';
import { MemoryStorage, nodeClientFactory, testDeps, type TestDeps } from '../../../tests/support/store-kit';
import { startGate } from '../../../tests/support/gate';
import type { IDBFactory } from 'fake-indexeddb';
import { AuthNotifier, blockedMessage } from './auth-provider';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let backend: Backend;
let gym: GymFixture;
let member: MemberWithLoginFixture;
let blocked: MemberWithLoginFixture;
let operator: LoginFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  gym = await createGymWithAdmin(backend.db);
  member = await createMemberWithLogin(backend.db, { gymId: gym.gymId, name: 'Asha Rao' });
  blocked = await createMemberWithLogin(backend.db, { gymId: gym.gymId, loginEnabled: false });
  operator = await createOperator(backend.db);
});

afterAll(async () => {
  await backend?.stop();
});

/** A fresh app on one device: its own container, sharing `storage` (and the device database) when given. */
function startApp(options: { storage?: MemoryStorage; url?: string; indexedDB?: IDBFactory } = {}) {
  const base = testDeps(backend, { indexedDB: options.indexedDB });
  const storage = options.storage ?? base.storage;
  const url = options.url ?? backend.url;
  // The client is rebuilt over the address and storage chosen above, so a second run finds the
  // first one's session and a gate can sit between app and backend.
  const deps: TestDeps = {
    ...base,
    storage,
    backendUrl: url,
    client: nodeClientFactory(url, backend.anonKey, { auth: { storage } }),
  };
  // Does nothing until AuthNotifier hands over its callback for returning to the foreground; a
  // test then calls `resume` to play that return and wait for its check.
  let resume: () => Promise<void> = async () => {};
  const container = new AppContainer(deps);
  const gymData = container.read(gymDataProvider);
  const auth = new AuthNotifier(deps, gymData, (onVisible) => {
    resume = onVisible;
    return () => {};
  });
  // The wrapper looks `resume` up at call time, so callers get the registered callback even if it
  // is set after this return.
  return { deps, container, gymData, auth, resume: () => resume() };
}

async function storedSession(deps: TestDeps) {
  return (await deps.client.auth.getSession()).data.session;
}

/** Counts the full loads that end from now on. */
function countLoads(gymData: GymDataNotifier) {
  let loads = 0;
  // A load is counted when `loading` falls from true to false. The sequence false, true, true,
  // false counts once, and a load already running when counting starts is counted when it ends.
  let wasLoading = gymData.state.loading;
  gymData.subscribe(() => {
    if (wasLoading && !gymData.state.loading) loads++;
    wasLoading = gymData.state.loading;
  });
  return () => loads;
}

describe('start-up', () => {
  it('with no stored session ends bootstrapped and signed out', async () => {
    const { auth } = startApp();
    // Read before anything is awaited: until start-up has finished, the app can't yet say whether
    // someone is signed in.
    expect(auth.state.bootstrapped).toBe(false);
    await auth.ready;
    expect(auth.state).toMatchObject({
      bootstrapped: true,
      user: undefined,
      accessBlockedMessage: undefined,
    });
  });

  it('restores a stored admin session only after the gym data has loaded, and marks today checked', async () => {
    const device = new MemoryStorage();
    const first = startApp({ storage: device });
    await first.auth.ready;
    expect(await first.auth.login(gym.adminEmail, gym.adminPassword)).toBeUndefined();
    // The login above marked today as checked. Removing the mark means that the last expectation
    // can only be met by the second run.
    device.removeItem('last_access_check_date');

    const second = startApp({ storage: device });
    // Both flags are noted at every notification, because the end state alone would not show their
    // order. The first snapshot with `bootstrapped` true must already have `loaded` true.
    const snapshots: { bootstrapped: boolean; loaded: boolean }[] = [];
    second.auth.subscribe(() =>
      snapshots.push({ bootstrapped: second.auth.state.bootstrapped, loaded: second.gymData.state.loaded }),
    );
    await second.auth.ready;
    expect(second.auth.state.user).toMatchObject({
      name: 'Gym Admin',
      role: UserRole.admin,
      email: gym.adminEmail,
    });
    expect(snapshots.find((s) => s.bootstrapped)).toEqual({ bootstrapped: true, loaded: true });
    expect(device.getItem('last_access_check_date')).toBe(localDateKey(new Date()));
  });

  it('refuses a stored session of a member whose login was switched off since', async () => {
    const gymB = await createGymWithAdmin(backend.db);
    const later = await createMemberWithLogin(backend.db, { gymId: gymB.gymId });
    const device = new MemoryStorage();
    const first = startApp({ storage: device });
    await first.auth.ready;
    expect(await first.auth.login(later.email, later.password)).toBeUndefined();
    // Changed directly in the database, so the session on the device still looks good and only a
    // question to the backend reveals the change.
    await backend.db.query('update public.members set login_enabled = false where id = $1', [later.memberId]);

    const second = startApp({ storage: device });
    await second.auth.ready;
    expect(second.auth.state).toMatchObject({
      bootstrapped: true,
      user: undefined,
      accessBlockedMessage: blockedMessage,
    });
    // The session has to go as well, or the next start would try to restore it again.
    expect(await storedSession(second.deps)).toBeNull();
    expect(second.gymData.state.loaded).toBe(false);
  });
});

describe('a returning user whose gym is kept on the device', () => {
  // Plays an earlier run through a gate in front of the backend, which can later hold requests or
  // be stopped. It waits for the gym data to settle, then hands back the device's storage and
  // database, which the cases spread into startApp. The second run must keep the gate's address,
  // since the session's storage key is built from the address.
  async function signedInBefore(email: string, password: string) {
    const gate = await startGate(backend.url);
    const storage = new MemoryStorage();
    const first = startApp({ storage, url: gate.url });
    await first.auth.ready;
    expect(await first.auth.login(email, password)).toBeUndefined();
    await first.gymData.settled();
    return { gate, storage, indexedDB: first.deps.indexedDB };
  }

  it('sees their console before the backend answers, then gets what changed meanwhile', async () => {
    const kept = await signedInBefore(gym.adminEmail, gym.adminPassword);
    try {
      // Goes straight to the database rather than through the gate, so the device's copy still has
      // the old name.
      await backend.db.query(`update public.gyms set name = 'Renamed while away' where id = $1`, [gym.gymId]);
      // Only data requests are held. If start-up waited for one of them, `ready` would not resolve
      // while the gate is closed.
      kept.gate.hold(/^(GET|POST|HEAD) \/rest\//);
      const again = startApp({ ...kept, url: kept.gate.url });
      await again.auth.ready;
      expect(again.auth.state.user).toMatchObject({ role: UserRole.admin, name: 'Gym Admin' });
      expect(again.gymData.state.gym?.name).not.toBe('Renamed while away');
      // A check that is merely slow does not mark the data as the device's; the case with the
      // stopped gate shows when that happens.
      expect(again.gymData.sync.state.deviceDataFrom).toBeUndefined();
      kept.gate.release();
      // The refresh runs on after `ready`, so the new name is waited for.
      await expect.poll(() => again.gymData.state.gym?.name, { timeout: 10_000 }).toBe('Renamed while away');
      expect(again.auth.state.user).toMatchObject({ role: UserRole.admin });
    } finally {
      await kept.gate.stop();
    }
  });

  it('stays out once they log out while the backend’s check of them is still running', async () => {
    const kept = await signedInBefore(gym.adminEmail, gym.adminPassword);
    try {
      kept.gate.hold(/^(GET|POST|HEAD) \/rest\//);
      const again = startApp({ ...kept, url: kept.gate.url });
      await again.auth.ready;
      expect(again.auth.state.user).toMatchObject({ role: UserRole.admin });
      // The user leaves while the backend's check is still held at the gate.
      await again.auth.logout();
      kept.gate.release();
      // Waits until the released check is over. Looking sooner could miss a late answer that lets
      // the user back in.
      await again.auth.deviceCheckDone();
      expect(again.auth.state.user).toBeUndefined();
      expect(again.gymData.state.loaded).toBe(false);
    } finally {
      await kept.gate.stop();
    }
  });

  it('stays in with the device’s data when the backend cannot be reached, and says the data is the device’s', async () => {
    const kept = await signedInBefore(gym.adminEmail, gym.adminPassword);
    // With the gate stopped, the second run meets a failed connection instead of a slow answer.
    await kept.gate.stop();
    const again = startApp({ ...kept, url: kept.gate.url });
    await again.auth.ready;
    expect(again.auth.state.user).toMatchObject({ role: UserRole.admin });
    await expect
      .poll(() => again.gymData.sync.state.deviceDataFrom, { timeout: 10_000 })
      .toBeInstanceOf(Date);
    expect(again.gymData.state.gym?.id).toBe(gym.gymId);
  });

  it('is let in from the device, then sent out once the backend says their login was switched off', async () => {
    const later = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    const kept = await signedInBefore(later.email, later.password);
    try {
      await backend.db.query('update public.members set login_enabled = false where id = $1', [
        later.memberId,
      ]);
      const again = startApp({ ...kept, url: kept.gate.url });
      await again.auth.ready;
      // `ready` resolves on the strength of the device's data, and the backend's verdict comes
      // later, so the refusal is polled for.
      await expect
        .poll(() => again.auth.state.accessBlockedMessage, { timeout: 10_000 })
        .toBe(blockedMessage);
      expect(again.auth.state.user).toBeUndefined();
      expect(again.gymData.state.loaded).toBe(false);
    } finally {
      await kept.gate.stop();
    }
  });
});

describe('login', () => {
  it('admits a member under the name of their member row, with the e-mail trimmed and today marked', async () => {
    const { auth, deps, gymData } = startApp();
    await auth.ready;
    // The spaces around the address are dropped; the same spaces around a password, in the table
    // below, make it wrong.
    expect(await auth.login(`  ${member.email}  `, member.password)).toBeUndefined();
    expect(auth.state.user).toMatchObject({
      name: 'Asha Rao',
      role: UserRole.member,
      memberId: member.memberId,
    });
    expect(auth.state.isLoading).toBe(false);
    expect(gymData.state.loaded).toBe(true);
    expect(deps.storage.getItem('last_access_check_date')).toBe(localDateKey(new Date()));
  });

  // Addresses and passwords are given as functions because the table is built while tests are
  // collected, before beforeAll has created the members.
  it.each([
    ['a wrong password', () => member.email, () => 'not-the-password', 'Invalid login credentials'],
    [
      'a password with extra spaces (sent as typed)',
      () => member.email,
      () => ` ${member.password} `,
      'Invalid login credentials',
    ],
    ['a member whose login is switched off', () => blocked.email, () => blocked.password, blockedMessage],
  ])('refuses %s', async (_name, email, password, message) => {
    const { auth, deps, gymData } = startApp();
    await auth.ready;
    expect(await auth.login(email(), password())).toBe(message);
    expect(auth.state.user).toBeUndefined();
    expect(auth.state.isLoading).toBe(false);
    expect(gymData.state.loaded).toBe(false);
    // The blocked member's password is right, so a session did come into being and has to be taken
    // away again.
    expect(await storedSession(deps)).toBeNull();
  });

  it('clears the blocked message when the next sign-in starts', async () => {
    const { auth } = startApp();
    await auth.ready;
    await auth.login(blocked.email, blocked.password);
    expect(auth.state.accessBlockedMessage).toBe(blockedMessage);
    // Not awaited on purpose: the next line looks at the state as the call leaves it before the
    // backend has answered.
    const running = auth.login(member.email, member.password);
    expect(auth.state).toMatchObject({ isLoading: true, accessBlockedMessage: undefined });
    expect(await running).toBeUndefined();
  });

  it('signs an operator in without loading any gym data', async () => {
    const { auth, gymData } = startApp();
    await auth.ready;
    expect(await auth.login(operator.email, operator.password, { platformOnly: true })).toBeUndefined();
    expect(auth.state.user).toMatchObject({ name: 'Platform Admin', role: UserRole.platform });
    expect(gymData.state.loaded).toBe(false);
  });

  it('in operator mode refuses anyone else before they are admitted', async () => {
    const { auth, deps } = startApp();
    await auth.ready;
    // The user is noted at every notification, since being let in for a moment and then sent out
    // would not show in the end state.
    const users: unknown[] = [];
    auth.subscribe(() => users.push(auth.state.user));
    expect(await auth.login(gym.adminEmail, gym.adminPassword, { platformOnly: true })).toBe(
      'This account is not a platform admin.',
    );
    expect(users.every((user) => user === undefined)).toBe(true);
    expect(await storedSession(deps)).toBeNull();
  });

  it('treats a role other than exactly "admin" or "platform" as a member', async () => {
    const odd = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    // The capital letter is the point: an unknown role falls back to member, which accessOf grants
    // nothing.
    await backend.db.query(`update public.profiles set role = 'Admin' where id = $1`, [odd.userId]);
    const { auth } = startApp();
    await auth.ready;
    expect(await auth.login(odd.email, odd.password)).toBeUndefined();
    expect(auth.state.user?.role).toBe(UserRole.member);
  });

  it('signs out a login without a profile row and says the account is not set up', async () => {
    const lone = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    // The login itself remains, so the password is accepted and the refusal comes from the missing
    // profile.
    await backend.db.query('delete from public.profiles where id = $1', [lone.userId]);
    const { auth, deps } = startApp();
    await auth.ready;
    expect(await auth.login(lone.email, lone.password)).toBe(
      "Your account isn't set up yet — ask the gym admin.",
    );
    expect(auth.state.accessBlockedMessage).toBeUndefined();
    expect(await storedSession(deps)).toBeNull();
  });

  it('blames the connection when the backend cannot be reached', async () => {
    // Nothing is expected to listen on this local port, so the connection fails at once.
    const { auth } = startApp({ url: 'http://127.0.0.1:9' });
    await auth.ready;
    expect(await auth.login(member.email, member.password)).toBe(
      "Couldn't sign in — check your connection and try again.",
    );
    expect(auth.state.isLoading).toBe(false);
  });
});

describe('access re-checks', () => {
  it('a full reload ends the session of a member switched off meanwhile', async () => {
    const target = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    const { auth, deps, gymData } = startApp();
    await auth.ready;
    expect(await auth.login(target.email, target.password)).toBeUndefined();

    await backend.db.query('update public.members set login_enabled = false where id = $1', [
      target.memberId,
    ]);
    // The change in the database does not reach the app by itself; the user stays in until the
    // next load.
    expect(auth.state.user).toBeDefined();
    await gymData.loadAll();
    // Sending the user out follows the load rather than being part of it, so it may come after
    // loadAll has returned. Removing the stored session is polled for the same reason.
    await expect.poll(() => auth.state.user).toBeUndefined();
    expect(auth.state.accessBlockedMessage).toBe(blockedMessage);
    await expect.poll(() => storedSession(deps)).toBeNull();
    expect(gymData.state.loaded).toBe(false);
  });

  it('coming back to the foreground reloads at most once a day', async () => {
    const { auth, deps, gymData, resume } = startApp();
    // Months count from 0, so 11 is December. The clock is set before the sign-in because the
    // sign-in marks the day as checked.
    const day1 = new Date(2026, 11, 19, 9, 0);
    deps.setNow(day1);
    await auth.ready;
    expect(await auth.login(member.email, member.password)).toBeUndefined();
    const loads = countLoads(gymData);

    // Each return resolves once its check is over, loaded or not.
    await Promise.all([resume(), resume()]);
    // The sign-in already counts as this day's check, so neither of the two simultaneous returns
    // loads anything.
    expect(loads()).toBe(0);

    // Only 15 hours and 5 minutes after the sign-in, but past midnight: the rule compares local
    // calendar dates, not elapsed time.
    deps.setNow(new Date(2026, 11, 20, 0, 5));
    await resume();
    expect(deps.storage.getItem('last_access_check_date')).toBe('2026-12-20');
    expect(loads()).toBe(1);
    // The reload has marked the new day, so a further return on it changes nothing.
    await resume();
    expect(loads()).toBe(1);
    expect(auth.state.user).toBeDefined();
  });

  it('the daily reload also refuses a member switched off meanwhile', async () => {
    const target = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    const { auth, deps, resume } = startApp();
    deps.setNow(new Date(2026, 11, 19, 20, 0));
    await auth.ready;
    expect(await auth.login(target.email, target.password)).toBeUndefined();
    await backend.db.query('update public.members set login_enabled = false where id = $1', [
      target.memberId,
    ]);

    // Eleven hours later and on the next date, which is enough to make the return reload and ask
    // about access again.
    deps.setNow(new Date(2026, 11, 20, 7, 0));
    await resume();
    await expect.poll(() => auth.state.accessBlockedMessage).toBe(blockedMessage);
    expect(auth.state.user).toBeUndefined();
  });
});

describe('logout', () => {
  it('signs out, forgets the stored session and clears the gym data', async () => {
    const { auth, deps, gymData } = startApp();
    await auth.ready;
    // A refused attempt goes first, to show that the login and logout after it are not disturbed
    // by what it left behind.
    await auth.login(blocked.email, blocked.password);
    expect(await auth.login(member.email, member.password)).toBeUndefined();
    await auth.logout();
    expect(auth.state.user).toBeUndefined();
    expect(gymData.state.loaded).toBe(false);
    // Looks at the storage entry itself, without relying on what the client reports.
    expect(deps.storage.getItem(authStorageKey(backend.url))).toBeNull();
  });

  it('still forgets the session on this device when the backend is unreachable', async () => {
    // This case stops its backend, so it starts one of its own and leaves the shared one running
    // for the others.
    const own = await startTestBackend();
    try {
      const ownGym = await createGymWithAdmin(own.db);
      const storage = new MemoryStorage();
      const deps: TestDeps = {
        ...testDeps(own),
        storage,
        client: nodeClientFactory(own.url, own.anonKey, { auth: { storage } }),
      };
      // Built by hand because startApp is tied to the shared backend. The foreground hook is
      // empty, as this case never returns to the foreground.
      const auth = new AuthNotifier(deps, new AppContainer(deps).read(gymDataProvider), () => () => {});
      await auth.ready;
      expect(await auth.login(ownGym.adminEmail, ownGym.adminPassword)).toBeUndefined();
      await own.stop();

      // The backend can't be told, which is logged as a failed sign-out, yet user and stored
      // session must be gone from the device all the same.
      await auth.logout();
      expect(auth.state.user).toBeUndefined();
      expect(storage.getItem(authStorageKey(own.url))).toBeNull();
      expect(await storedSession(deps)).toBeNull();
      expect(deps.logs.some((line) => line.startsWith('signOut failed'))).toBe(true);
    } finally {
      // Needed when the case fails before its own stop. After a normal run this is a second stop,
      // and an error from it must not fail the case.
      await own.stop().catch(() => undefined);
    }
  });
});
