// A test backend behind a gate (gate.ts), started before a file's tests and stopped after them.
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/test/support/testing';
import { startGate, type Gate } from './gate';

export interface GatedBackend {
  readonly backend: TestBackend;
  readonly gate: Gate;
  /** Rows of a statement run on the database itself, past the gate and the policies. */
  q<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Where a client reaches the backend through the gate. */
  through(): { url: string; anonKey: string };
}

export function gatedBackend(): GatedBackend {
  let backend: TestBackend | undefined;
  let gate: Gate | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
    gate = await startGate(backend.url);
  });
  afterAll(async () => {
    await gate?.stop();
    await backend?.stop();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined)
      throw new Error('The backend is started before the tests, not while they are defined');
    return part;
  };
  return {
    get backend() {
      return started(backend);
    },
    get gate() {
      return started(gate);
    },
    q: async <T>(sql: string, params: unknown[] = []) =>
      (await started(backend).db.query<T>(sql, params)).rows,
    through: () => ({ url: started(gate).url, anonKey: started(backend).anonKey }),
  };
}
