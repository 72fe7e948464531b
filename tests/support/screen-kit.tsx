// Shared by the screens' component tests: a real in-process backend, a really signed-in client and the real
// stores. Import `./dom-env` first in the test file.
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation, useParams } from 'react-router-dom';
import { startTestBackend } from '../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  createPlan,
  type MemberOptions,
} from '../../backend/test/support/fixtures';
import { AppContainer, ContainerScope } from '../../src/core/container';
import { AppTheme } from '../../src/core/theme/app-theme';
import { NoticeHost } from '../../src/core/widgets/notice';
import { gymDataProvider, type GymDataNotifier } from '../../src/data/repositories/gym-data-provider';
import { authProvider, type AuthNotifier } from '../../src/data/session/auth-provider';
import { MemberDetailPage } from '../../src/features/members/presentation/member-detail-page';
import { MemberFormPage } from '../../src/features/members/presentation/member-form-page';
import { MembersListPage } from '../../src/features/members/presentation/members-list-page';
import { signIn, testDeps, type TestDeps } from './store-kit';

export { startTestBackend };
export { expectNotice } from './notices';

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
  const gym = await createGymWithAdmin(backend.db);
  return { backend, gymId: gym.gymId, adminEmail: gym.adminEmail, adminPassword: gym.adminPassword };
}

export function addPlan(
  gym: TestGym,
  plan: Omit<Parameters<typeof createPlan>[1], 'gymId'> = {},
): Promise<string> {
  return createPlan(gym.backend.db, { gymId: gym.gymId, ...plan });
}

export interface SignedInAdmin {
  readonly container: AppContainer;
  readonly deps: TestDeps;
  /** The debug log's lines. */
  readonly log: string[];
}

/**
 * The gym's admin signed in on a fresh container the way the app signs in: the session store reads the profile
 * (the screens show what the role may do) and loads the gym data.
 */
export async function signInAdmin(gym: TestGym): Promise<SignedInAdmin> {
  return signInStaff(gym.backend, gym.adminEmail, gym.adminPassword);
}

/** Any login of a gym's console (admin, front desk, trainer), signed in through the session store. */
export async function signInStaff(
  backend: TestBackend,
  email: string,
  password: string,
): Promise<SignedInAdmin> {
  const deps = testDeps(backend);
  await signIn(deps, email, password);
  const container = new AppContainer(deps);
  const auth = container.read(authProvider);
  await auth.ready;
  if (!auth.state.user) throw new Error(`${email} was not admitted: ${auth.state.accessBlockedMessage}`);
  return { container, deps, log: deps.logs };
}

export interface SignedInMember {
  readonly gymId: string;
  readonly planId: string;
  readonly memberId: string;
  readonly email: string;
  readonly password: string;
  readonly deps: TestDeps;
  readonly container: AppContainer;
  readonly store: GymDataNotifier;
  readonly auth: AuthNotifier;
  /** Runs SQL as the database owner, for setting up what an admin would have made. */
  readonly sql: (text: string, params?: unknown[]) => Promise<unknown[]>;
}

/**
 * A gym of its own with a plan and one member, signed in the way the app signs in: the session store reads
 * the profile and loads the gym data before the test starts. `setup` runs before the sign-in.
 */
export async function signInMember(
  backend: TestBackend,
  options: {
    member?: Partial<Omit<MemberOptions, 'gymId' | 'planId'>>;
    plan?: Omit<Parameters<typeof createPlan>[1], 'gymId'>;
    setup?: (ids: { gymId: string; memberId: string; planId: string }) => Promise<void>;
  } = {},
): Promise<SignedInMember> {
  const gym = await createGymWithAdmin(backend.db);
  const planId = await createPlan(backend.db, { gymId: gym.gymId, ...options.plan });
  const login = await createMemberWithLogin(backend.db, { gymId: gym.gymId, planId, ...options.member });
  const sql = async (text: string, params: unknown[] = []) => (await backend.db.query(text, params)).rows;
  await options.setup?.({ gymId: gym.gymId, memberId: login.memberId, planId });
  const deps = testDeps(backend);
  await signIn(deps, login.email, login.password);
  const container = new AppContainer(deps);
  const auth = container.read(authProvider);
  await auth.ready;
  if (!auth.state.user)
    throw new Error(`${login.email} was not admitted: ${auth.state.accessBlockedMessage}`);
  return {
    gymId: gym.gymId,
    planId,
    memberId: login.memberId,
    email: login.email,
    password: login.password,
    deps,
    container,
    store: container.read(gymDataProvider),
    auth,
    sql,
  };
}

function Where() {
  return <div data-testid="location">{useLocation().pathname}</div>;
}

function Detail() {
  return <MemberDetailPage memberId={useParams().id ?? ''} />;
}

function Edit() {
  return <MemberFormPage memberId={useParams().id ?? ''} />;
}

/**
 * Renders the admin's member routes plus `screen` at `/screen`, starting at `path`; other locations render
 * nothing, and the current one is shown in the `location` test id so navigation can be checked.
 */
export function renderAdminScreen(container: AppContainer, path: string, screen?: ReactNode) {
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

/** Renders one screen at `/screen` (other locations render nothing, so navigation can be checked). */
export function renderMemberScreen(container: AppContainer, screen: ReactNode) {
  return renderAdminScreen(container, '/screen', screen);
}
