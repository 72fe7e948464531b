/*
 * Checks three kinds of request limits on the auth endpoints: per client address, per forwarded
 * address behind a proxy, and per account after wrong passwords. Each suite starts a harness with
 * small limits of its own, and its tests spend from the allowances held there. Time passes by
 * moving `h.clock`, so a refill needs no real waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, client, email, startAuth, type Harness } from './auth-support';

describe('rate limits', () => {
  let h: Harness;
  beforeAll(async () => {
    // Three sign-in attempts a minute means one comes back every 60,000 / 3 = 20,000 ms. Sign-ups
    // have a separate allowance of two.
    h = await startAuth({
      auth: {
        rateLimits: {
          token: { limit: 3, windowMs: 60_000, burst: 3 },
          signup: { limit: 2, windowMs: 60_000 },
        },
      },
    });
  });
  afterAll(() => h.stop());

  it('limits sign-in attempts per address and refills over time', async () => {
    // Every attempt has a new client and names a login that does not exist; what the attempts
    // share is the address they come from.
    const attempt = () =>
      client(h).auth.signInWithPassword({ email: email('rl'), password: 'wrong-password' });
    for (let i = 0; i < 3; i++) expect((await attempt()).error?.code).toBe('invalid_credentials');
    // A forwarded header is not trusted by default: it does not buy a fresh allowance.
    const spoofed = await api(h, '/token?grant_type=password', {
      method: 'POST',
      body: '{}',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(spoofed).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    expect((await attempt()).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // Twenty seconds give back one attempt: the first call reaches the password check, the second
    // is limited again. The refused calls before did not push the refill back.
    h.clock.advance(20_000);
    expect((await attempt()).error?.code).toBe('invalid_credentials');
    expect((await attempt()).error?.code).toBe('over_request_rate_limit');
  });

  it('limits sign-ups on their own allowance', async () => {
    for (let i = 0; i < 2; i++)
      expect((await client(h).auth.signUp({ email: email('rl'), password: 'secret1' })).error).toBeNull();
    const third = await client(h).auth.signUp({ email: email('rl'), password: 'secret1' });
    expect(third.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Two rows for three sign-ups: the limited one wrote nothing. The count holds as long as no
    // other test here creates a login.
    expect((await h.db.query(`select 1 from auth.users`)).rows).toHaveLength(2);
  });
});

describe('rate limits behind a trusted proxy', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth({
      auth: {
        trustProxy: true,
        rateLimits: { token: { limit: 1, windowMs: 60_000, burst: 1 }, signup: false },
      },
    });
  });
  afterAll(() => h.stop());

  it('counts each forwarded address apart', async () => {
    // The last entry is the same in each request, so telling callers apart depends on the first
    // one.
    const from = (ip: string) =>
      api(h, '/token?grant_type=password', {
        method: 'POST',
        body: '{}',
        headers: { 'x-forwarded-for': `${ip}, 10.0.0.1` },
      });
    // An empty body gets 400 once it is past the limiter, so 400 means let through and 429 means
    // held back.
    expect((await from('198.51.100.1')).status).toBe(400);
    expect((await from('198.51.100.1')).status).toBe(429);
    expect((await from('198.51.100.2')).status).toBe(400);
  });
});

describe('wrong passwords per account', () => {
  let h: Harness;
  beforeAll(async () => {
    // The per-address token limit is off, so a 429 in this suite comes from the account limit.
    h = await startAuth({
      auth: { trustProxy: true, rateLimits: { token: false, account: { limit: 3, windowMs: 60_000 } } },
    });
  });
  afterAll(() => h.stop());

  const signIn = (address: string, password: string, ip: string) =>
    api(h, '/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: address, password }),
      headers: { 'x-forwarded-for': ip },
    });

  it('slows one account down from any address, with a notice that is the same for an unknown one', async () => {
    // The wait it names is counted from the last failure: a busy machine must not take seconds off it.
    h.clock.freeze();
    const known = email('acct');
    expect((await client(h).auth.signUp({ email: known, password: 'right-password' })).error).toBeNull();
    const unknown = email('nobody');
    const answers = [];
    for (const address of [known, unknown]) {
      for (let i = 0; i < 3; i++) {
        expect((await signIn(address, 'wrong-password', `198.51.100.${i + 1}`)).status).toBe(400);
      }
      // Spaces and capitals must lead to the same account; counted apart, this fourth try would
      // get 400.
      answers.push(await signIn(` ${address.toUpperCase()} `, 'wrong-password', '203.0.113.7'));
    }
    for (const answer of answers) {
      expect(answer.status).toBe(429);
      // Three failures a minute free one try every 20 seconds. The message rounds that up to a
      // whole minute.
      expect(answer.headers.get('retry-after')).toBe('20');
    }
    expect(answers[0].body.message).toBe(
      'Too many failed sign-ins for this email address. Try again in 1 minute.',
    );
    // Equal bodies keep the notice from telling whether the address has a login.
    expect(answers[1].body).toEqual(answers[0].body);
    // Locked out even with the right password, until the allowance refills; other accounts are untouched.
    expect((await signIn(known, 'right-password', '203.0.113.8')).status).toBe(429);
    // This address was just refused for two accounts, yet a third account is still answered.
    expect((await signIn(email('other'), 'wrong-password', '203.0.113.7')).status).toBe(400);
    h.clock.advance(20_000);
    expect((await signIn(known, 'right-password', '203.0.113.8')).status).toBe(200);
  });
});
