/*
 * Pins the exact links and text of a reminder sent outside the app. The link builders are tested
 * first for their escaping, then the choice of channels from a member's phone and e-mail, and last
 * the wording of the message. Links are compared as whole strings, so a change in parameter order
 * or escaping fails here.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, outsideReminderMessage, reminderLinks, smsLink, whatsAppLink } from './reminder-links';

describe('link texts', () => {
  it.each([
    ['an ampersand', 'Dues & fees', 'Dues%20%26%20fees'],
    ['a hash', 'Invoice #12', 'Invoice%20%2312'],
    ['a line break', 'Hi\nPay soon', 'Hi%0APay%20soon'],
    [
      'a non-Latin name',
      'नमस्ते प्रिया',
      '%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87%20%E0%A4%AA%E0%A5%8D%E0%A4%B0%E0%A4%BF%E0%A4%AF%E0%A4%BE',
    ],
    ['a question mark and equals sign', 'a=b?c', 'a%3Db%3Fc'],
    ['a plus sign and percent', '+5% off', '%2B5%25%20off'],
  ])('escape %s in WhatsApp and SMS', (_case, text, encoded) => {
    // WhatsApp's link takes the digits without the plus, while the SMS link keeps it; the text is
    // escaped the same way in both.
    expect(whatsAppLink('+919876543210', text)).toBe(`https://wa.me/919876543210?text=${encoded}`);
    expect(smsLink('+919876543210', text)).toBe(`sms:+919876543210?body=${encoded}`);
    // Whatever the text, the link decodes back to it.
    expect(decodeURIComponent(new URL(whatsAppLink('+919876543210', text)).search.slice(6))).toBe(text);
  });

  it('writes a mailto link with CR LF line breaks and an address that cannot start the query', () => {
    // The address is trimmed, and the lone \n becomes CR LF before escaping, hence %0D%0A where
    // the other two links have %0A.
    expect(mailtoLink(' ravi@example.com ', 'Dues & fees', 'Hi\nPay #1')).toBe(
      'mailto:ravi@example.com?subject=Dues%20%26%20fees&body=Hi%0D%0APay%20%231',
    );
    // Just the @ is turned back after escaping. The ? and = stay as %3F and %3D, so the cc remains
    // part of the address instead of becoming a mail header.
    expect(mailtoLink('a?cc=x@evil.example', 'S', 'B')).toBe(
      'mailto:a%3Fcc%3Dx@evil.example?subject=S&body=B',
    );
  });
});

describe('reminderLinks', () => {
  const message = { subject: 'Payment due — Iron Temple', text: 'Hi Ravi' };

  it('offers every channel the member can be reached on, to the normalised number', () => {
    expect(reminderLinks({ phone: '98765 43210', email: 'ravi@example.com' }, message)).toEqual({
      whatsApp: 'https://wa.me/919876543210?text=Hi%20Ravi',
      sms: 'sms:+919876543210?body=Hi%20Ravi',
      email: 'mailto:ravi@example.com?subject=Payment%20due%20%E2%80%94%20Iron%20Temple&body=Hi%20Ravi',
    });
  });

  it.each([
    ['a landline', { phone: '080 2345 6789', email: 'ravi@example.com' }, ['email']],
    ['no e-mail', { phone: '9876543210', email: '' }, ['whatsApp', 'sms']],
    ['an address without a domain', { phone: '', email: 'ravi@' }, []],
    ['nothing', { phone: '', email: '' }, []],
  ])('with %s offers only %j', (_case, contact, channels) => {
    // Compares the keys themselves because `toEqual` on the links would accept a channel present
    // with the value undefined. Both sides are sorted, as the order of the keys does not matter
    // here.
    expect(Object.keys(reminderLinks(contact, message)).sort()).toEqual([...channels].sort());
  });
});

describe('outsideReminderMessage', () => {
  const base = { memberName: 'Ravi Kumar', gymName: 'Iron Temple', title: 'Payment due' };

  it('names the gym, the amount and the UPI link of a payment reminder', () => {
    expect(
      outsideReminderMessage({
        ...base,
        message: 'You have a pending payment of ₹1,500. Please clear it at your earliest convenience.',
        amount: 1500,
        paymentLink: 'upi://pay?pa=irontemple@upi&am=1500',
      }),
    ).toEqual({
      subject: 'Payment due — Iron Temple',
      text: [
        'Hi Ravi Kumar,',
        'You have a pending payment of ₹1,500. Please clear it at your earliest convenience.',
        'Pay ₹1,500 by UPI: upi://pay?pa=irontemple@upi&am=1500',
        '— Iron Temple',
      ].join('\n'),
    });
  });

  // The amount is passed on purpose without a link: it appears just in the UPI line, so with no
  // `paymentLink` the 1500 must not show up in the text.
  it('names the end date of a renewal reminder and leaves out the link when the gym has no UPI ID', () => {
    // Months count from 0 in this constructor, so the 2 is March and the text reads 5 Mar 2026.
    const { text } = outsideReminderMessage({
      ...base,
      title: 'Membership expiring soon',
      message: 'Renew soon to keep your access.',
      endDate: new Date(2026, 2, 5, 18, 0),
      amount: 1500,
    });
    expect(text).toBe(
      'Hi Ravi Kumar,\nRenew soon to keep your access.\nYour membership ends on 5 Mar 2026.\n— Iron Temple',
    );
  });
});
