import {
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
  RowFormatError,
  StaffMember,
  TrainingAssignment,
  TrainingPlan,
  formatTimestamp,
  type Row,
} from '../models';
import { matches, recordShownFor, type WriteStep } from '../sync/writes';
import type { DeferrableField, GymDataFields } from './gym-data-state';

/** One backend table of the gym's data and the snapshot field it fills. */
export interface TableDescriptor {
  readonly table: string;
  /**
   * The columns read, named: all but the tenant and the change marker, which the device does not keep, so the
   * backend neither builds nor sends them. A test holds each list to the schema.
   */
  readonly columns: string;
  /** The read's order, and where the next page starts. */
  readonly key: string;
  /** Completes `key` when it is not unique on its own. */
  readonly tieBreak?: string;
  /** The columns that tell one row from another (the conflict target of an insert or upsert). */
  readonly identity: readonly string[];
  /**
   * Read whole at every sync, not by change markers: its policies look at other tables' rows, so its rows can
   * come into sight (or leave it) without being written.
   */
  readonly readsWhole?: boolean;
  /** Tables whose rows this table's rows may refer to: their inserts must reach the backend first. */
  readonly dependsOn: readonly string[];
  readonly fromRow: (row: Row) => unknown;
  /** Columns the backend fills in on insert, as the device shows them until the next load. */
  readonly localDefaults?: (at: Date) => Row;
  readonly toFields: (records: readonly unknown[]) => Partial<GymDataFields>;
  /**
   * The one field `toFields` fills, for a table the first screens do not show: opened from the device, its rows
   * are parsed and mapped when something first asks for the field.
   */
  readonly deferredField?: DeferrableField;
  /** Where a trainer reads this table instead: the database gives trainers no contact details. */
  readonly trainerSource?: {
    readonly table: string;
    readonly columns: string;
    readonly fromRow: (row: Row) => unknown;
  };
}

const list =
  <F extends keyof GymDataFields>(field: F) =>
  (records: readonly unknown[]): Partial<GymDataFields> =>
    ({ [field]: records }) as Partial<GymDataFields>;

/**
 * In the order the gym made them: the read's order is the key's, not the order anyone made the rows in. Made
 * at the same moment (before the moment was kept), the id decides.
 */
