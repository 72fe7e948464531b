import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { Row } from '../models';
import type { WriteStep } from './writes';

/** Whose data a record on the device is: one signed-in user in one gym. */
export interface Owner {
  readonly userId: string;
  /** Empty when the user's gym is not known (no gym row visible). */
  readonly gymId: string;
}

export const ownerKey = (owner: Owner): string => `${owner.userId}/${owner.gymId}`;

/** One change waiting for the backend (or refused by it), as kept on the device. */
export interface OutboxRecord {
  /** Position in the owner's queue: writes are sent in this order. */
  readonly seq: number;
  readonly owner: string;
  readonly userId: string;
  readonly gymId: string;
  /** The operation that made it, for the debug log. */
  readonly label: string;
  /** What it is, in a gym owner's words ("Check-in for Aarav Sharma"). */
  readonly subject: string;
  readonly steps: readonly WriteStep[];
  /** When it was made (epoch ms). */
  readonly createdAt: number;
  readonly state: 'waiting' | 'refused';
  /** Why the backend refused it, in a gym owner's words. */
  readonly reason?: string;
}

/** How the signed-in user was admitted, so the app can open without the backend. */
export interface StoredUser {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly memberId?: string;
}

/** A write the backend confirmed after the last sync read its rows: shown on top of them until the next sync. */
export interface LandedWrite {
  readonly steps: readonly WriteStep[];
  readonly answers: readonly unknown[];
  /** When it was made (epoch ms). */
  readonly at: number;
}

/** Everything of a kept snapshot but its rows. */
export interface SnapshotHeader {
  readonly userId: string;
  readonly gymId: string;
  /** When its rows were last read from the backend (epoch ms). */
  readonly savedAt: number;
  readonly user?: StoredUser;
  /** The backend's marker of the sync that read the rows: the next sync asks for what changed since. */
  readonly changedSince?: string;
  /** What decided which rows the backend showed then; when it differs now, the rows are read again. */
  readonly scope?: string;
  readonly landed?: readonly LandedWrite[];
  /** How many parts each table's rows are kept in. */
  readonly parts: Readonly<Record<string, number>>;
}

/**
 * The rows of the last sync, per table, kept so the consoles open without a connection and a later sync reads
 * only what changed.
 */
export interface DeviceSnapshot extends SnapshotHeader {
  readonly tables: Readonly<Record<string, readonly Row[]>>;
}

/**
 * Some rows of one table. A table is kept in parts so that a sync that changed a few rows writes a few parts
 * again, not the whole gym; the parts of a table, in order of `part`, hold its rows in their order.
 */
export interface SnapshotPart {
  readonly table: string;
  readonly part: number;
  readonly rows: readonly Row[];
}

export type TableListener = (header: SnapshotHeader, table: string, rows: readonly Row[]) => void;

/**
 * Tables whose text is not parsed while the snapshot is read: `onTable` gets a read that parses them on first
 * call (once), and the snapshot's `tables` parse them on first access.
 */
export interface DeferredTables {
  readonly tables: ReadonlySet<string>;
  readonly onTable: (header: SnapshotHeader, table: string, read: () => readonly Row[]) => void;
}

/** The device's own store of outbox entries and snapshots. */
export interface LocalDb {
  outboxOf(owner: Owner): Promise<OutboxRecord[]>;
  putEntry(entry: OutboxRecord): Promise<void>;
  deleteEntries(owner: string, seqs: readonly number[]): Promise<void>;
  /**
   * The user's latest snapshot, its parts put together. `onTable` hears of each table as soon as its rows are
   * read, so that work on them can go on while the others are still being read.
   */
  snapshotOf(
    userId: string,
    onTable?: TableListener,
    deferred?: DeferredTables,
  ): Promise<DeviceSnapshot | undefined>;
  /**
   * Keeps the header and writes the given parts again, together. The parts of `replacedTables` not among them
   * go (a table kept in fewer parts than before, or read anew).
   */
  saveSnapshot(
    header: SnapshotHeader,
    parts: readonly SnapshotPart[],
    replacedTables?: readonly string[],
  ): Promise<void>;
  /** Forgets every snapshot of the user (sign-out); their outbox entries stay. */
  deleteSnapshots(userId: string): Promise<void>;
  close(): void;
}

interface StoredPart {
  readonly userId: string;
  readonly gymId: string;
  readonly table: string;
  readonly part: number;
  /** The rows as JSON text: reading back one long text is quicker than a structured copy of many objects. */
  readonly rows: string;
}

