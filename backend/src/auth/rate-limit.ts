import type { Queryable } from '../db/types';

/** `limit` requests per `windowMs`, of which up to `burst` may come at once (defaults to `limit`). */
export interface RateLimitRule {
  limit: number;
  windowMs: number;
  burst?: number;
}

export const DEFAULT_RATE_LIMITS = {
  token: { limit: 150, windowMs: 5 * 60_000, burst: 30 },
  signup: { limit: 30, windowMs: 5 * 60_000, burst: 30 },
  // Wrong passwords per e-mail address, from any client: ten at once, then ten an hour. Walking the 5,040
  // temporary passwords of one name would take weeks, long after the first sign-in has replaced it.
  account: { limit: 10, windowMs: 60 * 60_000, burst: 10 },
} satisfies Record<string, RateLimitRule>;

// How often a process clears buckets that have refilled completely (one take in this many).
const SWEEP_EVERY = 500;

const TAKE_SQL = `
  insert into auth.rate_limit_buckets as b (name, key, tokens, at_ms, taken)
  values ($1, $2, $3::float8 - 1, $4::float8, true)
  on conflict (name, key) do update set
    tokens = least($3::float8, b.tokens + greatest(0, $4::float8 - b.at_ms) * $5::float8)
      - case when least($3::float8, b.tokens + greatest(0, $4::float8 - b.at_ms) * $5::float8) >= 1 then 1 else 0 end,
    at_ms = greatest(b.at_ms, $4::float8),
    taken = least($3::float8, b.tokens + greatest(0, $4::float8 - b.at_ms) * $5::float8) >= 1
  returning taken`;

/**
 * A token bucket per key (a client address, an e-mail): refills steadily at limit/window, holds at most
 * `burst`. The buckets live in the database, so several server processes on one database share them; each
 * take is one statement, which the database serialises per key.
 */
export class RateLimiter {
  private readonly capacity: number;
  private readonly perMs: number;
  private takes = 0;

  constructor(
    private readonly db: Queryable,
    private readonly name: string,
    rule: RateLimitRule,
    private readonly now: () => number,
  ) {
    if (!(rule.limit > 0) || !(rule.windowMs > 0))
      throw new Error('A rate limit needs a positive limit and window');
    this.capacity = Math.max(1, rule.burst ?? rule.limit);
    this.perMs = rule.limit / rule.windowMs;
  }

  /** Takes one request from the key's allowance; false when it has none left. */
  async take(key: string): Promise<boolean> {
    const now = this.now();
    if (++this.takes % SWEEP_EVERY === 0) await this.sweep(now);
    const { rows } = await this.db.query<{ taken: boolean }>(TAKE_SQL, [
      this.name,
      key,
      this.capacity,
      now,
      this.perMs,
    ]);
    return rows[0].taken;
  }

  /** How long until the key has an allowance again, without using any; 0 when it has one now. */
  async waitMs(key: string): Promise<number> {
    const { rows } = await this.db.query<{ tokens: number; at_ms: number }>(
      `select tokens, at_ms from auth.rate_limit_buckets where name = $1 and key = $2`,
      [this.name, key],
    );
    if (!rows[0]) return 0;
    const tokens = Math.min(
      this.capacity,
      rows[0].tokens + Math.max(0, this.now() - rows[0].at_ms) * this.perMs,
    );
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) / this.perMs);
  }

  private async sweep(now: number): Promise<void> {
    await this.db.query(
      `delete from auth.rate_limit_buckets
       where name = $1 and tokens + ($2::float8 - at_ms) * $3::float8 >= $4::float8`,
      [this.name, now, this.perMs, this.capacity],
    );
  }
}
