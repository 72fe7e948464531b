import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

/** What a running backend gives its tests. */
export interface BackendAddress {
  url: string;
  anonKey: string;
  serviceRoleKey?: string;
}

// Each client keeps its session in memory so several people can be signed in side by side in one test.
function makeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
}

/** A client that has signed in nobody: it speaks with the anonymous key. */
export function anonClient(backend: BackendAddress): SupabaseClient {
  return makeClient(backend.url, backend.anonKey);
}

/** A client with the service key: bypasses row-level security, as tools do. */
export function serviceClient(backend: BackendAddress): SupabaseClient {
  if (!backend.serviceRoleKey) throw new Error('This backend address has no service key.');
  return makeClient(backend.url, backend.serviceRoleKey);
}

/** A client signed in with e-mail and password; throws when the backend refuses the sign-in. */
export async function signedInClient(
  backend: BackendAddress,
  email: string,
  password: string,
): Promise<SupabaseClient> {
  const client = makeClient(backend.url, backend.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`Sign-in of ${email} failed: ${error.message}`);
  return client;
}
