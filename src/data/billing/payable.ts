import type { Gym, Member, PaymentRecord } from '../models';
import { dayKey } from '../../core/dates';
import { GYM_SAC, gstRateOn, splitTax, type GstRate } from './tax';

/** Whether the gym adds GST on top of its stored amounts: registered, with prices that exclude GST. */
export function addsGstOnTop(gym: Gym): boolean {
  return gym.billing.gstin !== '' && !gym.billing.pricesIncludeGst;
}

/**
 * What the member pays for a due payment, in rupees: the amount itself, or with GST added when the gym is
 * registered and its prices exclude GST (at the rate in force today in the gym's zone).
 */
export function payableAmount(
  payment: PaymentRecord,
  member: Member | undefined,
  gym: Gym,
  rates: readonly GstRate[],
  now: Date,
): number {
  const b = gym.billing;
  if (!addsGstOnTop(gym)) return payment.amount;
  const rate = gstRateOn(rates, GYM_SAC, dayKey(now, gym.timeZone));
  if (rate === undefined) return payment.amount;
  const supply = member?.stateCode ?? b.stateCode;
  const split = splitTax({
    amount: payment.amount,
    ratePercent: rate,
    isInclusive: false,
    isInterState: supply !== b.stateCode,
  });
  return split.total / 100;
}