const inCreationOrder =
  <F extends 'plans' | 'trainingPlans' | 'dietPlans'>(field: F) =>
  (records: readonly unknown[]): Partial<GymDataFields> => {
    const made = records as readonly { readonly id: string; readonly createdAt: Date | null }[];
    const time = (r: { readonly createdAt: Date | null }) => r.createdAt?.getTime() ?? Infinity;
    const sorted = [...made].sort((a, b) => time(a) - time(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return { [field]: sorted } as Partial<GymDataFields>;
  };

const byId = { key: 'id', identity: ['id'] } as const;
const columnList = (names: string) => names.trim().split(/\s+/).join(',');
const ofMember = ['members'] as const;

function readMark(row: Row): string {
  const id = row.notification_id;
  if (typeof id !== 'string')
    throw new RowFormatError('notification_reads.notification_id', 'expected a text');
  return id;
}

/** Every table `loadAll` reads, in the snapshot's order. */
export const GYM_TABLES: readonly TableDescriptor[] = [
  {
    table: 'plans',
    columns: columnList(
      `id name duration_unit duration_value price features archived_at created_at freeze_max_count
      freeze_max_days`,
    ),
    ...byId,
    dependsOn: [],
    fromRow: MembershipPlan.fromRow,
    toFields: inCreationOrder('plans'),
  },
  {
    table: 'members',
    columns: columnList(
      `id name email phone plan_id joined_on membership_end height_cm weight_kg gender avatar_url
      login_enabled state_code`,
    ),
    ...byId,
    dependsOn: [],
    fromRow: Member.fromRow,
    toFields: list('members'),
    trainerSource: {
      table: 'member_directory',
      columns: columnList(
        'id name plan_id joined_on membership_end height_cm weight_kg gender avatar_url login_enabled',
      ),
      fromRow: (row) => Member.fromRow({ ...row, email: '', phone: '' }),
    },
  },
  {
    table: 'payments',
    columns: columnList(
      `id member_id amount date status method note discount upi_ref upi_claimed_at period_start period_end
      part_of`,
    ),
    ...byId,
    dependsOn: ofMember,
    fromRow: PaymentRecord.fromRow,
    toFields: list('payments'),
  },
  {
    table: 'attendance',
    columns: columnList('id member_id check_in check_in_day'),
    ...byId,
    dependsOn: ofMember,
    fromRow: AttendanceRecord.fromRow,
    toFields: list('attendance'),
  },
  {
    table: 'training_plans',
    columns: columnList('id title goal days created_at'),
    ...byId,
    dependsOn: [],
    fromRow: TrainingPlan.fromRow,
    toFields: inCreationOrder('trainingPlans'),
  },
  {
    table: 'training_assignments',
    columns: columnList('id member_id training_plan_id assigned_on completed_day_keys'),
    ...byId,
    dependsOn: ofMember,
    fromRow: TrainingAssignment.fromRow,
    deferredField: 'assignments',
    toFields: list('assignments'),
  },
  {
    table: 'diet_plans',
    columns: columnList('id title goal meals created_at'),
    ...byId,
    dependsOn: [],
    fromRow: DietPlan.fromRow,
    toFields: inCreationOrder('dietPlans'),
  },
  {
    table: 'diet_assignments',
    columns: columnList('id member_id diet_plan_id assigned_on'),
    ...byId,
    dependsOn: ofMember,
    fromRow: DietAssignment.fromRow,
    deferredField: 'dietAssignments',
    toFields: list('dietAssignments'),
  },
  {
    table: 'health_metrics',
    columns: columnList('id member_id date weight_kg body_fat_pct chest_cm waist_cm arms_cm'),
    ...byId,
    dependsOn: ofMember,
    fromRow: HealthMetricEntry.fromRow,
    deferredField: 'healthMetrics',
    toFields: list('healthMetrics'),
  },
  {
    table: 'health_goals',
    columns: columnList('member_id target_weight_kg start_weight_kg'),
    key: 'member_id',
    identity: ['member_id'],
    dependsOn: ofMember,
    fromRow: HealthGoal.fromRow,
    toFields: list('goals'),
  },
  {
    table: 'profiles',
    columns: columnList('id role member_id created_at staff_id'),
    ...byId,
    // An admin sees a login nobody has claimed while its e-mail is one of the gym's members'.
    readsWhole: true,
    dependsOn: [],
    fromRow: MemberProfile.fromRow,
    toFields: list('profiles'),
  },
  {
    table: 'notifications',
    columns: columnList('id member_id title body type created_at'),
    ...byId,
    dependsOn: ofMember,
    fromRow: GymNotification.fromRow,
    localDefaults: (at) => ({ created_at: formatTimestamp(at) }),
    toFields: list('notifications'),
  },
  {
    table: 'notification_reads',
    // The member too: a sync removes one member's mark, not every mark of the notification.
    columns: columnList('notification_id member_id'),
    key: 'notification_id',
    tieBreak: 'member_id',
    identity: ['notification_id', 'member_id'],
    dependsOn: ['notifications', 'members'],
    fromRow: readMark,
    deferredField: 'readNotificationIds',
    toFields: (ids) => ({ readNotificationIds: new Set(ids as string[]) }),
  },
  {
    table: 'membership_freezes',
    columns: columnList(
      `id member_id starts_on ends_on planned_days reason request_id created_at created_by created_by_name
      ended_at ended_by ended_by_name`,
    ),
    ...byId,
    dependsOn: ofMember,
    fromRow: MembershipFreeze.fromRow,
    localDefaults: (at) => ({ created_at: formatTimestamp(at) }),
    toFields: list('freezes'),
  },
  {
    table: 'freeze_requests',
    columns: columnList(
      'id member_id starts_on days reason status created_at decided_at decided_by decision_note freeze_id',
    ),
    ...byId,
    dependsOn: ofMember,
    fromRow: FreezeRequest.fromRow,
    localDefaults: (at) => ({ created_at: formatTimestamp(at) }),
    toFields: list('freezeRequests'),
  },
  {
    table: 'enquiries',
    columns: columnList(
      'id name phone source plan_id note follow_up_on stage lost_reason member_id created_at joined_at',
    ),
    ...byId,
    dependsOn: ofMember,
    fromRow: Enquiry.fromRow,
    toFields: list('enquiries'),
  },
  {
    table: 'staff',
    columns: columnList('id name email role login_enabled created_at two_step_reset_at'),
    ...byId,
    dependsOn: [],
    fromRow: StaffMember.fromRow,
    toFields: list('staff'),
  },
  {
    table: 'member_consents',
    columns: columnList('id member_id wording given_at recorded_by'),
    ...byId,
    dependsOn: ofMember,
    fromRow: MemberConsent.fromRow,
    localDefaults: (at) => ({ given_at: formatTimestamp(at) }),
    toFields: list('consents'),
  },
  {
    table: 'erasure_requests',
    columns: columnList('id member_id requested_at status answered_at answered_by reason'),
    ...byId,
    dependsOn: ofMember,
    fromRow: ErasureRequest.fromRow,
    localDefaults: (at) => ({ requested_at: formatTimestamp(at), status: 'pending' }),
    toFields: list('erasureRequests'),
  },
  {
    table: 'gyms',
    columns: columnList(
      `id name opening_time closing_time owner_name phone address admin_email created_at time_zone
      expired_entry entry_grace_days legal_name billing_address state_code gstin invoice_prefix
      prices_include_gst upi_id upi_payee_name require_staff_two_step grievance_name grievance_email
      grievance_phone`,
    ),
    ...byId,
    dependsOn: [],
    // Only the first gym is used, but the policies decide how many come back.
    fromRow: Gym.fromRow,
    toFields: (gyms) => ({ gym: gyms[0] as Gym | undefined }),
  },
];

export const TABLES_BY_NAME: ReadonlyMap<string, TableDescriptor> = new Map(
  GYM_TABLES.map((d) => [d.table, d]),
);

export function descriptorOf(table: string): TableDescriptor {
  const descriptor = TABLES_BY_NAME.get(table);
  if (!descriptor) throw new Error(`No table "${table}" in the gym's data`);
  return descriptor;
}

/** A table's rows and, index by index, the records they map to. */
export interface TableData {
  readonly rows: readonly Row[];
  readonly records: readonly unknown[];
}

export const EMPTY_TABLE: TableData = { rows: [], records: [] };

export type Tables = Map<string, TableData>;

function mapRow(d: TableDescriptor, row: Row, at: Date): unknown {
  return d.localDefaults ? d.fromRow({ ...d.localDefaults(at), ...row }) : d.fromRow(row);
}

export function tableFromRows(d: TableDescriptor, rows: readonly Row[]): TableData {
  return { rows, records: rows.map((row) => d.fromRow(row)) };
}

/**
 * A table whose rows are read and mapped on first use, once. Kept rows that no longer read or map make it an
 * empty table (`isDamaged`), reported once through `onDamaged`: a screen shows no rows rather than failing, and
 * the next sync reads the table whole.
 */
export class DeferredTable implements TableData {
  #rows: readonly Row[] | undefined;
  #records: readonly unknown[] | undefined;
  #isDamaged = false;

  constructor(
    private readonly d: TableDescriptor,
    private readonly read: () => readonly Row[],
    private readonly onDamaged: (error: unknown) => void = () => {},
  ) {}

  get rows(): readonly Row[] {
    this.#open();
    return this.#rows!;
  }

  get records(): readonly unknown[] {
    this.#open();
    return this.#records!;
  }

  get isMapped(): boolean {
    return this.#records !== undefined;
  }

  get isDamaged(): boolean {
    this.#open();
    return this.#isDamaged;
  }

  // Rows and records together: rows whose records could not be made would be saved or merged as good ones.
  #open(): void {
    if (this.#records !== undefined) return;
    try {
      const rows = this.read();
      this.#records = rows.map((row) => this.d.fromRow(row));
      this.#rows = rows;
    } catch (error) {
      this.#rows = [];
      this.#records = [];
      this.#isDamaged = true;
      this.onDamaged(error);
    }
  }
}

/** Where the row with the same identity is, or -1; a plain loop, as it runs over the whole table on every change. */
function indexOfRow(d: TableDescriptor, rows: readonly Row[], row: Row): number {
  const columns = d.identity;
  if (columns.length === 1) {
    const column = columns[0];
    const value = row[column];
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i][column] === value) return i;
    return -1;
  }
  for (let i = rows.length - 1; i >= 0; i--) {
    const candidate = rows[i];
    let same = true;
    for (const column of columns) if (candidate[column] !== row[column]) same = false;
    if (same) return i;
  }
  return -1;
}

