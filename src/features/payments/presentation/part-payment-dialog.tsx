import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { Formatters } from '../../../core/utils/formatters';
import { readDecimal } from '../../../core/utils/number-input';
import { DayField } from '../../../core/widgets/day-field';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { toPaise } from '../../../data/billing/part-payment';
import { dayAsLocalDate, localDateAsDay } from '../../../data/gym-days';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';

const methods = ['UPI', 'Card', 'Cash'] as const;

/** The moment a part paid on `day` is dated: that day at the present time of day. */
function paidAt(day: string, now: Date): Date {
  const at = dayAsLocalDate(day);
  at.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  return at;
}

/** Takes a part of a due bill as a paid payment; the due keeps the rest, or closes when it is all paid. */
export function PartPaymentDialog({
  dueId,
  memberName,
  onClose,
}: {
  dueId: string;
  memberName: string;
  onClose: () => void;
}) {
  const store = useProvider(gymDataProvider);
  const { payments } = useNotifier(store);
  const due = payments.find((p) => p.id === dueId);
  const today = localDateAsDay(new Date());
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<string>('UPI');
  const [day, setDay] = useState(today);
  const [problem, setProblem] = useState<string | null>(null);

  const value = readDecimal(amount);
  const left =
    due && value !== undefined && value > 0 ? (toPaise(due.amount) - toPaise(value)) / 100 : undefined;

  const handleSave = () => {
    const refused = store.recordPartPayment(dueId, {
      amount: value as number,
      method,
      date: paidAt(day, new Date()),
    });
    setProblem(refused);
    if (!refused) onClose();
  };

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Record part payment</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 380, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          <Typography variant="body2">
            {due
              ? `${memberName} owes ${Formatters.currency(due.amount)}.`
              : 'This payment is no longer due.'}
          </Typography>
          <TextField
            label="Amount paid (₹)"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value)}>
            {methods.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
          <DayField label="Paid on" value={day} onChange={setDay} max={today} />
          {left !== undefined && left >= 0 && (
            <Typography variant="body2">
              {left === 0
                ? 'This pays the due in full.'
                : `Still due after this: ${Formatters.currency(left)}`}
            </Typography>
          )}
          <ErrorLine text={problem} />
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Save" onConfirm={handleSave} onCancel={onClose} />
    </Dialog>
  );
}
