import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, unwrap } from '../../core/backend';
import { browserConnectivity } from '../../core/connectivity';
import { backendRefusal } from '../../core/failure-text';
import { addCalendarDays, addDaysToKey, dayKey, sameDay, type DayKey } from '../../core/dates';
import { provider, type AppDeps } from '../../core/container';
import { Notifier } from '../../core/store';
import { Formatters } from '../../core/utils/formatters';
import { whenIdle } from '../../core/utils/idle';
import { applyPartPayment, partPaymentProblem, type PartPayment } from '../billing/part-payment';
import {
  activeFreeze,
  endAfterFreeze,
  freezeProblem,
  frozenCheckInMessage,
  unfreezeOutcome,
  type FreezeAsk,
} from '../memberships/freeze-rules';
import type {
  EntryDecision,
  EntryRule,
  Enquiry,
  HealthGoal,
  HealthMetricEntry,
  Member,
  RenewalChoices,
} from '../models';
import {
  AttendanceRecord,
  defaultEntryRule,
  DietAssignment,
  DietPlan,
  EnquiryStage,
  entryDecision,
  FreezeRequest,
  FreezeRequestStatus,
  MembershipPlan,
  renewalPreview,
  TrainingPlan,
  GymNotification,
  MembershipFreeze,
  NotificationKind,
  PaymentRecord,
  PaymentStatus,
  ErasureRequest,
  MemberConsent,
  TrainingAssignment,
  UserRole,
  formatTimestamp,
  staffRoleText,
  userRoleFromText,
  type StaffMember,
  type StaffRole,
  type Json,
  type Row,
} from '../models';
import { ACTIVITY_PAGE_SIZE, ActivityEntry, type ActivityFilter } from '../audit/activity';
import { billingErrorText, rejectedClaimNotice } from '../billing/billing-errors';
import { Invoice } from '../billing/invoice';
import type { GstRate } from '../billing/tax';
import { billingToRow, entryRuleToRow, type GrievanceContact, type GymBilling } from '../models/gym';
import {
  isRetryable,
  noConnectionText,
  notSavedText,
  refusalReason,
  failureLogText,
  WriteRefusedError,
  type WriteFailure,
} from '../sync/failures';
import {
  openLocalDb,
  type DeviceSnapshot,
  type LandedWrite,
  type LocalDb,
  type OutboxRecord,
  type Owner,
  type SnapshotHeader,
  type SnapshotPart,
  type StoredUser,
} from '../sync/local-db';
import { Outbox } from '../sync/outbox';
import { sendStep } from '../sync/send';
import {
  insert,
  insertRows,
  remove,
  rpc,
  tablesOf,
  update,
  updateRecord,
  upsert,
  type RowValues,
  type WriteStep,
} from '../sync/writes';
import { GymDataState, type GymDataFields } from './gym-data-state';
import {
  applyStep,
  descriptorOf,
  EMPTY_TABLE,
  fieldsOf,
  GYM_TABLES,
  pendingFields,
  TABLES_BY_NAME,
  tableFromRows,
  DeferredTable,
  type TableData,
  type TableDescriptor,
  type Tables,
} from './gym-tables';
import {
  canSyncFrom,
  fetchMarker,
  Limiter,
  mergeTable,
  partOf,
  partsFor,
  readDeletions,
  readTable,
} from './gym-sync';

export { GymDataState, type GymDataFields } from './gym-data-state';
export { WriteRefusedError } from '../sync/failures';

/** The day's check-in is already there, on this device or (code 23505) on the backend. */
export class AttendanceAlreadyMarkedException extends Error {
  constructor() {
    super('Already marked present today.');
    this.name = 'AttendanceAlreadyMarkedException';
  }
}

/** A check-in the member's freeze rules out, on this device or on the backend. */
export class MembershipFrozenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MembershipFrozenException';
  }
}

const UNIQUE_VIOLATION = '23505';
/** The hint the database gives a check-in it refuses for a freeze. */
const FROZEN_HINT = 'membership_frozen';

/** A login that did not become a member of staff; `refusal` is the database's reason, absent when unreached. */
export interface StaffNotAdded {
  readonly refusal: string | undefined;
}

export type ImportMembersResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * What the admin reads when an import did not go through: the database's reason word for word (it names the
 * row), or the connection. Without an answer the members may or may not be stored; trying again is safe, as
 * the same ids are never stored twice.
 */
export function importFailureText(failure: WriteFailure): string {
  return isRetryable(failure)
    ? 'Couldn’t import the members — check your connection and try again.'
    : failure.message;
}

/** A members import is one request of up to thousands of rows: on a slow connection it takes its time. */
const IMPORT_TIMEOUT_MS = 60_000;

export { LOAD_PAGE_SIZE } from './gym-sync';

/** A write the screen waits for gives up sooner than one in the background: someone is looking at a spinner. */
const WAITED_WRITE_TIMEOUT_MS = 8000;

/** The device's data is written back this long after the last change, not on every one. */
const SAVE_DELAY_MS = 300;

const ALL_TABLES = GYM_TABLES.map((d) => d.table);
/** Opened from the device, these are parsed and mapped on first use: the first screens do not show them. */
const DEFERRED_TABLES: ReadonlySet<string> = new Set(
  GYM_TABLES.filter((d) => d.deferredField).map((d) => d.table),
);
const FIRST_TABLES = ALL_TABLES.filter((table) => !DEFERRED_TABLES.has(table));

/** One sync: `shown` once its snapshot is on screen, `done` once it is whole. */
interface SyncRun {
  readonly done: Promise<void>;
  readonly shown: Promise<void>;
}

/** The tables a first sync is still reading after it showed the others, and the promise their fields throw. */
interface PendingRest {
  readonly tables: ReadonlySet<string>;
  readonly read: Promise<void>;
  readonly settle: () => void;
}

/**
 * The signed-in gym's data as one snapshot. Operations show the change at once and queue its write in the
 * outbox (`sync`), which keeps it on the device until the backend has it; a refused write is undone on the
 * screen with a notice. `addMemberWithPayment`, `linkMemberProfile` and `markPresent` wait for the backend.
 */
export class GymDataNotifier extends Notifier<GymDataState> {
  readonly #deps: AppDeps;
  readonly #db: Promise<LocalDb>;
  /** The changes waiting for the backend and the sync line's state. */
  readonly sync: Outbox;

  /** The backend's rows as the last sync read them. */
  #synced: Tables = new Map();
  /** Writes the backend confirmed since that sync began, which its reads may miss: shown until the next sync. */
  #landed: LandedWrite[] = [];
  /** `#synced` with `#landed` on top: the backend's rows as far as this device knows them. */
  #base: Tables = new Map();
  /** `#base` with the waiting changes on top: what the snapshot shows. */
  #view: Tables = new Map();
  /** The marker and scope of the sync that read `#synced`. */
  #readAt: { changedSince?: string; scope?: string } = {};
  /** How many parts the device keeps each table in, and the parts to write again. */
  #parts: Record<string, number> = {};
  #dirty = new Map<string, Set<number> | 'all'>();
  #userId: string | undefined;
  #user: StoredUser | undefined;
  #loadedAt: Date | undefined;
  /** What is shown came from the device and no sync has succeeded since. */
  #isFromDevice = false;
  #runningSync: SyncRun | undefined;
  #queuedSync: SyncRun | undefined;
  /** Set while a first sync shows its snapshot without the tables the first screens do not show. */
  #rest: PendingRest | undefined;
  /** Moves on at every `clear`: a sync that began for the user before must not show their data after. */
  #generation = 0;
  #saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Writes to the device's copy of the data, one after another, so a deletion is never overtaken by a save. */
  #deviceWork: Promise<void> = Promise.resolve();
  #isRereadPlanned = false;

  constructor(deps: AppDeps) {
    super(GymDataState.empty);
    this.#deps = deps;
    this.#db = openLocalDb(deps.indexedDB ?? globalThis.indexedDB, deps.log);
    this.sync = new Outbox({
      client: deps.client,
      log: deps.log,
      db: this.#db,
      connectivity: deps.connectivity ?? browserConnectivity,
      dependsOn: (table) => descriptorOf(table).dependsOn,
      onLanded: (entry, answers) => this.#onLanded(entry, answers),
      onRefused: (entry, text) => this.#refused(entry, text),
    });
    const connectivity = deps.connectivity ?? browserConnectivity;
    connectivity.subscribe(() => {
      if (connectivity.isOnline()) this.#reloadIfFromDevice();
    });
  }

