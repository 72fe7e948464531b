import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { PaymentRecord, PaymentStatus } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { readDecimal } from '../../../core/utils/number-input';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { validateRecordPayment } from './payments.utils';
import { focusFirstError } from '../../../core/widgets/first-error';

const methods = ['UPI', 'Card', 'Cash'] as const;

/** A bill entered by hand; it does not move the member's membership end. */
export function RecordPaymentDialog({ onClose }: { onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  // Watched, so a member added while the dialog is open can be chosen.
  const { members } = useNotifier(store);
  const [memberId, setMemberId] = useState<string | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<string>('UPI');
  const [status, setStatus] = useState<PaymentStatus>(PaymentStatus.paid);
  const [errors, setErrors] = useState<{ memberId?: string; amount?: string }>({});

  const handleSave = () => {
    const found = validateRecordPayment({ memberId, amount });
    setErrors(found);
    const value = readDecimal(amount);
    if (memberId === undefined || value === undefined) return focusFirstError();
    store.recordPayment(
      new PaymentRecord({
        id: crypto.randomUUID(),
        memberId,
        amount: value,
        date: new Date(),
        status,
        method,
        note: '',
        discount: 0,
      }),
    );
    onClose();
  };

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Record payment</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 380, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          {/* A native list: a gym may have thousands of members. */}
          <TextField
            select
            label="Member"
            value={memberId ?? ''}
            onChange={(e) => setMemberId(e.target.value === '' ? undefined : e.target.value)}
            error={Boolean(errors.memberId)}
            helperText={errors.memberId}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value="" disabled hidden />
            {members.map((m, i) => (
              <option key={`${m.id}-${i}`} value={m.id}>
                {m.name}
              </option>
            ))}
          </TextField>
          <TextField
            label="Amount (₹)"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            error={Boolean(errors.amount)}
            helperText={errors.amount}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value)}>
            {methods.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={status}
            onChange={(_e, value: PaymentStatus | null) => value && setStatus(value)}
          >
            <ToggleButton value={PaymentStatus.paid}>Paid</ToggleButton>
            <ToggleButton value={PaymentStatus.due}>Due</ToggleButton>
          </ToggleButtonGroup>
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Save" onConfirm={handleSave} onCancel={onClose} />
    </Dialog>
  );
}
