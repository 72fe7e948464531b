import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import { AppColors } from '../theme/app-theme';

export interface BusyButtonProps {
  readonly label: ReactNode;
  readonly onClick: () => void;
  /** While set, a small progress ring replaces the label and the button cannot be pressed again. */
  readonly isBusy?: boolean;
  /** The button's accessible name while busy (the ring has no text); the label's text by default. */
  readonly busyLabel?: string;
  readonly isDisabled?: boolean;
  /** Keeps the button from shrinking when the ring replaces a short label. */
  readonly minWidth?: number;
}

/** A dialog's main, contained button. */
export function BusyButton({
  label,
  onClick,
  isBusy = false,
  busyLabel,
  isDisabled,
  minWidth,
}: BusyButtonProps) {
  const busyName = busyLabel ?? (typeof label === 'string' ? label : undefined);
  return (
    <Button
      variant="contained"
      onClick={onClick}
      disabled={isBusy || isDisabled}
      aria-label={isBusy ? busyName : undefined}
      sx={minWidth === undefined ? undefined : { minWidth }}
    >
      {isBusy ? <CircularProgress size={18} sx={{ color: AppColors.onAccent }} /> : label}
    </Button>
  );
}

export interface DialogActionRowProps extends Omit<BusyButtonProps, 'label' | 'onClick'> {
  readonly confirmLabel: ReactNode;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** A dialog's closing row: "Cancel", then the main button; while busy neither can be pressed. */
export function DialogActionRow({ confirmLabel, onConfirm, onCancel, ...button }: DialogActionRowProps) {
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={button.isBusy}>
        Cancel
      </Button>
      <BusyButton label={confirmLabel} onClick={onConfirm} {...button} />
    </DialogActions>
  );
}
