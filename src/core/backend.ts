import {
  createClient,
  PostgrestError,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { checkBackendSettings, describeSettingsProblem, type BackendSettings } from './config';
import type { AppDeps } from './container';

export type BackendClientOptions = SupabaseClientOptions<'public'>;
export type BackendClientFactory = (
  url: string,
  key: string,
  options?: BackendClientOptions,
) => SupabaseClient;

/** "sb-{first host label}-auth-token": the key the client itself derives, so builds for two projects never share one. */
export function authStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * Makes a client with the app's defaults (PKCE, persisted and auto-refreshed session, schema public); `options`
 * override them. Tests in Node pass `{ realtime: { transport: ws } }` and their own `auth.storage`.
 */
export const createBackendClient: BackendClientFactory = (url, key, options = {}) =>
  createClient(url, key, {
    ...options,
    db: { schema: 'public', ...options.db },
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      storageKey: authStorageKey(url),
      ...options.auth,
    },
  });

let shared: { client: SupabaseClient; settings: BackendSettings } | undefined;
let starting: Promise<SupabaseClient> | undefined;

/**
 * Creates the one shared client and resolves once the stored session (if any) is installed, so stores can read
 * the session synchronously when they are created. Calling it again returns the same client. `options` are for
 * tests in Node (a WebSocket transport, a storage).
 */
export function initBackend(
  settings?: BackendSettings,
  options?: BackendClientOptions,
): Promise<SupabaseClient> {
  starting ??= (async () => {
    const chosen = settings ?? requireSettings();
    const client = createBackendClient(chosen.url, chosen.anonKey, options);
    await client.auth.getSession();
    shared = { client, settings: chosen };
    return client;
  })();
  return starting;
}

function requireSettings(): BackendSettings {
  const check = checkBackendSettings();
  if (!check.ok) throw new Error(describeSettingsProblem(check));
  return check.settings;
}

/** The shared client; only after `initBackend` has resolved. */
export function backendClient(): SupabaseClient {
  if (!shared) throw new Error('The backend client is used before initBackend() finished.');
  return shared.client;
}

/** The collaborators every store of the running app gets. */
export function createAppDeps(): AppDeps {
  if (!shared) throw new Error('The app is started before initBackend() finished.');
  return {
    client: shared.client,
    storage: window.localStorage,
    now: () => new Date(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (line) => console.debug(line),
    backendUrl: shared.settings.url,
    anonKey: shared.settings.anonKey,
  };
}

interface BackendAnswer<T> {
  readonly data: T | null;
  readonly error: { message: string; code?: string; details?: string | null; hint?: string | null } | null;
}

/** The data of a data-interface answer, or its error thrown as a `PostgrestError` (an `Error` with `code`). */
export function unwrap<T>(answer: BackendAnswer<T>): T {
  const { data, error } = answer;
  if (error) {
    if (error instanceof Error) throw error;
    throw new PostgrestError({
      message: error.message ?? 'Unknown backend error',
      code: error.code ?? '',
      details: error.details ?? '',
      hint: error.hint ?? '',
    });
  }
  return data as T;
}

/** True for an error the database or data interface raised (it has a code), false for a network failure. */
export function isDatabaseError(error: unknown): error is { message: string; code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    (error as { code: string }).code !== '' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** One-line text form of any failure, for the debug log and `loadError`. */
export function errorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    const { message, code } = error as { message: string; code?: unknown };
    return typeof code === 'string' && code !== '' ? `${message} (code ${code})` : message;
  }
  return String(error);
}
