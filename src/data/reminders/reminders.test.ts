/*
 * Checks the reminder texts and the count of members already reminded, without a backend. Each
 * case builds a gym in memory and compares the finished sentence or set of ids. Several times sit
 * just after midnight in the gym's zone, where the UTC date is still the day before, so a date
 * worked out on another calendar changes the result.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import { Gym, GymNotification, NotificationKind, noBilling } from '../models';
import { outsideMessageFor, remindedToday, renewalReminderBody } from './reminders';

const zone = 'Asia/Kolkata';
/**
 * Overrides are spread after noBilling, so a test names only the billing fields it depends on.
 */
const gym = (billing: Partial<typeof noBilling> = {}) =>
  new Gym({ id: 'g', name: 'Iron Temple', timeZone: zone, billing: { ...noBilling, ...billing } });
const payment = { title: 'Payment due', message: 'You have a pending payment of ₹1,500.', amount: 1500 };

describe('outsideMessageFor', () => {
  it("carries the gym's UPI link for the amount, paid to the gym's payee name", () => {
    const { text } = outsideMessageFor(
      gym({ upiId: 'irontemple@okaxis', upiPayeeName: 'Iron Temple Fitness' }),
      'Ravi',
      payment,
    );
    expect(text).toBe(
      'Hi Ravi,\nYou have a pending payment of ₹1,500.\n' +
        'Pay ₹1,500 by UPI: upi://pay?pa=irontemple@okaxis&pn=Iron%20Temple%20Fitness&am=1500.00&cu=INR&tn=Iron%20Temple%20-%20Ravi\n' +
        '— Iron Temple',
    );
  });

  // The second gym has a UPI ID, so only the GST check in gymPaymentLink can drop its link.
  it.each([
    ['no UPI ID', {}],
    [
      'GST added on top of its amounts',
      { upiId: 'irontemple@okaxis', gstin: '27AAPFU0939F1ZV', pricesIncludeGst: false },
    ],
  ])('leaves the link out for a gym with %s', (_case, billing) => {
    expect(outsideMessageFor(gym(billing), 'Ravi', payment).text).not.toContain('upi://');
  });

  it("tells the end date on the gym's calendar", () => {
    // 00:30 on 5 March in Kolkata is 19:00 UTC on 4 March, so formatting in UTC would give 4 Mar.
    const endDate = zonedDateTime({ year: 2026, month: 3, day: 5, hour: 0, minute: 30 }, zone);
    const { text } = outsideMessageFor(gym(), 'Ravi', {
      title: 'Membership expiring soon',
      message: 'Renew soon.',
      endDate,
    });
    expect(text).toContain('Your membership ends on 5 Mar 2026.');
  });
});

describe('remindedToday', () => {
  it("counts the reminders of one kind made on the gym's today", () => {
    // At 00:10, five minutes ago is 00:05 the same day, but fifteen minutes ago is 23:55 on 19
    // December. In UTC both fall on the 19th.
    const now = zonedDateTime({ year: 2026, month: 12, day: 20, hour: 0, minute: 10 }, zone);
    const note = (memberId: string, kind: NotificationKind, minutesAgo: number) =>
      new GymNotification({
        id: `${memberId}-${kind}-${minutesAgo}`,
        memberId,
        title: 't',
        body: 'b',
        kind,
        createdAt: new Date(now.getTime() - minutesAgo * 60_000),
      });
    const sent = remindedToday(
      [
        note('today', NotificationKind.renewal, 5),
        note('yesterday', NotificationKind.renewal, 15),
        note('other-kind', NotificationKind.payment, 5),
      ],
      NotificationKind.renewal,
      now,
      zone,
    );
    expect([...sent]).toEqual(['today']);
  });
});

describe('the renewal reminder', () => {
  // Covers the singular day, zero as "today" rather than past, a missing plan name that leaves no
  // double space, and a negative count shown without its sign.
  it.each([
    ['Gold', 7, 'Your Gold membership expires in 7 days. Renew soon to keep your access.'],
    ['Gold', 1, 'Your Gold membership expires in 1 day. Renew soon to keep your access.'],
    ['Gold', 0, 'Your Gold membership expires today. Renew soon to keep your access.'],
    [undefined, 3, 'Your membership expires in 3 days. Renew soon to keep your access.'],
    ['Gold', -3, 'Your Gold membership expired 3 days ago. Renew to keep training with us.'],
  ])('for %j with %d days left reads as a sentence', (planName, daysLeft, body) => {
    expect(renewalReminderBody(planName, daysLeft)).toBe(body);
  });
});
