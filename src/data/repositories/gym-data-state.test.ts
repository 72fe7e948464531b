/*
 * Exercises GymDataState as an immutable snapshot: each test builds one from just the lists it
 * needs, leaving the other fields to their defaults, and checks what the look-ups return. Records
 * are made by small factories whose ids double as the expected values, so order can be asserted as
 * a list of ids. Look-ups share indexes cached per list object, so repeated calls on one snapshot
 * also cover the cached path. The last group covers how copyWith carries state into the next
 * snapshot.
 */
import { describe, expect, it } from 'vitest';
import {
  AttendanceRecord,
  GymNotification,
  MemberProfile,
  MembershipPlan,
  NotificationKind,
  PaymentRecord,
  PaymentStatus,
  TrainingAssignment,
} from '../models';
import { GymDataState } from './gym-data-state';

/**
 * Months count from zero, so this is a day in January, in local time. The fixed default hour
 * leaves the day alone to decide the order.
 */
const at = (day: number, hour = 10) => new Date(2025, 0, day, hour);
const payment = (id: string, memberId: string, day: number) =>
  new PaymentRecord({ id, memberId, amount: 100, date: at(day), status: PaymentStatus.paid });
/**
 * A null memberId marks an announcement to everybody.
 */
const note = (id: string, memberId: string | null, day: number) =>
  new GymNotification({
    id,
    memberId,
    title: id,
    body: '',
    kind: NotificationKind.general,
    createdAt: at(day),
  });
const plan = (id: string) =>
  new MembershipPlan({ id, name: id, durationUnit: 'months', durationValue: 1, price: 1 });

describe('look-ups', () => {
  it('give a member their own records newest first, without reordering the snapshot', () => {
    const payments = [
      payment('a', 'm1', 1),
      payment('b', 'm2', 9),
      payment('c', 'm1', 5),
      payment('d', 'm1', 3),
    ];
    const s = new GymDataState({ payments });
    expect(s.paymentsFor('m1').map((p) => p.id)).toEqual(['c', 'd', 'a']);
    // As the second member asked about on this list, 'nobody' takes the path that groups all
    // records, where a missing key gives an empty list.
    expect(s.paymentsFor('nobody')).toEqual([]);
    expect(s.payments.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
    // A fresh list each time: a caller mutating it cannot spoil the next render.
    s.paymentsFor('m1').reverse();
    expect(s.paymentsFor('m1').map((p) => p.id)).toEqual(['c', 'd', 'a']);
  });

  it('sort check-ins newest first', () => {
    const attendance = [1, 3, 2].map(
      (d) => new AttendanceRecord({ id: `a${d}`, memberId: 'm', checkIn: at(d) }),
    );
    expect(new GymDataState({ attendance }).attendanceFor('m').map((a) => a.id)).toEqual(['a3', 'a2', 'a1']);
  });

  it('show announcements and the member’s own messages, not other members’, and count the unread', () => {
    const notifications = [
      note('all-1', null, 1),
      note('mine', 'm1', 3),
      note('theirs', 'm2', 4),
      note('all-2', null, 2),
    ];
    const s = new GymDataState({ notifications });
    // Announcements (days 2, 1) and own messages (day 3) are sorted separately and then merged.
    expect(s.notificationsFor('m1').map((n) => n.id)).toEqual(['mine', 'all-2', 'all-1']);
    expect(s.unreadCountFor('m1')).toBe(3);
    const read = s.copyWith({ readNotificationIds: new Set(['all-1', 'mine']) });
    // The new read set stops the cached announcement count of 2 from carrying over; only 'all-2'
    // is left unread.
    expect(read.unreadCountFor('m1')).toBe(1);
    expect(
      read.copyWith({ readNotificationIds: new Set(['all-1', 'all-2', 'mine']) }).unreadCountFor('m1'),
    ).toBe(0);
    // A new announcement after the counts were taken is counted.
    expect(
      read.copyWith({ notifications: [...notifications, note('all-3', null, 5)] }).unreadCountFor('m1'),
    ).toBe(2);
  });

  it('fall back to the first plan for a deleted plan id, and to nothing without plans', () => {
    const s = new GymDataState({ plans: [plan('p1'), plan('p2')] });
    expect(s.planFor('p2')?.id).toBe('p2');
    expect(s.planFor('deleted')?.id).toBe('p1');
    expect(GymDataState.empty.planFor('p1')).toBeUndefined();
  });

  it('pick the assignment given last', () => {
    const assignment = (id: string, day: number) =>
      new TrainingAssignment({ id, memberId: 'm', trainingPlanId: 't', assignedOn: at(day) });
    // The newer assignment is listed first, so simply keeping the last one in the list would fail.
    const s = new GymDataState({ assignments: [assignment('new', 5), assignment('old', 2)] });
    expect(s.assignmentFor('m')?.id).toBe('new');
    expect(s.assignmentFor('other')).toBeUndefined();
  });

  it('know which members have a login', () => {
    const s = new GymDataState({
      profiles: [new MemberProfile({ id: 'u1', memberId: 'm1' }), new MemberProfile({ id: 'u2' })],
    });
    expect([s.memberHasLogin('m1'), s.memberHasLogin('m2')]).toEqual([true, false]);
  });
});

describe('copyWith', () => {
  it('keeps what is not given but always drops loadError unless given', () => {
    const failed = new GymDataState({ loaded: true, loadError: 'boom', plans: [plan('p1')] });
    // An absent loadError is still copied, as undefined, so the old message does not outlive the
    // next change.
    const next = failed.copyWith({ loading: true });
    expect([next.loaded, next.loading, next.loadError, next.plans]).toEqual([
      true,
      true,
      undefined,
      failed.plans,
    ]);
    expect(failed.copyWith({ loadError: 'again' }).loadError).toBe('again');
  });
});