function putRows(d: TableDescriptor, data: TableData, rows: readonly Row[], replace: boolean, at: Date) {
  let out = data;
  for (const row of rows) {
    const at_ = indexOfRow(d, out.rows, row);
    // An insert meeting its own row again (a replay) changes nothing, as on the backend.
    if (at_ >= 0 && !replace) continue;
    const record = recordShownFor(row) ?? mapRow(d, row, at);
    const keep = (_: unknown, i: number) => i !== at_;
    out = {
      rows: [...(at_ >= 0 ? out.rows.filter(keep) : out.rows), row],
      records: [...(at_ >= 0 ? out.records.filter(keep) : out.records), record],
    };
  }
  return out;
}

function applyTableStep(d: TableDescriptor, data: TableData, step: WriteStep, at: Date): TableData {
  switch (step.kind) {
    case 'insert':
    case 'upsert':
      return putRows(d, data, step.rows, step.kind === 'upsert', at);
    case 'update': {
      let changed = false;
      const rows = [...data.rows];
      const records = [...data.records];
      data.rows.forEach((row, i) => {
        if (!matches(row, step.match)) return;
        const next = { ...row, ...step.values };
        rows[i] = next;
        records[i] = recordShownFor(step.values) ?? mapRow(d, next, at);
        changed = true;
      });
      return changed ? { rows, records } : data;
    }
    case 'delete': {
      const except = step.except;
      const gone = (row: Row) =>
        matches(row, step.match) && (!except || Object.keys(except).every((c) => row[c] !== except[c]));
      if (!data.rows.some(gone)) return data;
      const rows: Row[] = [];
      const records: unknown[] = [];
      data.rows.forEach((row, i) => {
        if (gone(row)) return;
        rows.push(row);
        records.push(data.records[i]);
      });
      return { rows, records };
    }
    case 'rpc':
      return data;
  }
}

