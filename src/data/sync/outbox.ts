import type { SupabaseClient } from '@supabase/supabase-js';
import type { Connectivity } from '../../core/connectivity';
import { Notifier } from '../../core/store';
import { failureLogText, isRetryable, notSavedText, refusalReason } from './failures';
import { ownerKey, type LocalDb, type OutboxRecord, type Owner } from './local-db';
import { sendStep } from './send';
import type { RowValues, WriteStep } from './writes';

/** A change the backend refused, kept until the user retries or discards it. */
export interface RefusedChange {
  readonly seq: number;
  /** "Check-in for Aarav Sharma not saved: already checked in today." */
  readonly text: string;
}

/** What the sync line shows. */
export class SyncStatus {
  constructor(
    /** Changes on the device that have not reached the backend yet. */
    readonly waiting: number = 0,
    readonly refused: readonly RefusedChange[] = [],
    readonly isOnline: boolean = true,
    /** When the data on screen was loaded, while it comes from the device rather than from the backend. */
    readonly deviceDataFrom: Date | undefined = undefined,
  ) {}
}

export interface OutboxOptions {
  readonly client: SupabaseClient;
  readonly log: (line: string) => void;
  readonly db: Promise<LocalDb>;
  readonly connectivity: Connectivity;
  /** Tables whose rows a table's rows may refer to (their inserts go first when several are sent together). */
  readonly dependsOn: (table: string) => readonly string[];
  /** A change reached the backend; `answers` holds each step's answer. */
  readonly onLanded: (entry: OutboxRecord, answers: readonly unknown[]) => void;
  /** The backend refused a change for good. */
  readonly onRefused: (entry: OutboxRecord, text: string) => void;
}

interface Entry {
  record: OutboxRecord;
  /** Resolves once the device holds it; it may be sent meanwhile (replays are safe). */
  readonly persisted: Promise<void>;
  /** Steps already answered in this session, and their answers. */
  answers: unknown[];
}

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** Inserts sent together in one request, at most. */
const MAX_BATCH_ROWS = 1000;
const MAX_BATCH_CHARS = 512 * 1024;

type Outcome = 'next' | 'retry' | 'stop';

/**
 * Changes waiting for the backend, kept on the device per user and gym, and the one sender that drains them in
 * order, one request at a time. A write without an answer is retried with growing pauses (and at once when the
 * device comes back online or `kick` is called); a refusal stops that change only, and later ones go on.
 */
export class Outbox extends Notifier<SyncStatus> {
  readonly #o: OutboxOptions;
  #owner: Owner | undefined;
  #entries: Entry[] = [];
  #nextSeq = 1;
  #isSending = false;
  #sendAgain = false;
  #attempt = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Entries up to this seq are sent one by one: a request holding them together was refused. */
  #singlyUpTo = 0;
  #deviceDataFrom: Date | undefined;
  readonly #idle = new Set<() => void>();
  /** The signed-in user as the auth client last reported it (undefined: not known yet, null: nobody). */
  #sessionUser: string | null | undefined;
  /** Sent changes still to be removed from the device, removed together once the sender pauses. */
  #sent: Entry[] = [];

  constructor(options: OutboxOptions) {
    super(new SyncStatus(0, [], options.connectivity.isOnline()));
    this.#o = options;
    options.connectivity.subscribe(() => {
      this.#publish();
      if (options.connectivity.isOnline()) this.kick();
    });
    options.client.auth.onAuthStateChange((event, session) => {
      this.#sessionUser = session?.user.id ?? null;
      // Not inside the callback: the auth client holds its lock while it runs, and a send needs the session.
      if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') setTimeout(() => this.kick(), 0);
    });
  }

  get owner(): Owner | undefined {
    return this.#owner;
  }

  /** The last send found no backend, and the sender is waiting to try again. */
  get isRetrying(): boolean {
    return this.#retryTimer !== undefined;
  }

  /** The changes still to be sent, oldest first. */
  waiting(): readonly OutboxRecord[] {
    return this.#entries.filter((e) => e.record.state === 'waiting').map((e) => e.record);
  }

  /** Starts sending the owner's changes, as read from the device. */
  open(owner: Owner, records: readonly OutboxRecord[]): void {
    this.close();
    this.#owner = owner;
    this.#entries = records.map((record) => ({ record, persisted: Promise.resolve(), answers: [] }));
    this.#nextSeq = records.reduce((max, r) => Math.max(max, r.seq), 0) + 1;
    this.#publish();
    void this.#drain();
  }

  /** Stops sending; what is waiting stays on the device for the owner's next sign-in. */
  close(): void {
    this.#owner = undefined;
    this.#entries = [];
    this.#deviceDataFrom = undefined;
    this.#singlyUpTo = 0;
    this.#cancelRetry();
    this.#publish();
  }

  /** Shows that the data on screen was loaded at `moment` and comes from the device (undefined: it does not). */
  setDeviceDataFrom(moment: Date | undefined): void {
    this.#deviceDataFrom = moment;
    this.#publish();
  }

