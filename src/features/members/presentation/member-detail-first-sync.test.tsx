// The admin's first sign-in on a device: the console opens before the lists it does not show first have
// arrived (their reads are held at a real TCP hop in front of the backend), and a screen showing one waits.
import '../../../../tests/support/dom-env';
import { expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createGymWithAdmin, createMember, createPlan } from '../../../../backend/test/support/fixtures';
import { AppContainer } from '../../../core/container';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { authProvider } from '../../../data/session/auth-provider';
import { renderAdminScreen } from '../../../../tests/support/screen-kit';
import { signIn, testDeps } from '../../../../tests/support/store-kit';
import { gatedBackend } from '../../../../tests/support/gated-backend';

/**
 * The fixtures write straight to env.backend.db while the app is given env.gate.url, so a held
 * request delays what the app reads and never the seeding.
 */
const env = gatedBackend();

it('admits the admin before the measurements arrive; their tab waits for them, then shows them', async () => {
  const gym = await createGymWithAdmin(env.backend.db);
  const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
  const m = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Aarav Sharma' });
  // 72.5 kg is the figure looked for at the end, so the test proves that this row arrived and not
  // merely that the spinner went away.
  await env.backend.db.query(
    `insert into public.health_metrics (id, gym_id, member_id, date, weight_kg)
     values (gen_random_uuid(), $1, $2, now(), 72.5)`,
    [gym.gymId, m.memberId],
  );
  const deps = testDeps({ url: env.gate.url, anonKey: env.backend.anonKey });
  await signIn(deps, gym.adminEmail, gym.adminPassword);
  // Placed after sign-in and before the container exists, so the container's own first read of the
  // table is caught. Reads of other tables do not match the pattern and pass.
  env.gate.hold(/^GET \/rest\/v1\/health_metrics\?/);
  try {
    const container = new AppContainer(deps);
    const auth = container.read(authProvider);
    await auth.ready;
    expect(auth.state.user?.role).toBe('admin');
    const store = container.read(gymDataProvider);
    // Shows the load is still running once auth is ready; without it the test could pass on data
    // that had already arrived.
    expect(store.state.loading).toBe(true);

    renderAdminScreen(container, `/admin/members/${m.memberId}`);
    expect(screen.getByRole('heading', { name: 'Aarav Sharma' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Progress' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // A list that has not arrived is empty too, and must not be reported as a member without
    // measurements.
    expect(screen.queryByText('No measurements yet')).not.toBeInTheDocument();
    // The rest of the screen stays usable meanwhile.
    await userEvent.click(screen.getByRole('tab', { name: 'Overview' }));
    // Coming back to the tab must wait again, not show the empty state.
    await userEvent.click(screen.getByRole('tab', { name: 'Progress' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  } finally {
    // In a finally block so that a failed expectation does not leave the reads held. The lookup
    // below can succeed only after this.
    env.gate.release();
  }
  const measurement = await screen.findByTestId('member-measurement', {}, { timeout: 5000 });
  expect(within(measurement).getByText(/Weight 72\.5 kg/)).toBeInTheDocument();
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
});
