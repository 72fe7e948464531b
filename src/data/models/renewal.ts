/** What the gym chooses when it renews at the counter; a member's own renewal takes the defaults. */
export interface RenewalChoices {
  /** Default: the member's current plan. */
  readonly planId?: string;
  /** Default: "UPI". */
  readonly method?: string;
  /** Rupees off the plan's price; only the gym may give one. Default 0. */
  readonly discount?: number;
}

export interface RenewalPreview {
  /** Where the new period starts: the current end while it is still ahead, otherwise now. */
  readonly base: Date;
  readonly newExpiry: Date;
  readonly price: number;
  readonly discount: number;
  /** What is charged: the price less the discount, never below 0 nor above the price. */
  readonly amount: number;
}

/** The amount the database charges for a renewal. */
export function renewalAmount(price: number, discount: number): number {
  return Math.max(0, Math.min(price, price - discount));
}

/**
 * The renewal as the database will work it out. Early renewals extend the current end; lapsed ones start from
 * now (the gap is not paid for).
 */
export function renewalPreview(
  membershipEnd: Date,
  plan: { readonly price: number; addTo(start: Date, timeZone: string): Date },
  now: Date,
  zone: string,
  discount = 0,
): RenewalPreview {
  const base = membershipEnd.getTime() > now.getTime() ? membershipEnd : now;
  return {
    base,
    newExpiry: plan.addTo(base, zone),
    price: plan.price,
    discount,
    amount: renewalAmount(plan.price, discount),
  };
}