  #audience: UserRole = UserRole.admin;

  /** Who the data is loaded for: a trainer reads members from the directory, which holds no contact details. */
  setAudience(role: UserRole): void {
    this.#audience = role;
  }

  get audience(): UserRole {
    return this.#audience;
  }

  /** The table as this audience reads it, and from where. */
  #asRead(d: TableDescriptor): TableDescriptor & { readonly source: string } {
    const alt = this.#audience === UserRole.trainer ? d.trainerSource : undefined;
    return alt
      ? { ...d, source: alt.table, columns: alt.columns, fromRow: alt.fromRow }
      : { ...d, source: d.table };
  }

  /**
   * The user's kept snapshot, its rows mapped as this audience reads them: each table as soon as it is read,
   * while the next ones are still being read. With `takesAudience` the audience is the one it was kept for.
   */
  async #readDevice(
    userId: string,
    options: { takesAudience: boolean; isUsable?: (header: SnapshotHeader) => boolean },
  ): Promise<{ snapshot: DeviceSnapshot; tables: Tables } | undefined> {
    const mapped: Tables = new Map();
    let isUsable: boolean | undefined;
    const db = await this.#db;
    const usable = (header: SnapshotHeader) => {
      if (isUsable === undefined) {
        isUsable = options.isUsable?.(header) ?? true;
        if (isUsable && options.takesAudience && header.user) {
          this.setAudience(userRoleFromText(header.user.role));
        }
      }
      return isUsable;
    };
    const snapshot = await db.snapshotOf(
      userId,
      (header, table, rows) => {
        const d = TABLES_BY_NAME.get(table);
        if (usable(header) && d) mapped.set(table, tableFromRows(this.#asRead(d), rows));
      },
      {
        tables: DEFERRED_TABLES,
        onTable: (header, table, read) => {
          const d = TABLES_BY_NAME.get(table);
          if (!usable(header) || !d) return;
          const damaged = (error: unknown) =>
            this.#log(`The device's ${table} could not be read: ${errorText(error)}`);
          mapped.set(table, new DeferredTable(this.#asRead(d), read, damaged));
        },
      },
    );
    if (!snapshot || !(options.isUsable?.(snapshot) ?? true)) return undefined;
    if (options.takesAudience && snapshot.user) this.setAudience(userRoleFromText(snapshot.user.role));
    const tables: Tables = new Map(
      GYM_TABLES.map((d) => [d.table, mapped.get(d.table) ?? tableFromRows(this.#asRead(d), [])]),
    );
    return { snapshot, tables };
  }

  /** Data opened from the device is replaced by the backend's as soon as it can be reached. */
  #reloadIfFromDevice(): void {
    if (this.sync.state.deviceDataFrom && !this.state.loading) void this.loadAll();
  }

  get #client(): SupabaseClient {
    return this.#deps.client;
  }

  #log(line: string): void {
    this.#deps.log(line);
  }

  // ---- loading -------------------------------------------------------------------------------------------

  /**
   * Brings the snapshot up to date with the backend, then shows it with the changes still waiting on top; never
   * throws. With rows already read on this device it reads only what changed since (see `#syncOnce`). A failure
   * keeps the old lists. One sync runs at a time: a call meanwhile gets the next one.
   */
  loadAll(): Promise<void> {
    return this.#requestSync().done;
  }

  /**
   * The same sync as `loadAll`, resolved as soon as its snapshot is on screen: on a device showing nothing yet,
   * before the tables the first screens do not show are in (their fields wait for them; see `#showFirst`).
   */
  loadFirstScreens(): Promise<void> {
    return this.#requestSync().shown;
  }

  #requestSync(): SyncRun {
    if (this.#queuedSync) return this.#queuedSync;
    const running = this.#runningSync;
    if (!running) return this.#startSync();
    let isShown!: () => void;
    const shown = new Promise<void>((resolve) => (isShown = resolve));
    const done = running.done.then(() => {
      this.#queuedSync = undefined;
      const next = this.#startSync();
      void next.shown.then(isShown);
      return next.done;
    });
    this.#queuedSync = { done, shown };
    return this.#queuedSync;
  }

  #startSync(): SyncRun {
    let isShown!: () => void;
    const shown = new Promise<void>((resolve) => (isShown = resolve));
    const done = this.#syncOnce(isShown).finally(() => {
      isShown();
      if (this.#runningSync?.done === done) this.#runningSync = undefined;
    });
    const run = { done, shown };
    this.#runningSync = run;
    return run;
  }

  /**
   * The backend's marker first, then the reads: rows written by any transaction below the marker are all
   * visible by then. When the rows this device holds were read at an earlier marker in the same scope, only
   * rows and deletions marked since are read (a table without markers, or one whose rows appear without being
   * written, is read whole); otherwise everything, in pages, several at once.
   */
  async #syncOnce(isShown: () => void): Promise<void> {
    const generation = this.#generation;
    let rest: PendingRest | undefined;
    this.state = this.state.copyWith({ loading: true });
    // Pressing refresh also means "try sending now".
    this.sync.kick();
    try {
      const userId = (await this.#client.auth.getSession()).data.session?.user.id;
      const previous = await this.#previousRead(userId);
      const landedBefore = this.#landed.length;
      const asked = fetchMarker(this.#client);
      // While the marker is on its way: a table the device can no longer read is read whole, not left broken.
      const unreadable = previous ? this.#unreadable(previous.tables) : new Set<string>();
      const marker = await asked;
      const limiter = new Limiter();
      const since = previous && marker && canSyncFrom(previous.readAt, marker) ? previous.readAt : undefined;
      const tracked = new Set(marker?.tables ?? []);
      // A table this audience reads from elsewhere (a view without markers) is read whole.
      const byDelta = (d: TableDescriptor) =>
        since !== undefined &&
        tracked.has(d.table) &&
        !d.readsWhole &&
        !unreadable.has(d.table) &&
        this.#asRead(d).source === d.table;
      // Nothing on screen yet: the tables the console's first screens show are read first and shown on their
      // own. A member's first screen shows the others too.
      const isFirstView = since === undefined && !this.state.loaded && this.#audience !== UserRole.member;
      const reading = GYM_TABLES.map((d) => {
        const read = this.#asRead(d);
        return readTable(
          this.#client,
          { ...read, table: read.source },
          {
            limiter,
            since: byDelta(d) ? since!.changedSince : undefined,
            later: isFirstView && DEFERRED_TABLES.has(d.table),
          },
        );
      });
      const all = Promise.all(reading);
      all.catch(() => undefined); // awaited below, after the first tables
      if (isFirstView) {
        const first = Promise.all(reading.filter((_, i) => !DEFERRED_TABLES.has(GYM_TABLES[i].table)));
        let isDrawn!: () => void;
        limiter.readFirst(new Promise<void>((resolve) => (isDrawn = resolve)));
        try {
          rest = await this.#showFirst(await first, userId, generation, isShown);
        } finally {
          // The rest makes way until the first screen is drawn, too: its answers would take the page's thread.
          if (rest) whenIdle(isDrawn);
          else isDrawn();
        }
      }
      const [reads, gone] = await Promise.all([
        all,
        since ? readDeletions(this.#client, since.changedSince!, limiter) : new Map<string, Row[]>(),
      ]);
      if (generation !== this.#generation) return;
      const synced: Tables = new Map();
      const dirty = new Map<string, Set<number> | 'all'>();
      GYM_TABLES.forEach((d, i) => {
        if (!byDelta(d)) {
          synced.set(d.table, reads[i]);
          dirty.set(d.table, 'all');
          return;
        }
        const before = previous!.tables.get(d.table) ?? EMPTY_TABLE;
        const away = gone.get(d.table) ?? [];
        synced.set(d.table, mergeTable(d, before, reads[i], away));
        const parts = previous!.parts[d.table] ?? 0;
        if (reads[i].rows.length + away.length === 0 && parts > 0) return;
        const touched = new Set([...reads[i].rows, ...away].map((row) => partOf(d, row, parts || 1)));
        dirty.set(d.table, parts > 0 ? touched : 'all');
      });
      const gymId = synced.get('gyms')?.rows[0]?.id;
      if (userId) await this.#openOwner({ userId, gymId: typeof gymId === 'string' ? gymId : '' });
      if (generation !== this.#generation) return;
      // Parts an earlier sync changed that are not written yet.
      if (since && previous?.isFromDevice === false) {
        for (const [table, parts] of this.#dirty) {
          const now = dirty.get(table);
          if (parts === 'all' || now === 'all') dirty.set(table, 'all');
          else dirty.set(table, new Set([...parts, ...(now ?? [])]));
        }
      }
      this.#synced = synced;
      // Changes confirmed while this sync read may be missing from its rows; the next sync reads them back.
      this.#landed = this.#landed.slice(landedBefore);
      this.#readAt = marker ? { changedSince: marker.marker, scope: marker.scope } : {};
      this.#parts = since ? { ...previous!.parts } : {};
      this.#dirty = dirty;
      this.#base = this.#withLanded(synced);
      this.#view = this.#withWaiting(this.#base);
      this.#loadedAt = this.#deps.now();
      this.#rest = undefined;
      this.state = new GymDataState(
        Object.assign(fieldsOf(this.#view, ALL_TABLES), { loading: false, loaded: true }),
      );
      rest?.settle();
      this.#isFromDevice = false;
      this.sync.setDeviceDataFrom(undefined);
      this.#planSave();
    } catch (error) {
      const text = errorText(error);
      this.#log(`loadAll failed: ${text}`);
      // Tables shown as still coming are shown as a failed first load shows them, with the device's changes.
      this.#rest = undefined;
      this.state = this.state.copyWith({
        ...fieldsOf(this.#view, rest?.tables ?? []),
        loading: false,
        loaded: true,
        loadError: text,
      });
      rest?.settle();
      // Opened from the device for a sync that could not reach the backend: the screens say so.
      if (this.#isFromDevice && !this.sync.state.deviceDataFrom) this.sync.setDeviceDataFrom(this.#loadedAt);
    } finally {
      // Left early (the user's data cleared meanwhile): what waits for the rest stops waiting.
      rest?.settle();
    }
  }

  /**
   * Shows the tables the first screens show while the others are still read, unless changes of the user are
   * waiting or landed (those are shown over the whole gym's rows, once it is read). The others' fields wait
   * for the rest of the sync; the device's copy is kept, and the marker taken, only once everything is in.
   */
  async #showFirst(
    reads: readonly TableData[],
    userId: string | undefined,
    generation: number,
    isShown: () => void,
  ): Promise<PendingRest | undefined> {
    if (generation !== this.#generation) return undefined;
    const tables: Tables = new Map(FIRST_TABLES.map((table, i) => [table, reads[i]]));
    const gymId = tables.get('gyms')?.rows[0]?.id;
    if (userId) await this.#openOwner({ userId, gymId: typeof gymId === 'string' ? gymId : '' });
    if (generation !== this.#generation || this.sync.waiting().length > 0 || this.#landed.length > 0) {
      return undefined;
    }
    let settle!: () => void;
    const read = new Promise<void>((resolve) => (settle = resolve));
    const rest = (this.#rest = { tables: DEFERRED_TABLES, read, settle });
    this.#base = new Map(tables);
    this.#view = new Map(tables);
    this.#loadedAt = this.#deps.now();
    const fields = pendingFields(fieldsOf(this.#view, FIRST_TABLES), DEFERRED_TABLES, read);
    this.state = new GymDataState(Object.assign(fields, { loading: true, loaded: true }));
    isShown();
    return rest;
  }

  /**
   * Runs `then` once the tables still coming are in, when one of `tables` is among them; true when it waits.
   * For an operation that reads their rows: it must not act on rows not read yet.
   */
  #waitsFor(tables: readonly string[], then: () => void): boolean {
    const rest = this.#rest;
    if (!rest || !tables.some((table) => rest.tables.has(table))) return false;
    const generation = this.#generation;
    void rest.read.then(() => {
      if (generation === this.#generation) then();
    });
    return true;
  }

  /** The fields of these tables as the view holds them, but for those still coming: they come whole. */
  #shownFields(tables: Iterable<string>): Partial<GymDataFields> {
    const rest = this.#rest?.tables;
    return fieldsOf(this.#view, rest ? [...tables].filter((table) => !rest.has(table)) : tables);
  }

  /**
   * Reads the tables opened from the device but not yet used (see `DeferredTable`), now that the first screen is
   * drawn; names those whose kept rows no longer read or map.
   */
  #unreadable(tables: Tables): Set<string> {
    const names = new Set<string>();
    for (const [name, data] of tables) {
      if (data instanceof DeferredTable && data.isDamaged) names.add(name);
    }
    return names;
  }

  /** The rows this device last read for the user, from memory or from the device's own store. */
  async #previousRead(userId: string | undefined): Promise<
    | {
        tables: Tables;
        readAt: { changedSince?: string; scope?: string };
        parts: Record<string, number>;
        isFromDevice: boolean;
      }
    | undefined
  > {
    if (!userId) return undefined;
    if (this.#userId === userId && this.#readAt.changedSince !== undefined) {
      return { tables: this.#synced, readAt: this.#readAt, parts: this.#parts, isFromDevice: false };
    }
    try {
      const read = await this.#readDevice(userId, {
        takesAudience: false,
        isUsable: (header) => Boolean(header.changedSince),
      });
      if (!read) return undefined;
      const kept = read.snapshot;
      return {
        tables: read.tables,
        readAt: { changedSince: kept.changedSince, scope: kept.scope },
        parts: kept.parts ?? {},
        isFromDevice: true,
      };
    } catch (error) {
      this.#log(`reading the device's data failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** `synced` with the confirmed writes it may not hold yet on top. */
  #withLanded(synced: Tables): Tables {
    const base: Tables = new Map(synced);
    for (const landed of this.#landed) {
      const at = new Date(landed.at);
      landed.steps.forEach((step, i) => applyStep(base, step, at, landed.answers[i]));
    }
    return base;
  }

  /** Empties the snapshot and forgets the signed-in user's data on this device; their waiting changes stay. */
  clear(): void {
    const userId = this.#userId;
    this.#generation++;
    this.#rest = undefined;
    this.#cancelSave();
    this.#synced = new Map();
    this.#landed = [];
    this.#base = new Map();
    this.#view = new Map();
    this.#readAt = {};
    this.#parts = {};
    this.#dirty = new Map();
    this.#isFromDevice = false;
    this.#userId = undefined;
    this.#user = undefined;
    this.#loadedAt = undefined;
    this.sync.close();
    this.state = GymDataState.empty;
    if (userId) {
      this.#onDevice(async (db) => db.deleteSnapshots(userId), "forgetting the device's data failed");
    }
  }

  /** Resolves once nothing is being sent and the device's copy of the data is written (tests, sign-out). */
  async settled(): Promise<void> {
    for (;;) {
      if (this.#saveTimer !== undefined) {
        this.#cancelSave();
        this.#save();
      }
      const work = this.#deviceWork;
      await work;
      await this.sync.settled();
      // A change that landed meanwhile planned a save of its own.
      if (this.#saveTimer === undefined && this.#deviceWork === work) return;
    }
  }

  #onDevice(work: (db: LocalDb) => Promise<void>, failure: string): void {
    this.#deviceWork = this.#deviceWork
      .then(() => this.#db)
      .then(work)
      .catch((error: unknown) => this.#log(`${failure}: ${String(error)}`));
  }

  /**
   * Shows the user's gym as last loaded on this device, with their waiting changes on top, for when the backend
   * cannot be reached. Returns how they were signed in then, or undefined when the device holds nothing of them.
   */
  async openFromDevice(
    userId: string,
    options: { isOffline?: boolean } = {},
  ): Promise<StoredUser | undefined> {
    let snapshot: DeviceSnapshot | undefined;
    let synced: Tables;
    try {
      const read = await this.#readDevice(userId, { takesAudience: true });
      if (!read) return undefined;
      snapshot = read.snapshot;
      synced = read.tables;
    } catch (error) {
      this.#log(`reading the device's data failed: ${errorText(error)}`);
      return undefined;
    }
    const generation = this.#generation;
    await this.#openOwner({ userId, gymId: snapshot.gymId });
    if (generation !== this.#generation) return undefined;
    this.#user = snapshot.user;
    this.#loadedAt = new Date(snapshot.savedAt);
    this.#synced = synced;
    this.#landed = [...(snapshot.landed ?? [])];
    this.#readAt = { changedSince: snapshot.changedSince, scope: snapshot.scope };
    this.#parts = { ...snapshot.parts };
    this.#dirty = new Map();
    this.#base = this.#withLanded(synced);
    this.#view = this.#withWaiting(this.#base);
    this.state = new GymDataState(
      Object.assign(fieldsOf(this.#view, ALL_TABLES), { loading: false, loaded: true }),
    );
    this.#isFromDevice = true;
    if (options.isOffline ?? true) this.sync.setDeviceDataFrom(this.#loadedAt);
    return snapshot.user;
  }

  /** Keeps how the user was admitted with the device's copy of the data, so the app can open without a connection. */
  rememberUser(user: StoredUser): void {
    this.#user = user;
    this.#planSave();
  }

  /** Sends a refused change again, showing it again meanwhile. */
  retryChange(seq: number): void {
    const record = this.sync.retry(seq);
    if (record) this.#rebuild(new Set(record.steps.flatMap(tablesOf)));
  }

  /** The number of changes not yet on the backend (refused ones included: they are not saved either). */
  get unsavedCount(): number {
    return this.sync.state.waiting + this.sync.state.refused.length;
  }

  async #openOwner(owner: Owner): Promise<void> {
    this.#userId = owner.userId;
    const open = this.sync.owner;
    if (open?.userId === owner.userId && open.gymId === owner.gymId) return;
    let records: OutboxRecord[] = [];
    try {
      records = await (await this.#db).outboxOf(owner);
    } catch (error) {
      this.#log(`reading waiting changes failed: ${String(error)}`);
    }
    this.sync.open(owner, records);
  }

  /** `base` with every waiting change applied, in order. */
  #withWaiting(base: Tables, only?: ReadonlySet<string>): Tables {
    const view: Tables = new Map(base);
    for (const entry of this.sync.waiting()) {
      const at = new Date(entry.createdAt);
      for (const step of entry.steps) {
        if (only && !tablesOf(step).some((t) => only.has(t))) continue;
        try {
          applyStep(view, step, at);
        } catch (error) {
          this.#log(`showing a waiting change failed (${entry.label}): ${errorText(error)}`);
        }
      }
    }
    return view;
  }

  /** Shows the backend's rows of these tables again, with the waiting changes on top. */
  #rebuild(tables: ReadonlySet<string>): void {
    const fresh = this.#withWaiting(this.#base, tables);
    for (const table of tables) this.#view.set(table, fresh.get(table) ?? EMPTY_TABLE);
    this.state = this.state.copyWith(this.#shownFields(tables));
  }

  #show(steps: readonly WriteStep[], at: Date): void {
    const touched = steps.flatMap((step) => applyStep(this.#view, step, at));
    if (touched.length > 0) this.state = this.state.copyWith(this.#shownFields(touched));
  }

  /**
   * An optimistic change: shown at once, and its write queued for the backend. Each operation only says what
   * it writes and what the change is called when it has to be reported.
   */
  #change(label: string, subject: string, steps: readonly WriteStep[]): void {
    const at = this.#deps.now();
    if (!this.sync.owner) {
      // Only before the first load: there is no user's queue to keep it in.
      this.#log(`Supabase sync failed (${label}): no loaded gym to save it for`);
      this.#deps.notify?.(notSavedText(subject, 'the gym’s data is not loaded yet'));
      return;
    }
    this.#show(steps, at);
    this.sync.add(label, subject, steps, at);
  }

  /** A write the backend confirmed outside the queue: part of the backend's rows from now on. */
  #confirmed(steps: readonly WriteStep[], answers: readonly unknown[] = []): void {
    const at = this.#deps.now();
    steps.forEach((step, i) => applyStep(this.#base, step, at, answers[i]));
    this.#landed.push({ steps, answers, at: at.getTime() });
    this.#show(steps, at);
    this.#planSave();
  }

  #onLanded(entry: OutboxRecord, answers: readonly unknown[]): void {
    const at = new Date(entry.createdAt);
    entry.steps.forEach((step, i) => applyStep(this.#base, step, at, answers[i]));
    this.#landed.push({ steps: entry.steps, answers, at: entry.createdAt });
    // A function's answer replaces what the device guessed; waiting changes still go on top of it.
    const answered = entry.steps.filter((s) => s.kind === 'rpc' && s.result).flatMap(tablesOf);
    if (answered.length > 0) this.#rebuild(new Set(answered));
    this.#planSave();
    this.#reloadIfFromDevice();
  }

  #refused(entry: OutboxRecord, text: string): void {
    this.#rebuild(new Set(entry.steps.flatMap(tablesOf)));
    this.#deps.notify?.(text);
    // The device showed what it expected; read what the backend holds instead (another device's check-in).
    if (this.#isRereadPlanned) return;
    this.#isRereadPlanned = true;
    setTimeout(() => {
      this.#isRereadPlanned = false;
      void this.loadAll();
    }, 0);
  }

  #planSave(): void {
    this.#cancelSave();
    const timer = setTimeout(() => this.#save(), SAVE_DELAY_MS);
    (timer as { unref?: () => void }).unref?.();
    this.#saveTimer = timer;
  }

  #cancelSave(): void {
    if (this.#saveTimer !== undefined) clearTimeout(this.#saveTimer);
    this.#saveTimer = undefined;
  }

  /**
   * Keeps the rows of the last sync and the writes confirmed since on the device, writing again only the parts
   * of tables that the sync changed.
   */
  #save(): void {
    this.#saveTimer = undefined;
    const owner = this.sync.owner;
    // A first sync that has shown only part of the gym keeps it once the rest is in.
    if (!owner || !this.#loadedAt || this.#rest) return;
    const parts: SnapshotPart[] = [];
    const replaced: string[] = [];
    for (const [table, dirty] of this.#dirty) {
      const d = descriptorOf(table);
      const rows = (this.#synced.get(table) ?? EMPTY_TABLE).rows;
      const count = partsFor(rows.length);
      const isWhole = dirty === 'all' || count > (this.#parts[table] ?? 0);
      const wanted = isWhole ? undefined : dirty;
      if (isWhole) {
        this.#parts[table] = count;
        replaced.push(table);
      }
      const n = this.#parts[table];
      const byPart = new Map<number, Row[]>();
      for (const row of rows) {
        const part = partOf(d, row, n);
        if (wanted && !wanted.has(part)) continue;
        let list = byPart.get(part);
        if (!list) byPart.set(part, (list = []));
        list.push(row);
      }
      for (const part of wanted ?? byPart.keys()) {
        parts.push({ table, part, rows: byPart.get(part) ?? [] });
      }
    }
    this.#dirty = new Map();
    const header: SnapshotHeader = {
      userId: owner.userId,
      gymId: owner.gymId,
      savedAt: this.#loadedAt.getTime(),
      user: this.#user,
      changedSince: this.#readAt.changedSince,
      scope: this.#readAt.scope,
      landed: this.#landed,
      parts: { ...this.#parts },
    };
    this.#onDevice(
      (db) => db.saveSnapshot(header, parts, replaced),
      "keeping the gym's data on the device failed",
    );
  }

  /** The text for a write the screen waited for and the backend did not take. */
  #waitedFailure(label: string, subject: string, failure: WriteFailure): string {
    this.#log(`Supabase sync failed (${label}): ${failureLogText(failure)}`);
    return isRetryable(failure) ? noConnectionText : notSavedText(subject, refusalReason(failure));
  }

  #nameOf(memberId: string | null | undefined): string {
    return (memberId ? this.state.memberById(memberId)?.name : undefined) ?? 'a member';
  }

  // ---- membership and billing ----------------------------------------------------------------------------

  /**
   * Shows both at once, then writes the member and after it the payment. Undefined when the member is saved,
   * otherwise the text to show (the device then shows neither). A bill that could not be sent after the member
   * was saved waits in the outbox like any other change.
   */
  async addMemberWithPayment(member: Member, payment: PaymentRecord): Promise<string | undefined> {
    const memberWrite = insert('members', [member]);
    const paymentWrite = insert('payments', [payment]);
    this.#show([memberWrite, paymentWrite], this.#deps.now());
    const first = await sendStep(this.#client, memberWrite, undefined, WAITED_WRITE_TIMEOUT_MS);
    if (!first.ok) {
      this.#rebuild(new Set(['members', 'payments']));
      return this.#waitedFailure('addMemberWithPayment', `Enrolment of ${member.name}`, first.failure);
    }
    this.#confirmed([memberWrite]);
    const bill = `Bill of ${Formatters.currency(payment.amount)} for ${member.name}`;
    const second = await sendStep(this.#client, paymentWrite, undefined, WAITED_WRITE_TIMEOUT_MS);
    if (second.ok) {
      this.#confirmed([paymentWrite]);
      return undefined;
    }
    const text = this.#waitedFailure('addMemberWithPayment', bill, second.failure);
    if (isRetryable(second.failure)) {
      this.sync.add('recordPayment', bill, [paymentWrite], this.#deps.now());
      return undefined;
    }
    this.#rebuild(new Set(['payments']));
    return text;
  }

  /**
   * Stores members read from a file in one call that keeps all of them or none, and shows them only once the
   * backend holds them. Calling it again with the same members (the same ids) adds nothing twice.
   */
  async importMembers(members: readonly Member[]): Promise<ImportMembersResult> {
    const call = rpc('import_members', { p_members: members.map((m) => m.toRow()) });
    const sent = await sendStep(this.#client, call, undefined, IMPORT_TIMEOUT_MS);
    if (!sent.ok) {
      this.#log(`Supabase sync failed (importMembers): ${failureLogText(sent.failure)}`);
      return { ok: false, message: importFailureText(sent.failure) };
    }
    this.#confirmed([insert('members', members)]);
    return { ok: true };
  }

  /**
   * Writes what an edit may change. The membership's dates are left out: they move only through the database's
   * renewals and freezes, and a device that loaded before one of those would otherwise write the old end back.
   */
  updateMember(member: Member): void {
    const { joined_on: _joined, membership_end: _end, ...values } = member.toRow();
    this.#change('updateMember', `Changes to ${member.name}`, [update('members', values, { id: member.id })]);
  }

  deleteMember(memberId: string): void {
    this.#change('deleteMember', `Removal of ${this.#nameOf(memberId)}`, [
      remove('members', { id: memberId }),
    ]);
  }

  /**
   * Shows the renewal at once as the database will work it out (from the current end when it is still ahead,
   * otherwise from now) and asks the database to make it; its answer then replaces what the device worked out.
   * The member's own renewal takes the defaults; the counter chooses the plan, the method and a discount.
   * Returns the payment it recorded.
   */
  renewMembership(memberId: string, choices: RenewalChoices = {}): PaymentRecord {
    const member = this.state.memberById(memberId);
    if (!member) throw new Error(`renewMembership: no member ${memberId} in the loaded data`);
    const plan =
      choices.planId === undefined
        ? this.state.planFor(member.planId)
        : this.state.plans.find((p) => p.id === choices.planId);
    if (!plan) throw new Error('renewMembership: no such membership plan');
    const now = this.#deps.now();
    const discount = choices.discount ?? 0;
    const method = choices.method?.trim() || 'UPI';
    const preview = renewalPreview(member.membershipEnd, plan, now, this.state.timeZone, discount);
    const payment = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId,
      amount: preview.amount,
      date: now,
      status: PaymentStatus.paid,
      method,
      note: `Membership renewal · ${plan.name}`,
      discount,
      periodStart: preview.base,
      periodEnd: preview.newExpiry,
    });
    const renewed = member.copyWith({ planId: plan.id, membershipEnd: preview.newExpiry });
    this.#change('renewMembership', `Renewal for ${member.name}`, [
      rpc(
        'renew_membership',
        {
          p_payment_id: payment.id,
          p_member_id: member.id,
          p_plan_id: plan.id,
          p_method: method,
          p_discount: discount,
        },
        {
          preview: [updateRecord('members', renewed, { id: member.id }), insert('payments', [payment])],
          result: { member: 'members', payment: 'payments' },
        },
      ),
    ]);
    return payment;
  }

  recordPayment(payment: PaymentRecord): void {
    const subject = `Payment of ${Formatters.currency(payment.amount)} for ${this.#nameOf(payment.memberId)}`;
    this.#change('recordPayment', subject, [insert('payments', [payment])]);
  }

  markPaymentPaid(paymentId: string): void {
    const payment = this.state.payments.find((p) => p.id === paymentId);
    const subject = payment
      ? `Payment of ${Formatters.currency(payment.amount)} for ${this.#nameOf(payment.memberId)} marked paid`
      : 'A payment marked paid';
    this.#change('markPaymentPaid', subject, [
      update('payments', { status: PaymentStatus.paid }, { id: paymentId }),
    ]);
  }

  /** Appended: a new plan is stamped with the moment it was made, the order plans are listed in. */
  addPlan(plan: MembershipPlan): void {
    const stamped = plan.createdAt ? plan : new MembershipPlan({ ...plan, createdAt: this.#deps.now() });
    this.#change('addPlan', `New plan ${plan.name}`, [insert('plans', [stamped])]);
  }

  updatePlan(plan: MembershipPlan): void {
    this.#change('updatePlan', `Changes to plan ${plan.name}`, [
      updateRecord('plans', plan, { id: plan.id }),
    ]);
  }

  /** How many members are on the plan; a plan they hold is archived or emptied, never deleted under them. */
  planHolderCount(planId: string): number {
    let count = 0;
    for (const m of this.state.members) if (m.planId === planId) count++;
    return count;
  }

  /**
   * Deletes a plan, first moving the members on it to `moveMembersTo` when given. The database refuses to
   * delete a plan that members still hold (someone may have joined it on another device meanwhile); the
   * refusal then undoes both on the screen.
   */
  deletePlan(planId: string, moveMembersTo?: string): void {
    const name = this.state.plans.find((p) => p.id === planId)?.name;
    const steps: WriteStep[] = [];
    if (moveMembersTo !== undefined && moveMembersTo !== planId) {
      steps.push(update('members', { plan_id: moveMembersTo }, { plan_id: planId }));
    }
    steps.push(remove('plans', { id: planId }));
    this.#change('deletePlan', name ? `Removal of plan ${name}` : 'Removal of a plan', steps);
  }

  /** Stops offering the plan (or, with `isArchived` false, offers it again); its members keep it. */
  archivePlan(planId: string, isArchived = true): void {
    const plan = this.state.plans.find((p) => p.id === planId);
    if (!plan) return;
    const archivedAt = isArchived ? this.#deps.now() : null;
    const changed = new MembershipPlan({ ...plan, archivedAt });
    this.#change(
      'archivePlan',
      isArchived ? `Archiving of plan ${plan.name}` : `Offering plan ${plan.name} again`,
      [update('plans', { archived_at: archivedAt && formatTimestamp(archivedAt) }, { id: planId }, changed)],
    );
  }

  setMemberLoginEnabled(memberId: string, enabled: boolean): void {
    const member = this.state.memberById(memberId);
    if (member) this.updateMember(member.copyWith({ loginEnabled: enabled }));
  }

  /** Points the login's profile at the member; the snapshot changes only once the backend confirmed it. */
  async linkMemberProfile(userId: string, memberId: string): Promise<boolean> {
    let rows: Row[];
    try {
      rows = unwrap(
        await this.#client.from('profiles').update({ member_id: memberId }).eq('id', userId).select(),
      ) as unknown as Row[];
    } catch (error) {
      this.#log(`Supabase sync failed (linkMemberProfile): ${errorText(error)}`);
      return false;
    }
    if (rows.length === 0) {
      this.#log(`linkMemberProfile: no profile row matched ${userId}`);
      return false;
    }
    this.#confirmed([
      { kind: 'upsert', table: 'profiles', rows: [{ id: userId, member_id: memberId }], key: ['id'] },
    ]);
    return true;
  }

  updateGymProfile(name: string, openingTime: string, closingTime: string): void {
    const gym = this.state.gym;
    if (!gym) return;
    this.#change('updateGymProfile', 'The gym’s profile', [
      update('gyms', { name, opening_time: openingTime, closing_time: closingTime }, { id: gym.id }),
    ]);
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
    this.#confirmed([{ kind: 'upsert', table: 'gyms', rows: [rows[0] as RowValues], key: ['id'] }]);
    return null;
  }

  /** Saves what an expired membership means at the door; the snapshot changes once the database holds it. */
  async saveEntryRule(rule: EntryRule): Promise<string | null> {
    const gym = this.state.gym;
    if (!gym) return 'The gym is not loaded yet.';
    let rows: Row[];
    try {
      rows = unwrap(await this.#client.from('gyms').update(entryRuleToRow(rule)).eq('id', gym.id).select());
    } catch (error) {
      this.#log(`Supabase sync failed (saveEntryRule): ${errorText(error)}`);
      return billingErrorText(error, 'save the entry rules');
    }
    if (rows.length === 0) return "Only the gym's admin can change its entry rules.";
    this.#confirmed([{ kind: 'upsert', table: 'gyms', rows: [rows[0] as RowValues], key: ['id'] }]);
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
    this.#confirmed([
      update(
        'payments',
        { upi_ref: utr, upi_claimed_at: formatTimestamp(now), method: 'UPI' },
        { id: paymentId },
      ),
    ]);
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
    this.#confirmed([
      update('payments', { upi_ref: null, upi_claimed_at: null }, { id: paymentId }),
      insert('notifications', [notification]),
    ]);
    return null;
  }

  /**
   * The invoice the database issued for a paid payment, after this device's earlier writes have been sent (a
   * payment just marked paid is numbered by its own write). Throws an `Error` whose message is for the user.
   */
  async fetchInvoice(paymentId: string): Promise<Invoice> {
    await this.sync.settled();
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

  /** Whether the member may check in now, by the gym's entry rule; the database applies the same rule. */
  entryFor(memberId: string): EntryDecision {
    const member = this.state.memberById(memberId);
    if (!member) return { kind: 'in' };
    const rule = this.state.gym?.entryRule ?? defaultEntryRule;
    return entryDecision(member.membershipEnd, rule, this.#deps.now(), this.state.timeZone);
  }

  /** Records a check-in without any checks; callers ask `hasCheckedInToday` and `entryFor` first. */
  checkIn(memberId: string): AttendanceRecord {
    const record = new AttendanceRecord({ id: crypto.randomUUID(), memberId, checkIn: this.#deps.now() });
    this.#change('checkIn', `Check-in for ${this.#nameOf(memberId)}`, [insert('attendance', [record])]);
    return record;
  }

  /**
   * The administrator's check-in: written first, shown after. Throws `AttendanceAlreadyMarkedException` when the
   * day already has one and `MembershipFrozenException` when the member is frozen, here or on the backend, and
   * `WriteRefusedError` when the gym's entry rule refuses the member or the backend refuses it otherwise.
   * Without a connection it joins the outbox instead and answers "waiting": the front desk goes on marking.
   */
  async markPresent(memberId: string): Promise<'saved' | 'waiting'> {
    if (this.hasCheckedInToday(memberId)) throw new AttendanceAlreadyMarkedException();
    const frozen = this.frozenToday(memberId);
    if (frozen) throw new MembershipFrozenException(frozenCheckInMessage(frozen));
    const entry = this.entryFor(memberId);
    if (entry.kind === 'refuse') throw new WriteRefusedError(entry.text);
    const record = new AttendanceRecord({ id: crypto.randomUUID(), memberId, checkIn: this.#deps.now() });
    const write = insert('attendance', [record]);
    const subject = `Check-in for ${this.#nameOf(memberId)}`;
    const isOffline = !(this.#deps.connectivity ?? browserConnectivity).isOnline();
    // Without a connection, or while the sender already waits for the backend to come back, it would only
    // wait for a timeout.
    if (isOffline || this.sync.isRetrying) {
      this.#change('markPresent', subject, [write]);
      return 'waiting';
    }
    // After a change being sent right now, such as an unfreeze pressed a moment ago.
    await this.sync.settled();
    const result = await sendStep(this.#client, write, undefined, WAITED_WRITE_TIMEOUT_MS);
    if (result.ok) {
      this.#confirmed([write]);
      return 'saved';
    }
    if (result.failure.code === UNIQUE_VIOLATION) throw new AttendanceAlreadyMarkedException();
    if (result.failure.hint === FROZEN_HINT) throw new MembershipFrozenException(result.failure.message);
    if (isRetryable(result.failure)) {
      this.#log(`markPresent could not reach the backend, queued: ${failureLogText(result.failure)}`);
      this.#change('markPresent', subject, [write]);
      return 'waiting';
    }
    throw new WriteRefusedError(this.#waitedFailure('markPresent', subject, result.failure));
  }

  // ---- training and diet ---------------------------------------------------------------------------------

  addTrainingPlan(plan: TrainingPlan): void {
    const stamped = plan.createdAt ? plan : new TrainingPlan({ ...plan, createdAt: this.#deps.now() });
    this.#change('addTrainingPlan', `Workout template ${plan.title}`, [insert('training_plans', [stamped])]);
  }

  addDietPlan(plan: DietPlan): void {
    const stamped = plan.createdAt ? plan : new DietPlan({ ...plan, createdAt: this.#deps.now() });
    this.#change('addDietPlan', `Diet template ${plan.title}`, [insert('diet_plans', [stamped])]);
  }

  /** Replaces the member's training assignments by one new one (ticked-off days go with the old). */
  assignPlan(memberId: string, trainingPlanId: string): void {
    const assignment = new TrainingAssignment({
      id: crypto.randomUUID(),
      memberId,
      trainingPlanId,
      assignedOn: this.#deps.now(),
    });
    this.#change(
      'assignPlan',
      `Workout plan for ${this.#nameOf(memberId)}`,
      replaceAssignment('training_assignments', assignment),
    );
  }

  assignDietPlan(memberId: string, dietPlanId: string): void {
    const assignment = new DietAssignment({
      id: crypto.randomUUID(),
      memberId,
      dietPlanId,
      assignedOn: this.#deps.now(),
    });
    this.#change(
      'assignDietPlan',
      `Diet plan for ${this.#nameOf(memberId)}`,
      replaceAssignment('diet_assignments', assignment),
    );
  }

  toggleDayComplete(assignmentId: string, key: string): void {
    if (this.#waitsFor(['training_assignments'], () => this.toggleDayComplete(assignmentId, key))) return;
    const current = this.state.assignments.find((a) => a.id === assignmentId);
    if (!current) return;
    const keys = new Set(current.completedDayKeys);
    if (keys.has(key)) keys.delete(key);
    else keys.add(key);
    this.#change('toggleDayComplete', 'A ticked-off workout day', [
      update(
        'training_assignments',
        { completed_day_keys: [...keys] },
        { id: assignmentId },
        current.copyWith(keys),
      ),
    ]);
  }

  // ---- health --------------------------------------------------------------------------------------------

  addMetricEntry(entry: HealthMetricEntry): void {
    this.#change('addMetricEntry', `Measurement of ${Formatters.date(entry.date)}`, [
      insert('health_metrics', [entry]),
    ]);
  }

  setGoal(goal: HealthGoal): void {
    this.#change('setGoal', 'The weight goal', [upsert('health_goals', [goal], ['member_id'])]);
  }

  // ---- notifications -------------------------------------------------------------------------------------

  sendAnnouncement(title: string, body: string): void {
    this.#addNotification(
      null,
      title,
      body,
      NotificationKind.announcement,
      'sendAnnouncement',
      `Announcement “${title}”`,
    );
  }

  sendReminder(memberId: string, title: string, body: string, kind: NotificationKind): void {
    this.#addNotification(
      memberId,
      title,
      body,
      kind,
      'sendReminder',
      `Reminder to ${this.#nameOf(memberId)}`,
    );
  }

  #addNotification(
    memberId: string | null,
    title: string,
    body: string,
    kind: NotificationKind,
    label: string,
    subject: string,
  ) {
    const notification = new GymNotification({
      id: crypto.randomUUID(),
      memberId,
      title,
      body,
      kind,
      createdAt: this.#deps.now(),
    });
    this.#change(label, subject, [insert('notifications', [notification])]);
  }

  markNotificationRead(notificationId: string, memberId: string): void {
    const later = () => this.markNotificationRead(notificationId, memberId);
    if (this.#waitsFor(['notification_reads'], later)) return;
    if (this.state.readNotificationIds.has(notificationId)) return;
    this.#change('markNotificationRead', 'A read mark', [
      insertRows(
        'notification_reads',
        [{ notification_id: notificationId, member_id: memberId }],
        ['notification_id', 'member_id'],
      ),
    ]);
  }

  // ---- freezes -------------------------------------------------------------------------------------------

  /** The zone the gym's days are counted in. */
  gymTimeZone(): string {
    return this.state.timeZone;
  }

  /** Today in the gym's calendar. */
  gymToday(): DayKey {
    return dayKey(this.#deps.now(), this.state.timeZone);
  }

  /** The freeze the member is in today, if any. */
  frozenToday(memberId: string): MembershipFreeze | undefined {
    return activeFreeze(this.state.freezesFor(memberId), this.gymToday());
  }

  /** Why the member cannot be frozen so, or null: the database's own rules, asked before anything is sent. */
  freezeProblemFor(memberId: string, ask: FreezeAsk): string | null {
    const member = this.state.memberById(memberId);
    if (!member) return 'This member is not in the loaded data.';
    return freezeProblem({
      ask,
      today: this.gymToday(),
      plan: this.state.planFor(member.planId),
      member,
      freezes: this.state.freezesFor(memberId),
      timeZone: this.state.timeZone,
    });
  }

  /** The freeze and the moved end, as the freeze functions will make them. */
  #freezeSteps(memberId: string, id: string, ask: FreezeAsk, reason: string, requestId: string | null) {
    const member = this.state.memberById(memberId)!;
    const freeze = new MembershipFreeze({
      id,
      memberId,
      startsOn: ask.startsOn,
      endsOn: ask.days === null ? null : addDaysToKey(ask.startsOn, ask.days),
      plannedDays: ask.days,
      reason,
      createdAt: this.#deps.now(),
      requestId,
    });
    const moved = member.copyWith({
      membershipEnd: endAfterFreeze(member.membershipEnd, ask, this.state.timeZone),
    });
    return [insert('membership_freezes', [freeze]), updateRecord('members', moved, { id: memberId })];
  }

  /**
   * The admin's freeze from `startsOn` for `days` days (null: until unfrozen). A fixed freeze moves the end at
   * once. Answers the reason when the rules refuse it (nothing changes then), otherwise null.
   */
  freezeMembership(memberId: string, ask: FreezeAsk, reason: string): string | null {
    const problem = this.freezeProblemFor(memberId, ask);
    if (problem) return problem;
    const id = crypto.randomUUID();
    this.#change('freezeMembership', `Freeze for ${this.#nameOf(memberId)}`, [
      rpc(
        'freeze_membership',
        {
          p_freeze_id: id,
          p_member_id: memberId,
          p_starts_on: ask.startsOn,
          p_days: ask.days,
          p_reason: reason.trim(),
        },
        {
          preview: this.#freezeSteps(memberId, id, ask, reason.trim(), null),
          result: { member: 'members', freeze: 'membership_freezes' },
        },
      ),
    ]);
    return null;
  }

  /** Ends the freeze today (or calls off one still to come) and moves the end by what was frozen. */
  unfreezeMembership(freezeId: string): string | null {
    const freeze = this.state.freezes.find((f) => f.id === freezeId);
    if (!freeze) return 'This freeze is not in the loaded data.';
    const outcome = unfreezeOutcome(freeze, this.gymToday());
    if (!outcome) return 'This freeze is already over.';
    const ended = freeze.copyWith({ endsOn: outcome.endsOn, endedAt: this.#deps.now(), endedByName: '' });
    const preview: WriteStep[] = [updateRecord('membership_freezes', ended, { id: freezeId })];
    const member = this.state.memberById(freeze.memberId);
    if (member) {
      const end = addCalendarDays(member.membershipEnd, this.state.timeZone, outcome.endMoveDays);
      preview.push(updateRecord('members', member.copyWith({ membershipEnd: end }), { id: member.id }));
    }
    this.#change('unfreezeMembership', `Unfreeze of ${this.#nameOf(freeze.memberId)}`, [
      rpc(
        'unfreeze_membership',
        { p_freeze_id: freezeId },
        { preview, result: { member: 'members', freeze: 'membership_freezes' } },
      ),
    ]);
    return null;
  }

  /** The signed-in member's request for `days` days off from `startsOn`; answers why it cannot go, or null. */
  requestFreeze(memberId: string, ask: { startsOn: DayKey; days: number }, reason: string): string | null {
    if (reason.trim() === '') return 'Say why you need the freeze.';
    if (this.state.freezeRequestsFor(memberId).some((r) => r.status === FreezeRequestStatus.pending))
      return 'You already have a freeze request waiting.';
    const problem = this.freezeProblemFor(memberId, ask);
    if (problem) return problem;
    const request = new FreezeRequest({
      id: crypto.randomUUID(),
      memberId,
      startsOn: ask.startsOn,
      days: ask.days,
      reason: reason.trim(),
      status: FreezeRequestStatus.pending,
      createdAt: this.#deps.now(),
    });
    this.#change('requestFreeze', 'The freeze request', [
      rpc(
        'request_freeze',
        {
          p_request_id: request.id,
          p_starts_on: request.startsOn,
          p_days: request.days,
          p_reason: request.reason,
        },
        { preview: [insert('freeze_requests', [request])], result: { request: 'freeze_requests' } },
      ),
    ]);
    return null;
  }

  /** Approves (making the freeze under the usual rules) or declines a request; answers why not, or null. */
  decideFreezeRequest(requestId: string, approve: boolean, note = ''): string | null {
    const request = this.state.freezeRequests.find((r) => r.id === requestId);
    if (!request || request.status !== FreezeRequestStatus.pending)
      return 'This request has already been answered.';
    const freezeId = approve ? crypto.randomUUID() : null;
    const preview: WriteStep[] = [];
    if (approve) {
      const ask = { startsOn: request.startsOn, days: request.days };
      const problem = this.freezeProblemFor(request.memberId, ask);
      if (problem) return problem;
      preview.push(...this.#freezeSteps(request.memberId, freezeId!, ask, request.reason, request.id));
    }
    const decided = request.decided({
      status: approve ? FreezeRequestStatus.approved : FreezeRequestStatus.declined,
      decidedAt: this.#deps.now(),
      decisionNote: note.trim(),
      freezeId,
    });
    preview.push(updateRecord('freeze_requests', decided, { id: requestId }));
    const name = this.#nameOf(request.memberId);
    this.#change('decideFreezeRequest', `${approve ? 'Approval' : 'Refusal'} of ${name}’s freeze request`, [
      rpc(
        'decide_freeze_request',
        { p_request_id: requestId, p_approve: approve, p_freeze_id: freezeId, p_note: note.trim() },
        {
          preview,
          result: { request: 'freeze_requests', freeze: 'membership_freezes', member: 'members' },
        },
      ),
    ]);
    return null;
  }

  // ---- part payments -------------------------------------------------------------------------------------

  /** Takes a part off a due bill as a paid payment of its own; answers why it cannot, or null. */
  recordPartPayment(dueId: string, part: Omit<PartPayment, 'id'>): string | null {
    const due = this.state.payments.find((p) => p.id === dueId);
    const problem = partPaymentProblem(due, part.amount);
    if (problem) return problem;
    const step = applyPartPayment(due!, { ...part, id: crypto.randomUUID() });
    const subject = `Part payment of ${Formatters.currency(part.amount)} for ${this.#nameOf(due!.memberId)}`;
    this.#change('recordPartPayment', subject, [
      rpc(
        'record_part_payment',
        {
          p_payment_id: step.paid.id,
          p_due_id: dueId,
          p_amount: part.amount,
          p_method: part.method,
          p_date: formatTimestamp(part.date),
        },
        {
          preview: [
            insert('payments', [step.paid]),
            step.due ? updateRecord('payments', step.due, { id: dueId }) : remove('payments', { id: dueId }),
          ],
          result: { payment: 'payments', due: 'payments' },
        },
      ),
    ]);
    return null;
  }

  // ---- enquiries -----------------------------------------------------------------------------------------

  /** Adds the enquiry, or replaces the one with its id. */
  saveEnquiry(enquiry: Enquiry): void {
    const isNew = !this.state.enquiries.some((e) => e.id === enquiry.id);
    this.#change(isNew ? 'addEnquiry' : 'updateEnquiry', `Enquiry from ${enquiry.name}`, [
      isNew ? insert('enquiries', [enquiry]) : updateRecord('enquiries', enquiry, { id: enquiry.id }),
    ]);
  }

  deleteEnquiry(enquiryId: string): void {
    const name = this.state.enquiryById(enquiryId)?.name ?? 'someone';
    this.#change('deleteEnquiry', `Removal of the enquiry from ${name}`, [
      remove('enquiries', { id: enquiryId }),
    ]);
  }

  /** The enquiry became this member: joined, and linked to them. */
  markEnquiryJoined(enquiryId: string, memberId: string): void {
    const enquiry = this.state.enquiryById(enquiryId);
    if (!enquiry) return;
    this.saveEnquiry(
      enquiry.copyWith({
        stage: EnquiryStage.joined,
        memberId,
        joinedAt: enquiry.joinedAt ?? this.#deps.now(),
      }),
    );
  }

  // ---- staff ---------------------------------------------------------------------------------------------

  /**
   * Makes a login the admin just created a member of staff; waits for the database, which checks that the login
   * belongs to nobody yet. Null, or what went wrong: the database's own sentence when it refused.
   */
  async addStaff(userId: string, name: string, role: StaffRole): Promise<StaffNotAdded | null> {
    const staffId = crypto.randomUUID();
    try {
      const row = unwrap(
        await this.#client.rpc('add_staff', {
          p_staff_id: staffId,
          p_user_id: userId,
          p_name: name,
          p_role: staffRoleText(role),
        }),
      ) as RowValues;
      this.#confirmed([{ kind: 'upsert', table: 'staff', rows: [row], key: ['id'] }]);
      return null;
    } catch (error) {
      this.#log(`Supabase sync failed (addStaff): ${errorText(error)}`);
      return { refusal: backendRefusal(error) };
    }
  }

  /** The admin's changes to a member of staff: name, role, or the login switched on or off. */
  updateStaff(staff: StaffMember): void {
    this.#change('updateStaff', `Changes to ${staff.name}`, [
      update('staff', staff.changesRow(), { id: staff.id }, staff),
    ]);
  }

  setRequireStaffTwoStep(isRequired: boolean): void {
    const gym = this.state.gym;
    if (!gym) return;
    this.#change('setRequireStaffTwoStep', 'Two-step sign-in for staff', [
      update('gyms', { require_staff_two_step: isRequired }, { id: gym.id }),
    ]);
  }

  /** Which members of staff have an authenticator set up, by staff id; or the text to show. */
  async staffTwoStepStatus(): Promise<ReadonlyMap<string, boolean> | string> {
    try {
      const answer = unwrap(await this.#client.rpc('staff_two_step_status')) as Record<string, boolean>;
      return new Map(Object.entries(answer ?? {}));
    } catch (error) {
      this.#log(`staffTwoStepStatus failed: ${errorText(error)}`);
      return billingErrorText(error, 'check two-step sign-in');
    }
  }

  /** Clears a member of staff's authenticator (a lost phone) and signs them out everywhere. Null, or the error. */
  async resetStaffTwoStep(staffId: string): Promise<string | null> {
    try {
      unwrap(await this.#client.rpc('reset_staff_two_step', { p_staff_id: staffId }));
    } catch (error) {
      this.#log(`Supabase sync failed (resetStaffTwoStep): ${errorText(error)}`);
      return billingErrorText(error, 'reset two-step sign-in');
    }
    this.#confirmed([
      update('staff', { two_step_reset_at: formatTimestamp(this.#deps.now()) }, { id: staffId }),
    ]);
    return null;
  }

  // ---- the activity log ----------------------------------------------------------------------------------

  /**
   * A page of the activity log, newest first, continuing below `beforeId`. It grows without end, so it is read
   * in pages from the backend and never kept in the snapshot. Throws an `Error` whose message is for the user.
   */
  async activityPage(filter: ActivityFilter, beforeId?: number): Promise<ActivityEntry[]> {
    let query = this.#client.from('audit_log').select('*');
    if (filter.person === 'members') query = query.eq('actor_role', 'member');
    else if (filter.person) query = query.eq('actor_id', filter.person);
    if (filter.memberId) query = query.eq('member_id', filter.memberId);
    if (filter.kind) query = query.eq('kind', filter.kind);
    if (beforeId !== undefined) query = query.lt('id', beforeId);
    try {
      const rows = unwrap(await query.order('id', { ascending: false }).limit(ACTIVITY_PAGE_SIZE)) as Row[];
      return rows.map((row) => ActivityEntry.fromRow(row));
    } catch (error) {
      this.#log(`activityPage failed: ${errorText(error)}`);
      throw new Error(billingErrorText(error, 'load the activity'), { cause: error });
    }
  }

  // ---- members' data rights ------------------------------------------------------------------------------

  /** Whom members write to about their data, as the privacy policy names it. */
  updateGrievanceContact(contact: GrievanceContact): void {
    const gym = this.state.gym;
    if (!gym) return;
    this.#change('updateGrievanceContact', 'The grievance contact', [
      update(
        'gyms',
        { grievance_name: contact.name, grievance_email: contact.email, grievance_phone: contact.phone },
        { id: gym.id },
      ),
    ]);
  }

  /** The words a member agreed to when their login was made; the database stamps the moment. */
  recordConsent(memberId: string, wording: string): void {
    const consent = new MemberConsent({
      id: crypto.randomUUID(),
      memberId,
      wording,
      givenAt: this.#deps.now(),
    });
    this.#change('recordConsent', `Consent of ${this.#nameOf(memberId)}`, [
      insert('member_consents', [consent]),
    ]);
  }

  /** The member asks the gym to erase their data; waits for the database. Null, or the text to show. */
  async requestErasure(memberId: string): Promise<string | null> {
    const request = new ErasureRequest({ id: crypto.randomUUID(), memberId, requestedAt: this.#deps.now() });
    const write = insert('erasure_requests', [request]);
    const sent = await sendStep(this.#client, write, undefined, WAITED_WRITE_TIMEOUT_MS);
    if (!sent.ok) {
      this.#log(`Supabase sync failed (requestErasure): ${failureLogText(sent.failure)}`);
      if (sent.failure.code === UNIQUE_VIOLATION) return 'You have already asked; the gym will answer.';
      return isRetryable(sent.failure)
        ? 'Couldn’t send your request — check your connection and try again.'
        : sent.failure.message;
    }
    this.#confirmed([write]);
    return null;
  }

  /**
   * The admin's answer to an erasure request. Erasing removes the member's data across many tables, so the gym's
   * data is loaded afresh once the database has done it. Null, or the text to show.
   */
  async answerErasureRequest(requestId: string, erase: boolean, reason = ''): Promise<string | null> {
    let row: RowValues;
    try {
      row = unwrap(
        await this.#client.rpc('answer_erasure_request', {
          p_request_id: requestId,
          p_erase: erase,
          p_reason: reason,
        }),
      ) as RowValues;
    } catch (error) {
      this.#log(`Supabase sync failed (answerErasureRequest): ${errorText(error)}`);
      return billingErrorText(error, erase ? 'erase the data' : 'decline the request');
    }
    this.#confirmed([{ kind: 'upsert', table: 'erasure_requests', rows: [row], key: ['id'] }]);
    if (erase) await this.loadAll();
    return null;
  }

  /** Everything the gym holds about the signed-in member, as the database puts it together. */
  async exportMyData(): Promise<Record<string, Json>> {
    try {
      return unwrap(await this.#client.rpc('export_my_data')) as Record<string, Json>;
    } catch (error) {
      this.#log(`exportMyData failed: ${errorText(error)}`);
      throw new Error(billingErrorText(error, 'download your data'), { cause: error });
    }
  }
}

/** The device's rows as the store's tables, mapped as a read maps them. */

/** Delete the member's other rows, then insert the new one; the new row is spared so that a replay keeps it. */
function replaceAssignment(
  table: string,
  assignment: { readonly id: string; readonly memberId: string; toRow(): Record<string, Json> },
): WriteStep[] {
  return [
    remove(table, { member_id: assignment.memberId }, { id: assignment.id }),
    insert(table, [assignment]),
  ];
}

export const gymDataProvider = provider(
  'gymDataProvider',
  (container) => new GymDataNotifier(container.deps),
);
