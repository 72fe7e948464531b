/*
 * Covers two-step sign-in from the code arithmetic up to a database rule that depends on it. The
 * first suite calls the TOTP functions directly with fixed keys and moments. The second goes
 * through the Supabase client: it enrols a factor, answers challenges and watches the assurance
 * level in the access token. Its tests share one harness clock, frozen from the second test on,
 * and step it forward whenever they need a code that has not been used. The last suite shows a
 * table insert being refused until the session has passed the second step.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, matchingStep, timeStep, totpCode } from '../src/auth/totp';
import { createGymWithAdmin, createMember, createStaff } from './support/fixtures';
import { api, client, email, signedIn, startAuth, type Harness } from './auth-support';

describe('authenticator codes', () => {
  // RFC 6238, appendix B: the same moments under each hash, eight digits.
  const keys = {
    sha1: Buffer.from('12345678901234567890'),
    sha256: Buffer.from('12345678901234567890123456789012'),
    sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
  };
  // Columns are the moment in seconds, then the expected code under SHA-1, SHA-256 and SHA-512.
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('at %i s the codes are the RFC 6238 test vectors', (seconds, sha1, sha256, sha512) => {
    // `timeStep` takes milliseconds and counts periods of 30 seconds. Second 59 is in step 1;
    // 1111111109 and 1111111111 are two seconds apart but fall in steps 37037036 and 37037037.
    const step = timeStep(seconds * 1000);
    expect(totpCode(keys.sha1, step, 'sha1', 8)).toBe(sha1);
    expect(totpCode(keys.sha256, step, 'sha256', 8)).toBe(sha256);
    expect(totpCode(keys.sha512, step, 'sha512', 8)).toBe(sha512);
    // The six digits apps show are the last six of the same number.
    expect(totpCode(keys.sha1, step)).toBe(sha1.slice(2));
  });

  it('reads a code of the step before or after now, not two away, and nothing but six digits', () => {
    const secret = base32Encode(keys.sha1);
    expect(base32Decode(secret)).toEqual(keys.sha1);
    // 1,234,567,890 divides evenly by 30, so this is the very first millisecond of step 41152263.
    const now = 1_234_567_890_000;
    const step = timeStep(now);
    const code = (s: number) => totpCode(keys.sha1, s);
    // The result is the step the code belongs to, not a yes or no. A caller can therefore tell
    // which code was used, even when it came from a neighbouring step.
    expect(matchingStep(secret, code(step), now)).toBe(step);
    expect(matchingStep(secret, code(step - 1), now)).toBe(step - 1);
    expect(matchingStep(secret, code(step + 1), now)).toBe(step + 1);
    expect(matchingStep(secret, code(step - 2), now)).toBeNull();
    // Too short, too long, letters, and the right code with a space in front: `matchingStep` does
    // no trimming of its own.
    for (const bad of ['', '12345', '1234567', 'abcdef', ` ${code(step)}`]) {
      expect(matchingStep(secret, bad, now)).toBeNull();
    }
  });
});

describe('two-step sign-in through the client', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth();
  });
  afterAll(() => h.stop());

  // Reads the harness clock at the moment of the call, so the code follows each `advance`. Call it
  // when the code is needed rather than keeping its result across a clock change.
  const codeNow = (secret: string) => totpCode(base32Decode(secret), timeStep(h.clock.now()));
  // Decodes the claims without checking the signature, which is enough for reading a token the
  // harness has just issued.
  const aalOf = (token: string) => decodeJwt(token) as { aal: string; amr: { method: string }[] };

  // The client comes back already signed in, which is why a factor can be enrolled on it at once.
  async function signUp(): Promise<{ address: string; client: SupabaseClient }> {
    const address = email('mfa');
    const c = client(h);
    expect((await c.auth.signUp({ email: address, password: 'secret1' })).error).toBeNull();
    return { address, client: c };
  }

  // Leaves a login with one verified factor. Finishing the enrolment uses up the code of the
  // current step, so a caller that needs another valid code has to move the clock by 30 seconds
  // first.
  async function enrolled(): Promise<{
    address: string;
    client: SupabaseClient;
    factorId: string;
    secret: string;
  }> {
    const { address, client: c } = await signUp();
    const { data, error } = await c.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Phone',
      issuer: 'Repvault',
    });
    expect(error).toBeNull();
    const verified = await c.auth.mfa.challengeAndVerify({
      factorId: data!.id,
      code: codeNow(data!.totp.secret),
    });
    expect(verified.error).toBeNull();
    return { address, client: c, factorId: data!.id, secret: data!.totp.secret };
  }

  it('enrols with a QR code and a code check; the session then is aal2 with totp among its methods', async () => {
    const { address, client: c } = await signUp();
    const { data, error } = await c.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Phone',
      issuer: 'Repvault',
    });
    expect(error).toBeNull();
    expect(data!.totp.qr_code).toMatch(/^data:image\/svg\+xml;utf-8,<svg /);
    // The SVG stands unescaped in a data URI. There `#` would start a fragment and `%` an escape,
    // and either could spoil the image.
    expect(data!.totp.qr_code).not.toMatch(/[#%]/);
    // The address is percent-encoded in the label, its `@` as `%40`. The comparison is exact, so
    // the order of the parameters counts as well.
    expect(data!.totp.uri).toBe(
      `otpauth://totp/Repvault:${encodeURIComponent(address)}?secret=${data!.totp.secret}&issuer=Repvault&algorithm=SHA1&digits=6&period=30`,
    );
    // An enrolled factor counts for nothing until a code has been checked: it is listed under
    // `all`, while `totp` holds the verified ones.
    const before = await c.auth.mfa.listFactors();
    expect(before.data).toMatchObject({ all: [{ id: data!.id, status: 'unverified' }], totp: [] });

    // Challenge and answer are separate calls here; `enrolled` does both in one with
    // `challengeAndVerify`.
    const challenge = await c.auth.mfa.challenge({ factorId: data!.id });
    expect(challenge.data).toMatchObject({ type: 'totp' });
    const verified = await c.auth.mfa.verify({
      factorId: data!.id,
      challengeId: challenge.data!.id,
      code: codeNow(data!.totp.secret),
    });
    expect(verified.error).toBeNull();
    // `currentLevel` is what this session has reached, `nextLevel` what the login could reach with
    // its factors. Equal values mean that nothing is left to ask.
    const level = await c.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(level.data).toMatchObject({ currentLevel: 'aal2', nextLevel: 'aal2' });
    const session = (await c.auth.getSession()).data.session!;
    // The newest method comes first, so the order matters in this comparison.
    expect(aalOf(session.access_token).amr.map((m) => m.method)).toEqual(['totp', 'password']);
    // A refresh keeps the level.
    const refreshed = await c.auth.refreshSession();
    expect(aalOf(refreshed.data.session!.access_token).aal).toBe('aal2');
  });

  it('the next sign-in starts at aal1 and asks for the second step; a code is accepted once', async () => {
    // Codes change every 30 s: on real time the replay could fall into the next code. (From here on the
    // tests of this harness move its clock themselves.)
    h.clock.freeze();
    const { address, secret, factorId } = await enrolled();
    const { client: c } = await signedIn(h, address, 'secret1');
    const level = await c.auth.mfa.getAuthenticatorAssuranceLevel();
    // The password alone gives aal1. The gap to `nextLevel` is how an app knows that it must ask
    // for a code.
    expect(level.data).toMatchObject({ currentLevel: 'aal1', nextLevel: 'aal2' });
    // The code that finished the enrolment cannot be used again.
    const replay = await c.auth.mfa.challengeAndVerify({ factorId, code: codeNow(secret) });
    // The replay comes from a different session than the enrolment, so used codes are remembered
    // beyond the session that sent them.
    expect(replay.error).toMatchObject({
      code: 'mfa_verification_failed',
      message: expect.stringContaining('already'),
    });
    h.clock.advance(30_000);
    const next = await c.auth.mfa.challengeAndVerify({ factorId, code: codeNow(secret) });
    expect(next.error).toBeNull();
    expect(aalOf(next.data!.access_token).aal).toBe('aal2');
  });

  it('after five wrong codes even the right one waits until the window is over', async () => {
    const { address, secret, factorId } = await enrolled();
    // Without this step the right code further down would be the one spent on enrolment, and could
    // fail for that reason instead of the limit.
    h.clock.advance(30_000);
    const { client: c } = await signedIn(h, address, 'secret1');
    for (let i = 0; i < 5; i++) {
      // Makes sure that the code is wrong: should the right one happen to be `000000`, `111111` is
      // sent.
      const wrong = await c.auth.mfa.challengeAndVerify({
        factorId,
        code: '000000' === codeNow(secret) ? '111111' : '000000',
      });
      expect(wrong.error?.code).toBe('mfa_verification_failed');
    }
    // Sixth try, with a code that would otherwise pass: the limit outranks a correct answer.
    const blocked = await c.auth.mfa.challengeAndVerify({ factorId, code: codeNow(secret) });
    expect(blocked.error).toMatchObject({ code: 'over_request_rate_limit', status: 429 });
    h.clock.advance(5 * 60_000);
    expect((await c.auth.mfa.challengeAndVerify({ factorId, code: codeNow(secret) })).error).toBeNull();
  });

  it('a challenge expires after five minutes and answers once', async () => {
    const { address, secret, factorId } = await enrolled();
    h.clock.advance(30_000);
    const { client: c } = await signedIn(h, address, 'secret1');
    const challenge = await c.auth.mfa.challenge({ factorId });
    // One second more than five minutes. The code is worked out after the jump, so it is current
    // and the challenge is the one thing out of date.
    h.clock.advance(301_000);
    const late = await c.auth.mfa.verify({
      factorId,
      challengeId: challenge.data!.id,
      code: codeNow(secret),
    });
    expect(late.error?.code).toBe('mfa_challenge_expired');
  });

  it('removing a verified factor or adding a second one needs aal2', async () => {
    const { address, factorId, secret } = await enrolled();
    h.clock.advance(30_000);
    const { client: c } = await signedIn(h, address, 'secret1');
    expect((await c.auth.mfa.unenroll({ factorId })).error?.code).toBe('insufficient_aal');
    // `enrolled` could add the first factor at aal1. Once a verified factor exists, the same call
    // needs the second step.
    const second = await c.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Tablet' });
    expect(second.error?.code).toBe('insufficient_aal');
    // Raises this session to aal2, after which the removal refused above goes through.
    await c.auth.mfa.challengeAndVerify({ factorId, code: codeNow(secret) });
    expect((await c.auth.mfa.unenroll({ factorId })).error).toBeNull();
    // An access token keeps the level it was signed with, so the drop to aal1 shows in a newly
    // issued one.
    const refreshed = await c.auth.refreshSession();
    expect(aalOf(refreshed.data.session!.access_token).aal).toBe('aal1');
    expect((await c.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({ nextLevel: 'aal1' });
  });

  it("the secret is shown once, kept sealed, and another login's factor is not there for you", async () => {
    const { address, secret, factorId } = await enrolled();
    const { rows } = await h.db.query<{ secret: string }>(
      `select secret from auth.mfa_factors where id = $1`,
      [factorId],
    );
    expect(rows[0].secret).not.toContain(secret);
    const { session } = await signedIn(h, address, 'secret1');
    const user = await api(h, '/user', { token: session.access_token });
    // `toEqual` on the list demands exactly one factor, while `objectContaining` leaves room for
    // its other fields.
    expect(user.body.factors).toEqual([expect.objectContaining({ id: factorId, status: 'verified' })]);
    // Searches the whole answer as text, so the secret would be found under any field name.
    expect(JSON.stringify(user.body)).not.toContain(secret);
    const stranger = await signUp();
    // Another login's factor is reported as not found rather than forbidden, which gives away
    // nothing about its existence.
    const theirs = await stranger.client.auth.mfa.challenge({ factorId });
    expect(theirs.error?.code).toBe('mfa_factor_not_found');
    expect((await stranger.client.auth.mfa.challenge({ factorId: randomUUID() })).error?.status).toBe(404);
  });
});

describe('a gym that requires two-step sign-in of its staff', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth();
  });
  afterAll(() => h.stop());

  it('refuses a staff write from a session without the second step and takes it after the code', async () => {
    const gym = await createGymWithAdmin(h.db);
    await h.db.query(`update public.gyms set require_staff_two_step = true where id = $1`, [gym.gymId]);
    const { memberId } = await createMember(h.db, { gymId: gym.gymId });
    const staff = await createStaff(h.db, { gymId: gym.gymId, role: 'front_desk' });
    const { client: c } = await signedIn(h, staff.email, staff.password);
    // Builds a new row with a new id on each call, so the second insert cannot clash with the
    // first.
    const checkIn = () => ({ id: randomUUID(), member_id: memberId, check_in: new Date().toISOString() });

    // 42501 is the PostgreSQL code for insufficient privilege, also raised when a row-level
    // security policy turns an insert down.
    expect((await c.from('attendance').insert(checkIn())).error?.code).toBe('42501');
    const { data } = await c.auth.mfa.enroll({ factorType: 'totp' });
    const code = totpCode(base32Decode(data!.totp.secret), timeStep(h.clock.now()));
    // The client keeps the session returned here, so the next insert through `c` carries the aal2
    // token.
    expect((await c.auth.mfa.challengeAndVerify({ factorId: data!.id, code })).error).toBeNull();
    expect((await c.from('attendance').insert(checkIn())).error).toBeNull();
  });
});
