/*
 * Lets a gym's admin write a titled message, either to every member or to one member's inbox. Both
 * dialogs wrap one shared form and differ in the store call they pass as its send callback and in
 * their wording. The form checks the texts, hands them over trimmed, pauses briefly, then closes
 * itself and queues a notice. A reminder can also offer links that carry the current texts out of
 * the app, and following one goes through the same send, so a form sends at most once however it
 * is used.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../container';
import { useNotifier } from '../store';
import { reminderLinks, type ReminderLinks } from '../utils/reminder-links';
import { NotificationKind } from '../../data/models/enums';
import { outsideMessageFor, type ReminderPreset } from '../../data/reminders/reminders';
import { gymDataProvider } from '../../data/repositories/gym-data-provider';
import { DialogActionRow } from './dialog-actions';
import { focusFirstError } from './first-error';
import { useNotice } from './notice';
import { ReminderChannelButtons } from './reminder-channel-buttons';

/**
 * These limits hold for typed text through the fields' maxLength and for preset text through a cut
 * when the form mounts.
 */
const titleLimit = 60;
const messageLimit = 300;
/** Long enough for the button's spinner to be seen; the write itself is not waited for. */
const sendPauseMs = 300;

interface FieldErrors {
  readonly title?: string;
  readonly message?: string;
}

/**
 * Checks both texts at once, so both errors can show together. Both keys are present in the result
 * even when nothing is wrong, so a caller must look at the values: a title of two spaces with the
 * message "Hi" gives a title error and an undefined message.
 */
export function validateNotification(title: string, message: string): FieldErrors {
  return {
    title: title.trim() ? undefined : 'Enter a title',
    message: message.trim() ? undefined : 'Enter a message',
  };
}

export interface NotificationFormDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly heading: string;
  readonly explanation: string;
  readonly sendLabel: string;
  /** Hands the trimmed texts to the store; returns at once. */
  readonly send: (title: string, message: string) => void;
  /** The notice shown once the dialog has closed itself. */
  readonly sentNotice: string;
  readonly initialTitle?: string;
  readonly initialMessage?: string;
  /**
   * Links that carry the texts as they stand out of the app (WhatsApp, SMS, e-mail); following one also sends
   * to the inbox, once.
   */
  readonly outsideLinks?: (title: string, message: string) => ReminderLinks;
}

/**
 * Built from spans because a text field's helper text is a paragraph, which may not contain block
 * elements. The error's span is rendered even when empty, which keeps the count at the right edge.
 */
function Counter({ error, length, limit }: { error?: string; length: number; limit: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{error}</span>
      <span>
        {length}/{limit}
      </span>
    </Box>
  );
}

/** The title-and-message dialog that both the announcement and the reminder use. */
export function NotificationFormDialog(props: NotificationFormDialogProps) {
  // Escape and a click on the backdrop call the same onClose as Cancel, and can do so during the
  // pause after sending.
  return (
    <Dialog open={props.open} onClose={props.onClose}>
      {/* Mounted only while open, so every opening starts with empty fields. */}
      {props.open && <NotificationForm {...props} />}
    </Dialog>
  );
}

