/*
 * Runs a small export through myDataSections and compares the lines a member would read, then
 * checks the date in the file name. The zone is Asia/Kolkata, five and a half hours ahead of UTC,
 * so the results show that the gym's zone is applied.
 */
import { describe, expect, it } from 'vitest';
import { myDataFileName, myDataSections } from './my-data-document';

describe("a member's readable copy", () => {
  it('puts every part of the document under a heading, saying so where a part is empty', () => {
    // The gaps are deliberate test cases: `check_ins` is absent, `chest_cm` is null, and the
    // payment note and contact phone are empty.
    const sections = myDataSections(
      {
        member: { name: 'Asha', email: 'asha@x.example', phone: '+91 9', joined_on: '2026-01-01T00:00:00Z' },
        payments: [{ date: '2026-02-01T00:00:00Z', amount: 1500, status: 'paid', method: 'UPI', note: '' }],
        consents: [{ wording: 'I agree.', given_at: '2026-01-01T04:30:00Z' }],
        measurements: [{ date: '2026-03-01T00:00:00Z', weight_kg: 70, waist_cm: 80, chest_cm: null }],
        gym: { name: 'Iron', grievance_contact: { name: 'Priya', email: 'p@x.example', phone: '' } },
      },
      'Asia/Kolkata',
    );
    const byTitle = Object.fromEntries(sections.map((s) => [s.title, s.lines]));
    expect(byTitle['Your details']).toContain('Name: Asha');
    expect(byTitle['Payments']).toEqual(['1 Feb 2026 · ₹1,500 · paid · UPI']);
    // 04:30 UTC plus 5:30 is 10:00 in the gym.
    expect(byTitle['Consent']).toEqual(['1 Jan 2026, 10:00 AM: “I agree.”']);
    expect(byTitle['Measurements']).toEqual(['1 Mar 2026 · 70 kg · waist 80 cm']);
    expect(byTitle['Check-ins']).toEqual(['No check-ins']);
    expect(byTitle['Questions or complaints about your data']).toEqual(['Iron · Priya · p@x.example']);
  });

  it('names the files by the day in the gym’s calendar', () => {
    // 20:00 UTC is already 01:30 on the 21st there.
    expect(myDataFileName(new Date('2026-12-20T20:00:00Z'), 'Asia/Kolkata')).toBe('my-data-2026-12-21');
  });
});
