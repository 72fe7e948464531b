import { describe, expect, it } from 'vitest';
import { csvText } from '../../core/utils/csv';
import { AttendanceRecord, Member, PaymentRecord, PaymentStatus } from '../models';
import { attendanceCsvTable, paymentsCsvTable } from './records-csv';

const ravi = new Member({
  id: 'm-1',
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  phone: '+91 98765 43210',
  planId: 'p',
  joinedOn: new Date(2026, 0, 1),
  membershipEnd: new Date(2026, 1, 1),
  heightCm: 172,
  weightKg: 70,
});

const lines = (text: string) => text.slice(1).split('\r\n').slice(0, -1);

describe('paymentsCsvTable', () => {
  it('writes days, plain amounts and the member by name, or "Unknown member" when they are gone', () => {
    const payments = [
      new PaymentRecord({
        id: 'p-1',
        memberId: ravi.id,
        amount: 1499.5,
        date: new Date(2026, 2, 5, 23, 30),
        status: PaymentStatus.paid,
        method: 'UPI',
        note: 'Joining payment · ₹500 discount applied',
        discount: 500,
      }),
      new PaymentRecord({
        id: 'p-2',
        memberId: 'gone',
        amount: 12000,
        date: new Date(2026, 2, 6, 0, 5),
        status: PaymentStatus.due,
        method: 'Cash',
      }),
    ];
    expect(lines(csvText(paymentsCsvTable([ravi]), payments))).toEqual([
      'Date,Member,Phone,Amount,Status,Method,Discount,Note',
      `2026-03-05,Ravi Kumar,"'+91 98765 43210",1499.5,Paid,UPI,500,Joining payment · ₹500 discount applied`,
      '2026-03-06,Unknown member,,12000,Due,Cash,0,',
    ]);
  });
});

describe('attendanceCsvTable', () => {
  it('writes the day and the time of each check-in', () => {
    const checkIn = new AttendanceRecord({ id: 'a', memberId: ravi.id, checkIn: new Date(2026, 2, 5, 6, 7) });
    expect(lines(csvText(attendanceCsvTable([ravi]), [checkIn]))).toEqual([
      'Date,Time,Member,Phone',
      `2026-03-05,06:07,Ravi Kumar,"'+91 98765 43210"`,
    ]);
  });
});