  /** Queues a change of the open owner and starts sending it. */
  add(label: string, subject: string, steps: readonly WriteStep[], createdAt: Date): OutboxRecord {
    const owner = this.#owner;
    if (!owner) throw new Error(`${label}: no signed-in gym to save the change for`);
    const record: OutboxRecord = {
      seq: this.#nextSeq++,
      owner: ownerKey(owner),
      userId: owner.userId,
      gymId: owner.gymId,
      label,
      subject,
      steps,
      createdAt: createdAt.getTime(),
      state: 'waiting',
    };
    const persisted = this.#o.db
      .then((db) => db.putEntry(record))
      .catch((error: unknown) => {
        // The change is still sent from memory; it is only not kept across a reload.
        this.#o.log(`keeping a change on the device failed (${label}): ${String(error)}`);
      });
    this.#entries.push({ record, persisted, answers: [] });
    this.#publish();
    void this.#drain();
    return record;
  }

  /** Sends now rather than at the next planned retry. */
  kick(): void {
    this.#cancelRetry();
    this.#attempt = 0;
    void this.#drain();
  }

  /** Puts a refused change back in the queue, in its old place. */
  retry(seq: number): OutboxRecord | undefined {
    const entry = this.#entries.find((e) => e.record.seq === seq && e.record.state === 'refused');
    if (!entry) return undefined;
    entry.record = { ...entry.record, state: 'waiting', reason: undefined };
    entry.answers = [];
    this.#keep(entry);
    this.#publish();
    this.kick();
    return entry.record;
  }

  /** Forgets a refused change. */
  discard(seq: number): void {
    const entry = this.#entries.find((e) => e.record.seq === seq && e.record.state === 'refused');
    if (!entry) return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#forget([entry]);
    this.#publish();
  }

