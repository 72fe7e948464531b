import { csvAmount, csvDate, csvTime, type CsvTable } from '../../core/utils/csv';
import { PaymentStatus, type AttendanceRecord, type Member, type PaymentRecord } from '../models';

/** What a payment or check-in of a member who is gone shows instead of a name. */
export const unknownMemberName = 'Unknown member';

function membersById(members: readonly Member[]): Map<string, Member> {
  const byId = new Map<string, Member>();
  // The first member with an id wins, as a linear look-up would find it.
  for (const m of members) if (!byId.has(m.id)) byId.set(m.id, m);
  return byId;
}

/** Payments as the payments page and the reports list them, one row each, with the member by name. */
export function paymentsCsvTable(members: readonly Member[], timeZone: string): CsvTable<PaymentRecord> {
  const byId = membersById(members);
  return {
    header: ['Date', 'Member', 'Phone', 'Amount', 'Status', 'Method', 'Discount', 'Note'],
    cells: (p) => {
      const m = byId.get(p.memberId);
      return [
        csvDate(p.date, timeZone),
        m?.name ?? unknownMemberName,
        m?.phone ?? '',
        csvAmount(p.amount),
        p.status === PaymentStatus.paid ? 'Paid' : 'Due',
        p.method,
        csvAmount(p.discount),
        p.note,
      ];
    },
  };
}

/** Check-ins, one row each, with the member by name. */
export function attendanceCsvTable(members: readonly Member[], timeZone: string): CsvTable<AttendanceRecord> {
  const byId = membersById(members);
  return {
    header: ['Date', 'Time', 'Member', 'Phone'],
    cells: (a) => {
      const m = byId.get(a.memberId);
      return [
        csvDate(a.checkIn, timeZone),
        csvTime(a.checkIn, timeZone),
        m?.name ?? unknownMemberName,
        m?.phone ?? '',
      ];
    },
  };
}
