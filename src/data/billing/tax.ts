/** Services of gyms and fitness centres. */
export const GYM_SAC = '999723';

/** One GST rate as the database keeps it: in force from its day (in the gym's zone) until a later row's. */
export interface GstRate {
  readonly sac: string;
  readonly ratePercent: number;
  /** YYYY-MM-DD */
  readonly effectiveFrom: string;
}

/** The rate in force for the SAC on a day (YYYY-MM-DD), or undefined before the first row. */
export function gstRateOn(rates: readonly GstRate[], sac: string, day: string): number | undefined {
  let best: GstRate | undefined;
  for (const r of rates) {
    if (r.sac !== sac || r.effectiveFrom > day) continue;
    if (!best || r.effectiveFrom > best.effectiveFrom) best = r;
  }
  return best?.ratePercent;
}

/** Rupees to whole paise, half away from zero; the float's noise (1.005 × 100 = 100.4999…) is ignored. */
export function toPaise(amount: number): number {
  const cents = Number((Math.abs(amount) * 100).toPrecision(15));
  return Math.sign(amount) * Math.round(cents) || 0;
}

/** num ÷ den rounded half away from zero, for integers (den > 0). */
function divideRounded(num: number, den: number): number {
  const sign = num < 0 ? -1 : 1;
  return sign * Math.floor((2 * Math.abs(num) + den) / (2 * den));
}

/** Every line in paise. taxable + cgst + sgst + igst = total, exactly. */
export interface TaxSplit {
  readonly taxable: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly igst: number;
  readonly total: number;
}

export interface TaxInput {
  /** The stored amount in rupees: the total when prices include GST, the taxable value when they do not. */
  readonly amount: number;
  readonly ratePercent: number;
  readonly isInclusive: boolean;
  /** The member is in another state than the gym: IGST instead of CGST and SGST. */
  readonly isInterState: boolean;
}

/**
 * Splits an amount into taxable value and tax. Each tax line is rounded to the paisa on its own and the
 * remaining line takes the difference, so CGST and SGST are always equal and the lines add up to the total.
 */
export function splitTax({ amount, ratePercent, isInclusive, isInterState }: TaxInput): TaxSplit {
  const bp = Math.round(ratePercent * 100);
  const stored = toPaise(amount);
  if (isInclusive) {
    if (isInterState) {
      const igst = divideRounded(stored * bp, 10_000 + bp);
      return { taxable: stored - igst, cgst: 0, sgst: 0, igst, total: stored };
    }
    const half = divideRounded(stored * bp, 2 * (10_000 + bp));
    return { taxable: stored - 2 * half, cgst: half, sgst: half, igst: 0, total: stored };
  }
  if (isInterState) {
    const igst = divideRounded(stored * bp, 10_000);
    return { taxable: stored, cgst: 0, sgst: 0, igst, total: stored + igst };
  }
  const half = divideRounded(stored * bp, 20_000);
  return { taxable: stored, cgst: half, sgst: half, igst: 0, total: stored + 2 * half };
}
