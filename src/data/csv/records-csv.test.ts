/*
 * Turns small lists of payments and check-ins into CSV text and compares whole rows, so column
 * order, quoting and day boundaries are checked together. The table builders take the members and
 * the zone first, and csvText then applies their cells to the records. One shared member gives the
 * known name and phone, while an id missing from the list exercises the fallback.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import { csvText } from '../../core/utils/csv';
import { AttendanceRecord, Member, PaymentRecord, PaymentStatus } from '../models';
import { attendanceCsvTable, paymentsCsvTable } from './records-csv';

// The gym's calendar, whatever the zone the tests run in.
const zone = 'Asia/Kolkata';
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  zonedDateTime({ year, month, day, hour, minute }, zone);

const ravi = new Member({
  id: 'm-1',
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  phone: '+91 98765 43210',
  planId: 'p',
  joinedOn: at(2026, 1, 1),
  membershipEnd: at(2026, 2, 1),
  heightCm: 172,
  weightKg: 70,
});

/**
 * Drops the first character of the text and the empty piece after the final CRLF. Text without
 * that closing line break would lose its last row here.
 */
const lines = (text: string) => text.slice(1).split('\r\n').slice(0, -1);

describe('paymentsCsvTable', () => {
  it('writes days, plain amounts and the member by name, or "Unknown member" when they are gone', () => {
    // In UTC both payments fall on 5 March (18:00 and 18:35), so the second row reads 6 March only
    // if the day is taken in the gym's zone.
    const payments = [
      new PaymentRecord({
        id: 'p-1',
        memberId: ravi.id,
        amount: 1499.5,
        date: at(2026, 3, 5, 23, 30),
        status: PaymentStatus.paid,
        method: 'UPI',
        note: 'Joining payment · ₹500 discount applied',
        discount: 500,
      }),
      new PaymentRecord({
        id: 'p-2',
        memberId: 'gone',
        amount: 12000,
        date: at(2026, 3, 6, 0, 5),
        status: PaymentStatus.due,
        method: 'Cash',
      }),
    ];
    // The phone starts with "+", which a spreadsheet could take for a formula, hence the
    // apostrophe in the expected cell. The second payment sets no discount or note and still fills
    // those columns, with 0 and an empty cell.
    expect(lines(csvText(paymentsCsvTable([ravi], zone), payments))).toEqual([
      'Date,Member,Phone,Amount,Status,Method,Discount,Note',
      `2026-03-05,Ravi Kumar,"'+91 98765 43210",1499.5,Paid,UPI,500,Joining payment · ₹500 discount applied`,
      '2026-03-06,Unknown member,,12000,Due,Cash,0,',
    ]);
  });
});

describe('attendanceCsvTable', () => {
  it('writes the day and the time of each check-in', () => {
    const checkIn = new AttendanceRecord({ id: 'a', memberId: ravi.id, checkIn: at(2026, 3, 5, 6, 7) });
    expect(lines(csvText(attendanceCsvTable([ravi], zone), [checkIn]))).toEqual([
      'Date,Time,Member,Phone',
      `2026-03-05,06:07,Ravi Kumar,"'+91 98765 43210"`,
    ]);
  });
});
