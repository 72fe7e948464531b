/*
 * Records that a member has paid some of a due bill. The bill is looked up by id in the store's
 * live list, and the typed amount is read on each render to preview what would remain. Saving
 * passes amount, method and moment to the store, which either accepts them or answers with a
 * reason that is shown while the dialog stays open. Days are the gym's own, not those of the
 * browser's time zone.
 */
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
import { keyAsPickerDay, wallClock, zonedDateTime } from '../../../core/dates';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';

/**
 * The first entry is also the initial choice in the dialog's state; the two have to stay in step,
 * since a select needs a value that is among its options.
 */
const methods = ['UPI', 'Card', 'Cash'] as const;

/** The moment a part paid on the gym's `day` is dated: that day at the gym's present time of day. */
function paidAt(day: string, now: Date, zone: string): Date {
  // Read back with the local getters, whose month counts from zero, hence the added 1 below: March
  // is 2 here and 3 in the fields handed on.
  const picked = keyAsPickerDay(day);
  // Supplies the time of day, while the year, month and day are overwritten. With the gym's clock
  // at 14:30 and 5 March picked, the payment is dated 5 March, 14:30 in the gym's zone, whatever
  // zone the browser is in.
  const clock = wallClock(now, zone);
  return zonedDateTime(
    { ...clock, year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() },
    zone,
  );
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
  // Undefined once the list no longer holds this id, for instance after a change elsewhere while
  // the dialog is open. The text then says so and the preview disappears.
  const due = payments.find((p) => p.id === dueId);
  const today = store.gymToday();
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<string>('UPI');
  // Starts at the gym's today, which is also the latest day the field offers. Being state, it
  // keeps the chosen day when the dialog redraws.
  const [day, setDay] = useState(today);
  const [problem, setProblem] = useState<string | null>(null);

  const value = readDecimal(amount);
  // Subtracts in paise so that the test for exactly zero is not upset by decimal fractions. A due
  // of 1500 with 500.50 typed gives 150000 - 50050 = 99950, shown as 999.50 still due. A blank,
  // unreadable, zero or negative amount gives no preview; neither does 1600 against 1500, as the
  // result of -100 is hidden below.
  const left =
    due && value !== undefined && value > 0 ? (toPaise(due.amount) - toPaise(value)) / 100 : undefined;

  // The store's answer decides: a reason keeps the dialog open with the entries intact, null
  // closes it. Each attempt replaces the earlier reason, which otherwise stays while the user
  // types.
  const handleSave = () => {
    const refused = store.recordPartPayment(dueId, {
      amount: value as number,
      method,
      date: paidAt(day, new Date(), store.gymTimeZone()),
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
