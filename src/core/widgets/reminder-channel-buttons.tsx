import Email from '@mui/icons-material/EmailOutlined';
import Sms from '@mui/icons-material/SmsOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { reminderChannels, ReminderChannel, type ReminderLinks } from '../utils/reminder-links';

const icons = { whatsApp: WhatsApp, sms: Sms, email: Email } as const;

export interface ReminderChannelButtonsProps {
  readonly links: ReminderLinks;
  /** Called as a link is followed, before the member's app or mail program opens. */
  readonly onUse: (channel: ReminderChannel) => void;
  readonly isDisabled?: boolean;
}

/**
 * "WhatsApp", "SMS" and "E-mail", each only when the member can be reached that way. They are links, so the
 * phone's own apps open them; WhatsApp's web address opens in a tab of its own.
 */
export function ReminderChannelButtons({ links, onUse, isDisabled = false }: ReminderChannelButtonsProps) {
  const shown = reminderChannels.filter(({ channel }) => links[channel]);
  if (shown.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {shown.map(({ channel, label }) => {
        const Icon = icons[channel];
        const isWeb = channel === ReminderChannel.whatsApp;
        return (
          <Button
            key={channel}
            component="a"
            variant="outlined"
            size="small"
            startIcon={<Icon />}
            disabled={isDisabled}
            href={isDisabled ? undefined : links[channel]}
            target={isWeb ? '_blank' : undefined}
            rel={isWeb ? 'noopener noreferrer' : undefined}
            onClick={() => onUse(channel)}
            sx={{ minHeight: 40 }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}
