import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { protocol, types, type messages } from '@electric-sql/pglite';
import { JsonPageWriter, readFields, type JsonPage } from './json-rows';
import { paramText } from './param-text';
import type { ExecOptions, QueryResult, Statement } from './types';

// Not `new URL(…, import.meta.url)`: Vite rewrites that form.
const WORKER_FILE = join(dirname(fileURLToPath(import.meta.url)), 'pglite-worker.mjs');

export interface OpenOptions {
  dataDir?: string;
  loadDataDir?: Blob;
  withIntegrityChecks?: boolean;
}

type Parser = (value: string, typeId?: number) => unknown;

interface Artifacts {
  pgliteWasmModule: WebAssembly.Module;
  initdbWasmModule: WebAssembly.Module;
  fsBundle: ArrayBuffer;
}

let artifacts: Promise<Artifacts> | undefined;

/** Postgres compiled once per process and handed to every worker: compiling it again costs each a second. */
function loadArtifacts(): Promise<Artifacts> {
  artifacts ??= (async () => {
    const dist = dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
    const [pglite, initdb, bundle] = await Promise.all(
      ['pglite.wasm', 'initdb.wasm', 'pglite.data'].map((f) => readFile(join(dist, f))),
    );
    return {
      pgliteWasmModule: await WebAssembly.compile(pglite),
      initdbWasmModule: await WebAssembly.compile(initdb),
      fsBundle: bundle.buffer.slice(bundle.byteOffset, bundle.byteOffset + bundle.byteLength) as ArrayBuffer,
    };
  })();
  artifacts.catch(() => (artifacts = undefined));
  return artifacts;
}

interface RawAnswer {
  bytes: Uint8Array;
  inTransaction: boolean;
  lead?: number;
}

/** What the database answered: a result per completed statement, the first error, and the transaction's state. */
export interface Answer {
  results: QueryResult[];
  inTransaction: boolean;
  error?: Error;
  /** How many of the results come from statements added before the caller's own (a begin). */
  lead: number;
  /** A statement run by its `rowsAsJson` gave a value that JSON is not written for here: run it as it is. */
  isJsonMissing?: boolean;
}

interface Reply {
  id: number;
  value?: unknown;
  error?: { message: string; name?: string; status?: number };
}

/**
 * One PGlite database in a worker thread, spoken to in the wire protocol. Not safe for overlapping use: the
 * caller runs one operation at a time (PgliteDb's queue).
 */