/**
 * Applies a write to the device's tables in place (each changed table gets new arrays) and returns the tables it
 * changed. A function call applies its preview, and once `answer` is there the rows the answer holds on top: a
 * row the function removed (a due paid off in parts) has no row in the answer, so the preview's removal stands.
 */
export function applyStep(tables: Tables, step: WriteStep, at: Date, answer?: unknown): string[] {
  if (step.kind === 'rpc') {
    const previewed = (step.preview ?? []).flatMap((s) => applyStep(tables, s, at));
    if (answer === undefined) return previewed;
    const touched: string[] = [...previewed];
    for (const [key, table] of Object.entries(step.result ?? {})) {
      const row = (answer as Record<string, unknown> | null)?.[key];
      if (row === null || typeof row !== 'object') continue;
      const d = descriptorOf(table);
      tables.set(table, putRows(d, tables.get(table) ?? EMPTY_TABLE, [row as Row], true, at));
      touched.push(table);
    }
    return touched;
  }
  const d = descriptorOf(step.table);
  const before = tables.get(step.table) ?? EMPTY_TABLE;
  const after = applyTableStep(d, before, step, at);
  if (after === before) return [];
  tables.set(step.table, after);
  return [step.table];
}

/** The snapshot fields of the given tables. */
export function fieldsOf(tables: Tables, names: Iterable<string>): Partial<GymDataFields> {
  const fields: Partial<GymDataFields> = {};
  for (const name of new Set(names)) {
    const d = descriptorOf(name);
    const data = tables.get(name) ?? EMPTY_TABLE;
    const field = d.deferredField;
    if (field && data instanceof DeferredTable && !data.isMapped) {
      // A getter that keeps its answer: every state copied from these fields shares the one list.
      let value: unknown;
      let isRead = false;
      const get = () => {
        if (!isRead) {
          value = d.toFields(data.records)[field];
          isRead = true;
        }
        return value;
      };
      Object.defineProperty(fields, field, { get, enumerable: true, configurable: true });
      continue;
    }
    Object.assign(fields, d.toFields(data.records));
  }
  return fields;
}

/**
 * `fields` with the fields of `tables` still being read: reading one throws `read` (a screen's suspense shows
 * its loading look meanwhile), the same promise every time, until the snapshot comes whole.
 */
export function pendingFields(
  fields: Partial<GymDataFields>,
  tables: Iterable<string>,
  read: Promise<void>,
): Partial<GymDataFields> {
  const get = () => {
    throw read;
  };
  for (const name of tables) {
    const field = descriptorOf(name).deferredField;
    if (field) Object.defineProperty(fields, field, { get, enumerable: true, configurable: true });
  }
  return fields;
}
