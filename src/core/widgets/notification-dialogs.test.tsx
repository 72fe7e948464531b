// Runs under Node with a document of its own: the backend runs in the same process.
import '../../../tests/support/dom-env';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createMember, type GymFixture } from '../../../backend/test/support/fixtures';
import { AppContainer, ContainerScope, type AppDeps } from '../container';
import { AppTheme } from '../theme/app-theme';
import { NoticeHost } from './notice';
import { NotificationKind } from '../../data/models';
import { gymDataProvider } from '../../data/repositories/gym-data-provider';
import { signIn, testDeps, TestTime } from '../../../tests/support/store-kit';
import { NotificationFormDialog, SendAnnouncementDialog, SendReminderDialog } from './notification-dialogs';

// Unmounts what the test rendered, so a dialog left behind cannot make the next
// getByRole('dialog') find two. The notice queue lives outside the React tree, so notices still
// waiting outlast this.
afterEach(cleanup);

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

// One backend serves the whole file. The app under test is set up against it, while
// storedNotifications queries its database directly, so a test compares what was really written
// and not what the store believes.
beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If starting the backend failed, the variable is still unset; the optional call keeps that
  // first error from being followed by a second one here.
  await backend?.stop();
});

/** A gym of its own per test, so the notifications each test finds are its own. */
async function signedInAdmin() {
  const gym: GymFixture = await createGymWithAdmin(backend.db);
  const deps = testDeps(backend);
  // Signing in comes before loading, and both finish before anything is rendered, so the dialogs
  // find the gym's data already in the store.
  await signIn(deps, gym.adminEmail, gym.adminPassword);
  const container = new AppContainer(deps);
  await container.read(gymDataProvider).loadAll();
  return { gym, container, user: userEvent.setup() };
}

/**
 * Puts the notice host beside the dialog, since the notice appears after the dialog has closed
 * itself and outside its element. Tests therefore look for fields within the returned dialog, but
 * for notices on the whole screen.
 */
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

/**
 * Reads the gym's rows with the member id cast to text, so it compares directly with the id from
 * the fixture; null means the row is addressed to nobody in particular. The query sets no order,
 * so comparing whole lists is only dependable while a test writes a single row.
 */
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
    const { gym, container, user } = await signedInAdmin();
    let isOpen = true;
    const dialog = renderIn(container, <SendAnnouncementDialog open onClose={() => (isOpen = false)} />);
    const send = within(dialog).getByRole('button', { name: 'Send to everyone' });

    // Three spaces are not an empty value, but they trim to nothing, so the title is refused just
    // like the untouched message.
    await user.type(within(dialog).getByLabelText('Title'), '   ');
    await user.click(send);
    expect(within(dialog).getByText('Enter a title')).toBeInTheDocument();
    expect(within(dialog).getByText('Enter a message')).toBeInTheDocument();

    // The earlier spaces are still in the field and this text is added after them; the stored
    // title must come out without any of them.
    await user.type(within(dialog).getByLabelText('Title'), ' Holiday hours ');
    await user.type(within(dialog).getByLabelText('Message'), ' Closed on Monday. ');
    // The second click falls within the pause after the first; the single row expected below shows
    // that it sent nothing.
    await user.dblClick(send);
    expect(send).toBeDisabled();
    expect(await screen.findByText('Announcement sent to every member')).toBeInTheDocument();
    // The form calls onClose before it queues the notice, so once the notice is on screen this
    // flag must already have changed.
    expect(isOpen).toBe(false);
    // The dialog does not wait for the write, so the row may arrive after the notice and has to be
    // polled for.
    await waitFor(async () =>
      expect(await storedNotifications(gym.gymId)).toEqual([
        { title: 'Holiday hours', body: 'Closed on Monday.', type: 'announcement', member_id: null },
      ]),
    );
  });

  it('takes no 61st character in the title', async () => {
    const { container, user } = await signedInAdmin();
    const dialog = renderIn(container, <SendAnnouncementDialog open onClose={() => {}} />);
    const title = within(dialog).getByLabelText('Title');
    // The field's maxLength drops the last keystroke: 61 typed characters leave 60, and the
    // counter reads 60/60.
    await user.type(title, 'x'.repeat(61));
    expect(title).toHaveValue('x'.repeat(60));
    expect(within(dialog).getByText('60/60')).toBeInTheDocument();
  });
});

