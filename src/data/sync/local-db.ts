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

/**
 * The rows of the last full load, per table, kept so the consoles open without a connection. `changedSince`
 * is the backend's marker of that load, for a later load that asks only for what changed since.
 */
export interface DeviceSnapshot {
  readonly userId: string;
  readonly gymId: string;
  readonly savedAt: number;
  readonly tables: Readonly<Record<string, readonly Row[]>>;
  readonly user?: StoredUser;
  readonly changedSince?: string;
}

/** The device's own store of outbox entries and snapshots. */
export interface LocalDb {
  outboxOf(owner: Owner): Promise<OutboxRecord[]>;
  putEntry(entry: OutboxRecord): Promise<void>;
  deleteEntries(owner: string, seqs: readonly number[]): Promise<void>;
  snapshotOf(userId: string): Promise<DeviceSnapshot | undefined>;
  saveSnapshot(snapshot: DeviceSnapshot): Promise<void>;
  /** Forgets every snapshot of the user (sign-out); their outbox entries stay. */
  deleteSnapshots(userId: string): Promise<void>;
  close(): void;
}

interface Schema extends DBSchema {
  outbox: { key: [string, number]; value: OutboxRecord; indexes: { owner: string } };
  snapshots: { key: [string, string]; value: DeviceSnapshot; indexes: { user: string } };
}

const DB_NAME = 'repvault';
const DB_VERSION = 1;

/** The browser's IndexedDB (or an in-memory one in tests), through `idb`. */
export class IndexedLocalDb implements LocalDb {
  private constructor(private readonly db: IDBPDatabase<Schema>) {}

  static async open(factory: IDBFactory): Promise<IndexedLocalDb> {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('outbox')) {
        // Keyed by owner first, so one owner's queue is one key range, in order.
        db.createObjectStore('outbox', { keyPath: ['owner', 'seq'] }).createIndex('owner', 'owner');
      }
      if (!db.objectStoreNames.contains('snapshots')) {
        db.createObjectStore('snapshots', { keyPath: ['userId', 'gymId'] }).createIndex('user', 'userId');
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

  async snapshotOf(userId: string): Promise<DeviceSnapshot | undefined> {
    const all = await this.db.getAllFromIndex('snapshots', 'user', userId);
    return all.sort((a, b) => b.savedAt - a.savedAt)[0];
  }

  async saveSnapshot(snapshot: DeviceSnapshot): Promise<void> {
    await this.db.put('snapshots', snapshot);
  }

  async deleteSnapshots(userId: string): Promise<void> {
    const tx = this.db.transaction('snapshots', 'readwrite');
    for (const key of await tx.store.index('user').getAllKeys(userId)) void tx.store.delete(key);
    await tx.done;
  }

  close(): void {
    this.db.close();
  }
}

/** Where the device has no IndexedDB (a locked-down browser): the same, for as long as the page lives. */
export class MemoryLocalDb implements LocalDb {
  readonly #entries = new Map<string, OutboxRecord>();
  readonly #snapshots = new Map<string, DeviceSnapshot>();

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
  async snapshotOf(userId: string): Promise<DeviceSnapshot | undefined> {
    return [...this.#snapshots.values()]
      .filter((s) => s.userId === userId)
      .sort((a, b) => b.savedAt - a.savedAt)[0];
  }
  async saveSnapshot(snapshot: DeviceSnapshot): Promise<void> {
    this.#snapshots.set(`${snapshot.userId}/${snapshot.gymId}`, snapshot);
  }
  async deleteSnapshots(userId: string): Promise<void> {
    for (const [key, s] of this.#snapshots) if (s.userId === userId) this.#snapshots.delete(key);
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
