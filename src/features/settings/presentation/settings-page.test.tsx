// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  expectNotice,
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';
import { SettingsPage } from './settings-page';

/**
 * One backend and one gym serve the whole file; afterAll stops the backend.
 */
let gym: TestGym;
beforeAll(async () => {
  gym = await startTestGym();
});
afterAll(() => gym.backend.stop());

it('fills the fields once the gym arrives, keeps typing over a reload, and saves trimmed', async () => {
  const { container } = await signInAdmin(gym);
  const store = container.read(gymDataProvider);
  // Signing in may have loaded data already, so the store is emptied to render the page without a
  // gym.
  store.clear();
  renderAdminScreen(container, '/screen', <SettingsPage />);
  const name = screen.getByRole('textbox', { name: 'Gym name' });
  expect(name).toHaveValue('');
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();

  await act(() => store.loadAll());
  // Read from the store instead of written out, so the test does not depend on the seeded name.
  const loadedName = store.state.gym!.name;
  expect(name).toHaveValue(loadedName);
  expect(screen.getByRole('textbox', { name: 'Opening time' })).toHaveValue('06:00 AM');

  await userEvent.clear(name);
  await userEvent.type(name, '  Iron Temple  ');
  // Brings the same gym id again, which must not refill the fields.
  await act(() => store.loadAll());
  // The typed text has stayed in the page's draft and has not reached the store.
  expect(store.state.gym!.name).toBe(loadedName);
  expect(name).toHaveValue('  Iron Temple  ');

  await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  await expectNotice('Gym profile saved');
  expect(store.state.gym!.name).toBe('Iron Temple');
  // The page does not wait for the write, so the row is polled until the trimmed name arrives.
  await waitFor(async () => {
    const { rows } = await gym.backend.db.query('select name from public.gyms where id = $1', [gym.gymId]);
    expect(rows).toEqual([{ name: 'Iron Temple' }]);
  });
});