describe('SendReminderDialog', () => {
  it('writes one general notification addressed to that member only', async () => {
    const { gym, container, user } = await signedInAdmin();
    const { memberId } = await createMember(backend.db, { gymId: gym.gymId, name: 'Ravi' });
    // The member was inserted straight into the database after signedInAdmin had loaded the store,
    // so the store is loaded again.
    await container.read(gymDataProvider).loadAll();
    const dialog = renderIn(
      container,
      <SendReminderDialog open onClose={() => {}} memberId={memberId} memberName="Ravi" />,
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
    // Without a preset the kind falls back to general, and the member's id in the row is what sets
    // a reminder apart from an announcement.
    await waitFor(async () =>
      expect(await storedNotifications(gym.gymId)).toEqual([
        { title: 'Dues', body: 'Please clear your dues.', type: 'general', member_id: memberId },
      ]),
    );
  });

  it('offers WhatsApp, SMS and e-mail with the text filled in, and records the inbox reminder once', async () => {
    const { gym, container, user } = await signedInAdmin();
    const { memberId } = await createMember(backend.db, { gymId: gym.gymId, name: 'Ravi' });
    await container.read(gymDataProvider).loadAll();
    // The outside message is signed with the gym's name, so the expected text takes it from the
    // same store the dialog reads.
    const gymName = container.read(gymDataProvider).state.gym!.name;
    let isOpen = true;
    const dialog = renderIn(
      container,
      <SendReminderDialog
        open
        onClose={() => (isOpen = false)}
        memberId={memberId}
        memberName="Ravi"
        contact={{ phone: '098765 43210', email: 'ravi@example.com' }}
        preset={{
          title: 'Payment due',
          message: 'You have a pending payment of ₹1,500.',
          kind: NotificationKind.payment,
          amount: 1500,
          sentNotice: 'Payment reminder sent to Ravi',
        }}
      />,
    );
    // Gives back the readable message from a WhatsApp or SMS link: "?text=Hi%20Ravi" loses its
    // "?text=" and decodes to "Hi Ravi". An e-mail link starts with its subject instead, so it is
    // matched as a raw string below.
    const text = (href: string | null) =>
      decodeURIComponent(new URL(href!).search.replace(/^\?(text|body)=/, ''));
    const whatsApp = within(dialog).getByRole('link', { name: 'WhatsApp' });
    expect(whatsApp).toHaveAttribute('target', '_blank');
    // The number as typed, 098765 43210, loses its leading 0 and its space and gains the country
    // code 91, giving 919876543210.
    expect(whatsApp.getAttribute('href')).toMatch(/^https:\/\/wa\.me\/919876543210\?text=/);
    expect(text(whatsApp.getAttribute('href'))).toBe(
      `Hi Ravi,\nYou have a pending payment of ₹1,500.\n— ${gymName}`,
    );
    // The encoded part after "due" is a space, a long dash and a space, so the subject goes on
    // after the preset's title.
    expect(within(dialog).getByRole('link', { name: 'E-mail' }).getAttribute('href')).toMatch(
      /^mailto:ravi@example\.com\?subject=Payment%20due%20%E2%80%94%20/,
    );

    // The texts may be changed first; the link carries them as they stand.
    await user.clear(within(dialog).getByLabelText('Message'));
    // Left unescaped, "&" would start a new query parameter and "#" would cut the query off, so
    // getting the same text back shows that the link encodes it.
    await user.type(within(dialog).getByLabelText('Message'), 'Please pay & smile #today');
    expect(text(within(dialog).getByRole('link', { name: 'SMS' }).getAttribute('href'))).toContain(
      'Please pay & smile #today',
    );
    // Following the link runs the same send as the dialog's button, which is why an inbox row is
    // expected although "Send" is never clicked.
    await user.click(within(dialog).getByRole('link', { name: 'WhatsApp' }));
    // Sent: the other ways are shut, so the inbox cannot get it twice.
    expect(within(dialog).queryAllByRole('link')).toEqual([]);
    // A notice stays for 4 s and earlier ones go first, so the default wait of one second could
    // end too soon.
    expect(
      await screen.findByText('Payment reminder sent to Ravi', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(isOpen).toBe(false);
    await waitFor(async () =>
      expect(await storedNotifications(gym.gymId)).toEqual([
        { title: 'Payment due', body: 'Please pay & smile #today', type: 'payment', member_id: memberId },
      ]),
    );
  });

  it('offers no WhatsApp or SMS for a landline, and nothing outside without a contact', async () => {
    const { gym, container } = await signedInAdmin();
    const { memberId } = await createMember(backend.db, { gymId: gym.gymId, name: 'Ravi' });
    const dialog = renderIn(
      container,
      <SendReminderDialog
        open
        onClose={() => {}}
        memberId={memberId}
        memberName="Ravi"
        contact={{ phone: '080 2345 6789', email: 'ravi@example.com' }}
      />,
    );
    // Nothing is written yet, so the one way out waits for the texts.
    expect(within(dialog).queryAllByRole('link')).toEqual([]);
    // The label is there although no link is: a disabled channel is drawn without an href, and an
    // anchor without one does not have the link role.
    expect(within(dialog).getByText('E-mail')).toBeInTheDocument();
    expect(within(dialog).queryByText('WhatsApp')).toBeNull();
    // The first dialog must go before the second is rendered, as renderIn expects to find exactly
    // one.
    cleanup();
    const bare = renderIn(
      container,
      <SendReminderDialog open onClose={() => {}} memberId={memberId} memberName="Ravi" />,
    );
    expect(within(bare).queryAllByRole('link')).toEqual([]);
  });
});

describe('the pause after sending', () => {
  /** The form in an app of its own whose clock the test moves. */
  function renderForm(onClose: () => void) {
    // The form's pause uses the wait passed in below, so it ends when the test advances this clock
    // and not after real time.
    const time = new TestTime();
    time.freeze(new Date(2026, 11, 20, 9, 0));
    // The form reads only the clock of the app's dependencies.
    const container = new AppContainer({ now: time.now, wait: time.wait } as AppDeps);
    // Only the form depends on the flag; the container and the notice host stay mounted when it is
    // taken away.
    const tree = (isShown: boolean) => (
      <ContainerScope container={container}>
        <ThemeProvider theme={AppTheme.dark}>
          {isShown && (
            <NotificationFormDialog
              open
              onClose={onClose}
              heading="Send reminder"
              explanation=""
              sendLabel="Send"
              send={() => {}}
              sentNotice="Reminder sent to Ravi"
            />
          )}
          <NoticeHost />
        </ThemeProvider>
      </ContainerScope>
    );
    const view = render(tree(true));
    const dialog = screen.getByRole('dialog');
    return {
      // Wrapped in act so that the state updates made when the pause ends are applied before the
      // test goes on.
      advance: (ms: number) => act(() => time.advance(ms)),
      /** Takes the dialog away, as a screen that is left does, keeping the app's notices. */
      takeAway: () => view.rerender(tree(false)),
      fillAndSend: async () => {
        await userEvent.click(within(dialog).getByLabelText('Title'));
        await userEvent.paste('Dues');
        await userEvent.click(within(dialog).getByLabelText('Message'));
        await userEvent.paste('Please clear your dues.');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
      },
    };
  }

  it('closes the dialog 300 ms after sending, not before', async () => {
    let closings = 0;
    const form = renderForm(() => closings++);
    await form.fillAndSend();
    // Stopping one millisecond short and then adding it pins the pause to exactly 300 ms.
    await form.advance(299);
    expect(closings).toBe(0);
    await form.advance(1);
    expect(closings).toBe(1);
  });

  it('neither closes nor tells of it when taken away during the pause', async () => {
    let closings = 0;
    const form = renderForm(() => closings++);
    await form.fillAndSend();
    form.takeAway();
    // The pause still runs to its end after the form is gone, so the send resumes here and has to
    // notice that by itself.
    await form.advance(300);
    // Closing and the notice come together, after the still-open check.
    expect(closings).toBe(0);
  });
});
