import { failureText, unreachedText } from '../../core/failure-text';

/**
 * The text a billing screen shows for a failed call: the database's own sentence when it refused (those are
 * written for people), otherwise a network failure naming what could not be done.
 */
export function billingErrorText(error: unknown, couldNot: string): string {
  return failureText(error, unreachedText(couldNot));
}

/** What a member reads in their inbox when the gym could not find their UPI payment; the database writes the same. */
export function rejectedClaimNotice(utr: string, reason: string): { title: string; body: string } {
  return {
    title: 'UPI payment not confirmed',
    body: `We could not confirm your UPI payment (UTR ${utr}): ${reason}`,
  };
}