interface Schema extends DBSchema {
  outbox: { key: [string, number]; value: OutboxRecord; indexes: { owner: string } };
  snapshots: { key: [string, string]; value: SnapshotHeader; indexes: { user: string } };
  snapshotParts: {
    key: [string, string, string, number];
    value: StoredPart;
    indexes: { snapshot: [string, string]; table: [string, string, string] };
  };
}

const DB_NAME = 'repvault';
const DB_VERSION = 2;

function parsed(texts: readonly string[]): Row[] {
  if (texts.length === 1) return JSON.parse(texts[0]) as Row[];
  const list: Row[] = [];
  for (const text of texts) for (const row of JSON.parse(text) as Row[]) list.push(row);
  return list;
}

/**
 * Puts parts together into the snapshot's tables, telling of each. An index keeps equal keys in primary-key
 * order (table, then part): each table's parts arrive in order.
 */
function assemble(
  header: SnapshotHeader,
  parts: readonly StoredPart[],
  tables: Record<string, readonly Row[]>,
  onTable?: TableListener,
  deferred?: DeferredTables,
): void {
  const texts = new Map<string, string[]>();
  for (const part of parts) {
    const list = texts.get(part.table);
    if (list) list.push(part.rows);
    else texts.set(part.table, [part.rows]);
  }
  for (const [table, text] of texts) {
    if (!deferred?.tables.has(table)) {
      const rows = parsed(text);
      tables[table] = rows;
      onTable?.(header, table, rows);
      continue;
    }
    let rows: Row[] | undefined;
    const read = () => (rows ??= parsed(text));
    Object.defineProperty(tables, table, { get: read, enumerable: true, configurable: true });
    deferred.onTable(header, table, read);
  }
}

const stored = (header: SnapshotHeader, part: SnapshotPart): StoredPart => ({
  userId: header.userId,
  gymId: header.gymId,
  table: part.table,
  part: part.part,
  rows: JSON.stringify(part.rows),
});

/** The browser's IndexedDB (or an in-memory one in tests), through `idb`. */
export class IndexedLocalDb implements LocalDb {
  private constructor(private readonly db: IDBPDatabase<Schema>) {}

  static async open(factory: IDBFactory): Promise<IndexedLocalDb> {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.addEventListener('upgradeneeded', (event) => {
      const db = request.result;
      if (!db.objectStoreNames.contains('outbox')) {
        // Keyed by owner first, so one owner's queue is one key range, in order.
        db.createObjectStore('outbox', { keyPath: ['owner', 'seq'] }).createIndex('owner', 'owner');
      }
      if (!db.objectStoreNames.contains('snapshots')) {
        db.createObjectStore('snapshots', { keyPath: ['userId', 'gymId'] }).createIndex('user', 'userId');
      } else if (event.oldVersion < 2) {
        // Snapshots of the first version held their rows inline; the next load reads them again.
        request.transaction!.objectStore('snapshots').clear();
      }
      if (!db.objectStoreNames.contains('snapshotParts')) {
        const parts = db.createObjectStore('snapshotParts', {
          keyPath: ['userId', 'gymId', 'table', 'part'],
        });
        parts.createIndex('snapshot', ['userId', 'gymId']);
        parts.createIndex('table', ['userId', 'gymId', 'table']);
      }
    });
    const db = (await wrap(request)) as unknown as IDBPDatabase<Schema>;
    return new IndexedLocalDb(db);
  }

  async outboxOf(owner: Owner): Promise<OutboxRecord[]> {
    // An index keeps equal keys in primary-key order: the owner's queue comes back in sequence.
    return this.db.getAllFromIndex('outbox', 'owner', ownerKey(owner));
  }

  async putEntry(entry: OutboxRecord): Promise<void> {
    await this.db.put('outbox', entry);
  }

  async deleteEntries(owner: string, seqs: readonly number[]): Promise<void> {
    if (seqs.length === 0) return;
    const tx = this.db.transaction('outbox', 'readwrite');
    for (const seq of seqs) void tx.store.delete([owner, seq]);
    await tx.done;
  }

  async snapshotOf(
    userId: string,
    onTable?: TableListener,
    deferred?: DeferredTables,
  ): Promise<DeviceSnapshot | undefined> {
    const tx = this.db.transaction(['snapshots', 'snapshotParts'], 'readonly');
    const headers = await tx.objectStore('snapshots').index('user').getAll(userId);
    const header = headers.sort((a, b) => b.savedAt - a.savedAt)[0];
    if (!header) return undefined;
    // A read per table, all asked for at once: each table's text is parsed while the next ones are still read.
    const index = tx.objectStore('snapshotParts').index('table');
    const reads = Object.keys(header.parts).map((table) =>
      index.getAll([header.userId, header.gymId, table]),
    );
    const tables: Record<string, readonly Row[]> = {};
    for (const read of reads) assemble(header, await read, tables, onTable, deferred);
    return { ...header, tables };
  }

