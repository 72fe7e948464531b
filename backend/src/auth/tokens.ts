import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import { signJwt } from '../keys';
import { authErrors } from './errors';
import type { UserRow } from './users';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;

export type AssuranceLevel = 'aal1' | 'aal2';

/** One way the session's user proved who they are, and when (seconds since the epoch). */
export interface AmrEntry {
  method: string;
  timestamp: number;
}

export interface AccessTokenInput {
  user: UserRow;
  sessionId: string;
  /** `aal2` once the session passed a second factor. */
  aal: AssuranceLevel;
  /** The session's sign-in methods, the latest first. */
  amr: AmrEntry[];
  issuer: string;
  nowMs: number;
}

export async function signAccessToken(
  secret: string,
  input: AccessTokenInput,
): Promise<{ token: string; exp: number }> {
  const { user } = input;
  const iat = Math.floor(input.nowMs / 1000);
  const exp = iat + ACCESS_TOKEN_TTL_SECONDS;
  const token = await signJwt(secret, {
    iss: input.issuer,
    sub: user.id,
    aud: user.aud,
    exp,
    iat,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role,
    aal: input.aal,
    amr: input.amr,
    session_id: input.sessionId,
    is_anonymous: user.is_anonymous,
  });
  return { token, exp };
}

/** Checks a bearer token's signature and expiry against the service's clock; any fault is a `bad_jwt`. */
export async function verifyBearer(secret: string, token: string, nowMs: number): Promise<JWTPayload> {
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
      algorithms: ['HS256'],
      currentDate: new Date(nowMs),
    });
    return payload;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw authErrors.badJwt('invalid JWT: token is expired');
    throw authErrors.badJwt('invalid JWT: unable to parse or verify signature');
  }
}

/** The `Authorization: Bearer …` token of a request, if there is one. */
export function bearerToken(header: string | undefined): string | null {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match ? match[1] : null;
}

export function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Seals secrets for storage with a key derived from the signing secret, so a reader of the database alone
 * cannot use them, while the service can still read them: refresh tokens (to hand the current one back out)
 * and authenticator secrets (to check codes). Each purpose has a key of its own.
 */
export class TokenSealer {
  private readonly key: Buffer;

  constructor(secret: string, purpose = 'refresh-token-seal') {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'repvault-auth', purpose, 32));
  }

  seal(token: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** The token, or null when it was sealed under another secret or damaged. */
  open(sealed: string): string | null {
    try {
      const raw = Buffer.from(sealed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