export class PgliteConnection {
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 0;
  private failure: Error | undefined;
  private parsers: Record<number, Parser> = { ...types.parsers };
  isClosed = false;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (reply: Reply) => {
      const call = this.waiting.get(reply.id);
      if (!call) return;
      this.waiting.delete(reply.id);
      if (reply.error) call.reject(Object.assign(new Error(reply.error.message), reply.error));
      else call.resolve(reply.value);
    });
    const fail = (error: Error) => {
      this.failure = error;
      this.isClosed = true;
      for (const call of this.waiting.values()) call.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The embedded database stopped (exit code ${code}).`)));
  }

  static async open(options: OpenOptions): Promise<PgliteConnection> {
    const connection = new PgliteConnection(new Worker(WORKER_FILE));
    try {
      const loadDataDir = options.loadDataDir ? await options.loadDataDir.arrayBuffer() : undefined;
      const { pgliteWasmModule, initdbWasmModule, fsBundle } = await loadArtifacts();
      await connection.call(
        'open',
        {
          dataDir: options.dataDir,
          loadDataDir,
          withIntegrityChecks: options.withIntegrityChecks,
          pgliteWasmModule,
          initdbWasmModule,
          fsBundle,
        },
        loadDataDir ? [loadDataDir] : [],
      );
      await connection.readArrayTypes();
    } catch (error) {
      await connection.worker.terminate();
      throw error;
    }
    return connection;
  }

  private call(op: string, args: unknown, transfer: ArrayBuffer[] = []): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, args }, transfer);
    });
  }

  /** Array columns are parsed as their element type says, as PGlite's own client does. */
  private async readArrayTypes(): Promise<void> {
    const { rows } = await this.query<{ oid: number; typarray: number }>(
      `select b.oid, b.typarray from pg_catalog.pg_type a
       left join pg_catalog.pg_type b on b.oid = a.typelem
       where a.typcategory = 'A' group by b.oid, b.typarray order by b.oid`,
    );
    for (const { oid, typarray } of rows) {
      this.parsers[typarray] = (value) => types.arrayParser(value, this.parsers[oid], typarray);
    }
  }

  /**
   * Sends protocol messages and reads the answer. The first error the database reports is thrown; notices go
   * to `onNotice`. Answers whether a transaction is still open afterwards.
   */
  async send(
    parts: Uint8Array[],
    options: { syncToFs?: boolean; onNotice?: ExecOptions['onNotice'] } = {},
  ): Promise<Answer> {
    // A buffer of its own: it moves to the worker, and serialised messages may share one.
    const message = joined(parts);
    const reply = await this.call('protocol', { message, syncToFs: options.syncToFs ?? true }, [
      message.buffer as ArrayBuffer,
    ]);
    return this.read(reply as RawAnswer, options.onNotice);
  }

  /**
   * The statements in one transaction, as statements the worker keeps by name. With `commit`, a failure is
   * rolled back before anything else runs; without, the transaction stays open for `send` to end it.
   */
  async batch(
    statements: Statement[],
    options: { readOnly?: boolean; commit: boolean; rowsAsJson?: boolean },
  ): Promise<Answer> {
    const asJson = options.rowsAsJson ? statements.map((s) => s.rowsAsJson) : [];
    const reply = await this.call('batch', {
      statements: statements.map((s, i) => ({
        text: asJson[i]?.text ?? s.text,
        values: s.params.map(paramText),
      })),
      readOnly: options.readOnly ?? false,
      commit: options.commit,
    });
    return this.read(reply as RawAnswer, undefined, asJson);
  }

  private read(
    { bytes, inTransaction, lead = 0 }: RawAnswer,
    onNotice?: ExecOptions['onNotice'],
    asJson: Statement['rowsAsJson'][] = [],
  ): Answer {
    const answer: messages.BackendMessage[] = [];
    const pages = asJson.some(Boolean)
      ? readPages(
          bytes,
          (i) => asJson[i - lead],
          (m) => answer.push(m),
        )
      : (new protocol.Parser().parse(bytes, (m) => answer.push(m)), new Map<number, JsonPage | undefined>());
    let error: Error | undefined;
    for (const m of answer) {
      if (m.name === 'error') error ??= m as unknown as Error;
      else if (m.name === 'notice' && onNotice) {
        const notice = m as messages.NoticeMessage;
        onNotice({ severity: notice.severity ?? 'NOTICE', message: notice.message ?? '' });
      }
    }
    const decoded = decodeResults(answer, this.parsers);
    if (!pages.size) return { results: decoded, inTransaction, error, lead };
    // The pages' results in their places among the others.
    const results: QueryResult[] = [];
    let isJsonMissing = false;
    for (let i = 0, next = 0; i < decoded.length + pages.size; i++) {
      if (!pages.has(i)) {
        results.push(decoded[next++]);
        continue;
      }
      const page = pages.get(i);
      if (!page) isJsonMissing = true;
      results.push({ rows: page ? [{ ...page }] : [], fields: [], affectedRows: 1 });
    }
    return { results, inTransaction, error, lead, ...(isJsonMissing ? { isJsonMissing } : {}) };
  }

  /** One statement with parameters, unnamed. */
  async query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const s = protocol.serialize;
    const { results, error } = await this.send([
      s.parse({ text: sql }),
      s.bind({ values: params.map(paramText) }),
      s.describe({ type: 'P' }),
      s.execute({}),
      s.sync(),
    ]);
    if (error) throw error;
    return results[0] as QueryResult<T>;
  }

  /** Several statements without parameters, in the simple protocol. */
  async exec(sql: string, options: ExecOptions = {}): Promise<void> {
    const { error } = await this.send([protocol.serialize.query(sql)], { onNotice: options.onNotice });
    if (error) throw error;
  }

  async dump(compression: 'none' | 'gzip'): Promise<Blob> {
    return new Blob([(await this.call('dump', { compression })) as ArrayBuffer]);
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    try {
      await this.call('close', {});
    } finally {
      await this.worker.terminate();
    }
  }
}

/** Messages end to end in one buffer. */
function joined(parts: Uint8Array[]): Uint8Array {
  const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    message.set(part, at);
    at += part.length;
  }
  return message;
}

const ROW_DESCRIPTION = 0x54;
const DATA_ROW = 0x44;
const COMMAND_COMPLETE = 0x43;
const EMPTY_QUERY = 0x49;

/**
 * Walks the answer's messages: those of a statement run by its `rowsAsJson` become its page (undefined where
 * one could not be written), by the index of its result; every other message goes to `others`, parsed.
 */
function readPages(
  bytes: Uint8Array,
  asJsonOf: (result: number) => Statement['rowsAsJson'],
  others: (message: messages.BackendMessage) => void,
): Map<number, JsonPage | undefined> {
  const pages = new Map<number, JsonPage | undefined>();
  const parser = new protocol.Parser();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let result = 0;
  let writer: JsonPageWriter | undefined;
  let passed = 0;
  for (let at = 0; at + 5 <= bytes.length;) {
    const type = bytes[at];
    const next = at + 1 + view.getInt32(at + 1);
    const asJson = asJsonOf(result);
    if (asJson && (type === ROW_DESCRIPTION || type === DATA_ROW || type === COMMAND_COMPLETE)) {
      if (passed < at) parser.parse(bytes.subarray(passed, at), others);
      passed = next;
      writer ??= new JsonPageWriter(
        type === ROW_DESCRIPTION ? readFields(bytes, at + 5) : [],
        asJson.lastKey,
      );
      if (type === DATA_ROW) writer.row(bytes, at + 5);
      else if (type === COMMAND_COMPLETE) {
        pages.set(result++, writer.finish());
        writer = undefined;
      }
    } else if (type === COMMAND_COMPLETE || type === EMPTY_QUERY) {
      result++;
    }
    at = next;
  }
  if (passed < bytes.length) parser.parse(bytes.subarray(passed), others);
  return pages;
}

/** One result per completed statement, its rows parsed by column type. */
function decodeResults(answer: messages.BackendMessage[], parsers: Record<number, Parser>): QueryResult[] {
  const results: QueryResult[] = [];
  let fields: { name: string; dataTypeID: number }[] = [];
  let rows: Record<string, unknown>[] = [];
  for (const message of answer) {
    if (message.name === 'rowDescription') {
      fields = (message as messages.RowDescriptionMessage).fields.map((f) => ({
        name: f.name,
        dataTypeID: f.dataTypeID,
      }));
    } else if (message.name === 'dataRow') {
      const values = (message as messages.DataRowMessage).fields;
      const row: Record<string, unknown> = {};
      fields.forEach((field, i) => {
        const value = values[i];
        const parser = parsers[field.dataTypeID];
        row[field.name] = value === null ? null : parser ? parser(value, field.dataTypeID) : value;
      });
      rows.push(row);
    } else if (message.name === 'commandComplete' || message.name === 'emptyQuery') {
      const tag = message.name === 'commandComplete' ? (message as messages.CommandCompleteMessage).text : '';
      results.push({ rows, fields, affectedRows: Number(/ (\d+)$/.exec(tag)?.[1] ?? 0) });
      fields = [];
      rows = [];
    }
  }
  return results;
}
