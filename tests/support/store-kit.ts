// The stores' collaborators for tests: real supabase-js clients against the in-process backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import ws from 'ws';
import { authStorageKey, createBackendClient, type BackendClientFactory } from '../../src/core/backend';
import type { AppDeps } from '../../src/core/container';
import { MemoryStorage } from './memory-storage';
import { TestTime } from './test-time';

export { MemoryStorage, TestTime };

export const nodeClientFactory: BackendClientFactory = (url, key, options = {}) =>
  createBackendClient(url, key, {
    ...options,
    realtime: { ...options.realtime, transport: ws as never },
    // No refresh ticker: it would keep running after a test's backend is gone.
    auth: { autoRefreshToken: false, ...options.auth },
  });

export interface TestDeps extends AppDeps {
  readonly logs: string[];
  /** The notices the stores asked to show. */
  readonly notices: string[];
  /** This test's own device database (another "tab" or a reload opens it again). */
  readonly indexedDB: IDBFactory;
  readonly storage: MemoryStorage;
  /** Where this device's client keeps its session in `storage`. */
  readonly sessionKey: string;
  /** The clock behind `now` and `wait`: `time.freeze()` makes the screens' pauses wait for `time.advance`. */
  readonly time: TestTime;
  /** Sets the moment `now()` returns; undefined goes back to the real clock. */
  setNow(moment: Date | undefined): void;
}

// A key of its own per device (per local preferences): clients sharing one in a process warn that they may
// trip over each other, while a device started again must find its session where it left it.
const sessionKeys = new WeakMap<MemoryStorage, string>();
let devices = 0;

export function testDeps(
  backend: { url: string; anonKey: string },
  device: { storage?: MemoryStorage; indexedDB?: IDBFactory } = {},
): TestDeps {
  const storage = device.storage ?? new MemoryStorage();
  let sessionKey = sessionKeys.get(storage);
  if (!sessionKey) {
    sessionKey = `${authStorageKey(backend.url)}-device-${++devices}`;
    sessionKeys.set(storage, sessionKey);
  }
  const logs: string[] = [];
  const notices: string[] = [];
  const time = new TestTime();
  const client: SupabaseClient = nodeClientFactory(backend.url, backend.anonKey, {
    auth: { storage, storageKey: sessionKey },
  });
  return {
    client,
    storage,
    sessionKey,
    logs,
    log: (line) => logs.push(line),
    notices,
    notify: (text) => notices.push(text),
    indexedDB: device.indexedDB ?? new IDBFactory(),
    time,
    now: time.now,
    wait: time.wait,
    setNow: (moment) => time.setNow(moment),
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    createClient: nodeClientFactory,
  };
}

export async function signIn(deps: AppDeps, email: string, password: string): Promise<string> {
  const { data, error } = await deps.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user.id;
}

/** Waits until `check` passes (background writes finish on their own time). */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
