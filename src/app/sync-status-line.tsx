/*
 * Shows the sync state as an icon and short text, with a button for refused changes that opens a
 * dialog to retry or discard each one. The wording comes from the helpers in sync-status, while
 * this component picks the icon and holds just the dialog's open flag. Everything else is read
 * from the store's sync notifier, so acting on a change updates the line through that notifier and
 * not through local state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useProvider } from '../core/container';
import { useNotifier } from '../core/store';
import { AppColors, ink } from '../core/theme/app-theme';
import { gymDataProvider } from '../data/repositories/gym-data-provider';
import { deviceDataText, refusedText, syncLineText } from './sync-status';

/** One quiet line: whether every change has reached the backend, and the refused ones to deal with. */
export function SyncStatusLine() {
  // Both objects are needed: a retry goes through the store, while a discard goes straight to its
  // sync part.
  const store = useProvider(gymDataProvider);
  const status = useNotifier(store.sync);
  // The flag alone does not show the dialog: refused changes must exist too, so it closes by
  // itself once the last one is gone.
  const [isListOpen, setListOpen] = useState(false);
  const text = syncLineText(status);
  // Undefined when nothing waits, since the main text then already tells where the data comes
  // from.
  const second = deviceDataText(status);
  const isSaved = status.waiting === 0 && status.isOnline && !status.deviceDataFrom;
  // Being offline or showing device data wins over the waiting count. Online with 2 waiting and
  // device data on screen gives the cloud-off icon; online with 3 waiting and fresh data gives the
  // syncing one.
  const Icon =
    !status.isOnline || status.deviceDataFrom
      ? CloudOffOutlined
      : isSaved
        ? CloudDoneOutlined
        : CloudSyncOutlined;
  // Each entry's seq serves as the row key and as the handle passed to retry and discard.
  const refused = status.refused;

  return (
    <Box
      role="status"
      aria-label="Sync status"
      data-testid="sync-status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexWrap: 'wrap',
        columnGap: 1,
        px: 2,
        py: 0.25,
        minHeight: 24,
        color: 'text.secondary',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Icon sx={{ fontSize: 16 }} aria-hidden />
      <Typography variant="caption">{text}</Typography>
      {second && <Typography variant="caption">· {second}</Typography>}
      {refused.length > 0 && (
        <Button
          size="small"
          startIcon={<ErrorOutline />}
          onClick={() => setListOpen(true)}
          sx={{ color: ink(AppColors.danger), py: 0, minHeight: 0, fontSize: 12 }}
        >
          {refusedText(refused.length)}
        </Button>
      )}
      <Dialog open={isListOpen && refused.length > 0} onClose={() => setListOpen(false)} fullWidth>
        <DialogTitle>Changes not saved</DialogTitle>
        <DialogContent>
          <List dense aria-label="Changes not saved">
            {refused.map((change) => (
              <ListItem key={change.seq} sx={{ px: 0, gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
                <Typography variant="body2" sx={{ flex: '1 1 200px' }}>
                  {change.text}
                </Typography>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button
                    size="small"
                    aria-label={`Retry: ${change.text}`}
                    onClick={() => store.retryChange(change.seq)}
                  >
                    Retry
                  </Button>
                  <Button
                    size="small"
                    color="error"
                    aria-label={`Discard: ${change.text}`}
                    onClick={() => store.sync.discard(change.seq)}
                  >
                    Discard
                  </Button>
                </Box>
              </ListItem>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setListOpen(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
