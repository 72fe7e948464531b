import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AppColors, ink } from '../theme/app-theme';
import type { ReminderChannel, ReminderLinks } from '../utils/reminder-links';
import { StatusPill } from './app-widgets';
import { ReminderChannelButtons } from './reminder-channel-buttons';

export interface RemindAllRow {
  /** The member's id. */
  readonly key: string;
  readonly name: string;
  /** What the reminder is about, e.g. "Monthly · 3 days left" or "₹1,500 due". */
  readonly detail: string;
  readonly links: ReminderLinks;
  /** Reminded today already: the admin can move on. */
  readonly isSent: boolean;
}

export interface RemindAllDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly rows: readonly RemindAllRow[];
  /** A member's WhatsApp, SMS or e-mail link was followed. */
  readonly onUse: (key: string, channel: ReminderChannel) => void;
}

/**
 * Every member a list is about, each with the ways to reach them; a row shows "Sent" once one was used, so the
 * admin can work down the list on a phone, going to WhatsApp and back.
 */
export function RemindAllDialog({ open, onClose, title, rows, onUse }: RemindAllDialogProps) {
  const isPhone = useMediaQuery('(max-width:600px)');
  const sent = rows.filter((r) => r.isSent).length;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={isPhone}
      fullWidth
      maxWidth="sm"
      aria-labelledby="remind-all"
    >
      <DialogTitle id="remind-all" sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title}
          <Typography variant="body2" component="p">
            {`${sent} of ${rows.length} reminded today`}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1, alignContent: 'start', px: { xs: 1.5, sm: 3 } }}>
        {rows.map((row) => (
          <Card key={row.key} data-testid="remind-row" sx={{ p: 1.5, display: 'grid', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="h6" component="h3" noWrap>
                  {row.name}
                </Typography>
                <Typography variant="body2" noWrap>
                  {row.detail}
                </Typography>
              </Box>
              {row.isSent && <StatusPill label="Sent" color={AppColors.success} />}
            </Box>
            {Object.keys(row.links).length > 0 ? (
              <ReminderChannelButtons links={row.links} onUse={(channel) => onUse(row.key, channel)} />
            ) : (
              <Typography variant="body2" sx={{ color: ink(AppColors.muted) }}>
                No mobile number or e-mail on record.
              </Typography>
            )}
          </Card>
        ))}
      </DialogContent>
    </Dialog>
  );
}
