import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';

export function unsavedChangesQuestion(count: number): string {
  return count === 1
    ? '1 change is not saved yet. Sign out anyway?'
    : `${count} changes are not saved yet. Sign out anyway?`;
}

/**
 * Asks before signing out while changes have not reached the backend. `request` signs out at once when
 * `unsavedCount()` is 0; otherwise it opens the question, and "Sign out" goes on (the changes stay on the device
 * for the same user's next sign-in). Render `dialog` once.
 */
export function useSignOutGuard(
  unsavedCount: () => number,
  signOut: () => void | Promise<void>,
): { request: () => void; dialog: ReactNode } {
  const [asking, setAsking] = useState<number | null>(null);
  const request = () => {
    const count = unsavedCount();
    if (count === 0) void signOut();
    else setAsking(count);
  };
  const dialog = (
    <Dialog
      open={asking !== null}
      onClose={() => setAsking(null)}
      slotProps={{ paper: { 'aria-label': 'Unsaved changes' } }}
    >
      <DialogContent>
        <DialogContentText>{unsavedChangesQuestion(asking ?? 0)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setAsking(null)}>Stay signed in</Button>
        <Button
          color="error"
          onClick={() => {
            setAsking(null);
            void signOut();
          }}
        >
          Sign out
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { request, dialog };
}
