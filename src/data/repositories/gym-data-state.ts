import { DEFAULT_TIME_ZONE } from '../../core/dates';
import type {
  AttendanceRecord,
  DietAssignment,
  DietPlan,
  Enquiry,
  ErasureRequest,
  FreezeRequest,
  Gym,
  GymNotification,
  HealthGoal,
  HealthMetricEntry,
  Member,
  MemberConsent,
  MemberProfile,
  MembershipFreeze,
  MembershipPlan,
  PaymentRecord,
  StaffMember,
  TrainingAssignment,
  TrainingPlan,
} from '../models';

export interface GymDataFields {
  readonly plans: readonly MembershipPlan[];
  readonly members: readonly Member[];
  readonly payments: readonly PaymentRecord[];
  readonly attendance: readonly AttendanceRecord[];
  readonly trainingPlans: readonly TrainingPlan[];
  readonly assignments: readonly TrainingAssignment[];
  readonly healthMetrics: readonly HealthMetricEntry[];
  readonly goals: readonly HealthGoal[];
  readonly dietPlans: readonly DietPlan[];
  readonly dietAssignments: readonly DietAssignment[];
  readonly profiles: readonly MemberProfile[];
  readonly notifications: readonly GymNotification[];
  readonly readNotificationIds: ReadonlySet<string>;
  readonly freezes: readonly MembershipFreeze[];
  readonly freezeRequests: readonly FreezeRequest[];
  readonly enquiries: readonly Enquiry[];
  /** The admin sees every member of staff; a member of staff, their own row. */
  readonly staff: readonly StaffMember[];
  readonly consents: readonly MemberConsent[];
  readonly erasureRequests: readonly ErasureRequest[];
  readonly gym: Gym | undefined;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly loadError: string | undefined;
}

// Look-up indexes hang off the list objects themselves, so a snapshot that only changed other lists (a read mark,
// a new plan) reuses them, and each list is indexed at most once however many renders ask.
const indexes = new WeakMap<object, Map<Builder<never, unknown>, unknown>>();

type Builder<L, I> = (list: L) => I;

function cached<L extends object, I>(list: L, build: Builder<L, I>): I {
  let byBuilder = indexes.get(list);
  if (byBuilder === undefined) {
    byBuilder = new Map();
    indexes.set(list, byBuilder);
  }
  let index = byBuilder.get(build as Builder<never, unknown>) as I | undefined;
  if (index === undefined) {
    index = build(list);
    byBuilder.set(build as Builder<never, unknown>, index);
  }
  return index;
}

/**
 * Records by member, each member's sorted on first use. The first member asked about is answered with one plain
 * pass; only a second member on the same list (a roster, not one member's screen) pays for grouping them all.
 */
class MemberGroups<T extends { readonly memberId: string | null }> {
  #groups: Map<string | null, T[]> | undefined;
  #first: { key: string | null; items: T[] } | undefined;
  readonly #sorted = new Set<string | null>();

  constructor(
    private readonly list: readonly T[],
    private readonly compare: (a: T, b: T) => number,
  ) {}

  /** The member's records in sort order; callers copy before handing it out. */
  sortedFor(memberId: string | null): readonly T[] {
    if (this.#first?.key === memberId) return this.#first.items;
    if (this.#first === undefined && this.#groups === undefined) {
      const items: T[] = [];
      for (const item of this.list) if (item.memberId === memberId) items.push(item);
      items.sort(this.compare);
      this.#first = { key: memberId, items };
      return items;
    }
    const groups = (this.#groups ??= this.#group());
    const group = groups.get(memberId);
    if (group === undefined) return [];
    if (!this.#sorted.has(memberId)) {
      group.sort(this.compare);
      this.#sorted.add(memberId);
    }
    return group;
  }

  #group(): Map<string | null, T[]> {
    const groups = new Map<string | null, T[]>();
    for (const item of this.list) {
      const key = item.memberId;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [item]);
      else group.push(item);
    }
    return groups;
  }
}

function firstById<T>(list: readonly T[], idOf: (item: T) => string | null): Map<string, T> {
  const byId = new Map<string, T>();
  for (const item of list) {
    const id = idOf(item);
    if (id !== null && !byId.has(id)) byId.set(id, item);
  }
  return byId;
}

