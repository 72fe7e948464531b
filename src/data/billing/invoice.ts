/*
 * Turns a row of the invoices table into a read-only object and decides whether it counts as a tax
 * invoice or a receipt. The seller, member and plan details are fields of the invoice itself, so
 * showing it takes no other record.
 */
import { RowReader, type Row } from '../models/row';

/** An issued invoice (or receipt) as the database keeps it: numbered and copied when the payment became paid. */
export class Invoice {
  constructor(
    readonly paymentId: string,
    readonly memberId: string,
    readonly number: string,
    readonly issuedAt: Date,
    readonly sellerName: string,
    readonly sellerAddress: string,
    /** Empty on a receipt. */
    readonly sellerGstin: string,
    readonly sellerStateCode: string,
    readonly memberName: string,
    readonly memberPhone: string,
    readonly supplyStateCode: string,
    readonly planName: string,
    readonly periodStart: Date | null,
    readonly periodEnd: Date | null,
    readonly sac: string,
    readonly ratePercent: number | null,
    readonly pricesIncludeGst: boolean,
    readonly amount: number,
    readonly discount: number,
    readonly method: string,
    readonly upiRef: string | null,
  ) {}

  static fromRow(row: Row): Invoice {
    const r = new RowReader(row, 'invoices');
    // The arguments are positional and many neighbours are strings, so two swapped lines would
    // still compile; keep this order equal to the constructor's.
    return new Invoice(
      r.text('payment_id'),
      r.text('member_id'),
      r.text('number'),
      r.timestamp('issued_at'),
      r.text('seller_name'),
      r.optText('seller_address', ''),
      r.optText('seller_gstin', ''),
      r.optText('seller_state_code', ''),
      r.optText('member_name', ''),
      r.optText('member_phone', ''),
      r.optText('supply_state_code', ''),
      r.optText('plan_name', ''),
      r.optTimestamp('period_start'),
      r.optTimestamp('period_end'),
      r.optText('sac', ''),
      r.optReal('rate_percent', null),
      r.bool('prices_include_gst', true),
      r.real('amount'),
      r.optReal('discount', 0),
      r.optText('method', 'UPI'),
      r.optText('upi_ref', null),
    );
  }

  /**
   * Both parts are needed: a GSTIN without a rate still gives a receipt. A rate of 0 counts as a
   * rate, since only null is excluded.
   */
  get isTaxInvoice(): boolean {
    return this.sellerGstin !== '' && this.ratePercent !== null;
  }
}