  async saveSnapshot(
    header: SnapshotHeader,
    parts: readonly SnapshotPart[],
    replacedTables: readonly string[] = [],
  ): Promise<void> {
    const tx = this.db.transaction(['snapshots', 'snapshotParts'], 'readwrite');
    const store = tx.objectStore('snapshotParts');
    for (const table of replacedTables) {
      for (const key of await store.index('table').getAllKeys([header.userId, header.gymId, table])) {
        void store.delete(key);
      }
    }
    for (const part of parts) void store.put(stored(header, part));
    void tx.objectStore('snapshots').put(header);
    await tx.done;
  }

  async deleteSnapshots(userId: string): Promise<void> {
    const tx = this.db.transaction(['snapshots', 'snapshotParts'], 'readwrite');
    const headers = tx.objectStore('snapshots');
    const parts = tx.objectStore('snapshotParts');
    for (const header of await headers.index('user').getAll(userId)) {
      for (const key of await parts.index('snapshot').getAllKeys([header.userId, header.gymId])) {
        void parts.delete(key);
      }
      void headers.delete([header.userId, header.gymId]);
    }
    await tx.done;
  }

  close(): void {
    this.db.close();
  }
}

/** Where the device has no IndexedDB (a locked-down browser): the same, for as long as the page lives. */
export class MemoryLocalDb implements LocalDb {
  readonly #entries = new Map<string, OutboxRecord>();
  readonly #headers = new Map<string, SnapshotHeader>();
  readonly #parts = new Map<string, StoredPart>();

  async outboxOf(owner: Owner): Promise<OutboxRecord[]> {
    const key = ownerKey(owner);
    return [...this.#entries.values()].filter((e) => e.owner === key).sort((a, b) => a.seq - b.seq);
  }
  async putEntry(entry: OutboxRecord): Promise<void> {
    this.#entries.set(`${entry.owner}#${entry.seq}`, structuredClone(entry));
  }
  async deleteEntries(owner: string, seqs: readonly number[]): Promise<void> {
    for (const seq of seqs) this.#entries.delete(`${owner}#${seq}`);
  }
  async snapshotOf(
    userId: string,
    onTable?: TableListener,
    deferred?: DeferredTables,
  ): Promise<DeviceSnapshot | undefined> {
    const header = [...this.#headers.values()]
      .filter((s) => s.userId === userId)
      .sort((a, b) => b.savedAt - a.savedAt)[0];
    if (!header) return undefined;
    const parts = [...this.#parts.values()]
      .filter((p) => p.userId === header.userId && p.gymId === header.gymId)
      .sort((a, b) => (a.table < b.table ? -1 : a.table > b.table ? 1 : a.part - b.part));
    const tables: Record<string, readonly Row[]> = {};
    assemble(header, parts, tables, onTable, deferred);
    return { ...header, tables };
  }
  async saveSnapshot(
    header: SnapshotHeader,
    parts: readonly SnapshotPart[],
    replacedTables: readonly string[] = [],
  ): Promise<void> {
    const replaced = new Set(replacedTables);
    for (const [key, p] of this.#parts) {
      if (p.userId === header.userId && p.gymId === header.gymId && replaced.has(p.table))
        this.#parts.delete(key);
    }
    for (const part of parts) {
      this.#parts.set(`${header.userId}/${header.gymId}/${part.table}/${part.part}`, stored(header, part));
    }
    this.#headers.set(`${header.userId}/${header.gymId}`, structuredClone(header));
  }
  async deleteSnapshots(userId: string): Promise<void> {
    for (const [key, s] of this.#headers) if (s.userId === userId) this.#headers.delete(key);
    for (const [key, p] of this.#parts) if (p.userId === userId) this.#parts.delete(key);
  }
  close(): void {}
}

/** The device store of the running app; falls back to memory when IndexedDB cannot be opened. */
export async function openLocalDb(
  factory: IDBFactory | undefined,
  log: (line: string) => void,
): Promise<LocalDb> {
  if (!factory) return new MemoryLocalDb();
  try {
    return await IndexedLocalDb.open(factory);
  } catch (error) {
    log(`opening the device store failed, changes are kept in memory only: ${String(error)}`);
    return new MemoryLocalDb();
  }
}
