/** A UPI ID ("name@bank") by its shape; apps reject other characters. */
export function isValidUpiId(text: string): boolean {
  return /^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(text);
}

/** The UPI transaction reference (UTR) a member types after paying: exactly twelve digits. */
export function isValidUtr(text: string): boolean {
  return /^[0-9]{12}$/.test(text);
}

export interface UpiPayment {
  /** The payee's UPI ID. */
  readonly payeeAddress: string;
  readonly payeeName: string;
  /** Rupees; written with two decimals. */
  readonly amount: number;
  /** What the payer's app shows and keeps with the transaction. */
  readonly note: string;
}

/**
 * The `upi://pay` link every UPI app opens (also the content of the "Pay by UPI" QR code). Values are
 * percent-encoded, so a name with blanks or "&" stays one parameter.
 */
export function upiPayLink({ payeeAddress, payeeName, amount, note }: UpiPayment): string {
  const params: [string, string][] = [
    ['pa', payeeAddress],
    ['pn', payeeName],
    ['am', amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', note],
  ];
  // "@" is legal in a query and some UPI apps read the payee's address only in its literal form.
  const encode = (v: string) => encodeURIComponent(v).replace(/%40/g, '@');
  return `upi://pay?${params.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
}

/** Whom a gym's UPI request names as the payee: the name set for UPI, else the legal name, else the gym's. */
export function upiPayeeOf(gym: {
  readonly name: string;
  readonly billing: { readonly upiPayeeName: string; readonly legalName: string };
}): string {
  return gym.billing.upiPayeeName || gym.billing.legalName || gym.name;
}

/** The note of a gym's UPI request: names the gym and the member, in ASCII and within the 50 characters apps keep. */
export function upiNote(gymName: string, memberName: string): string {
  return `${gymName} - ${memberName}`.slice(0, 50);
}
