import { errors as joseErrors } from 'jose';
import { verifyJwt } from '../keys';
import { restErrors } from './errors';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
const API_ROLES = new Set<string>(['anon', 'authenticated', 'service_role']);

export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
}

/**
 * Checks tokens against the signing secret. Every request carries the same few tokens (the key, a session's
 * access token) and a signature check is an async crypto round trip, so tokens already verified are
 * remembered until they expire.
 */
export class TokenVerifier {
  private readonly verified = new Map<string, { claims: Record<string, unknown>; expiresAt: number }>();

  constructor(
    private readonly secret: string,
    private readonly maxRemembered = 1000,
  ) {}

  async verify(token: string): Promise<Record<string, unknown>> {
    const known = this.verified.get(token);
    if (known && known.expiresAt > Date.now()) return known.claims;
    let claims: Record<string, unknown>;
    try {
      claims = (await verifyJwt(this.secret, token)) as Record<string, unknown>;
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw restErrors.jwt('PGRST303', 'JWT expired');
      if (error instanceof joseErrors.JWSSignatureVerificationFailed) {
        throw restErrors.jwt('PGRST301', 'JWSError JWSInvalidSignature');
      }
      const parts = token.split('.').length;
      if (parts !== 3) throw restErrors.jwt('PGRST301', `Expected 3 parts in JWT; got ${parts}`);
      throw restErrors.jwt('PGRST301', 'JWT cannot be decoded or is not valid');
    }
    const exp = typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity;
    if (this.verified.size >= this.maxRemembered) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, { claims, expiresAt: Math.min(exp, Date.now() + 10 * 60_000) });
    return claims;
  }
}

/**
 * Who is calling: the `apikey` must be one of this backend's keys (or another token it signed), and the bearer
 * token, when present, decides the role. Without one the key's own claims apply, as behind the hosted gateway.
 */
export async function identifyCaller(
  tokens: TokenVerifier,
  apiKey: string | undefined,
  authorization: string | undefined,
): Promise<Caller> {
  if (!apiKey) throw restErrors.noApiKey();
  let keyClaims: Record<string, unknown>;
  try {
    keyClaims = await tokens.verify(apiKey);
  } catch {
    throw restErrors.invalidApiKey();
  }

  let claims = keyClaims;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw restErrors.jwt('PGRST301', 'Authorization header must be: Bearer <token>');
    claims = await tokens.verify(match[1]);
  }

  const role = claims.role ?? 'anon';
  if (typeof role !== 'string' || !API_ROLES.has(role)) {
    throw restErrors.jwt('PGRST301', `JWT role ${JSON.stringify(role)} is not allowed`);
  }
  return { role: role as ApiRole, claims };
}
