// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  addPlan,
  expectNotice,
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';

/**
 * One gym serves both tests and is never reset between them, so the 100 members imported by the
 * first are still stored when the second runs. The second does not depend on the count.
 */
let gym: TestGym;

beforeAll(async () => {
  gym = await startTestGym();
  await addPlan(gym, { name: 'Monthly' });
  await addPlan(gym, { name: 'Annual', durationValue: 12, price: 12000 });
});

afterAll(() => gym.backend.stop());

/**
 * Counts rows in the database itself rather than in the app's state, so a write that the screen
 * does not show would still be noticed.
 */
const storedCount = async () =>
  (await gym.backend.db.query(`select 1 from public.members where gym_id = $1`, [gym.gymId])).rows.length;

/** A file of `count` members under another tool's headers; `badLine` gets a date that does not exist. */
function membersFile(count: number, badLine?: number): File {
  // The headers differ from the app's own field names and the separator is a semicolon, so both
  // have to be recognised.
  const lines = ['Member Name;Mobile No;E-mail;Package;Date of Joining'];
  for (let i = 0; i < count; i++) {
    const joined = i + 2 === badLine ? '31/02/2025' : `${String((i % 28) + 1).padStart(2, '0')}/01/2025`;
    lines.push(
      `Member ${i};98${String(i).padStart(8, '0')};m${i}@example.com;${i % 2 ? 'annual' : 'Monthly'};${joined}`,
    );
  }
  return new File([lines.join('\r\n')], 'other-tool.csv', { type: 'text/csv' });
}

it('writes nothing while one row of 100 cannot be stored, then imports the fixed file in one go', async () => {
  const user = userEvent.setup();
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/admin/members');
  await user.click(screen.getByRole('button', { name: 'Import members' }));
  const dialog = screen.getByRole('dialog', { name: 'Import members' });

  await user.upload(within(dialog).getByLabelText('CSV file'), membersFile(100, 42));
  expect(within(dialog).getByText('other-tool.csv: 100 rows')).toBeInTheDocument();
  // Matched by the headers, semicolons and all; the unmatched ones are named.
  expect(within(dialog).getByLabelText('Name (required)')).toHaveDisplayValue('Member Name');
  expect(within(dialog).getByLabelText('Joined on')).toHaveDisplayValue('Date of Joining');
  // Gender, end date, height and weight have no column in the file, and their absence does not
  // block the preview.
  expect(
    within(dialog).getByText('Not in the file: Gender, Membership end, Height (cm), Weight (kg).'),
  ).toBeInTheDocument();

  await user.click(within(dialog).getByRole('button', { name: 'Preview' }));
  // Lower-case "annual" in every second row still finds the plan "Annual"; otherwise far more than
  // one row would be refused.
  expect(within(dialog).getByText('99 members can be imported; 1 row cannot.')).toBeInTheDocument();
  expect(within(dialog).getByTestId('import-problems')).toHaveTextContent(
    'Line 42 (Member 40): Bad join date "31/02/2025"',
  );
  // The label counts the rows that can be stored even while the button is disabled. One bad row
  // blocks the whole import until the box below is ticked, and clearing the box blocks it again.
  const importButton = within(dialog).getByRole('button', { name: 'Import 99 members' });
  expect(importButton).toBeDisabled();
  await user.click(within(dialog).getByLabelText('Leave out the rows that cannot be imported'));
  expect(importButton).toBeEnabled();
  await user.click(within(dialog).getByLabelText('Leave out the rows that cannot be imported'));
  expect(importButton).toBeDisabled();
  // The gym starts without members, so zero proves that the upload, the preview and the toggling
  // stored nothing.
  expect(await storedCount()).toBe(0);

  await user.click(within(dialog).getByRole('button', { name: 'Back' }));
  // Uploading after going back replaces the earlier file; without a `badLine` all 100 rows are
  // good.
  await user.upload(within(dialog).getByLabelText('CSV file'), membersFile(100));
  await user.click(within(dialog).getByRole('button', { name: 'Preview' }));
  expect(within(dialog).getByText('100 members will be imported.')).toBeInTheDocument();
  // The pieces are joined without spaces because the text of neighbouring elements runs together.
  // With no end column, the end comes from the plan: one month from 1 January gives 1 February.
  expect(within(dialog).getByTestId('import-sample')).toHaveTextContent(
    'Member 0' + '9800000000 · m0@example.com' + 'Monthly · joined 1 Jan 2025 · ends 1 Feb 2025',
  );
  await user.click(within(dialog).getByRole('button', { name: 'Import 100 members' }));
  await expectNotice('100 members imported');
  // Waits for the dialog to leave the page, since it may still be there when the notice appears.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(await storedCount()).toBe(100);
  // The app's own state must hold the new members too, not just the database.
  expect(container.read(gymDataProvider).state.members).toHaveLength(100);

  // The same file again: every row is now a duplicate of a member the gym has.
  await user.click(screen.getByRole('button', { name: 'Import members' }));
  const again = screen.getByRole('dialog', { name: 'Import members' });
  await user.upload(within(again).getByLabelText('CSV file'), membersFile(3));
  await user.click(within(again).getByRole('button', { name: 'Preview' }));
  // Both clashes of a row are reported together on its one line, each naming the member who
  // already has the value.
  expect(within(again).getByTestId('import-problems')).toHaveTextContent(
    'Line 2 (Member 0): Duplicate phone: Member 0 already has it; Duplicate e-mail: Member 0 already has it',
  );
  // All three rows clash with stored members, so the count drops to 0.
  expect(within(again).getByRole('button', { name: 'Import 0 members' })).toBeDisabled();
});

it('says what is wrong with a file it cannot use', async () => {
  const user = userEvent.setup();
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/admin/members');
  await user.click(screen.getByRole('button', { name: 'Import members' }));
  const dialog = screen.getByRole('dialog', { name: 'Import members' });
  // A header without rows is reported straight after the upload, before any preview.
  await user.upload(within(dialog).getByLabelText('CSV file'), new File(['Name,Phone\r\n'], 'empty.csv'));
  expect(within(dialog).getByRole('alert')).toHaveTextContent(
    'The file has a header row but no members under it.',
  );
  await user.upload(within(dialog).getByLabelText('CSV file'), new File(['Foo,Bar\r\nx,y\r\n'], 'odd.csv'));
  // Neither header is recognised as a name, and the name column is required, so the preview stays
  // blocked until one is chosen by hand.
  expect(within(dialog).getByRole('button', { name: 'Preview' })).toBeDisabled();
  expect(within(dialog).getByText('Choose the column with the names')).toBeInTheDocument();
});
