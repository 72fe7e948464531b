/*
 * Collects a reason for turning down a UPI payment and hands it, trimmed, to the caller's
 * `onReject`. The dialog closes itself only when that call resolves without an error text;
 * otherwise it stays open with the typed reason kept and the text shown.
 */
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { DialogActionRow } from '../dialog-actions';
import { ErrorLine } from '../error-line';
import { focusFirstError } from '../first-error';

/**
 * Also the marker that turns the field red: `error` is compared with this text, so a failure
 * returned by `onReject` appears in the error line without blaming the field.
 */
const reasonMissing = 'Give a reason';

/** The admin could not find the member's UPI payment: a reason, which reaches the member's inbox. */
export function RejectClaimDialog({
  utr,
  onReject,
  onClose,
}: {
  utr: string;
  onReject: (reason: string) => Promise<string | null>;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // While true, Escape and a click on the backdrop do nothing, because the dialog is given no
  // `onClose`.
  const [isBusy, setBusy] = useState(false);

  const handleReject = async () => {
    // A reason of spaces alone trims to '' and counts as missing, so `onReject` isn't called.
    const text = reason.trim();
    if (text === '') {
      setError(reasonMissing);
      return focusFirstError();
    }
    setBusy(true);
    const failure = await onReject(text);
    setBusy(false);
    if (failure) setError(failure);
    else onClose();
  };

  return (
    <Dialog
      open
      onClose={isBusy ? undefined : onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="reject-title"
    >
      <DialogTitle id="reject-title">Reject UPI payment?</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <DialogContentText>The payment stays due and the member is told why. UTR {utr}.</DialogContentText>
        <TextField
          label="Reason"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          error={error === reasonMissing}
          autoFocus
        />
        <ErrorLine text={error} />
      </DialogContent>
      <DialogActionRow
        confirmLabel="Reject"
        onConfirm={() => void handleReject()}
        onCancel={onClose}
        isBusy={isBusy}
      />
    </Dialog>
  );
}