function NotificationForm({
  onClose,
  heading,
  explanation,
  sendLabel,
  send,
  sentNotice,
  initialTitle = '',
  initialMessage = '',
  outsideLinks,
}: NotificationFormDialogProps) {
  const { wait } = useContainer().deps;
  const notice = useNotice();
  // maxLength restrains only what the user types, not a value set by code, so a 75-character
  // preset is cut to its first 60 here. Presets are read at mount; a change while the form is open
  // has no effect on the fields.
  const [title, setTitle] = useState(initialTitle.slice(0, titleLimit));
  const [message, setMessage] = useState(initialMessage.slice(0, messageLimit));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isSending, setSending] = useState(false);
  // A ref and not state, because it changes at once: a second click handled before the next render
  // would still see isSending as false. It is never reset, as a reopened dialog mounts a new form.
  const hasSent = useRef(false);
  // Turned false by the effect's cleanup on unmount, so that a send resuming after its pause can
  // tell that the form is gone.
  const isOpen = useRef(true);
  useEffect(
    () => () => {
      isOpen.current = false;
    },
    [],
  );

  const handleSend = async () => {
    if (hasSent.current) return;
    const found = validateNotification(title, message);
    setErrors(found);
    // Returning before hasSent is set leaves a refused form free to be corrected and sent again.
    if (found.title || found.message) return focusFirstError();
    hasSent.current = true;
    setSending(true);
    send(title.trim(), message.trim());
    await wait(sendPauseMs);
    // If the form was dismissed during the pause, the texts have already been handed over; only
    // the closing and the notice are skipped.
    if (!isOpen.current) return;
    onClose();
    notice(sentNotice);
  };

  // Tested on the trimmed texts, as in validateNotification. It only holds back the outside links;
  // the send button stays usable and shows the errors.
  const canGoOutside = title.trim() !== '' && message.trim() !== '';
  // Worked out on each render, so a link carries the latest edits. It is called with blank texts
  // too, since its keys decide which channels are offered.
  const links = outsideLinks ? outsideLinks(title.trim(), message.trim()) : {};
  // Counts keys and not values, so a channel that cannot be used must be left out of the object,
  // not set to undefined.
  const hasOutside = Object.keys(links).length > 0;

  return (
    <>
      <DialogTitle>{heading}</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%' }}>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {explanation}
        </Typography>
        <TextField
          label="Title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          error={Boolean(errors.title)}
          helperText={<Counter error={errors.title} length={title.length} limit={titleLimit} />}
          slotProps={{ htmlInput: { maxLength: titleLimit } }}
          fullWidth
          margin="normal"
        />
        <TextField
          label="Message"
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          error={Boolean(errors.message)}
          helperText={<Counter error={errors.message} length={message.length} limit={messageLimit} />}
          slotProps={{ htmlInput: { maxLength: messageLimit } }}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
          margin="normal"
        />
        {hasOutside && (
          <Box sx={{ mt: 1, display: 'grid', gap: 1 }}>
            <Typography variant="body2">Or send it from your phone (it goes to their inbox too):</Typography>
            <ReminderChannelButtons
              links={links}
              isDisabled={!canGoOutside || isSending}
              onUse={() => void handleSend()}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActionRow
        confirmLabel={sendLabel}
        isBusy={isSending}
        onConfirm={handleSend}
        onCancel={onClose}
      />
    </>
  );
}

/** Writes one notification that every member of the gym sees. */
export function SendAnnouncementDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const gymData = useProvider(gymDataProvider);
  return (
    <NotificationFormDialog
      open={open}
      onClose={onClose}
      heading="Send announcement"
      explanation="Every member in your gym will see this the next time they open the app."
      sendLabel="Send to everyone"
      send={(title, message) => void gymData.sendAnnouncement(title, message)}
      sentNotice="Announcement sent to every member"
    />
  );
}

export interface SendReminderDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly memberId: string;
  readonly memberName: string;
  /** How the member can be reached outside the app; without it only the inbox is offered. */
  readonly contact?: { readonly phone: string; readonly email: string };
  /** A renewal or payment reminder ready to send; a blank general one when absent. */
  readonly preset?: ReminderPreset;
}

/** Writes one notification to one member's inbox, or sends it on WhatsApp, by SMS or e-mail as well. */
export function SendReminderDialog({
  open,
  onClose,
  memberId,
  memberName,
  contact,
  preset,
}: SendReminderDialogProps) {
  const gymData = useProvider(gymDataProvider);
  // The gym goes into the outside message, so the links follow a change to it in the store.
  const { gym } = useNotifier(gymData);
  // The kind goes with the inbox write, whereas the preset's end date and amount are used only for
  // the outside message.
  const kind = preset?.kind ?? NotificationKind.general;
  return (
    <NotificationFormDialog
      open={open}
      onClose={onClose}
      heading="Send reminder"
      explanation={`${memberName} will see this in their Notifications inbox — nobody else in the gym does.`}
      sendLabel="Send"
      send={(title, message) => void gymData.sendReminder(memberId, title, message, kind)}
      sentNotice={preset?.sentNotice ?? `Reminder sent to ${memberName}`}
      initialTitle={preset?.title}
      initialMessage={preset?.message}
      outsideLinks={
        contact &&
        ((title, message) =>
          reminderLinks(
            contact,
            outsideMessageFor(gym, memberName, {
              title,
              message,
              endDate: preset?.endDate,
              amount: preset?.amount,
            }),
          ))
      }
    />
  );
}