  /** Resolves when nothing is being sent: the queue is empty, or it waits for a retry or a session. */
  settled(): Promise<void> {
    if (!this.#isSending) return Promise.resolve();
    return new Promise((resolve) => this.#idle.add(resolve));
  }

  #publish(): void {
    const refused = this.#entries
      .filter((e) => e.record.state === 'refused')
      .map((e) => ({ seq: e.record.seq, text: notSavedText(e.record.subject, e.record.reason ?? '') }));
    const waiting = this.#entries.length - refused.length;
    const current = this.state;
    const sameRefused =
      current.refused.length === refused.length &&
      current.refused.every((r, i) => r.seq === refused[i].seq && r.text === refused[i].text);
    this.state = new SyncStatus(
      waiting,
      sameRefused ? current.refused : refused,
      this.#o.connectivity.isOnline(),
      this.#deviceDataFrom,
    );
  }

  #keep(entry: Entry): void {
    const record = entry.record;
    void entry.persisted
      .then(() => this.#o.db)
      .then((db) => db.putEntry(record))
      .catch((error: unknown) => this.#o.log(`keeping a change on the device failed: ${String(error)}`));
  }

  #forget(entries: readonly Entry[]): void {
    if (entries.length === 0) return;
    const owner = entries[0].record.owner;
    const seqs = entries.map((e) => e.record.seq);
    void Promise.all(entries.map((e) => e.persisted))
      .then(() => this.#o.db)
      .then((db) => db.deleteEntries(owner, seqs))
      .catch((error: unknown) =>
        this.#o.log(`removing sent changes from the device failed: ${String(error)}`),
      );
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== undefined) clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  #scheduleRetry(): void {
    this.#cancelRetry();
    this.#attempt++;
    const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.#attempt - 1));
    // Full jitter in the upper half: devices that lost the same server do not all come back at once.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    const timer = setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#drain();
    }, delay);
    (timer as { unref?: () => void }).unref?.();
    this.#retryTimer = timer;
  }

  async #drain(): Promise<void> {
    if (this.#isSending) {
      this.#sendAgain = true;
      return;
    }
    this.#isSending = true;
    try {
      do {
        this.#sendAgain = false;
        for (;;) {
          const owner = this.#owner;
          const batch = this.#nextBatch();
          if (!owner || batch.length === 0) break;
          if (this.#retryTimer !== undefined) break;
          if (!(await this.#isSignedInAs(owner))) break;
          if (this.#owner !== owner) break;
          const outcome = await this.#send(batch);
          if (outcome === 'retry') {
            if (this.#owner === owner) this.#scheduleRetry();
            break;
          }
          if (outcome === 'stop') break;
          this.#attempt = 0;
        }
      } while (this.#sendAgain && this.#retryTimer === undefined);
    } finally {
      this.#isSending = false;
      this.#forget(this.#sent.splice(0));
      for (const resolve of [...this.#idle]) resolve();
      this.#idle.clear();
    }
  }

  /** Never sends one user's changes under another user's session. */
  async #isSignedInAs(owner: Owner): Promise<boolean> {
    // The auth client reports every change of user, so its last report settles it; the session itself is
    // asked only before that first report.
    if (this.#sessionUser !== undefined) return this.#sessionUser === owner.userId;
    try {
      const { data } = await this.#o.client.auth.getSession();
      return data.session?.user.id === owner.userId;
    } catch {
      return false;
    }
  }

  /** The first waiting change, with the inserts right after it when it is a one-row-kind insert too. */
  #nextBatch(): Entry[] {
    const waiting = this.#entries.filter((e) => e.record.state === 'waiting');
    const head = waiting[0];
    if (!head) return [];
    if (!isLoneInsert(head) || head.record.seq <= this.#singlyUpTo) return [head];
    const batch = [head];
    let rows = (head.record.steps[0] as Extract<WriteStep, { kind: 'insert' }>).rows.length;
    let chars = 0;
    for (const entry of waiting.slice(1)) {
      if (!isLoneInsert(entry)) break;
      const step = entry.record.steps[0] as Extract<WriteStep, { kind: 'insert' }>;
      const size = JSON.stringify(step.rows).length;
      if (rows + step.rows.length > MAX_BATCH_ROWS || chars + size > MAX_BATCH_CHARS) break;
      rows += step.rows.length;
      chars += size;
      batch.push(entry);
    }
    return batch;
  }

  async #send(batch: Entry[]): Promise<Outcome> {
    return batch.length === 1 ? this.#sendOne(batch[0]) : this.#sendTogether(batch);
  }

  async #sendOne(entry: Entry): Promise<Outcome> {
    const owner = this.#owner;
    const { steps } = entry.record;
    for (let i = entry.answers.length; i < steps.length; i++) {
      const result = await sendStep(this.#o.client, steps[i]);
      if (this.#owner !== owner) return 'stop';
      if (result.ok) {
        entry.answers.push(result.data);
        continue;
      }
      this.#o.log(`Supabase sync failed (${entry.record.label}): ${failureLogText(result.failure)}`);
      if (isRetryable(result.failure)) return 'retry';
      this.#refuse(entry, refusalReason(result.failure));
      return 'next';
    }
    this.#land([entry]);
    return 'next';
  }

  /** Consecutive inserts as one request per table, tables in an order that keeps references valid. */
  async #sendTogether(batch: Entry[]): Promise<Outcome> {
    const owner = this.#owner;
    const groups = new Map<string, { step: Extract<WriteStep, { kind: 'insert' }>; rows: RowValues[] }>();
    for (const entry of batch) {
      const step = entry.record.steps[0] as Extract<WriteStep, { kind: 'insert' }>;
      const key = `${step.table}|${step.key.join(',')}`;
      const group = groups.get(key) ?? { step, rows: [] };
      group.rows.push(...step.rows);
      groups.set(key, group);
    }
    for (const group of orderByReferences([...groups.values()], this.#o.dependsOn)) {
      const result = await sendStep(this.#o.client, group.step, group.rows);
      if (this.#owner !== owner) return 'stop';
      if (result.ok) continue;
      this.#o.log(
        `Supabase sync failed (${batch.length} changes together): ${failureLogText(result.failure)}`,
      );
      if (isRetryable(result.failure)) return 'retry';
      // One of them is refused: send them one by one to find it (those already written are ignored as replays).
      this.#singlyUpTo = batch[batch.length - 1].record.seq;
      return 'next';
    }
    for (const entry of batch) entry.answers = [null];
    this.#land(batch);
    return 'next';
  }

  #land(entries: Entry[]): void {
    const set = new Set(entries);
    this.#entries = this.#entries.filter((e) => !set.has(e));
    this.#sent.push(...entries);
    if (this.#sent.length >= MAX_BATCH_ROWS) this.#forget(this.#sent.splice(0));
    this.#publish();
    for (const entry of entries) this.#o.onLanded(entry.record, entry.answers);
  }

  #refuse(entry: Entry, reason: string): void {
    entry.record = { ...entry.record, state: 'refused', reason };
    entry.answers = [];
    this.#keep(entry);
    this.#publish();
    this.#o.onRefused(entry.record, notSavedText(entry.record.subject, reason));
  }
}

function isLoneInsert(entry: Entry): boolean {
  const steps = entry.record.steps;
  return steps.length === 1 && steps[0].kind === 'insert';
}

/** Groups in first-seen order, except that a group goes after the groups of the tables it refers to. */
function orderByReferences<G extends { step: { table: string } }>(
  groups: G[],
  dependsOn: (table: string) => readonly string[],
): G[] {
  const out: G[] = [];
  const placed = new Set<G>();
  const place = (group: G, path: Set<G>) => {
    if (placed.has(group) || path.has(group)) return;
    path.add(group);
    const refs = dependsOn(group.step.table);
    for (const other of groups) if (other !== group && refs.includes(other.step.table)) place(other, path);
    placed.add(group);
    out.push(group);
  };
  for (const group of groups) place(group, new Set());
  return out;
}
