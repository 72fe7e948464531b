import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

/** The signing secret of this data folder, made on first start and kept readable by its owner only. */
export function loadOrCreateJwtSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signJwt(secret: string, claims: JWTPayload): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key(secret));
}

/** Verifies signature and expiry; throws on anything else. */
export async function verifyJwt(secret: string, token: string): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
  return payload;
}

export const PROJECT_REF = 'local';

/** The public anon key and the service key; both are long-lived and derived only from the secret. */
export async function deriveApiKeys(secret: string): Promise<{ anonKey: string; serviceRoleKey: string }> {
  // Fixed iat/exp so the keys stay the same across restarts of one data folder.
  const iat = 1_700_000_000;
  const exp = iat + 10 * 365 * 24 * 3600 * 2;
  const anonKey = await signJwt(secret, { iss: 'supabase', ref: PROJECT_REF, role: 'anon', iat, exp });
  const serviceRoleKey = await signJwt(secret, {
    iss: 'supabase',
    ref: PROJECT_REF,
    role: 'service_role',
    iat,
    exp,
  });
  return { anonKey, serviceRoleKey };
}
