/*
 * Checks which enquiries each filter keeps and in what order, and which follow-up wording an
 * enquiry gets on a fixed day. The cases build their enquiries through one helper, so each states
 * only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { Enquiry, EnquirySource, EnquiryStage, type EnquiryFields } from '../../data/models';
import { EnquiryFilter, followUpText, visibleEnquiries } from './enquiries.utils';

const enquiry = (name: string, over: Partial<EnquiryFields> = {}) =>
  new Enquiry({
    id: name,
    name,
    phone: '9876500000',
    source: EnquirySource.phone,
    stage: EnquiryStage.new,
    createdAt: new Date('2027-03-01T06:00:00Z'),
    ...over,
  });

describe('visibleEnquiries', () => {
  // Joined carries the earliest follow-up day here, yet must sort behind the undated open enquiry,
  // because a closed enquiry's day is ignored. It ties with Lost on createdAt, so those two keep
  // the order they have in this list.
  const list = [
    enquiry('Newest, no date', { createdAt: new Date('2027-03-09T06:00:00Z') }),
    enquiry('Later', { followUpOn: '2027-03-20' }),
    enquiry('Overdue', { followUpOn: '2027-03-02', stage: EnquiryStage.followUp }),
    enquiry('Joined', { stage: EnquiryStage.joined, followUpOn: '2027-03-01' }),
    enquiry('Lost', { stage: EnquiryStage.lost, lostReason: 'Moved away' }),
  ];
  it.each([
    [EnquiryFilter.open, ['Overdue', 'Later', 'Newest, no date']],
    [EnquiryFilter.joined, ['Joined']],
    [EnquiryFilter.lost, ['Lost']],
    [EnquiryFilter.all, ['Overdue', 'Later', 'Newest, no date', 'Joined', 'Lost']],
  ])('%s keeps the follow-ups first, then the newest', (filter, names) => {
    expect(visibleEnquiries(list, filter).map((e) => e.name)).toEqual(names);
  });
});

describe('followUpText', () => {
  // Today is 2027-03-10 in these cases. The fourth has the same past day as the second but is
  // closed, so it gives null instead of an overdue line.
  it.each([
    [enquiry('a', { followUpOn: '2027-03-10' }), 'Follow up today'],
    [enquiry('b', { followUpOn: '2027-03-08' }), 'Overdue since 8 Mar 2027'],
    [enquiry('c', { followUpOn: '2027-03-12' }), 'Follow up 12 Mar 2027'],
    [enquiry('d', { followUpOn: '2027-03-08', stage: EnquiryStage.joined }), null],
    [enquiry('e'), null],
  ])('%#', (e, text) => {
    expect(followUpText(e, '2027-03-10')).toBe(text);
  });
});
