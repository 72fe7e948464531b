/*
 * Takes a bill typed in by hand and adds it to the gym's store as a new payment. The fields live
 * in the dialog's own state until Save, which checks them, parses the amount and either shows
 * messages or stores one record and closes. Choosing a member also looks up how their membership
 * stands, and unless it is active an alert offers renewal. That way out passes on only the
 * member's id, so an amount or method already entered is not carried over.
 */
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useContainer, useProvider } from '../../../core/container';
import { wholeDaysBetween } from '../../../core/dates';
import { Formatters } from '../../../core/utils/formatters';
import { sortByName } from '../../../core/utils/order';
import { paymentMethods } from '../../../core/widgets/renew-at-counter-dialog';
import { useNotifier } from '../../../core/store';
import { MembershipStatus, PaymentRecord, PaymentStatus, type Member } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { readDecimal } from '../../../core/utils/number-input';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { validateRecordPayment } from './payments.utils';
import { focusFirstError } from '../../../core/widgets/first-error';

/**
 * A bill entered by hand; it does not move the member's membership end. For a member whose membership is due
 * or has lapsed it offers the counter's renewal instead (`onRenew`), which records the payment and extends it.
 */
export function RecordPaymentDialog({
  onClose,
  onRenew,
}: {
  onClose: () => void;
  onRenew: (memberId: string) => void;
}) {
  const store = useProvider(gymDataProvider);
  // Watched, so a member added while the dialog is open can be chosen.
  const state = useNotifier(store);
  // Sorted again only when the members change, not at each key typed into the amount, which
  // matters with a list of thousands.
  const members = useMemo(() => sortByName(state.members), [state.members]);
  const { now } = useContainer().deps;
  // Undefined means nobody is chosen yet. The native list can only hold text, so it shows this as
  // the empty option, and the change handler turns empty text back into undefined.
  const [memberId, setMemberId] = useState<string | undefined>(undefined);
  // Kept as typed and parsed on Save. Parsing at each key would get in the way of half-written
  // numbers such as "1500.".
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<string>('UPI');
  // One of the two statuses is set at all times: pressing the lit toggle again reports null, which
  // the change handler ignores.
  const [status, setStatus] = useState<PaymentStatus>(PaymentStatus.paid);
  // Messages from the last Save. Typing does not clear them; the next Save replaces them.
  const [errors, setErrors] = useState<{ memberId?: string; amount?: string }>({});

  // Looked up in the current snapshot, so the renewal offer follows a change to the member made
  // while the dialog is open.
  const chosen = memberId === undefined ? undefined : state.memberById(memberId);

  const handleSave = () => {
    // Set even when nothing is wrong, because an empty result is what removes the old messages.
    const found = validateRecordPayment({ memberId, amount });
    setErrors(found);
    // The check returns messages only, so the number is read here with the same reader: "1500.50"
    // becomes 1500.5, while "1,500" gives undefined and matches the Required message.
    const value = readDecimal(amount);
    // Leaves the dialog open with what was typed and stores nothing. Testing for undefined, not
    // for a falsy value, lets an amount of 0 through.
    if (memberId === undefined || value === undefined) return focusFirstError();
    // The id is made here, so the record is complete before it is handed over. The note and the
    // discount have no field in this dialog and get fixed values.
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
    // Closes right after handing the record over, without waiting for a result.
    onClose();
  };

  // The option keys join id and position, so two entries with the same id would still have
  // different keys.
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
          {chosen && <RenewalOffer member={chosen} now={now()} timeZone={state.timeZone} onRenew={onRenew} />}
          <TextField
            label="Amount (₹)"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            error={Boolean(errors.amount)}
            helperText={errors.amount}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value)}>
            {paymentMethods.map((m) => (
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

/** A membership that is due or has lapsed is renewed with the payment rather than only billed. */
function RenewalOffer({
  member,
  now,
  timeZone,
  onRenew,
}: {
  member: Member;
  now: Date;
  timeZone: string;
  onRenew: (memberId: string) => void;
}) {
  const status = member.statusOn(now);
  // Nothing is offered for an active membership. Of the others, an expired one gets the red alert
  // and the rest the amber one.
  if (status === MembershipStatus.active) return null;
  const end = Formatters.date(member.membershipEnd, timeZone);
  // An end before this moment reads "ended on"; an end at this very moment or later reads "ends
  // on" with the days left. The days are thus counted only towards an end still to come, and the
  // label is put in lower case because it stands inside a sentence.
  const when =
    member.membershipEnd.getTime() < now.getTime()
      ? `ended on ${end}`
      : `ends on ${end} (${Formatters.daysLeftLabel(wholeDaysBetween(now, member.membershipEnd)).toLowerCase()})`;
  return (
    <Alert
      severity={status === MembershipStatus.expired ? 'error' : 'warning'}
      action={
        <Button color="inherit" size="small" onClick={() => onRenew(member.id)}>
          Renew instead
        </Button>
      }
    >
      {`${member.name}'s membership ${when}. Renew it with this payment?`}
    </Alert>
  );
}
