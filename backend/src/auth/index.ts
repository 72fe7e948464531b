import { Hono, type Context } from 'hono';
import type { Db } from '../db/types';
import { registerAdmin } from './admin';
import type { AuthServices } from './context';
import { AuthError, authErrors, classifyDatabaseError, errorResponse } from './errors';
import { registerFactors } from './factors';
import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimitRule } from './rate-limit';
import { registerSignup } from './signup';
import { registerToken } from './token';
import { TokenSealer } from './tokens';
import { registerUser } from './user';

export { confirmUser, createUser } from './users';
export type { RateLimitRule } from './rate-limit';

export interface AuthConfig {
  /** New sign-ups must confirm their address before they can sign in (no session at sign-up). */
  confirmEmail: boolean;
  /**
   * `token` and `signup` per client address, `account` (wrong passwords) per e-mail address; `false` switches a
   * limit off. Unset limits keep the defaults.
   */
  rateLimits?: {
    token?: RateLimitRule | false;
    signup?: RateLimitRule | false;
    account?: RateLimitRule | false;
  };
  /** Take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  trustProxy?: boolean;
  /** The service's public address for the `iss` claim; by default the request's origin + /auth/v1. */
  issuer?: string;
  /** Milliseconds since the epoch; tests move it to cross token lifetimes and reuse windows. */
  now?: () => number;
}

export interface AuthAppOptions {
  db: Db;
  jwtSecret: string;
  config: AuthConfig;
}

const API_VERSION = '2024-01-01';

function limiter(
  db: Db,
  name: string,
  rule: RateLimitRule | false | undefined,
  fallback: RateLimitRule,
  now: () => number,
) {
  return rule === false ? null : new RateLimiter(db, name, rule ?? fallback, now);
}

/** The authentication service, to be mounted at `/auth/v1`. */
export function createAuthApp({ db, jwtSecret, config }: AuthAppOptions): Hono {
  const now = config.now ?? Date.now;
  const svc: AuthServices = {
    db,
    jwtSecret,
    sealer: new TokenSealer(jwtSecret),
    totpSealer: new TokenSealer(jwtSecret, 'totp-secret-seal'),
    now,
    confirmEmail: config.confirmEmail,
    trustProxy: config.trustProxy ?? false,
    limiters: {
      token: limiter(db, 'token', config.rateLimits?.token, DEFAULT_RATE_LIMITS.token, now),
      signup: limiter(db, 'signup', config.rateLimits?.signup, DEFAULT_RATE_LIMITS.signup, now),
      account: limiter(db, 'account', config.rateLimits?.account, DEFAULT_RATE_LIMITS.account, now),
    },
    issuer: (c: Context) => config.issuer ?? `${new URL(c.req.url).origin}/auth/v1`,
  };

  const app = new Hono();
  app.use(async (c, next) => {
    // Clients read the error `code` only from answers that carry the API version they speak.
    c.header('X-Supabase-Api-Version', API_VERSION);
    await next();
  });

  registerSignup(app, svc);
  registerToken(app, svc);
  registerUser(app, svc);
  registerAdmin(app, svc);
  registerFactors(app, svc);

  app.get('/settings', (c) =>
    c.json({
      external: {
        anonymous_users: false,
        apple: false,
        azure: false,
        bitbucket: false,
        discord: false,
        email: true,
        facebook: false,
        github: false,
        gitlab: false,
        google: false,
        phone: false,
        saml: false,
      },
      disable_signup: false,
      mailer_autoconfirm: !svc.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
  app.get('/health', (c) =>
    c.json({
      name: 'repvault-auth',
      version: '1',
      description: 'The authentication service of the embedded backend',
    }),
  );

  app.notFound((c) => errorResponse(c, authErrors.notFound()));
  app.onError((error, c) => {
    if (error instanceof AuthError) return errorResponse(c, error);
    const known = classifyDatabaseError(error);
    if (known) {
      for (const [name, value] of Object.entries(known.headers ?? {})) c.header(name, value);
      return errorResponse(c, known.error);
    }
    console.error(`auth: ${c.req.method} ${c.req.path} failed: ${error.message}`);
    return errorResponse(
      c,
      authErrors.serverFault('Unexpected failure, please check server logs for more information'),
    );
  });
  return app;
}
