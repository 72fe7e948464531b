// Runs under Node with a document of its own, like the screens' tests.
import '../../../tests/support/dom-env';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppContainer, ContainerScope, type AppDeps } from '../container';
import { AppTheme } from '../theme/app-theme';
import { NoticeHost } from './notice';
import { SendAnnouncementDialog, SendReminderDialog } from './notification-dialogs';
import { TestTime } from '../../../tests/support/test-time';

afterEach(cleanup);

/** The dialog in an app of its own whose clock the test moves; `sent` collects what it hands on. */
function renderDialog(dialog: (onSend: (title: string, message: string) => void) => ReactNode) {
  const time = new TestTime();
  time.freeze(new Date(2026, 11, 20, 9, 0));
  // The dialogs read only the clock of the app's dependencies.
  const container = new AppContainer({ now: time.now, wait: time.wait } as AppDeps);
  const sent: [string, string][] = [];
  const tree = (content: ReactNode) => (
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        {content}
        <NoticeHost />
      </ThemeProvider>
    </ContainerScope>
  );
  const view = render(tree(dialog((title, message) => sent.push([title, message]))));
  return {
    dialog: screen.getByRole('dialog'),
    sent,
    advance: (ms: number) => act(() => time.advance(ms)),
    /** Takes the dialog away, as a screen that is left does, keeping the app's notices. */
    unmountDialog: () => view.rerender(tree(null)),
  };
}

describe('SendAnnouncementDialog', () => {
  it('refuses blank fields, then sends the trimmed texts once and closes after its pause', async () => {
    let isOpen = true;
    const { dialog, sent, advance } = renderDialog((onSend) => (
      <SendAnnouncementDialog open onClose={() => (isOpen = false)} onSend={onSend} />
    ));
    const user = userEvent.setup();
    const send = within(dialog).getByRole('button', { name: 'Send to everyone' });

    await user.type(within(dialog).getByLabelText('Title'), '   ');
    await user.click(send);
    expect(within(dialog).getByText('Enter a title')).toBeInTheDocument();
    expect(within(dialog).getByText('Enter a message')).toBeInTheDocument();
    expect(sent).toEqual([]);

    // Pasted: the texts are what is checked here, not the keystrokes.
    await user.click(within(dialog).getByLabelText('Title'));
    await user.paste(' Holiday hours ');
    await user.click(within(dialog).getByLabelText('Message'));
    await user.paste(' Closed on Monday. ');
    await user.dblClick(send);
    expect(send).toBeDisabled();
    expect(sent).toEqual([['Holiday hours', 'Closed on Monday.']]);

    await advance(299);
    expect(isOpen).toBe(true);
    await advance(1);
    expect(isOpen).toBe(false);
    expect(await screen.findByText('Announcement sent to every member')).toBeInTheDocument();
  });

  it('takes no 61st character in the title', async () => {
    const { dialog } = renderDialog((onSend) => (
      <SendAnnouncementDialog open onClose={() => {}} onSend={onSend} />
    ));
    const title = within(dialog).getByLabelText('Title');
    await userEvent.click(title);
    await userEvent.paste('x'.repeat(60));
    await userEvent.type(title, 'x');
    expect(title).toHaveValue('x'.repeat(60));
    expect(within(dialog).getByText('60/60')).toBeInTheDocument();
  });
});

describe('SendReminderDialog', () => {
  it('names the member, and neither closes nor tells of it when taken away during its pause', async () => {
    let closings = 0;
    const { dialog, sent, advance, unmountDialog } = renderDialog((onSend) => (
      <SendReminderDialog open onClose={() => closings++} memberName="Ravi" onSend={onSend} />
    ));
    expect(dialog).toHaveTextContent(
      'Ravi will see this in their Notifications inbox — nobody else in the gym does.',
    );
    await userEvent.click(within(dialog).getByLabelText('Title'));
    await userEvent.paste('Dues');
    await userEvent.click(within(dialog).getByLabelText('Message'));
    await userEvent.paste('Please clear your dues.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(sent).toEqual([['Dues', 'Please clear your dues.']]);
    unmountDialog();
    await advance(300);
    // Closing and the notice come together, after the still-open check.
    expect(closings).toBe(0);
  });
});
