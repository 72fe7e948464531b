// Shared by the member screens' component tests: a real backend, a member signed in through the real
// session store, and the real gym data store.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { ReactNode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import type { Queryable, QueryResult } from '../../../../backend/src/db/types';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  createPlan,
  type MemberOptions,
} from '../../../../backend/src/seed/fixtures';
import { AppContainer, ContainerScope } from '../../../core/container';
import { AppTheme } from '../../../core/theme/app-theme';
import { NoticeHost } from '../../../core/widgets/notice';
import { gymDataProvider, type GymDataNotifier } from '../../../data/repositories/gym-data-provider';
import { signIn, testDeps, type TestDeps } from '../../../data/repositories/store-test-support';
import { authProvider, type AuthNotifier } from '../../auth/auth-provider';

export interface TestBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The database as its owner, for setting up rows (bypasses every policy). */
  readonly db: Queryable;
  /** Stops the server process, as a dropped connection would look to the app. */
  stop(): Promise<void>;
}

const backendScript = join(dirname(fileURLToPath(import.meta.url)), 'member-test-backend.ts');

/** A fresh embedded backend in its own process (see member-test-backend.ts). */
export async function startTestBackend(): Promise<TestBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', backendScript], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      lines.close();
      resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`the test backend exited with ${code}`)));
  });
  const { url, anonKey, serviceRoleKey, sqlUrl, token } = JSON.parse(firstLine) as Record<string, string>;
  const query = async <T,>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> => {
    const res = await fetch(sqlUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ sql, params }),
    });
    const body = (await res.json()) as { rows?: T[]; error?: string };
    if (!res.ok) throw new Error(body.error ?? `SQL failed with ${res.status}`);
    return { rows: body.rows ?? [], fields: [] };
  };
  const db: Queryable = { query, exec: async (sql) => void (await query(sql)) };
  return {
    url,
    anonKey,
    serviceRoleKey,
    db,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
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
  await waitFor(() => {
    if (!auth.state.bootstrapped || !auth.state.user) throw new Error('not signed in yet');
  });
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

/** Renders one screen at `/screen` (other locations render nothing, so navigation can be checked). */
export function renderMemberScreen(container: AppContainer, screen: ReactNode) {
  return render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <MemoryRouter initialEntries={['/screen']}>
          <Routes>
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
