import { isValidGstin, normalizeGstin, stateName } from './gstin';
import { isValidUpiId } from './upi';

/** GST caps an invoice number at 16 characters; the series part "2026-27/" and up to five digits take 13. */
export const MAX_INVOICE_PREFIX_LENGTH = 3;

export interface BillingSettingsDraft {
  readonly legalName: string;
  readonly billingAddress: string;
  readonly stateCode: string;
  readonly gstin: string;
  readonly invoicePrefix: string;
  readonly pricesIncludeGst: boolean;
  readonly upiId: string;
  readonly upiPayeeName: string;
}

export type BillingSettingsErrors = Partial<
  Record<'stateCode' | 'gstin' | 'invoicePrefix' | 'upiId', string>
>;

export function isValidInvoicePrefix(prefix: string): boolean {
  return new RegExp(`^[A-Za-z0-9/-]{0,${MAX_INVOICE_PREFIX_LENGTH}}$`).test(prefix);
}

/** The draft as it is stored: trimmed, the GSTIN in capitals without blanks. */
export function normalizeBillingSettings(d: BillingSettingsDraft): BillingSettingsDraft {
  return {
    legalName: d.legalName.trim(),
    billingAddress: d.billingAddress.trim(),
    stateCode: d.stateCode.trim(),
    gstin: normalizeGstin(d.gstin),
    invoicePrefix: d.invoicePrefix.trim(),
    pricesIncludeGst: d.pricesIncludeGst,
    upiId: d.upiId.trim(),
    upiPayeeName: d.upiPayeeName.trim(),
  };
}

/** Field errors of a normalised draft; empty when it may be saved. The database checks the same rules. */
export function validateBillingSettings(d: BillingSettingsDraft): BillingSettingsErrors {
  const errors: BillingSettingsErrors = {};
  if (d.stateCode !== '' && !stateName(d.stateCode)) errors.stateCode = 'Choose a state from the list';
  if (d.gstin !== '') {
    if (d.stateCode === '') errors.stateCode = 'Choose the state of the GSTIN';
    else if (!isValidGstin(d.gstin, d.stateCode)) errors.gstin = 'Enter a valid GSTIN';
  }
  if (!isValidInvoicePrefix(d.invoicePrefix)) {
    errors.invoicePrefix = `Use up to ${MAX_INVOICE_PREFIX_LENGTH} letters, digits, / or -`;
  }
  if (d.upiId !== '' && !isValidUpiId(d.upiId)) errors.upiId = 'Enter a UPI ID such as name@bank';
  return errors;
}
