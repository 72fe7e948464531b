// The embedded database in a thread of its own, so that the server's event loop never waits while Postgres
// works. Plain JavaScript: a worker thread starts without the TypeScript loader of its parent. It runs one
// operation at a time, in the order they arrive, and answers protocol bytes; reading them is the parent's work
// (db/pglite-connection.ts).
import { parentPort } from 'node:worker_threads';
import { PGlite, protocol } from '@electric-sql/pglite';

const serialize = protocol.serialize;
let pg;

// Parsing and planning a statement under the policies costs more than running it: a batch's statements are
// kept by name and only bound the next time (Postgres plans them again by itself when the role, a table or
// its statistics change). Only so many are kept, so a request shape that comes once holds no memory for ever.
const KEPT_STATEMENTS = 500;
const kept = new Map();
let counter = 0;
let stale = [];

function nameFor(text) {
  const known = kept.get(text);
  if (known !== undefined) {
    // Most recently used last: a Map iterates in insertion order.
    kept.delete(text);
    kept.set(text, known);
    return { name: known, isNew: false };
  }
  const name = `rv${++counter}`;
  kept.set(text, name);
  while (kept.size > KEPT_STATEMENTS) {
    const [oldest, oldName] = kept.entries().next().value;
    kept.delete(oldest);
    stale.push(oldName);
  }
  return { name, isNew: true };
}

function forget(names) {
  const dropped = new Set(names);
  for (const [text, name] of kept) if (dropped.has(name)) kept.delete(text);
  stale.push(...names);
}

const READ_ONLY = { text: "select set_config('transaction_read_only', 'on', true)", values: [] };

function joined(parts) {
  const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    message.set(part, at);
    at += part.length;
  }
  return message;
}

/**
 * Runs protocol messages and answers the database's bytes. PGlite's own raw call copies every chunk of the
 * answer three times and parses it into messages nobody here reads (each row's text decoded into a string);
 * this thread does nothing else, so that cost fell on every statement. The chunks are copied once instead, into
 * a buffer that grows as it must and moves to the parent as it is.
 */
async function run(message, syncToFs) {
  let buffer = new Uint8Array(64 * 1024);
  let size = 0;
  await pg.execProtocolRawStream(message, {
    syncToFs,
    onRawData(chunk) {
      if (size + chunk.length > buffer.length) {
        const grown = new Uint8Array(Math.max(buffer.length * 2, size + chunk.length));
        grown.set(buffer.subarray(0, size));
        buffer = grown;
      }
      buffer.set(chunk, size);
      size += chunk.length;
    },
  });
  return buffer.subarray(0, size);
}

/** `lead`: how many results come from statements the worker added before the caller's own. */
const answer = (bytes, lead = 0) => ({
  value: { bytes, inTransaction: pg.isInTransaction(), lead },
  transfer: [bytes.buffer],
});

const handlers = {
  async open({ dataDir, loadDataDir, withIntegrityChecks, pgliteWasmModule, initdbWasmModule, fsBundle }) {
    const extensions = withIntegrityChecks
      ? { amcheck: (await import('@electric-sql/pglite/contrib/amcheck')).amcheck }
      : undefined;
    pg = await PGlite.create({
      ...(dataDir ? { dataDir } : {}),
      ...(loadDataDir ? { loadDataDir: new Blob([loadDataDir]) } : {}),
      ...(extensions ? { extensions } : {}),
      pgliteWasmModule,
      initdbWasmModule,
      fsBundle: new Blob([fsBundle]),
    });
    return {};
  },

  /** Bytes as they are: statements without parameters, a commit or a rollback. */
  async protocol({ message, syncToFs }) {
    return answer(await run(message, syncToFs));
  },

  /**
   * Statements (text and parameters already in text form) in one transaction, sent as one message. Unless the
   * parent decides the commit, a failure is rolled back here, before the next operation runs.
   */
  async batch({ statements, readOnly, commit }) {
    const parts = stale.map((name) => serialize.close({ type: 'S', name }));
    stale = [];
    const names = [];
    // Statements up to the one Sync share a transaction that Sync commits, or rolls back after a failure: a
    // batch that commits needs no begin and commit of its own, two statements fewer for the database to run.
    const all = commit
      ? [...(readOnly ? [READ_ONLY] : []), ...statements]
      : [
          { text: readOnly ? 'begin isolation level read committed read only' : 'begin', values: [] },
          ...statements,
        ];
    for (const { text, values } of all) {
      const { name, isNew } = nameFor(text);
      if (isNew) parts.push(serialize.parse({ name, text }));
      names.push(name);
      parts.push(
        serialize.bind({ statement: name, values }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
      );
    }
    parts.push(serialize.sync());
    const bytes = await run(joined(parts), !readOnly);
    if (hasError(bytes)) {
      // Parsed anew next time: a statement that failed may be one the database cannot run as kept.
      forget(names);
      if (pg.isInTransaction()) await run(serialize.query('rollback'), true);
    }
    return answer(bytes, all.length - statements.length);
  },

  async dump({ compression }) {
    const tarball = await (await pg.dumpDataDir(compression)).arrayBuffer();
    return { value: tarball, transfer: [tarball] };
  },

  async close() {
    if (pg && !pg.closed) await pg.close();
    return {};
  },
};

/** Whether the answer holds an ErrorResponse: every message is a type byte and a length. */
function hasError(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 5 <= bytes.length; at += 1 + view.getInt32(at + 1)) {
    if (bytes[at] === 0x45) return true;
  }
  return false;
}

let chain = Promise.resolve();

parentPort.on('message', ({ id, op, args }) => {
  chain = chain.then(async () => {
    try {
      const { value, transfer } = await handlers[op](args);
      parentPort.postMessage({ id, value }, transfer ?? []);
    } catch (error) {
      parentPort.postMessage({
        id,
        error: { message: error?.message ?? String(error), name: error?.name, status: error?.status },
      });
    }
  });
});
