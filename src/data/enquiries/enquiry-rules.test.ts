/*
 * Exercises the figures and checks worked out from a gym's enquiries: conversion over a period,
 * the follow-up list, matching a phone to a member, and form validation. A shared builder supplies
 * an open enquiry made inside the tested period, and each case overrides just the fields it is
 * about. Days and the period are passed in as fixed values, so the expected results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Enquiry, EnquirySource, EnquiryStage, Member, type EnquiryFields } from '../models';
import { conversion, followUpsDue, memberWithPhone, percentLabel, validateEnquiry } from './enquiry-rules';

/**
 * The default has no follow-up day and is not joined, so it adds to an enquiry total but not to
 * the joined count or the follow-up list.
 */
const enquiry = (over: Partial<EnquiryFields> = {}) =>
  new Enquiry({
    id: crypto.randomUUID(),
    name: 'Karan',
    phone: '98765 43210',
    source: EnquirySource.walkIn,
    stage: EnquiryStage.new,
    createdAt: new Date('2027-03-10T06:00:00Z'),
    ...over,
  });

describe('conversion', () => {
  // Both ends belong to the period: an enquiry made at the last millisecond of 31 March counts,
  // one made at midnight on 1 April does not.
  const range = { start: new Date('2027-03-01T00:00:00Z'), end: new Date('2027-03-31T23:59:59.999Z') };
  const joined = (source: EnquirySource, createdAt = '2027-03-10T06:00:00Z') =>
    enquiry({ source, stage: EnquiryStage.joined, createdAt: new Date(createdAt) });

  // An empty period expects a null rate, since 0 ÷ 0 has no value, while a period with enquiries
  // and no joins expects 0. In the five-enquiry case, 3 ÷ 5 gives 0.6.
  it.each([
    {
      name: 'no enquiries in the period',
      list: [],
      figures: { enquiries: 0, joined: 0, rate: null, joinedBySource: [] },
    },
    {
      name: 'three of five joined, by source with the most first',
      list: [
        joined(EnquirySource.referral),
        joined(EnquirySource.instagram),
        joined(EnquirySource.instagram, '2027-03-31T23:59:59.999Z'),
        enquiry({ stage: EnquiryStage.lost, lostReason: 'Too far' }),
        enquiry({ stage: EnquiryStage.trialBooked }),
      ],
      figures: {
        enquiries: 5,
        joined: 3,
        rate: 0.6,
        joinedBySource: [
          { source: 'instagram', count: 2 },
          { source: 'referral', count: 1 },
        ],
      },
    },
    {
      // An enquiry counts in the period it was made, however late it joins.
      name: 'enquiries made outside the period are left out',
      list: [
        joined(EnquirySource.phone, '2027-02-28T23:59:59Z'),
        enquiry(),
        joined(EnquirySource.other, '2027-04-01T00:00:00Z'),
      ],
      figures: { enquiries: 1, joined: 0, rate: 0, joinedBySource: [] },
    },
  ])('$name', ({ list, figures }) => {
    expect(conversion(list, range)).toEqual(figures);
  });

  // The rate is rounded to a tenth of a percent first: 2/3 becomes 667 tenths, so 66.7%, while 0.4
  // becomes 400 tenths and loses its decimal.
  it.each([
    [0.4, '40%'],
    [1 / 3, '33.3%'],
    [2 / 3, '66.7%'],
    [1, '100%'],
    [0, '0%'],
  ])('%s reads %s', (rate, label) => {
    expect(percentLabel(rate)).toBe(label);
  });
});

describe('followUpsDue', () => {
  it('lists open enquiries due today or earlier, the oldest first', () => {
    // Placed after today's enquiry in the list below, so the expected order comes from sorting and
    // not from the input.
    const missed = enquiry({ name: 'Missed', followUpOn: '2027-03-08', stage: EnquiryStage.followUp });
    const today = enquiry({ name: 'Today', followUpOn: '2027-03-10' });
    const list = [
      today,
      enquiry({ name: 'Tomorrow', followUpOn: '2027-03-11' }),
      missed,
      enquiry({ name: 'Joined', followUpOn: '2027-03-09', stage: EnquiryStage.joined }),
      enquiry({ name: 'Lost', followUpOn: '2027-03-09', stage: EnquiryStage.lost, lostReason: 'Price' }),
      enquiry({ name: 'No date' }),
    ];
    // The joined and lost enquiries have a day already past, so their stage alone keeps them out.
    expect(followUpsDue(list, '2027-03-10').map((e) => e.name)).toEqual(['Missed', 'Today']);
  });
});

describe('memberWithPhone', () => {
  const asha = new Member({
    id: 'm1',
    name: 'Asha',
    email: 'a@example.com',
    phone: '+91 98765 43210',
    planId: 'p',
    joinedOn: new Date(),
    membershipEnd: new Date(),
    heightCm: 160,
    weightKg: 55,
  });
  // The last two rows have fewer than six digits and match nobody before any numbers are compared.
  // Spaces, a hyphen, a leading 0 or the country code do not prevent a match, but one different
  // digit does.
  it.each([
    ['9876543210', 'Asha'],
    ['098765-43210', 'Asha'],
    ['+91 98765 43211', undefined],
    ['43210', undefined],
    ['', undefined],
  ])('%s belongs to %s', (phone, name) => {
    expect(memberWithPhone([asha], phone)?.name).toBe(name);
  });
});

describe('validateEnquiry', () => {
  it('needs a name and a phone, and a reason when lost', () => {
    // Every error is reported at once, so a form can mark all its fields together. Blanks count as
    // empty for the name and the reason.
    expect(validateEnquiry({ name: ' ', phone: '123', stage: EnquiryStage.lost, lostReason: ' ' })).toEqual({
      name: 'Name is required',
      phone: 'Enter a valid phone number',
      lostReason: 'Say why it was lost',
    });
    // After trimming, the phone has exactly six characters, the shortest accepted. The empty
    // reason passes because the stage is not lost.
    expect(
      validateEnquiry({ name: 'Karan', phone: ' 987654 ', stage: EnquiryStage.new, lostReason: '' }),
    ).toEqual({});
  });
});
