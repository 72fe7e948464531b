import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, unwrap } from '../../core/backend';
import { sameDay } from '../../core/dates';
import { provider, type AppDeps } from '../../core/container';
import { Notifier } from '../../core/store';
import {
  AttendanceRecord,
  DietAssignment,
  DietPlan,
  Gym,
  GymNotification,
  HealthGoal,
  HealthMetricEntry,
  Member,
  MemberProfile,
  MembershipPlan,
  NotificationKind,
  PaymentRecord,
  PaymentStatus,
  RowFormatError,
  TrainingAssignment,
  TrainingPlan,
  type Json,
  type Row,
} from '../models';
import { billingErrorText, rejectedClaimNotice } from '../billing/billing-errors';
import { Invoice } from '../billing/invoice';
import type { GstRate } from '../billing/tax';
import { billingToRow, type GymBilling } from '../models/gym';
import { GymDataState } from './gym-data-state';

export { GymDataState, type GymDataFields } from './gym-data-state';

/** The day's check-in is already there, on this device or (code 23505) on the backend. */
export class AttendanceAlreadyMarkedException extends Error {
  constructor() {
    super('Already marked present today.');
    this.name = 'AttendanceAlreadyMarkedException';
  }
}

const UNIQUE_VIOLATION = '23505';

/**
 * Rows per read. The data interface silently cuts a read at its row cap (1000 by default), so every table is
 * read in pages until a short one; the backend's row cap must not be below this.
 */
export const LOAD_PAGE_SIZE = 1000;

type BackendWrite = PromiseLike<{ error: unknown }>;

/**
 * Queues the write behind the ones before it and returns at once; a failure is only logged (the device already
 * shows the change). The queue keeps writes in the order they were made: sent side by side, two writes of one
 * row (an edit, then the login switch) may commit in either order on a pooled backend and lose the later one.
 * `write` is a query builder, which sends nothing until awaited, or a function that starts the write.
 */
function _fireAndForget(
  queue: Promise<void>,
  log: (line: string) => void,
  write: BackendWrite | (() => BackendWrite),
  label: string,
): Promise<void> {
  const onFailure = (error: unknown) => log(`Supabase sync failed (${label}): ${errorText(error)}`);
  return queue.then(() =>
    Promise.resolve(typeof write === 'function' ? write() : write).then(({ error }) => {
      if (error) onFailure(error);
    }, onFailure),
  );
}

/**
 * The signed-in gym's data as one snapshot. Operations publish the change at once and write the backend in the
 * background; `addMemberWithPayment`, `linkMemberProfile` and `markPresent` wait for the backend instead.
 */
export class GymDataNotifier extends Notifier<GymDataState> {
  readonly #deps: AppDeps;

  constructor(deps: AppDeps) {
    super(GymDataState.empty);
    this.#deps = deps;
  }