const newestDate = (a: { date: Date }, b: { date: Date }) => b.date.getTime() - a.date.getTime();
const oldestDate = (a: { date: Date }, b: { date: Date }) => a.date.getTime() - b.date.getTime();
const newestCheckIn = (a: AttendanceRecord, b: AttendanceRecord) => b.checkIn.getTime() - a.checkIn.getTime();
const newestCreated = (a: GymNotification, b: GymNotification) =>
  b.createdAt.getTime() - a.createdAt.getTime();

function newestAssigned<T extends { memberId: string; assignedOn: Date }>(
  list: readonly T[],
): Map<string, T> {
  const newest = new Map<string, T>();
  for (const item of list) {
    const current = newest.get(item.memberId);
    if (current === undefined || item.assignedOn.getTime() > current.assignedOn.getTime())
      newest.set(item.memberId, item);
  }
  return newest;
}

function mergeNewestFirst(a: readonly GymNotification[], b: readonly GymNotification[]): GymNotification[] {
  const out: GymNotification[] = new Array<GymNotification>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = newestCreated(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

const membersById = (l: readonly Member[]) => firstById(l, (m) => m.id);
const plansById = (l: readonly MembershipPlan[]) => firstById(l, (p) => p.id);
const goalsByMember = (l: readonly HealthGoal[]) => firstById(l, (g) => g.memberId);
const paymentGroups = (l: readonly PaymentRecord[]) => new MemberGroups(l, newestDate);
const attendanceGroups = (l: readonly AttendanceRecord[]) => new MemberGroups(l, newestCheckIn);
const metricGroups = (l: readonly HealthMetricEntry[]) => new MemberGroups(l, oldestDate);
const notificationGroups = (l: readonly GymNotification[]) => new MemberGroups(l, newestCreated);
const newestTraining = (l: readonly TrainingAssignment[]) => newestAssigned(l);
const newestDiet = (l: readonly DietAssignment[]) => newestAssigned(l);
const linkedMembers = (l: readonly MemberProfile[]) => new Set(l.map((p) => p.memberId));
// Newest start first; the freezes of one member never overlap, so this is also the order they happened in.
const freezeGroups = (l: readonly MembershipFreeze[]) =>
  new MemberGroups(l, (a, b) => (a.startsOn < b.startsOn ? 1 : a.startsOn > b.startsOn ? -1 : 0));
const requestGroups = (l: readonly FreezeRequest[]) =>
  new MemberGroups(l, (a, b) => b.createdAt.getTime() - a.createdAt.getTime());
const pendingRequests = (l: readonly FreezeRequest[]) =>
  l.filter((r) => r.status === 'pending').sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
const enquiriesById = (l: readonly Enquiry[]) => firstById(l, (e) => e.id);
const consentGroups = (l: readonly MemberConsent[]) =>
  new MemberGroups(l, (a, b) => b.givenAt.getTime() - a.givenAt.getTime());
const erasureGroups = (l: readonly ErasureRequest[]) =>
  new MemberGroups(l, (a, b) => b.requestedAt.getTime() - a.requestedAt.getTime());
const pendingErasures = (l: readonly ErasureRequest[]) =>
  l.filter((r) => r.status === 'pending').sort((a, b) => a.requestedAt.getTime() - b.requestedAt.getTime());

const EMPTY_SET: ReadonlySet<string> = new Set();

/** Fields the first screens do not show, which may come as getters worked out on first use. */
const DEFERRABLE_FIELDS = ['assignments', 'healthMetrics', 'dietAssignments', 'readNotificationIds'] as const;

export type DeferrableField = (typeof DEFERRABLE_FIELDS)[number];

/** The getter or value behind a field: the same source gives the same value, without working a getter out. */
function sourceOf(fields: object, field: DeferrableField): unknown {
  const own = Object.getOwnPropertyDescriptor(fields, field);
  return own?.get ?? own?.value;
}

/** Copies the field's getter, or its value, from one set of fields to another. */
function copyField(from: object, to: Record<string, unknown>, field: string): void {
  const own = Object.getOwnPropertyDescriptor(from, field);
  const kind = own?.get ? { get: own.get } : { value: own?.value, writable: true };
  Object.defineProperty(to, field, { ...kind, enumerable: true, configurable: true });
}

/** Everything the signed-in user may see of one gym. Immutable; look-ups never reorder the lists. */
export class GymDataState implements GymDataFields {
  readonly plans: readonly MembershipPlan[];
  readonly members: readonly Member[];
  readonly payments: readonly PaymentRecord[];
  readonly attendance: readonly AttendanceRecord[];
  readonly trainingPlans: readonly TrainingPlan[];
  declare readonly assignments: readonly TrainingAssignment[];
  declare readonly healthMetrics: readonly HealthMetricEntry[];
  readonly goals: readonly HealthGoal[];
  readonly dietPlans: readonly DietPlan[];
  declare readonly dietAssignments: readonly DietAssignment[];
  readonly profiles: readonly MemberProfile[];
  readonly notifications: readonly GymNotification[];
  declare readonly readNotificationIds: ReadonlySet<string>;
  readonly freezes: readonly MembershipFreeze[];
  readonly freezeRequests: readonly FreezeRequest[];
  readonly enquiries: readonly Enquiry[];
  readonly staff: readonly StaffMember[];
  readonly consents: readonly MemberConsent[];
  readonly erasureRequests: readonly ErasureRequest[];
  readonly gym: Gym | undefined;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly loadError: string | undefined;

  #unreadBroadcast: number | undefined;

  constructor(f: Partial<GymDataFields> = {}) {
    this.plans = f.plans ?? [];
    this.members = f.members ?? [];
    this.payments = f.payments ?? [];
    this.attendance = f.attendance ?? [];
    this.trainingPlans = f.trainingPlans ?? [];
    this.goals = f.goals ?? [];
    this.dietPlans = f.dietPlans ?? [];
    this.profiles = f.profiles ?? [];
    this.notifications = f.notifications ?? [];
    this.freezes = f.freezes ?? [];
    this.freezeRequests = f.freezeRequests ?? [];
    this.enquiries = f.enquiries ?? [];
    this.staff = f.staff ?? [];
    this.consents = f.consents ?? [];
    this.erasureRequests = f.erasureRequests ?? [];
    this.gym = f.gym;
    this.loading = f.loading ?? false;
    this.loaded = f.loaded ?? false;
    this.loadError = f.loadError;
    for (const field of DEFERRABLE_FIELDS) {
      // A field not read yet stays a getter: it is worked out when a screen first asks.
      const get = Object.getOwnPropertyDescriptor(f, field)?.get;
      const value = get ? undefined : (f[field] ?? (field === 'readNotificationIds' ? EMPTY_SET : []));
      Object.defineProperty(this, field, get ? { get, enumerable: true } : { value, enumerable: true });
    }
  }

  static readonly empty = new GymDataState();

  /** The gym's calendar for every "today", week and month; the column's default until the gym row is loaded. */
  get timeZone(): string {
    return this.gym?.timeZone ?? DEFAULT_TIME_ZONE;
  }

  /** Keeps every field not given (or given as undefined), except `loadError`, which a copy without one drops. */
  copyWith(changes: Partial<GymDataFields>): GymDataState {
    const fields = this.#fields();
    for (const key of Object.keys(changes)) {
      const own = Object.getOwnPropertyDescriptor(changes, key);
      if (own?.get || own?.value !== undefined) copyField(changes, fields, key);
    }
    copyField(changes, fields, 'loadError');
    const next = new GymDataState(fields as Partial<GymDataFields>);
    // The read set is unchanged, so the broadcast unread count carries over when the notifications do too.
    if (
      sourceOf(next, 'readNotificationIds') === sourceOf(this, 'readNotificationIds') &&
      next.notifications === this.notifications
    ) {
      next.#unreadBroadcast = this.#unreadBroadcast;
    }
    return next;
  }

  #fields(): Record<string, unknown> {
    const fields: Record<string, unknown> = {
      plans: this.plans,
      members: this.members,
      payments: this.payments,
      attendance: this.attendance,
      trainingPlans: this.trainingPlans,
      goals: this.goals,
      dietPlans: this.dietPlans,
      profiles: this.profiles,
      notifications: this.notifications,
      freezes: this.freezes,
      freezeRequests: this.freezeRequests,
      enquiries: this.enquiries,
      staff: this.staff,
      consents: this.consents,
      erasureRequests: this.erasureRequests,
      gym: this.gym,
      loading: this.loading,
      loaded: this.loaded,
      loadError: this.loadError,
    };
    for (const field of DEFERRABLE_FIELDS) copyField(this, fields, field);
    return fields;
  }

  memberById(id: string): Member | undefined {
    return cached(this.members, membersById).get(id);
  }

  /** The plan with that id, or the gym's first plan when it is gone; undefined only when there are no plans. */
  planFor(planId: string): MembershipPlan | undefined {
    return cached(this.plans, plansById).get(planId) ?? this.plans[0];
  }

  /** Newest first. */
  paymentsFor(memberId: string): PaymentRecord[] {
    return [...cached(this.payments, paymentGroups).sortedFor(memberId)];
  }

  /** Newest first. */
  attendanceFor(memberId: string): AttendanceRecord[] {
    return [...cached(this.attendance, attendanceGroups).sortedFor(memberId)];
  }

  /** The newest training assignment. */
  assignmentFor(memberId: string): TrainingAssignment | undefined {
    return cached(this.assignments, newestTraining).get(memberId);
  }

  /** The newest diet assignment. */
  dietAssignmentFor(memberId: string): DietAssignment | undefined {
    return cached(this.dietAssignments, newestDiet).get(memberId);
  }

  /** Oldest first. */
  metricsFor(memberId: string): HealthMetricEntry[] {
    return [...cached(this.healthMetrics, metricGroups).sortedFor(memberId)];
  }

  goalFor(memberId: string): HealthGoal | undefined {
    return cached(this.goals, goalsByMember).get(memberId);
  }

  #notificationGroups(): MemberGroups<GymNotification> {
    return cached(this.notifications, notificationGroups);
  }

  /** Announcements to everybody plus the member's own messages, newest first. */
  notificationsFor(memberId: string): GymNotification[] {
    const groups = this.#notificationGroups();
    return mergeNewestFirst(groups.sortedFor(null), groups.sortedFor(memberId));
  }

  unreadCountFor(memberId: string): number {
    const groups = this.#notificationGroups();
    const read = this.readNotificationIds;
    const countUnread = (list: readonly GymNotification[]) => {
      let n = 0;
      for (const item of list) if (!read.has(item.id)) n++;
      return n;
    };
    this.#unreadBroadcast ??= countUnread(groups.sortedFor(null));
    return this.#unreadBroadcast + countUnread(groups.sortedFor(memberId));
  }

  memberHasLogin(memberId: string): boolean {
    return cached(this.profiles, linkedMembers).has(memberId);
  }

  /** The member's freezes, the latest first. */
  freezesFor(memberId: string): MembershipFreeze[] {
    return [...cached(this.freezes, freezeGroups).sortedFor(memberId)];
  }

  /** The member's freeze requests, newest first. */
  freezeRequestsFor(memberId: string): FreezeRequest[] {
    return [...cached(this.freezeRequests, requestGroups).sortedFor(memberId)];
  }

  /** Requests waiting for the admin's answer, oldest first. */
  get pendingFreezeRequests(): readonly FreezeRequest[] {
    return cached(this.freezeRequests, pendingRequests);
  }

  enquiryById(id: string): Enquiry | undefined {
    return cached(this.enquiries, enquiriesById).get(id);
  }

  /** The consents recorded for the member, the latest first. */
  consentsFor(memberId: string): MemberConsent[] {
    return [...cached(this.consents, consentGroups).sortedFor(memberId)];
  }

  /** The member's erasure requests, the latest first. */
  erasureRequestsFor(memberId: string): ErasureRequest[] {
    return [...cached(this.erasureRequests, erasureGroups).sortedFor(memberId)];
  }

  /** Erasure requests waiting for the admin's answer, oldest first. */
  get pendingErasureRequests(): readonly ErasureRequest[] {
    return cached(this.erasureRequests, pendingErasures);
  }

  staffById(id: string): StaffMember | undefined {
    return this.staff.find((s) => s.id === id);
  }
}
