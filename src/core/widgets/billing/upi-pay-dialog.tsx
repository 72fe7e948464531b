/*
 * Shows a UPI payment link as a QR code and takes the payer's reference number afterwards. The
 * link drives an effect that draws the code in the browser, while the reference is checked here
 * before it goes to the caller's `onClaim`. Without a link neither the code nor the reference form
 * appears, only a note to pay at the desk. Nothing here learns whether money moved: the waiting
 * state comes from the caller through `awaitingRef`.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isValidUtr } from '../../../data/billing/upi';
import { Formatters } from '../../utils/formatters';
import { BusyButton } from '../dialog-actions';
import { ErrorLine } from '../error-line';
import { awaitingConfirmationText } from './payment-labels';
import { focusFirstError } from '../first-error';

export interface UpiPayDialogProps {
  /** The `upi://pay` link, or null while the gym has no UPI ID. */
  readonly link: string | null;
  /**
   * Used for the heading alone. The QR code encodes `link` as given, so the caller must keep this
   * equal to the amount inside the link.
   */
  readonly amount: number;
  readonly payeeName: string;
  /** Set while the member's reference waits for the gym. */
  readonly awaitingRef: string | null;
  /** The member's "I've paid": resolves to null, or the error to show. Absent for the admin. */
  readonly onClaim?: (utr: string) => Promise<string | null>;
  readonly onClose: () => void;
}

/**
 * Where `matchMedia` doesn't exist, as in jsdom, the `typeof` test makes this false instead of
 * throwing. A coarse pointer means touch is the main input, so a tablet counts too.
 */
const isPhone = () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

/** "Pay by UPI": the QR code any UPI app scans, on a phone a button that opens the UPI app, and "I've paid". */
export function UpiPayDialog({ link, amount, payeeName, awaitingRef, onClaim, onClose }: UpiPayDialogProps) {
  const [qr, setQr] = useState<string | null>(null);
  const [utr, setUtr] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isSending, setSending] = useState(false);
  // Passed uncalled, so React runs it once for the first draw and the answer holds while the
  // dialog stays mounted.
  const [isOnPhone] = useState(isPhone);

  useEffect(() => {
    if (!link) return;
    // Each run of the effect has its own flag. Loading the library and drawing the code both take
    // time, so a run whose link was replaced, or whose dialog has gone, must not set its result
    // over a newer one.
    let isCurrent = true;
    // Loaded on demand, so the QR library is fetched only once there is a link to draw.
    void import('qrcode').then(async (QRCode) => {
      const svg = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      // The SVG's markup is percent-encoded because a raw # would end the data URL early.
      if (isCurrent) setQr(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    });
    return () => {
      isCurrent = false;
    };
  }, [link]);

  // Success leaves the dialog open with the reference still in the field; unlike a rejection,
  // nothing here calls `onClose`.
  const handleClaim = async () => {
    if (!onClaim) return;
    // Apps may show the number in groups: "4123 4567 8901" is 14 characters, within the field's
    // limit of 16, and becomes 412345678901 before the check.
    const reference = utr.replace(/\s+/g, '');
    if (!isValidUtr(reference)) {
      setError('Enter the 12-digit UPI reference (UTR)');
      return focusFirstError();
    }
    // Takes away the message of an earlier try, so it doesn't stand beside the new one while that
    // is being sent.
    setError(null);
    setSending(true);
    const failure = await onClaim(reference);
    setSending(false);
    if (failure) setError(failure);
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="upi-title">
      <DialogTitle id="upi-title">Pay by UPI</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, justifyItems: 'center', textAlign: 'center' }}>
        <Typography variant="h5" sx={{ fontWeight: 800 }}>
          {Formatters.currency(amount)}
        </Typography>
        {!link && <Typography>The gym has not set up UPI payments yet. Please pay at the desk.</Typography>}
        {link && (
          <>
            <Typography variant="body2">Scan with any UPI app to pay {payeeName}.</Typography>
            <Box
              sx={{
                width: 220,
                height: 220,
                bgcolor: '#fff',
                borderRadius: 2,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {qr ? (
                <img src={qr} alt="UPI QR code" width={208} height={208} />
              ) : (
                <CircularProgress aria-label="Making the QR code" />
              )}
            </Box>
            {isOnPhone && (
              <Button variant="outlined" href={link} fullWidth>
                Open UPI app
              </Button>
            )}
          </>
        )}
        {awaitingRef && (
          <Typography data-testid="awaiting-confirmation" sx={{ fontWeight: 700 }}>
            {awaitingConfirmationText(awaitingRef)}
          </Typography>
        )}
        {onClaim && link && (
          <Box sx={{ width: '100%', display: 'grid', gap: 1, textAlign: 'left' }}>
            <Typography variant="body2">
              {awaitingRef
                ? 'Typed the wrong reference? Send the right one.'
                : 'Paid? Enter the 12-digit UPI reference (UTR) from your UPI app.'}
            </Typography>
            <TextField
              label="UPI reference (UTR)"
              value={utr}
              onChange={(e) => setUtr(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 16, autoComplete: 'off' } }}
              error={Boolean(error)}
              fullWidth
            />
            <ErrorLine text={error} />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        {onClaim && link && (
          <BusyButton
            label="I've paid"
            onClick={() => void handleClaim()}
            isBusy={isSending}
            minWidth={110}
          />
        )}
      </DialogActions>
    </Dialog>
  );
}
