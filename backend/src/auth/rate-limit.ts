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

interface Bucket {
  tokens: number;
  at: number;
}

// Past this many tracked addresses, buckets that have refilled completely are forgotten.
const SWEEP_THRESHOLD = 10_000;

/** A token bucket per client address: refills steadily at limit/window, holds at most `burst`. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly capacity: number;
  private readonly perMs: number;

  constructor(
    rule: RateLimitRule,
    private readonly now: () => number,
  ) {
    if (!(rule.limit > 0) || !(rule.windowMs > 0))
      throw new Error('A rate limit needs a positive limit and window');
    this.capacity = Math.max(1, rule.burst ?? rule.limit);
    this.perMs = rule.limit / rule.windowMs;
  }

  /** Takes one request from the address's allowance; false when it has none left. */
  take(key: string): boolean {
    const bucket = this.refilled(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** How long until the key has an allowance again, without using any; 0 when it has one now. */
  waitMs(key: string): number {
    const bucket = this.refilled(key);
    return bucket.tokens >= 1 ? 0 : Math.ceil((1 - bucket.tokens) / this.perMs);
  }

  private refilled(key: string): Bucket {
    const now = this.now();
    if (this.buckets.size > SWEEP_THRESHOLD) this.sweep(now);
    const bucket = this.buckets.get(key) ?? { tokens: this.capacity, at: now };
    bucket.tokens = Math.min(this.capacity, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
    bucket.at = now;
    this.buckets.set(key, bucket);
    return bucket;
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.capacity) this.buckets.delete(key);
    }
  }
}
