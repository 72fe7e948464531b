/*
 * Keeps a form of the gym's billing settings and sends it to the store. The gym in the store's
 * state fills a local draft, typing changes that draft alone, and saving works on a normalized
 * copy of it. That copy must pass validation before the store is called. Validation errors appear
 * under the fields they belong to, while a failure returned by the store gets one line above the
 * button.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { BusyButton } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { useNotice } from '../../../core/widgets/notice';
import {
  normalizeBillingSettings,
  validateBillingSettings,
  type BillingSettingsDraft,
  type BillingSettingsErrors,
} from '../../../data/billing/billing-settings';
import { INDIAN_STATES } from '../../../data/billing/gstin';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { focusFirstError } from '../../../core/widgets/first-error';

/**
 * The id says whose values the draft holds, which lets a render tell another gym from a fresh copy
 * of the same one.
 */
type Draft = BillingSettingsDraft & { readonly gymId: string | undefined };

/**
 * Stands in the fields until a gym is there. Each text starts as a string, not undefined, so the
 * inputs are controlled from the first render.
 */
const empty: Draft = {
  gymId: undefined,
  legalName: '',
  billingAddress: '',
  stateCode: '',
  gstin: '',
  invoicePrefix: '',
  pricesIncludeGst: true,
  upiId: '',
  upiPayeeName: '',
};

/** The gym's billing settings: what its invoices say and where UPI payments go. Saved once the database holds them. */
export function BillingSettingsCard() {
  const store = useProvider(gymDataProvider);
  const { gym } = useNotifier(store);
  const notice = useNotice();
  const isShown = useStillShown();
  const [draft, setDraft] = useState<Draft>(empty);
  // Keyed by field name, so an empty object means nothing to correct. It is replaced on a save
  // attempt, not while typing.
  const [errors, setErrors] = useState<BillingSettingsErrors>({});
  const [saveError, setSaveError] = useState<string | null>(null);
  const [isSaving, setSaving] = useState(false);

  // Setting state during render makes React render again before anything is painted. The draft
  // then carries the gym's id, so the condition turns false and the loop ends. A reload or a save
  // leaves the id as it was, and so leaves the typed text too.
  if (gym && gym.id !== draft.gymId) setDraft({ gymId: gym.id, ...gym.billing });

  // Builds on the latest draft, and the spread keeps what the patch omits, gymId included. Losing
  // gymId would refill the form at the first keystroke.
  const change = (patch: Partial<BillingSettingsDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Returns the handler for one text field: text('gstin') turns an input of 'ab' into change({
  // gstin: 'ab' }). The switch calls change itself, because its value sits in checked.
  const text = (field: keyof BillingSettingsDraft) => (e: { target: { value: string } }) =>
    change({ [field]: e.target.value });

  const handleSave = async () => {
    // The same normalized object is validated and sent, so what was checked is what gets saved.
    const settings = normalizeBillingSettings(draft);
    const found = validateBillingSettings(settings);
    setErrors(found);
    setSaveError(null);
    // Returning before isSaving is set leaves the button ready for the next attempt.
    if (Object.keys(found).length > 0) return focusFirstError();
    setSaving(true);
    const failure = await store.saveBillingSettings(settings);
    // The screen may have been left during the wait; the request has run by then, but its outcome
    // is no longer reported here.
    if (!isShown()) return;
    setSaving(false);
    if (failure) setSaveError(failure);
    else notice('Billing settings saved');
  };

  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="billing-settings">
      <Box>
        <Typography variant="h6" component="h2">
          Billing
        </Typography>
        <Typography variant="body2">
          What your invoices and receipts say, and where UPI payments go.
        </Typography>
      </Box>
      <TextField label="Legal name" value={draft.legalName} onChange={text('legalName')} fullWidth />
      <TextField
        label="Billing address"
        value={draft.billingAddress}
        onChange={text('billingAddress')}
        multiline
        minRows={2}
        fullWidth
      />
      <TextField
        select
        label="State"
        value={draft.stateCode}
        onChange={text('stateCode')}
        error={Boolean(errors.stateCode)}
        helperText={errors.stateCode ?? 'The place of supply on your invoices'}
        fullWidth
      >
        <MenuItem value="">Not chosen</MenuItem>
        {INDIAN_STATES.map((s) => (
          <MenuItem key={s.code} value={s.code}>
            {s.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="GSTIN"
        value={draft.gstin}
        onChange={text('gstin')}
        error={Boolean(errors.gstin)}
        helperText={errors.gstin ?? 'Optional. With a GSTIN you issue tax invoices, without one receipts.'}
        slotProps={{ htmlInput: { autoCapitalize: 'characters', maxLength: 20 } }}
        fullWidth
      />
      <TextField
        label="Invoice prefix"
        value={draft.invoicePrefix}
        onChange={text('invoicePrefix')}
        error={Boolean(errors.invoicePrefix)}
        helperText={errors.invoicePrefix ?? `Numbers read like ${draft.invoicePrefix.trim()}2026-27/0001`}
        fullWidth
      />
      <FormControlLabel
        control={
          <Switch
            checked={draft.pricesIncludeGst}
            onChange={(e) => change({ pricesIncludeGst: e.target.checked })}
          />
        }
        label="Plan prices include GST"
      />
      <TextField
        label="UPI ID"
        value={draft.upiId}
        onChange={text('upiId')}
        error={Boolean(errors.upiId)}
        helperText={errors.upiId ?? 'Such as yourgym@okaxis'}
        slotProps={{ htmlInput: { autoCapitalize: 'none', inputMode: 'email' } }}
        fullWidth
      />
      <TextField label="Payee name" value={draft.upiPayeeName} onChange={text('upiPayeeName')} fullWidth />
      <ErrorLine text={saveError} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <BusyButton
          label="Save billing"
          onClick={() => void handleSave()}
          isBusy={isSaving}
          isDisabled={!gym}
          minWidth={130}
        />
      </Box>
    </Card>
  );
}
