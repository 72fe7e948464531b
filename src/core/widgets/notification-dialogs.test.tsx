// Runs under Node with a document of its own: the backend runs in the same process.
import '../../../tests/support/dom-env';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createMember, type GymFixture } from '../../../backend/test/support/fixtures';
import { AppContainer, ContainerScope } from '../container';
import { AppTheme } from '../theme/app-theme';
import { NoticeHost } from './notice';
import { gymDataProvider } from '../../data/repositories/gym-data-provider';
import { signIn, testDeps } from '../../../tests/support/store-kit';
import { NotificationKind } from '../../data/models';
import { SendAnnouncementDialog, SendReminderDialog } from './notification-dialogs';

afterEach(cleanup);

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

/** A gym of its own per test, so the notifications each test finds are its own. */
async function signedInAdmin() {
  const gym: GymFixture = await createGymWithAdmin(backend.db);
  const deps = testDeps(backend);
  await signIn(deps, gym.adminEmail, gym.adminPassword);
  const container = new AppContainer(deps);
  await container.read(gymDataProvider).loadAll();
  const gymData = container.read(gymDataProvider);
  const announce = (title: string, message: string) => void gymData.sendAnnouncement(title, message);
  return { gym, container, announce, user: userEvent.setup() };
}

function renderIn(container: AppContainer, dialog: ReactNode) {
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        {dialog}
        <NoticeHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  return screen.getByRole('dialog');
}

async function storedNotifications(gymId: string) {
  const { rows } = await backend.db.query<{
    title: string;
    body: string;
    kind: string;
    member_id: string | null;
  }>('select title, body, type, member_id::text from public.notifications where gym_id = $1', [gymId]);
  return rows;
}

describe('SendAnnouncementDialog', () => {
  it('refuses blank fields, then sends the trimmed texts once to everybody', async () => {
    const { gym, container, announce, user } = await signedInAdmin();
    let isOpen = true;
    const dialog = renderIn(
      container,
      <SendAnnouncementDialog open onClose={() => (isOpen = false)} onSend={announce} />,
    );
    const send = within(dialog).getByRole('button', { name: 'Send to everyone' });

    await user.type(within(dialog).getByLabelText('Title'), '   ');
    await user.click(send);
    expect(within(dialog).getByText('Enter a title')).toBeInTheDocument();
    expect(within(dialog).getByText('Enter a message')).toBeInTheDocument();

    await user.type(within(dialog).getByLabelText('Title'), ' Holiday hours ');
    await user.type(within(dialog).getByLabelText('Message'), ' Closed on Monday. ');
    await user.dblClick(send);
    expect(send).toBeDisabled();
    expect(await screen.findByText('Announcement sent to every member')).toBeInTheDocument();
    expect(isOpen).toBe(false);
    await waitFor(async () =>
      expect(await storedNotifications(gym.gymId)).toEqual([
        { title: 'Holiday hours', body: 'Closed on Monday.', type: 'announcement', member_id: null },
      ]),
    );
  });

  it('takes no 61st character in the title', async () => {
    const { container, announce, user } = await signedInAdmin();
    const dialog = renderIn(container, <SendAnnouncementDialog open onClose={() => {}} onSend={announce} />);
    const title = within(dialog).getByLabelText('Title');
    await user.type(title, 'x'.repeat(61));
    expect(title).toHaveValue('x'.repeat(60));
    expect(within(dialog).getByText('60/60')).toBeInTheDocument();
  });
});

describe('SendReminderDialog', () => {
  it('writes one general notification addressed to that member only', async () => {
    const { gym, container, user } = await signedInAdmin();
    const { memberId } = await createMember(backend.db, { gymId: gym.gymId, name: 'Ravi' });
    await container.read(gymDataProvider).loadAll();
    const dialog = renderIn(
      container,
      <SendReminderDialog
        open
        onClose={() => {}}
        memberName="Ravi"
        onSend={(title, message) =>
          void container
            .read(gymDataProvider)
            .sendReminder(memberId, title, message, NotificationKind.general)
        }
      />,
    );
    expect(
      within(dialog).getByText(
        'Ravi will see this in their Notifications inbox — nobody else in the gym does.',
      ),
    ).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Title'), 'Dues');
    await user.type(within(dialog).getByLabelText('Message'), 'Please clear your dues.');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    // Notices form one app-wide queue: this one waits for the previous test's to run out.
    expect(await screen.findByText('Reminder sent to Ravi', {}, { timeout: 8000 })).toBeInTheDocument();
    await waitFor(async () =>
      expect(await storedNotifications(gym.gymId)).toEqual([
        { title: 'Dues', body: 'Please clear your dues.', type: 'general', member_id: memberId },
      ]),
    );
  });
});
