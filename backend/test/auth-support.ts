import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import ws from 'ws';
import type { AuthConfig } from '../src/auth';
import { startTestBackend, type TestBackend } from './support/testing';

export interface Harness extends TestBackend {
  /** Moves the authentication service's clock; `freeze` stops it, so only `advance` moves it; `now` is the time it reads. */
  clock: { advance(ms: number): void; freeze(): void; now(): number };
}

/** A test backend whose authentication service runs on a clock the test can move. */
export async function startAuth(
  options: { confirmEmail?: boolean; auth?: Partial<AuthConfig> } = {},
): Promise<Harness> {
  let offset = 0;
  let frozenAt: number | undefined;
  const backend = await startTestBackend({
    confirmEmail: options.confirmEmail,
    auth: { now: () => (frozenAt ?? Date.now()) + offset, ...options.auth },
  });
  return {
    ...backend,
    clock: {
      advance: (ms) => (offset += ms),
      freeze: () => (frozenAt ??= Date.now()),
      now: () => (frozenAt ?? Date.now()) + offset,
    },
  };
}

let seq = 0;
/** A fresh address per call, so tests sharing a backend never collide. */
export const email = (label = 'user') => `${label}.${process.pid}.${++seq}@example.com`;

/** A supabase-js client that keeps its session in memory, one per person in a test. */
export function client(h: Harness, key = h.anonKey): SupabaseClient {
  return createClient(h.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
}

/** A raw call of the authentication service, for what the client cannot send. */
export async function api(h: Harness, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', h.anonKey);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  if (init.body !== undefined && !headers.has('content-type'))
    headers.set('content-type', 'application/json');
  const res = await fetch(`${h.url}/auth/v1${path}`, { ...init, headers });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
}

export async function signedIn(h: Harness, address: string, password: string) {
  const c = client(h);
  const { data, error } = await c.auth.signInWithPassword({ email: address, password });
  expect(error).toBeNull();
  return { client: c, session: data.session! };
}