  get #client(): SupabaseClient {
    return this.#deps.client;
  }

  #log(line: string): void {
    this.#deps.log(line);
  }

  #writes: Promise<void> = Promise.resolve();

  #background(write: BackendWrite | (() => BackendWrite), label: string): void {
    this.#writes = _fireAndForget(this.#writes, this.#deps.log, write, label);
  }

  // ---- loading -------------------------------------------------------------------------------------------

  /** Reads every visible row of the fourteen tables together; never throws. A failure keeps the old lists. */
  async loadAll(): Promise<void> {
    this.state = this.state.copyWith({ loading: true });
    try {
      const readIds = new Set<string>();
      const [
        plans,
        members,
        payments,
        attendance,
        trainingPlans,
        assignments,
        dietPlans,
        dietAssignments,
        healthMetrics,
        goals,
        profiles,
        notifications,
        ,
        gyms,
      ] = await Promise.all([
        this.#readAll('plans', '*', 'id', MembershipPlan.fromRow),
        this.#readAll('members', '*', 'id', Member.fromRow),
        this.#readAll('payments', '*', 'id', PaymentRecord.fromRow),
        this.#readAll('attendance', '*', 'id', AttendanceRecord.fromRow),
        this.#readAll('training_plans', '*', 'id', TrainingPlan.fromRow),
        this.#readAll('training_assignments', '*', 'id', TrainingAssignment.fromRow),
        this.#readAll('diet_plans', '*', 'id', DietPlan.fromRow),
        this.#readAll('diet_assignments', '*', 'id', DietAssignment.fromRow),
        this.#readAll('health_metrics', '*', 'id', HealthMetricEntry.fromRow),
        this.#readAll('health_goals', '*', 'member_id', HealthGoal.fromRow),
        this.#readAll('profiles', '*', 'id', MemberProfile.fromRow),
        this.#readAll('notifications', '*', 'id', GymNotification.fromRow),
        this.#readAll(
          'notification_reads',
          'notification_id',
          'notification_id',
          (row) => {
            const id = row.notification_id;
            if (typeof id !== 'string')
              throw new RowFormatError('notification_reads.notification_id', 'expected a text');
            readIds.add(id);
          },
          'member_id',
        ),
        // Only the first gym is used, but the policies decide how many come back.
        this.#readAll('gyms', '*', 'id', (row) => row),
      ]);
      this.state = new GymDataState({
        plans,
        members,
        payments,
        attendance,
        trainingPlans,
        assignments,
        healthMetrics,
        goals,
        dietPlans,
        dietAssignments,
        profiles,
        notifications,
        readNotificationIds: readIds,
        gym: gyms.length > 0 ? Gym.fromRow(gyms[0]) : undefined,
        loading: false,
        loaded: true,
      });
    } catch (error) {
      const text = errorText(error);
      this.#log(`loadAll failed: ${text}`);
      this.state = this.state.copyWith({ loading: false, loaded: true, loadError: text });
    }
  }

  /**
   * All rows of one table, each row mapped as its page arrives. Pages continue after the last key seen rather than
   * at a row offset: the database seeks instead of skipping ever more rows, and rows written meanwhile cannot
   * shift a row into two pages or out of both. `tieBreak` completes a key that is not unique on its own; within
   * one value of `key` the page then starts after the rows of that value already read.
   */
  async #readAll<T>(
    table: string,
    columns: string,
    key: string,
    map: (row: Row) => T,
    tieBreak?: string,
  ): Promise<T[]> {
    const out: T[] = [];
    let last: unknown;
    let readWithLast = 0;
    for (;;) {
      let query = this.#client.from(table).select(columns).order(key, { ascending: true });
      if (tieBreak) query = query.order(tieBreak, { ascending: true });
      if (last !== undefined) query = tieBreak ? query.gte(key, last) : query.gt(key, last);
      const skip = tieBreak ? readWithLast : 0;
      const rows = unwrap(await query.range(skip, skip + LOAD_PAGE_SIZE - 1)) as unknown as Row[];
      for (const row of rows) {
        out.push(map(row));
        const value = row[key];
        if (value === last) readWithLast++;
        else {
          last = value;
          readWithLast = 1;
        }
      }
      if (rows.length < LOAD_PAGE_SIZE) return out;
    }
  }

  clear(): void {
    this.state = GymDataState.empty;
  }

  // ---- membership and billing ----------------------------------------------------------------------------

  /** Shows both at once, then writes the member and after it the payment; never throws. */
  async addMemberWithPayment(member: Member, payment: PaymentRecord): Promise<void> {
    const s = this.state;
    this.state = s.copyWith({ members: [...s.members, member], payments: [...s.payments, payment] });
    try {
      unwrap(await this.#client.from('members').insert(member.toRow()));
      unwrap(await this.#client.from('payments').insert(payment.toRow()));
    } catch (error) {
      this.#log(`Supabase sync failed (addMemberWithPayment): ${errorText(error)}`);
    }
  }

  updateMember(member: Member): void {
    this.#replaceMember(member);
    this.#background(this.#client.from('members').update(member.toRow()).eq('id', member.id), 'updateMember');
  }

  #replaceMember(member: Member): void {
    const s = this.state;
    this.state = s.copyWith({ members: s.members.map((m) => (m.id === member.id ? member : m)) });
  }

  deleteMember(memberId: string): void {
    const s = this.state;
    this.state = s.copyWith({ members: s.members.filter((m) => m.id !== memberId) });
    this.#background(this.#client.from('members').delete().eq('id', memberId), 'deleteMember');
  }

  /** Extends from the current end when it is still ahead, otherwise from now; returns the payment it recorded. */
  renewMembership(memberId: string): PaymentRecord {
    const member = this.state.memberById(memberId);
    if (!member) throw new Error(`renewMembership: no member ${memberId} in the loaded data`);
    const plan = this.state.planFor(member.planId);
    if (!plan) throw new Error('renewMembership: the gym has no membership plans');
    const now = this.#deps.now();
    const base = member.membershipEnd.getTime() > now.getTime() ? member.membershipEnd : now;
    const newEnd = plan.addTo(base);
    this.updateMember(member.copyWith({ membershipEnd: newEnd }));
    const payment = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId,
      amount: plan.price,
      date: now,
      status: PaymentStatus.paid,
      method: 'UPI',
      note: `Membership renewal · ${plan.name}`,
      discount: 0,
      periodStart: base,
      periodEnd: newEnd,
    });
    this.recordPayment(payment);
    return payment;
  }

  recordPayment(payment: PaymentRecord): void {
    const s = this.state;
    this.state = s.copyWith({ payments: [...s.payments, payment] });
    this.#background(this.#client.from('payments').insert(payment.toRow()), 'recordPayment');
  }

  markPaymentPaid(paymentId: string): void {
    const s = this.state;
    this.state = s.copyWith({
      payments: s.payments.map((p) =>
        p.id === paymentId ? new PaymentRecord({ ...p, status: PaymentStatus.paid }) : p,
      ),
    });
    this.#background(
      this.#client.from('payments').update({ status: PaymentStatus.paid }).eq('id', paymentId),
      'markPaymentPaid',
    );
  }

  addPlan(plan: MembershipPlan): void {
    const s = this.state;
    this.state = s.copyWith({ plans: [...s.plans, plan] });
    this.#background(this.#client.from('plans').insert(plan.toRow()), 'addPlan');
  }

  updatePlan(plan: MembershipPlan): void {
    const s = this.state;
    this.state = s.copyWith({ plans: s.plans.map((p) => (p.id === plan.id ? plan : p)) });
    this.#background(this.#client.from('plans').update(plan.toRow()).eq('id', plan.id), 'updatePlan');
  }

  deletePlan(planId: string): void {
    const s = this.state;
    this.state = s.copyWith({ plans: s.plans.filter((p) => p.id !== planId) });
    this.#background(this.#client.from('plans').delete().eq('id', planId), 'deletePlan');
  }

  setMemberLoginEnabled(memberId: string, enabled: boolean): void {
    const member = this.state.memberById(memberId);
    if (member) this.updateMember(member.copyWith({ loginEnabled: enabled }));
  }

  /** Points the login's profile at the member; the snapshot changes only once the backend confirmed it. */
  async linkMemberProfile(userId: string, memberId: string): Promise<boolean> {
    let rows: unknown[];
    try {
      rows = unwrap(
        await this.#client.from('profiles').update({ member_id: memberId }).eq('id', userId).select(),
      );
    } catch (error) {
      this.#log(`Supabase sync failed (linkMemberProfile): ${errorText(error)}`);
      return false;
    }
    if (rows.length === 0) {
      this.#log(`linkMemberProfile: no profile row matched ${userId}`);
      return false;
    }
    const s = this.state;
    this.state = s.copyWith({
      profiles: [...s.profiles.filter((p) => p.id !== userId), new MemberProfile({ id: userId, memberId })],
    });
    return true;
  }

  updateGymProfile(name: string, openingTime: string, closingTime: string): void {
    const gym = this.state.gym;
    if (!gym) return;
    this.state = this.state.copyWith({ gym: gym.copyWith({ name, openingTime, closingTime }) });
    this.#background(
      this.#client
        .from('gyms')
        .update({ name, opening_time: openingTime, closing_time: closingTime })
        .eq('id', gym.id),
      'updateGymProfile',
    );
  }

  // ---- billing: these wait for the database, which decides ------------------------------------------------

  /** Saves the gym's billing settings; the snapshot changes once the database holds them. Null, or the error. */
  async saveBillingSettings(billing: GymBilling): Promise<string | null> {
    const gym = this.state.gym;
    if (!gym) return 'The gym is not loaded yet.';
    let rows: Row[];
    try {
      rows = unwrap(await this.#client.from('gyms').update(billingToRow(billing)).eq('id', gym.id).select());
    } catch (error) {
      this.#log(`Supabase sync failed (saveBillingSettings): ${errorText(error)}`);
      return billingErrorText(error, 'save the billing settings');
    }
    if (rows.length === 0) return "Only the gym's admin can change its billing settings.";
    const current = this.state.gym;
    if (current?.id === gym.id)
      this.state = this.state.copyWith({ gym: current.withBilling(Gym.fromRow(rows[0]).billing) });
    return null;
  }

  /** The member's "I've paid" with the UPI reference; the gym then confirms or rejects it. Null, or the error. */
  async claimUpiPayment(paymentId: string, utr: string): Promise<string | null> {
    try {
      unwrap(await this.#client.rpc('claim_upi_payment', { p_payment_id: paymentId, p_utr: utr }));
    } catch (error) {
      this.#log(`Supabase sync failed (claimUpiPayment): ${errorText(error)}`);
      return billingErrorText(error, 'send the UPI reference');
    }
    const now = this.#deps.now();
    this.#replacePayment(
      paymentId,
      (p) => new PaymentRecord({ ...p, upiRef: utr, upiClaimedAt: now, method: 'UPI' }),
    );
    return null;
  }

  /** The gym could not find the member's UPI payment: the claim goes, and the reason reaches their inbox. */
  async rejectUpiClaim(paymentId: string, reason: string): Promise<string | null> {
    const payment = this.state.payments.find((p) => p.id === paymentId);
    if (!payment?.upiRef) return 'This payment has no UPI payment to reject.';
    const notificationId = crypto.randomUUID();
    try {
      unwrap(
        await this.#client.rpc('reject_upi_claim', {
          p_payment_id: paymentId,
          p_reason: reason,
          p_notification_id: notificationId,
        }),
      );
    } catch (error) {
      this.#log(`Supabase sync failed (rejectUpiClaim): ${errorText(error)}`);
      return billingErrorText(error, 'reject the UPI payment');
    }
    const notice = rejectedClaimNotice(payment.upiRef, reason);
    const notification = new GymNotification({
      id: notificationId,
      memberId: payment.memberId,
      ...notice,
      kind: NotificationKind.payment,
      createdAt: this.#deps.now(),
    });
    this.#replacePayment(paymentId, (p) => new PaymentRecord({ ...p, upiRef: null, upiClaimedAt: null }));
    this.state = this.state.copyWith({ notifications: [...this.state.notifications, notification] });
    return null;
  }

  #replacePayment(paymentId: string, change: (p: PaymentRecord) => PaymentRecord): void {
    const s = this.state;
    this.state = s.copyWith({ payments: s.payments.map((p) => (p.id === paymentId ? change(p) : p)) });
  }

  /**
   * The invoice the database issued for a paid payment, after this device's earlier writes have been sent (a
   * payment just marked paid is numbered by its own write). Throws an `Error` whose message is for the user.
   */
  async fetchInvoice(paymentId: string): Promise<Invoice> {
    await this.#writes;
    let rows: Row[];
    try {
      rows = unwrap(await this.#client.from('invoices').select('*').eq('payment_id', paymentId));
    } catch (error) {
      this.#log(`fetchInvoice failed: ${errorText(error)}`);
      throw new Error(billingErrorText(error, 'load the invoice'), { cause: error });
    }
    if (rows.length === 0)
      throw new Error('This payment has no invoice yet: it is issued once the payment is paid.');
    return Invoice.fromRow(rows[0]);
  }

  #rates: Promise<GstRate[]> | undefined;

  /** The GST rates with their effective days; read once per store. */
  fetchGstRates(): Promise<GstRate[]> {
    this.#rates ??= (async () => {
      const rows = unwrap(await this.#client.from('gst_rates').select('*')) as Row[];
      return rows.map((row) => ({
        sac: String(row.sac),
        ratePercent: Number(row.rate_percent),
        effectiveFrom: String(row.effective_from),
      }));
    })();
    this.#rates.catch(() => (this.#rates = undefined));
    return this.#rates;
  }

  // ---- attendance ----------------------------------------------------------------------------------------

  /** Today is the gym's calendar day, the one the database's one-check-in-a-day rule counts. */
  hasCheckedInToday(memberId: string): boolean {
    const now = this.#deps.now();
    const zone = this.state.timeZone;
    return this.state.attendanceFor(memberId).some((a) => sameDay(a.checkIn, now, zone));
  }

  /** Records a check-in without any checks; callers ask `hasCheckedInToday` first. */
  checkIn(memberId: string): AttendanceRecord {
    const record = new AttendanceRecord({ id: crypto.randomUUID(), memberId, checkIn: this.#deps.now() });
    const s = this.state;
    this.state = s.copyWith({ attendance: [...s.attendance, record] });
    this.#background(this.#client.from('attendance').insert(record.toRow()), 'checkIn');
    return record;
  }

  /**
   * The administrator's check-in: written first, shown after. Throws `AttendanceAlreadyMarkedException` when the
   * day already has one, here or on the backend; any other failure is thrown as the backend gave it.
   */
  async markPresent(memberId: string): Promise<void> {
    if (this.hasCheckedInToday(memberId)) throw new AttendanceAlreadyMarkedException();
    const record = new AttendanceRecord({ id: crypto.randomUUID(), memberId, checkIn: this.#deps.now() });
    try {
      unwrap(await this.#client.from('attendance').insert(record.toRow()));
    } catch (error) {
      if ((error as { code?: unknown }).code === UNIQUE_VIOLATION)
        throw new AttendanceAlreadyMarkedException();
      throw error;
    }
    const s = this.state;
    this.state = s.copyWith({ attendance: [...s.attendance, record] });
  }

  // ---- training and diet ---------------------------------------------------------------------------------

  addTrainingPlan(plan: TrainingPlan): void {
    const s = this.state;
    this.state = s.copyWith({ trainingPlans: [...s.trainingPlans, plan] });
    this.#background(this.#client.from('training_plans').insert(plan.toRow()), 'addTrainingPlan');
  }

  addDietPlan(plan: DietPlan): void {
    const s = this.state;
    this.state = s.copyWith({ dietPlans: [...s.dietPlans, plan] });
    this.#background(this.#client.from('diet_plans').insert(plan.toRow()), 'addDietPlan');
  }

  /** Replaces the member's training assignments by one new one (ticked-off days go with the old). */
  assignPlan(memberId: string, trainingPlanId: string): void {
    const assignment = new TrainingAssignment({
      id: crypto.randomUUID(),
      memberId,
      trainingPlanId,
      assignedOn: this.#deps.now(),
    });
    const s = this.state;
    this.state = s.copyWith({
      assignments: [...s.assignments.filter((a) => a.memberId !== memberId), assignment],
    });
    this.#background(
      () => this.#replaceAssignment('training_assignments', memberId, assignment.toRow()),
      'assignPlan',
    );
  }

  assignDietPlan(memberId: string, dietPlanId: string): void {
    const assignment = new DietAssignment({
      id: crypto.randomUUID(),
      memberId,
      dietPlanId,
      assignedOn: this.#deps.now(),
    });
    const s = this.state;
    this.state = s.copyWith({
      dietAssignments: [...s.dietAssignments.filter((a) => a.memberId !== memberId), assignment],
    });
    this.#background(
      () => this.#replaceAssignment('diet_assignments', memberId, assignment.toRow()),
      'assignDietPlan',
    );
  }

  /** Delete the member's rows, then insert the new one; no insert when the delete failed. */
  async #replaceAssignment(
    table: string,
    memberId: string,
    row: Record<string, Json>,
  ): Promise<{ error: unknown }> {
    const deleted = await this.#client.from(table).delete().eq('member_id', memberId);
    if (deleted.error) return deleted;
    return await this.#client.from(table).insert(row);
  }

  toggleDayComplete(assignmentId: string, key: string): void {
    const s = this.state;
    const current = s.assignments.find((a) => a.id === assignmentId);
    if (!current) return;
    const keys = new Set(current.completedDayKeys);
    if (keys.has(key)) keys.delete(key);
    else keys.add(key);
    const changed = current.copyWith(keys);
    this.state = s.copyWith({ assignments: s.assignments.map((a) => (a.id === assignmentId ? changed : a)) });
    this.#background(
      this.#client
        .from('training_assignments')
        .update({ completed_day_keys: [...keys] })
        .eq('id', assignmentId),
      'toggleDayComplete',
    );
  }

  // ---- health --------------------------------------------------------------------------------------------

  addMetricEntry(entry: HealthMetricEntry): void {
    const s = this.state;
    this.state = s.copyWith({ healthMetrics: [...s.healthMetrics, entry] });
    this.#background(this.#client.from('health_metrics').insert(entry.toRow()), 'addMetricEntry');
  }

  setGoal(goal: HealthGoal): void {
    const s = this.state;
    this.state = s.copyWith({ goals: [...s.goals.filter((g) => g.memberId !== goal.memberId), goal] });
    this.#background(
      this.#client.from('health_goals').upsert(goal.toRow(), { onConflict: 'member_id' }),
      'setGoal',
    );
  }

  // ---- notifications -------------------------------------------------------------------------------------

  sendAnnouncement(title: string, body: string): void {
    this.#addNotification(null, title, body, NotificationKind.announcement, 'sendAnnouncement');
  }

  sendReminder(memberId: string, title: string, body: string, kind: NotificationKind): void {
    this.#addNotification(memberId, title, body, kind, 'sendReminder');
  }

  #addNotification(
    memberId: string | null,
    title: string,
    body: string,
    kind: NotificationKind,
    label: string,
  ) {
    const notification = new GymNotification({
      id: crypto.randomUUID(),
      memberId,
      title,
      body,
      kind,
      createdAt: this.#deps.now(),
    });
    const s = this.state;
    this.state = s.copyWith({ notifications: [...s.notifications, notification] });
    this.#background(this.#client.from('notifications').insert(notification.toRow()), label);
  }

  markNotificationRead(notificationId: string, memberId: string): void {
    const s = this.state;
    if (s.readNotificationIds.has(notificationId)) return;
    this.state = s.copyWith({ readNotificationIds: new Set([...s.readNotificationIds, notificationId]) });
    this.#background(
      this.#client
        .from('notification_reads')
        .insert({ notification_id: notificationId, member_id: memberId }),
      'markNotificationRead',
    );
  }
}

export const gymDataProvider = provider(
  'gymDataProvider',
  (container) => new GymDataNotifier(container.deps),
);
