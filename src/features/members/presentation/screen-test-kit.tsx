// Shared by the admin screens' component tests: a real backend, a real signed-in client and a real store.
import type { ReactNode } from 'react';
import ws from 'ws';
import { afterEach } from 'vitest';
import { cleanup, render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation, useParams } from 'react-router-dom';
import { startTestBackend } from '../../../../backend/src/testing';
import { createGymWithAdmin, createPlan } from '../../../../backend/src/seed/fixtures';
import { createBackendClient } from '../../../core/backend';
import { AppContainer, ContainerScope, type AppDeps } from '../../../core/container';
import { AppTheme } from '../../../core/theme/app-theme';
import { NoticeHost } from '../../../core/widgets/notice';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { MemberDetailPage } from './member-detail-page';
import { MemberFormPage } from './member-form-page';
import { MembersListPage } from './members-list-page';

// Registered on import, so a test file that uses this kit has its screens unmounted after each
// test without asking.
afterEach(() => cleanup());

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

export interface TestGym {
  readonly backend: TestBackend;
  readonly gymId: string;
  readonly adminEmail: string;
  readonly adminPassword: string;
}

/** A backend with one gym and its admin; call `backend.stop()` when done. */
export async function startTestGym(options: { confirmEmail?: boolean } = {}): Promise<TestGym> {
  const backend = await startTestBackend(options);
  // The email and password come back with the gym, and `signInAdmin` later signs in with them.
  const gym = await createGymWithAdmin(backend.db);
  return { backend, gymId: gym.gymId, adminEmail: gym.adminEmail, adminPassword: gym.adminPassword };
}

/**
 * Resolves to the new plan's id. The type leaves `gymId` out of `plan`, because the spread comes
 * last and would otherwise replace the gym's own id.
 */
export function addPlan(
  gym: TestGym,
  plan: Omit<Parameters<typeof createPlan>[1], 'gymId'> = {},
): Promise<string> {
  return createPlan(gym.backend.db, { gymId: gym.gymId, ...plan });
}

/**
 * Browser-style storage held in a map, so what one sign-in stores is never seen by another and
 * nothing is left behind after the run.
 */
class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    // Storage answers null, not undefined, for a missing key. `??` leaves a stored empty string as
    // it is.
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    // A map keeps insertion order, so an index stays with its key until an earlier one is removed.
    // An index past the end gives null.
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    this.#items.set(key, value);
  }
}

export interface SignedInAdmin {
  readonly container: AppContainer;
  /**
   * The live array the container writes to: lines logged after sign-in show up here too.
   */
  readonly log: string[];
}

/** The gym's admin signed in on a fresh container whose gym data is loaded. */
export async function signInAdmin(gym: TestGym): Promise<SignedInAdmin> {
  const { url, anonKey } = gym.backend;
  // Node may have no WebSocket of its own, so realtime gets the one from `ws`. It is spread in
  // last and replaces a caller's whole `realtime` option. The container receives this same
  // factory, so clients it makes later are set up alike.
  const factory: AppDeps['createClient'] = (u, k, options = {}) =>
    createBackendClient(u, k, { ...options, realtime: { transport: ws as never } });
  // The session gets a storage apart from the container's below. The test document's address is
  // not searched for a session.
  const client = factory(url, anonKey, { auth: { storage: new MemoryStorage(), detectSessionInUrl: false } });
  const { error } = await client.auth.signInWithPassword({
    email: gym.adminEmail,
    password: gym.adminPassword,
  });
  // A failed sign-in comes back as a value; thrown here, it stops the test at its cause instead of
  // at a later empty screen.
  if (error) throw error;
  const log: string[] = [];
  const container = new AppContainer({
    client,
    storage: new MemoryStorage(),
    now: () => new Date(),
    log: (line) => log.push(line),
    backendUrl: url,
    anonKey,
    createClient: factory,
  });
  // Awaited before returning, so a test can check the first render without waiting for data.
  await container.read(gymDataProvider).loadAll();
  return { container, log };
}

/**
 * Drawn beside the routes, not inside one, so tests can read the path even where a route draws
 * nothing.
 */
function Where() {
  return <div data-testid="location">{useLocation().pathname}</div>;
}

/**
 * The page takes its member as a prop, so the id is read from the route here.
 */
function Detail() {
  return <MemberDetailPage memberId={useParams().id ?? ''} />;
}

function Edit() {
  return <MemberFormPage memberId={useParams().id ?? ''} />;
}

/** Renders the admin's member routes (plus any extra screen at `/screen`) starting at `path`. */
export function renderAdminScreen(container: AppContainer, path: string, screen?: ReactNode) {
  // The router keeps its history in memory, starting with `path` alone. "/admin/members/new" also
  // fits the ":id" pattern, but the router ranks a fixed segment above a parameter, so the form
  // opens. Other paths draw nothing except the location, which lets a test follow a push to a
  // screen that has no route here.
  return render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/admin/members" element={<MembersListPage />} />
            <Route path="/admin/members/new" element={<MemberFormPage />} />
            <Route path="/admin/members/:id" element={<Detail />} />
            <Route path="/admin/members/:id/edit" element={<Edit />} />
            <Route path="/screen" element={screen} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
        <NoticeHost />
      </ThemeProvider>
    </ContainerScope>,
  );
}

/**
 * Waits for a notice with exactly this text. Notices queue app-wide, so ones left by earlier tests are
 * dismissed on the way.
 */
export async function expectNotice(text: string, timeout = 10_000): Promise<void> {
  const seen: string[] = [];
  // Up to 20 notices are looked at, and `timeout` applies to each wait, not to the whole call. If
  // no notice turns up in time, `findByRole` rejects and the error below is not reached.
  for (let i = 0; i < 20; i++) {
    const shown = await screen.findByRole('alert', undefined, { timeout });
    if (shown.textContent === text) return;
    seen.push(shown.textContent ?? '');
    await userEvent.keyboard('{Escape}');
    // The dismissed notice must be gone before the next look, or the same one would be found again
    // and use up another turn.
    await waitForElementToBeRemoved(() => screen.queryByText(shown.textContent ?? ''));
  }
  // Lists the notices met on the way, to tell a changed wording from a missing notice.
  throw new Error(`no notice "${text}"; saw ${JSON.stringify(seen)}`);
}
