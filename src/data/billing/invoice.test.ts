/*
 * Follows an invoice from a database row through the model and the laid-out document to the
 * finished PDF. Each test changes a few columns of one valid row and compares labels, signs and
 * amounts as the reader sees them. The PDF tests extract the text again, so they cover the content
 * and not the positions.
 */
import { describe, expect, it } from 'vitest';
import { pdfText, shippedInvoiceFonts } from '../../../tests/support/pdf-text';
import { Invoice } from './invoice';
import { invoiceDocument, invoiceFileName, rupeesText, type InvoiceDocument } from './invoice-document';
import { renderInvoicePdf } from './invoice-pdf';

/**
 * Overrides are spread last and replace the defaults. 20:00 UTC is 01:30 the next day in Kolkata,
 * so a date taken in UTC would come out a day early.
 */
const invoiceRow = (over: Record<string, unknown> = {}) => ({
  payment_id: 'p1',
  member_id: 'm1',
  number: 'IT/2026-27/0042',
  issued_at: '2026-04-30T20:00:00Z', // 1 May in Asia/Kolkata
  seller_name: 'Iron Temple Fitness LLP',
  seller_address: 'Shop 4, Sunrise Towers, MG Road, Pune 411001',
  seller_gstin: '27AAPFU0939F1ZV',
  seller_state_code: '27',
  member_name: 'Asha Rao',
  member_phone: '+91 98765 43210',
  supply_state_code: '27',
  plan_name: 'Monthly',
  period_start: '2026-04-30T20:00:00Z',
  period_end: '2026-05-31T20:00:00Z',
  sac: '999723',
  rate_percent: 5,
  prices_include_gst: true,
  amount: 1500,
  discount: 0,
  method: 'UPI',
  upi_ref: '412345678901',
  ...over,
});
const doc = (over: Record<string, unknown> = {}) =>
  invoiceDocument(Invoice.fromRow(invoiceRow(over)), 'Asia/Kolkata');
const lines = (d: InvoiceDocument) => d.lines.map((l) => `${l.label} ${rupeesText(l.paise)}`);

describe('invoice document', () => {
  it('a GST invoice in the gym state splits CGST and SGST at half the rate each', () => {
    const d = doc();
    expect(d.title).toBe('Tax Invoice');
    expect(d.date).toBe('1 May 2026');
    expect(d.item).toEqual({
      description: 'Monthly membership',
      period: '1 May 2026 – 1 Jun 2026',
      sac: '999723',
    });
    expect(lines(d)).toEqual([
      'Taxable value ₹1,428.58',
      'CGST @ 2.5% ₹35.71',
      'SGST @ 2.5% ₹35.71',
      'Total ₹1,500.00',
    ]);
    expect(d.totalInWords).toBe('Rupees One Thousand Five Hundred Only');
    expect(d.payment).toBe('UPI · UTR 412345678901');
    expect(d.buyer.details).toContain('Place of supply: Maharashtra (27)');
  });

  it('a member in another state pays IGST; a discount and prices without GST add the tax on top', () => {
    expect(lines(doc({ supply_state_code: '29' }))).toEqual([
      'Taxable value ₹1,428.57',
      'IGST @ 5% ₹71.43',
      'Total ₹1,500.00',
    ]);
    // The stored amount is already net of the discount, so the plan price is 900 + 100 = 1000. Tax
    // is 18% of 900, 81 for each half, and the total 1062.
    const exclusive = doc({ prices_include_gst: false, amount: 900, discount: 100, rate_percent: 18 });
    expect(lines(exclusive)).toEqual([
      'Plan price ₹1,000.00',
      'Discount −₹100.00',
      'Taxable value ₹900.00',
      'CGST @ 9% ₹81.00',
      'SGST @ 9% ₹81.00',
      'Total ₹1,062.00',
    ]);
    expect(exclusive.totalInWords).toBe('Rupees One Thousand Sixty Two Only');
  });

  it('without a GSTIN it is a receipt with no tax lines', () => {
    // The row still carries its SAC, but without a GSTIN the document leaves it out. The plan
    // price is again rebuilt, 1250.50 + 250.
    const d = doc({
      seller_gstin: '',
      rate_percent: null,
      discount: 250,
      amount: 1250.5,
      upi_ref: null,
      method: 'Cash',
    });
    expect(d.title).toBe('Receipt');
    expect(d.item.sac).toBeNull();
    expect(lines(d)).toEqual(['Plan price ₹1,500.50', 'Discount −₹250.00', 'Total ₹1,250.50']);
    expect(d.payment).toBe('Cash');
    // Each "/" becomes "_" while the hyphen of the year stays.
    expect(invoiceFileName(d)).toBe('Receipt IT_2026-27_0042.pdf');
  });
});

describe('invoice PDF', () => {
  it('carries the number, GSTIN, tax lines and total as text, and stays small', async () => {
    const bytes = await renderInvoicePdf(doc(), shippedInvoiceFonts());
    // The limit of 61440 bytes guards the embedding of only the glyphs in use.
    expect(bytes.length).toBeLessThan(60 * 1024);
    const text = await pdfText(bytes);
    for (const expected of [
      'TAX INVOICE',
      'No. IT/2026-27/0042',
      'GSTIN: 27AAPFU0939F1ZV',
      'CGST @ 2.5% ₹35.71',
      'SGST @ 2.5% ₹35.71',
      'Total ₹1,500.00',
      'Rupees One Thousand Five Hundred Only',
      'Asha Rao',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('wraps a long address and keeps names in any Latin script', async () => {
    // The address repeats to 180 characters, too long for its column. "Ł" lies outside the
    // encoding of the standard PDF fonts, so the name depends on the embedded faces.
    const bytes = await renderInvoicePdf(
      doc({ seller_address: 'Plot 12, '.repeat(20), member_name: 'Zoë Ångström-Łukasz' }),
      shippedInvoiceFonts(),
    );
    expect(await pdfText(bytes)).toContain('Zoë Ångström-Łukasz');
  });
});
