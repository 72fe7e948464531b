import { amountInWords } from './amount-in-words';
import { Formatters } from '../../core/utils/formatters';
import { stateName } from './gstin';
import type { Invoice } from './invoice';
import { splitTax, toPaise } from './tax';

export interface InvoiceLine {
  readonly label: string;
  /** Paise; negative for a deduction. */
  readonly paise: number;
  readonly isTotal?: boolean;
}

/** Everything the invoice shows, in order, as texts and paise: the screen and the PDF lay out the same thing. */
export interface InvoiceDocument {
  readonly title: 'Tax Invoice' | 'Receipt';
  readonly number: string;
  /** D MMM YYYY, the day in the gym's zone. */
  readonly date: string;
  readonly seller: { readonly name: string; readonly address: string; readonly details: readonly string[] };
  readonly buyer: { readonly name: string; readonly details: readonly string[] };
  readonly item: {
    readonly description: string;
    readonly period: string | null;
    readonly sac: string | null;
  };
  readonly lines: readonly InvoiceLine[];
  readonly totalPaise: number;
  readonly totalInWords: string;
  readonly payment: string;
}

const dayText = (instant: Date, timeZone: string) => Formatters.date(instant, timeZone);

const stateText = (code: string) => {
  const name = stateName(code);
  return name ? `${name} (${code})` : code;
};

const percentText = (rate: number) => `${Number(rate.toFixed(3))}%`;

const rupeeFormat = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** ₹1,23,456.78: the invoice's amounts, to the paisa and grouped the Indian way. */
export function rupeesText(paise: number): string {
  const text = `₹${rupeeFormat.format(Math.abs(paise) / 100)}`;
  return paise < 0 ? `−${text}` : text;
}

/**
 * The invoice as it is laid out. With a GSTIN: taxable value and CGST and SGST at half the rate each when the
 * member is in the gym's state, IGST otherwise. Each line is rounded to the paisa and the lines add up to the
 * total exactly.
 */
export function invoiceDocument(invoice: Invoice, timeZone: string): InvoiceDocument {
  const isTax = invoice.isTaxInvoice;
  const lines: InvoiceLine[] = [];
  const stored = toPaise(invoice.amount);
  const discount = toPaise(invoice.discount);
  const priceLabel = isTax && invoice.pricesIncludeGst ? 'Plan price (incl. GST)' : 'Plan price';
  if (discount !== 0) {
    lines.push({ label: priceLabel, paise: stored + discount }, { label: 'Discount', paise: -discount });
  }
  let total = stored;
  if (isTax && invoice.ratePercent !== null) {
    const rate = invoice.ratePercent;
    const isInterState =
      invoice.supplyStateCode !== '' && invoice.supplyStateCode !== invoice.sellerStateCode;
    const split = splitTax({
      amount: invoice.amount,
      ratePercent: rate,
      isInclusive: invoice.pricesIncludeGst,
      isInterState,
    });
    lines.push({ label: 'Taxable value', paise: split.taxable });
    if (isInterState) {
      lines.push({ label: `IGST @ ${percentText(rate)}`, paise: split.igst });
    } else {
      lines.push(
        { label: `CGST @ ${percentText(rate / 2)}`, paise: split.cgst },
        { label: `SGST @ ${percentText(rate / 2)}`, paise: split.sgst },
      );
    }
    total = split.total;
  } else if (discount === 0) {
    lines.push({ label: priceLabel, paise: stored });
  }
  lines.push({ label: 'Total', paise: total, isTotal: true });

  const sellerDetails: string[] = [];
  if (isTax) sellerDetails.push(`GSTIN: ${invoice.sellerGstin}`);
  if (invoice.sellerStateCode) sellerDetails.push(`State: ${stateText(invoice.sellerStateCode)}`);
  const buyerDetails: string[] = [];
  if (invoice.memberPhone) buyerDetails.push(`Phone: ${invoice.memberPhone}`);
  if (isTax && invoice.supplyStateCode)
    buyerDetails.push(`Place of supply: ${stateText(invoice.supplyStateCode)}`);

  const period =
    invoice.periodStart && invoice.periodEnd
      ? `${dayText(invoice.periodStart, timeZone)} – ${dayText(invoice.periodEnd, timeZone)}`
      : null;
  const payment = invoice.upiRef ? `${invoice.method} · UTR ${invoice.upiRef}` : invoice.method;
  return {
    title: isTax ? 'Tax Invoice' : 'Receipt',
    number: invoice.number,
    date: dayText(invoice.issuedAt, timeZone),
    seller: { name: invoice.sellerName, address: invoice.sellerAddress, details: sellerDetails },
    buyer: { name: invoice.memberName, details: buyerDetails },
    item: {
      description: invoice.planName ? `${invoice.planName} membership` : 'Gym membership',
      period,
      sac: isTax ? invoice.sac : null,
    },
    lines,
    totalPaise: total,
    totalInWords: amountInWords(total / 100),
    payment,
  };
}

/** The file name a downloaded or shared invoice gets: its number, with "/" made safe. */
export function invoiceFileName(doc: InvoiceDocument): string {
  return `${doc.title === 'Tax Invoice' ? 'Invoice' : 'Receipt'} ${doc.number.replace(/[^A-Za-z0-9-]+/g, '_')}.pdf`;
}
