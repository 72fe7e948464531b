/*
 * Shows a title-and-message form in a dialog and hands the two trimmed texts to whatever `send`
 * its caller supplies. The shell mounts the form only while it is open, so texts, errors and the
 * sent mark live for one opening. The send button and the outside channel buttons both run the
 * same handler, which checks the texts, sends once, pauses, then closes the dialog and shows the
 * notice. The announcement dialog at the end is a thin caller that fixes the wording and passes
 * the store's method as `send`.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNotice } from '../../../core/widgets/notice';
import { useProvider } from '../../../core/container';
import type { ReminderLinks } from '../../../core/utils/reminder-links';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { ReminderChannelButtons } from '../../../core/widgets/reminder-channel-buttons';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';

/**
 * Used three times for the title: to cut the initial text, to cap typing and to label the counter.
 * The three must agree, or the counter could read past its limit.
 */
const titleLimit = 60;
const messageLimit = 300;
/** Long enough for the button's spinner to be seen; the write itself is not waited for. */
const sendPauseMs = 300;

/**
 * An undefined field means that text is acceptable, so a valid form is an object with both fields
 * undefined, not an empty or null result.
 */
interface FieldErrors {
  readonly title?: string;
  readonly message?: string;
}

/**
 * Judges the trimmed text, so spaces alone count as blank: a title of three spaces with the
 * message "Hi" gives a title error and no message error. Length is not checked here; the fields'
 * own limits take care of it.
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
  /**
   * Read only when the form mounts. Changing it while the dialog is open leaves the typed text
   * alone.
   */
  readonly initialTitle?: string;
  readonly initialMessage?: string;
  /**
   * Links that carry the texts as they stand out of the app (WhatsApp, SMS, e-mail); following one also sends
   * to the inbox, once.
   */
  readonly outsideLinks?: (title: string, message: string) => ReminderLinks;
}

/**
 * Keeps the error on the left and the count on the right. The empty first span stays when there is
 * no error, so the count does not jump to the left edge. Built from spans because helper text is
 * rendered inside a paragraph, where a block element would be invalid.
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
  return (
    <Dialog open={props.open} onClose={props.onClose}>
      {/* Mounted only while open, so every opening starts with empty fields. */}
      {props.open && <NotificationForm {...props} />}
    </Dialog>
  );
}

/**
 * Holds the state of one opening. It relies on being unmounted at close: that is what resets the
 * fields and allows the next opening to send again.
 */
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
  const notice = useNotice();
  // An input's maxLength restrains typing but not a value set from code, so a long preset has to
  // be cut here. A 75-character title starts as its first 60, with the counter at 60/60.
  const [title, setTitle] = useState(initialTitle.slice(0, titleLimit));
  const [message, setMessage] = useState(initialMessage.slice(0, messageLimit));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isSending, setSending] = useState(false);
  // A ref rather than state because it changes at once. Two clicks handled before the next render
  // would both still read `isSending` as false, and the notification would go out twice.
  const hasSent = useRef(false);
  const isOpen = useRef(true);
  // With no dependencies the cleanup belongs to unmounting, not to ordinary redraws, so typing
  // does not mark the form as closed.
  useEffect(
    () => () => {
      isOpen.current = false;
    },
    [],
  );

  // Shared by the confirm button and the outside links, whichever is used first. The order
  // matters: the checks come before the sent mark, so a refused attempt can be corrected and tried
  // again, while an accepted one cannot be repeated in this opening.
  const handleSend = async () => {
    if (hasSent.current) return;
    const found = validateNotification(title, message);
    // Replaces both errors together, so a field corrected since the last attempt loses its message
    // even if the other one still fails. Typing alone does not clear them.
    setErrors(found);
    if (found.title || found.message) return;
    hasSent.current = true;
    setSending(true);
    send(title.trim(), message.trim());
    await new Promise((resolve) => setTimeout(resolve, sendPauseMs));
    // Cancelling during the pause unmounts the form. The text has already been handed over by
    // then, but stopping here avoids a second `onClose` and leaves out the notice.
    if (!isOpen.current) return;
    onClose();
    notice(sentNotice);
  };

  // The same blank test as the validation, made on each render so the channel buttons are disabled
  // before a click. Without it a link could open with an empty text while the handler refused the
  // inbox copy.
  const canGoOutside = title.trim() !== '' && message.trim() !== '';
  // Rebuilt on each render from the trimmed texts, so a link followed now carries what is in the
  // fields now. Without a builder the object is empty and the whole outside section is left out.
  const links = outsideLinks ? outsideLinks(title.trim(), message.trim()) : {};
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
