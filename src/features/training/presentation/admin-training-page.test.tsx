// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { AdminTrainingPage } from './admin-training-page';

/**
 * Started once for the file and stopped after it; the test signs in to get its own container.
 */
let gym: TestGym;
beforeAll(async () => {
  gym = await startTestGym();
});
afterAll(() => gym.backend.stop());

it('a cancelled builder keeps nothing, and the next one starts from the first drafts', async () => {
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/screen', <AdminTrainingPage />);
  await userEvent.click(screen.getByRole('button', { name: 'Build template' }));
  await userEvent.type(screen.getByRole('textbox', { name: 'Template title' }), 'Legs');
  await userEvent.click(screen.getByRole('button', { name: 'Add day' }));
  // A new template already has one day with one exercise row, so adding a day makes two.
  expect(screen.getAllByRole('textbox', { name: 'Exercise' })).toHaveLength(2);
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // Waits for the first dialog to leave the document, as its fields could otherwise be matched by
  // the queries after reopening.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  await userEvent.click(screen.getByRole('button', { name: 'Build template' }));
  expect(screen.getByRole('textbox', { name: 'Template title' })).toHaveValue('');
  // One row again, with the default 3 and 10, shows that neither the added day nor the title
  // outlived the cancel.
  expect(screen.getAllByRole('textbox', { name: 'Exercise' })).toHaveLength(1);
  expect(screen.getByRole('textbox', { name: 'Sets' })).toHaveValue('3');
  expect(screen.getByRole('textbox', { name: 'Reps' })).toHaveValue('10');
  // Checks the store as well as the screen: cancelling must not have added a template.
  expect(container.read(gymDataProvider).state.trainingPlans).toEqual([]);
  expect(screen.getByText('No workout templates yet')).toBeInTheDocument();
});
