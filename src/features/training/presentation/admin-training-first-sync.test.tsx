// The admin's first sign-in on a device: the training templates count the members assigned to each, and wait
// for those assignments (their reads are held at a real TCP hop in front of the backend) rather than count none.
import '../../../../tests/support/dom-env';
import { expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { createGymWithAdmin, createMember } from '../../../../backend/test/support/fixtures';
import { AppContainer } from '../../../core/container';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { authProvider } from '../../../data/session/auth-provider';
import { renderAdminScreen } from '../../../../tests/support/screen-kit';
import { signIn, testDeps } from '../../../../tests/support/store-kit';
import { gatedBackend } from '../../../../tests/support/gated-backend';
import { AdminTrainingPage } from './admin-training-page';

/**
 * The app talks to the gate's address, while fixtures write straight to the backend's database, so
 * holding a request never blocks the setup.
 */
const env = gatedBackend();

it('shows the workout templates once the assignments behind their counts arrive, never a count of none', async () => {
  const gym = await createGymWithAdmin(env.backend.db);
  const m = await createMember(env.backend.db, { gymId: gym.gymId, name: 'Diya Menon' });
  // Inserts the template and its assignment in one statement, handing the generated template id
  // from the first insert to the second.
  await env.backend.db.query(
    `with t as (insert into public.training_plans (id, gym_id, title, goal)
                values (gen_random_uuid(), $1, 'Legs', 'Strength') returning id)
     insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on)
     select gen_random_uuid(), $1, $2, id, current_date from t`,
    [gym.gymId, m.memberId],
  );
  const deps = testDeps({ url: env.gate.url, anonKey: env.backend.anonKey });
  await signIn(deps, gym.adminEmail, gym.adminPassword);
  // Only reads of the assignments are held, and from before the container exists, so the first
  // load can't get past the gate.
  env.gate.hold(/^GET \/rest\/v1\/training_assignments\?/);
  try {
    const container = new AppContainer(deps);
    await container.read(authProvider).ready;
    // Sign-in has settled but the data is still loading, which proves the checks below run in the
    // waiting state.
    expect(container.read(gymDataProvider).state.loading).toBe(true);

    renderAdminScreen(container, '/screen', <AdminTrainingPage />);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // A count of 0 here would mean the cards were drawn before the assignments were known.
    expect(screen.queryByText('Strength · 0 assigned')).not.toBeInTheDocument();
  } finally {
    // Released even when a check fails, so no request is left hanging.
    env.gate.release();
  }
  // The longer timeout leaves room for the held read to finish and the page to redraw.
  expect(await screen.findByText('Strength · 1 assigned', {}, { timeout: 5000 })).toBeInTheDocument();
});
