/*
 * Draws the billing part of a new member's form from values its parent owns. Inputs report a patch
 * with just the field that changed, and the parent is expected to merge it and pass the values
 * down again. Prices are not worked out here: the plan price, discount and payable amount arrive
 * as numbers and are only formatted in the summary. The login choice decides whether the consent
 * checkbox is shown.
 */
import LocalOffer from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { PaymentStatus } from '../../../data/models';
import { ConsentCheckbox } from './consent-checkbox';
import { JoinedDateField } from './joined-date-field';

/**
 * Each text is both the label in the menu and the value reported through onChange, so rewording
 * one also changes what the form hands on.
 */
export const paymentMethods = ['UPI', 'Card', 'Cash'] as const;

export interface BillingValues {
  readonly joinedOn: Date;
  /**
   * The raw text as typed, so a half-finished entry such as "12." is not rewritten under the
   * cursor. The number shown in the summary comes separately, as the discount prop.
   */
  readonly discountText: string;
  /**
   * Typed as any string, but the select has options only for paymentMethods; another value would
   * match none of them.
   */
  readonly method: string;
  /**
   * An exclusive toggle group reports null when the selected button is pressed again. The handler
   * drops that null, so one of the two statuses stays chosen.
   */
  readonly status: PaymentStatus;
  /**
   * Unticking this hides the consent checkbox but sends no change to consentGiven, so an earlier
   * consent is still set if the box is ticked again.
   */
  readonly createLogin: boolean;
  /** The member agreed to the consent wording (needed for a login). */
  readonly consentGiven: boolean;
}

/** The create-mode part of the member form: the first bill and the optional app login. */
export function MemberBillingSection({
  values,
  onChange,
  planPrice,
  discount,
  payable,
  timeZone,
  canDiscount = true,
  consentWording,
  consentError,
}: {
  values: BillingValues;
  /**
   * Receives a partial: picking Cash sends only the method. A parent that replaced its values with
   * the patch would lose the other fields.
   */
  onChange: (patch: Partial<BillingValues>) => void;
  /**
   * Shown as given, like the two amounts below. For a price of 1500 and a discount of 200 the
   * parent has to pass 1300 as payable; nothing here subtracts.
   */
  planPrice: number;
  /**
   * The summary shows its discount row only above 0. That row depends on this number alone, not on
   * canDiscount, which hides just the input.
   */
  discount: number;
  payable: number;
  /** The gym's zone: the joining day is one of its days. */
  timeZone: string;
  /** Discounts are the admin's. */
  canDiscount?: boolean;
  /** What the member agrees to for a login. */
  consentWording: string;
  /**
   * Reaches the screen only while createLogin is ticked, because it is drawn by the consent
   * checkbox.
   */
  consentError?: string | null;
}) {
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box>
        <Typography variant="h6">Billing</Typography>
        <Typography variant="body2">
          This creates the member and records their first payment together.
        </Typography>
      </Box>
      <Box>
        <JoinedDateField
          value={values.joinedOn}
          timeZone={timeZone}
          onChange={(joinedOn) => onChange({ joinedOn })}
        />
        <Typography variant="caption" component="p" sx={{ mt: 0.75, color: 'text.secondary' }}>
          Onboarding an existing gym? Backdate this to when the member actually joined so their renewal date
          and past bills stay correct.
        </Typography>
      </Box>
      {canDiscount && (
        <TextField
          label="Discount (₹)"
          value={values.discountText}
          onChange={(e) => onChange({ discountText: e.target.value })}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalOffer fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      <TextField
        select
        label="Payment method"
        value={values.method}
        onChange={(e) => onChange({ method: e.target.value })}
      >
        {paymentMethods.map((m) => (
          <MenuItem key={m} value={m}>
            {m}
          </MenuItem>
        ))}
      </TextField>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Payment status"
        value={values.status}
        onChange={(_e, status: PaymentStatus | null) => status && onChange({ status })}
      >
        <ToggleButton value={PaymentStatus.paid}>Paid now</ToggleButton>
        <ToggleButton value={PaymentStatus.due}>Mark as due</ToggleButton>
      </ToggleButtonGroup>
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mx: 0 }}
        control={
          <Checkbox
            checked={values.createLogin}
            onChange={(e) => onChange({ createLogin: e.target.checked })}
            sx={{ mt: -0.75 }}
          />
        }
        label={
          <Box>
            <Typography>Create app login for this member</Typography>
            <Typography variant="body2">
              We&apos;ll generate a password you can share with them so they can sign in.
            </Typography>
          </Box>
        }
      />
      {values.createLogin && (
        <ConsentCheckbox
          wording={consentWording}
          checked={values.consentGiven}
          onChange={(consentGiven) => onChange({ consentGiven })}
          error={consentError}
        />
      )}
      <Box data-testid="billing-summary" sx={{ p: 2, borderRadius: 3, border: 1, borderColor: 'divider' }}>
        <SummaryRow label="Plan price" value={Formatters.currency(planPrice)} />
        {discount > 0 && (
          <SummaryRow
            label="Discount"
            value={`− ${Formatters.currency(discount)}`}
            color={AppColors.warning}
          />
        )}
        <Divider sx={{ my: 1 }} />
        <SummaryRow
          label="Payable now"
          value={Formatters.currency(payable)}
          color={AppColors.accent}
          isStrong
        />
      </Box>
    </Box>
  );
}

/**
 * One line of the summary, with the label on the left and an already formatted amount on the
 * right.
 */
function SummaryRow({
  label,
  value,
  color,
  isStrong = false,
}: {
  label: string;
  value: string;
  /**
   * A base colour that goes through ink before use as text; without one the amount keeps the
   * normal text colour.
   */
  color?: string;
  /**
   * Makes the label and amount heavier, 700 and 800 instead of the default and 600, to set the
   * payable line apart.
   */
  isStrong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: isStrong ? 700 : undefined }}>{label}</Typography>
      <Typography sx={{ color: color ? ink(color) : undefined, fontWeight: isStrong ? 800 : 600 }}>
        {value}
      </Typography>
    </Box>
  );
}
