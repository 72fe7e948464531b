import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { reminderLinks } from '../../../core/utils/reminder-links';
import { NotificationKind } from '../../../data/models/enums';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { outsideMessageFor, type ReminderPreset } from '../../../data/reminders/reminders';
import { NotificationFormDialog } from './send-announcement-dialog';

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
  const { gym } = useNotifier(gymData);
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
