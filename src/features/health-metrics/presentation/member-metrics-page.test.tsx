// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type TestBackend,
} from '../../../../tests/support/screen-kit';
import { MemberMetricsPage } from './member-metrics-page';

/**
 * One backend serves every test here and is stopped after the last. Each test signs in for itself
 * and counts on starting without entries or a goal.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// Unmounts the screen after each test, so that role and label queries in the next one don't find
// leftovers of this one.
afterEach(cleanup);

/**
 * Opens the log dialog through its button, so no dialog may be open when it is called. Each field
 * is cleared before typing because the weight comes prefilled. It returns the dialog element
 * whether or not the save was accepted, which lets a caller look for messages in it or cancel it.
 */
async function logEntry(
  fields: Partial<Record<'Weight (kg)' | 'Chest (cm)' | 'Body fat % (optional)', string>>,
) {
  await userEvent.click(screen.getByRole('button', { name: 'Log metric' }));
  const dialog = screen.getByRole('dialog', { name: 'Log health metric' });
  for (const [label, text] of Object.entries(fields)) {
    const field = within(dialog).getByLabelText(label);
    await userEvent.clear(field);
    await userEvent.type(field, text);
  }
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  return dialog;
}

it('logs entries: an unreadable weight saves nothing, unreadable optional fields are left out', async () => {
  const m = await signInMember(backend);
  renderMemberScreen(m.container, <MemberMetricsPage />);
  expect(screen.getByText('No metrics logged')).toBeInTheDocument();
  expect(screen.getByText('Log at least two entries to see your trend chart.')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Log metric' }));
  // the member record's weight (70) fills the field
  expect(screen.getByLabelText('Weight (kg)')).toHaveValue('70.0');
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));

  // The weight reads as null, so save returns before it reaches the store or onClose. The dialog
  // therefore stays open and has to be cancelled before the next entry.
  const dialog = await logEntry({ 'Weight (kg)': 'seventy' });
  expect(dialog).toBeInTheDocument();
  expect(m.store.state.metricsFor(m.memberId)).toHaveLength(0);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));

  // Blanks around the weight are dropped, and the unreadable chest becomes null without holding up
  // the save.
  await logEntry({ 'Weight (kg)': ' 71 ', 'Chest (cm)': 'abc', 'Body fat % (optional)': '18' });
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(m.store.state.metricsFor(m.memberId)).toEqual([
    expect.objectContaining({ weightKg: 71, chestCm: null, bodyFatPct: 18, waistCm: null, armsCm: null }),
  ]);
  expect(screen.getByTestId('metric-entries')).toHaveTextContent('71.0 kg');
  expect(screen.getByText('18.0% fat')).toBeInTheDocument();
  expect(screen.getByText('Log at least two entries to see your trend chart.')).toBeInTheDocument();

  await logEntry({ 'Weight (kg)': '70.4' });
  await waitFor(() => expect(screen.getByTestId('weight-trend')).toBeInTheDocument());
  // The hidden option also matches headings outside the accessibility tree, which is where a page
  // lies while a modal dialog covers it.
  const shown = within(screen.getByTestId('metric-entries')).getAllByRole('heading', { hidden: true });
  // The list shows the newest entry first, the reverse of the store's order checked below.
  expect(shown.map((h) => h.textContent)).toEqual(['70.4 kg', '71.0 kg']);

  // Saving doesn't wait for the store's write, so the reload is repeated until both entries come
  // back, oldest first.
  await waitFor(async () => {
    await m.store.loadAll();
    expect(m.store.state.metricsFor(m.memberId).map((e) => e.weightKg)).toEqual([71, 70.4]);
  });
});

it('a first goal starts at the current weight; changing it keeps that start', async () => {
  const m = await signInMember(backend);
  renderMemberScreen(m.container, <MemberMetricsPage />);
  await userEvent.click(screen.getByRole('button', { name: 'Set goal' }));
  let dialog = screen.getByRole('dialog', { name: 'Set weight goal' });
  // Text with a stray letter doesn't read as a number, so Save leaves the dialog open and no goal
  // is set.
  await userEvent.type(within(dialog).getByLabelText('Target weight (kg)'), '6x');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  expect(m.store.state.goalFor(m.memberId)).toBeUndefined();
  await userEvent.clear(within(dialog).getByLabelText('Target weight (kg)'));
  await userEvent.type(within(dialog).getByLabelText('Target weight (kg)'), '65');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  // Without entries the current weight is the member record's 70, and that becomes the start of
  // the goal.
  expect(m.store.state.goalFor(m.memberId)).toMatchObject({ targetWeightKg: 65, startWeightKg: 70 });
  const card = screen.getByTestId('goal-card');
  expect(card).toHaveTextContent('65.0 kg');
  expect(card).toHaveTextContent('Started at 70.0 kg');
  expect(card).toHaveTextContent('0%');

  // From 70 towards 65, a weight of 67.5 has covered 2.5 of 5 kg, hence 50%.
  await logEntry({ 'Weight (kg)': '67.5' });
  await waitFor(() => expect(screen.getByTestId('goal-card')).toHaveTextContent('50%'));

  await userEvent.click(screen.getByRole('button', { name: 'Edit goal' }));
  dialog = screen.getByRole('dialog', { name: 'Set weight goal' });
  expect(within(dialog).getByLabelText('Target weight (kg)')).toHaveValue('65.0');
  await userEvent.clear(within(dialog).getByLabelText('Target weight (kg)'));
  await userEvent.type(within(dialog).getByLabelText('Target weight (kg)'), '60');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  // The start stays at 70 although the current weight is now 67.5. Progress is then 2.5 of 10 kg,
  // or 25%; a start moved to 67.5 would have put it back to 0%.
  expect(m.store.state.goalFor(m.memberId)).toMatchObject({ targetWeightKg: 60, startWeightKg: 70 });
  await waitFor(() => expect(screen.getByTestId('goal-card')).toHaveTextContent('25%'));
});

it('says which measurement is outside the human range and saves nothing until it is fixed', async () => {
  const m = await signInMember(backend);
  renderMemberScreen(m.container, <MemberMetricsPage />);
  // Both values read as numbers but lie outside their limits. The two messages appear together
  // because all measurements are checked before the save is given up.
  const dialog = await logEntry({ 'Weight (kg)': '7', 'Body fat % (optional)': '90' });
  expect(within(dialog).getByText('From 10 to 700 kg')).toBeInTheDocument();
  expect(within(dialog).getByText('From 1 to 75 %')).toBeInTheDocument();
  expect(m.store.state.metricsFor(m.memberId)).toHaveLength(0);
  await userEvent.clear(within(dialog).getByLabelText('Weight (kg)'));
  await userEvent.type(within(dialog).getByLabelText('Weight (kg)'), '70');
  // An emptied optional field reads as null, which the range check lets through, so correcting the
  // weight is enough to save.
  await userEvent.clear(within(dialog).getByLabelText('Body fat % (optional)'));
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(m.store.state.metricsFor(m.memberId).map((e) => e.weightKg)).toEqual([70]);
});
