/*
 * Checks which part payments a due accepts, then what taking one does to the money records. The
 * rejection table runs the check alone; the later tests feed bills into the apply step, which does
 * no checking itself, so the sequence test calls the check before each part. State moves only
 * through the returned due, which becomes the bill for the next part.
 */
import { describe, expect, it } from 'vitest';
import { PaymentRecord, PaymentStatus } from '../models';
import { applyPartPayment, partPaymentProblem } from './part-payment';

/**
 * `over` is spread last, so a test can replace a default such as the status without repeating the
 * rest.
 */
const due = (amount: number, over: Partial<ConstructorParameters<typeof PaymentRecord>[0]> = {}) =>
  new PaymentRecord({
    id: 'due-1',
    memberId: 'm1',
    amount,
    date: new Date('2027-01-05T04:30:00Z'),
    status: PaymentStatus.due,
    method: 'UPI',
    note: 'Joining payment',
    discount: 200,
    ...over,
  });

/**
 * `n` becomes the second digit of the day, so it must stay a single digit: 1 gives 11 January.
 */
const part = (amount: number, n = 1) => ({
  id: `part-${n}`,
  amount,
  method: 'Cash',
  date: new Date(`2027-01-1${n}T06:00:00Z`),
});

describe('partPaymentProblem', () => {
  // The 3000 and 0.01 rows sit on the accepted limits. 10.005 is 1000.5 paise, half a paisa from a
  // whole number, so it is refused although it is below the due.
  it.each([
    [due(3000), 3000, null],
    [due(3000), 0.01, null],
    [due(3000), 3000.01, 'That is more than the ₹3,000 due.'],
    [due(3000), 0, 'Enter an amount above ₹0.'],
    [due(3000), -5, 'Enter an amount above ₹0.'],
    [due(3000), 10.005, 'Enter rupees and paise only (two decimals).'],
    [due(3000), undefined, 'Enter the amount paid.'],
    [due(3000, { status: PaymentStatus.paid }), 100, 'This payment is no longer due.'],
    [undefined, 100, 'This payment is no longer due.'],
  ])('%#: a part of %s', (bill, amount, problem) => {
    expect(partPaymentProblem(bill, amount)).toBe(problem);
  });
});

describe('applyPartPayment', () => {
  it('parts summing to the due leave paid payments of the same total and close the due', () => {
    // 0.1 + 0.2 is not 0.3 in floating point; money in paise is.
    const amounts = [1000.1, 999.7, 1000.2];
    let bill: PaymentRecord | undefined = due(3000);
    const paid: PaymentRecord[] = [];
    const left: number[] = [];
    amounts.forEach((amount, i) => {
      expect(partPaymentProblem(bill, amount)).toBeNull();
      const step = applyPartPayment(bill!, part(amount, i + 1));
      paid.push(step.paid);
      bill = step.due;
      left.push(bill?.amount ?? 0);
    });
    // In paise: 300000 - 100010 = 199990, then - 99970 = 100020, then - 100020 = 0, which closes
    // the due.
    expect(left).toEqual([1999.9, 1000.2, 0]);
    expect(bill).toBeUndefined();
    // Each amount is turned into paise before adding, so float noise in the sum cannot fail the
    // check.
    expect(paid.reduce((sum, p) => sum + Math.round(p.amount * 100), 0)).toBe(300000);
    expect(paid.map((p) => p.status)).toEqual(['paid', 'paid', 'paid']);
    // The due's discount is reported once, with the part that closes it, as marking it paid would.
    expect(paid.map((p) => p.discount)).toEqual([0, 0, 200]);
    expect(paid[0]).toMatchObject({ memberId: 'm1', method: 'Cash', note: 'Part payment · Joining payment' });
    expect(paid[0].date.toISOString()).toBe('2027-01-11T06:00:00.000Z');
  });

  it('keeps the rest of the due as it was, only its amount lower', () => {
    const step = applyPartPayment(due(3000), part(500));
    expect(step.due).toMatchObject({ id: 'due-1', amount: 2500, status: 'due', note: 'Joining payment' });
    expect(step.due?.date.toISOString()).toBe('2027-01-05T04:30:00.000Z');
  });
});
