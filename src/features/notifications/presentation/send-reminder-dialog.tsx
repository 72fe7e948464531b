import { useProvider } from '../../../core/container';
import { NotificationKind } from '../../../data/models/enums';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { NotificationFormDialog } from './send-announcement-dialog';

export interface SendReminderDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly memberId: string;
  readonly memberName: string;
}

/** Writes one notification to one member's inbox. */
export function SendReminderDialog({ open, onClose, memberId, memberName }: SendReminderDialogProps) {
  const gymData = useProvider(gymDataProvider);
  return (
    <NotificationFormDialog
      open={open}
      onClose={onClose}
      heading="Send reminder"
      explanation={`${memberName} will see this in their Notifications inbox — nobody else in the gym does.`}
      sendLabel="Send"
      send={(title, message) => void gymData.sendReminder(memberId, title, message, NotificationKind.general)}
      sentNotice={`Reminder sent to ${memberName}`}
    />
  );
}
