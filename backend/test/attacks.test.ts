/*
 * Sends hand-written HTTP requests to one in-process backend as an anonymous caller, a gym admin
 * or a member, and judges each answer by its status, by whether its text parses as JSON and by a
 * digest of stored rows taken before and after. The setup hook fills the ids and access tokens
 * that the request table reads, so paths and bodies are functions called only once a test runs.
 * Going through fetch instead of the client library lets raw JSON text, with its escapes and deep
 * nesting, reach the server as written. The closing test sends comparable requests just inside the
 * limits and expects success.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import { createGymWithAdmin, createMemberWithLogin, randomEmail } from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// Attacks an earlier run found to work, against the real server: each is now refused with a 4xx and leaves
// every stored row as it was.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
const tokens = { admin: '', member: '' };
/**
 * Still empty while the module loads and ATTACKS is built; beforeAll assigns both ids. Reading
 * them directly in a table row, outside a function, would freeze the empty string into the
 * request.
 */
let memberId = '';
let planId = '';

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  const gym = await createGymWithAdmin(db);
  const m = await createMemberWithLogin(db, { gymId: gym.gymId });
  memberId = m.memberId;
  planId = m.planId;
  const admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
  const member = await signedInClient(backend, m.email, m.password);
  // The client library is used only to obtain a token; send puts it into the header itself. A
  // failed sign-in has no session, so the property access throws and setup stops here.
  tokens.admin = (await admin.auth.getSession()).data.session!.access_token;
  tokens.member = (await member.auth.getSession()).data.session!.access_token;
});

afterAll(async () => {
  // If startTestBackend rejected, backend is still undefined, and the optional call keeps this
  // hook from adding a second error to the first.
  await backend?.stop();
});

type Who = 'anon' | 'admin' | 'member';

/**
 * The body goes out as the text it is given, never serialised again, so callers pass finished
 * JSON. It stays undefined for a GET, because fetch throws when a GET has a body.
 */
async function send(who: Who, method: string, path: string, body?: string) {
  const headers: Record<string, string> = { apikey: backend.anonKey, 'content-type': 'application/json' };
  if (who !== 'anon') headers.authorization = `Bearer ${tokens[who]}`;
  const res = await fetch(`${backend.url}${path}`, { method, headers, body });
  return { status: res.status, text: await res.text() };
}

/** Everything the attacks could touch, as one value to compare. */
async function fingerprint(): Promise<string> {
  // Rows are joined in a fixed order, since string_agg without one may give another text for the
  // same data. The coalesce matters for an empty table: its null digest would be skipped by
  // concat_ws, and the remaining digests would close up. From auth.users only the id, e-mail and
  // metadata count, so changes to its other columns do not show.
  const { rows } = await db.query<{ f: string }>(`
    select concat_ws('|',
      (select md5(coalesce(string_agg(t::text, ',' order by t.id), '')) from public.members t),
      (select md5(coalesce(string_agg(t::text, ',' order by t.id), '')) from public.payments t),
      (select md5(coalesce(string_agg(t::text, ',' order by t.id), '')) from public.plans t),
      (select md5(coalesce(string_agg(t::text, ',' order by t.id), '')) from public.health_metrics t),
      (select md5(coalesce(string_agg(t::text, ',' order by t.member_id), '')) from public.health_goals t),
      (select md5(coalesce(string_agg(t::text, ',' order by t.id), '')) from public.notifications t),
      (select md5(coalesce(string_agg(concat(t.id, t.email, t.raw_user_meta_data), ',' order by t.id), ''))
         from auth.users t)
    ) as f`);
  return rows[0].f;
}

/**
 * Two levels give [[1]] here and {"a":{"a":1}} from deepObject; the innermost 1 is not counted.
 * Both return text, so a depth of 5,000 never has to be built or serialised as a value in the
 * test.
 */
const deep = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;
const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
const json = (value: unknown) => JSON.stringify(value);
/**
 * The given fields are spread last and override the defaults, so a case names only what sets it
 * apart. NaN and Infinity must be passed as strings, because JSON.stringify turns the numbers into
 * null.
 */
const payment = (fields: Record<string, unknown>) =>
  json({
    id: randomUUID(),
    member_id: memberId,
    date: new Date().toISOString(),
    status: 'paid',
    amount: 100,
    ...fields,
  });
const metric = (fields: Record<string, unknown>) =>
  json({ id: randomUUID(), member_id: memberId, date: new Date().toISOString(), weight_kg: 70, ...fields });

/**
 * The first three entries also fill the test's title, so their order matters there as well as in
 * the call.
 */
type Attack = [name: string, who: Who, method: string, path: () => string, body: () => string | undefined];

/**
 * In the hand-written bodies the doubled backslash leaves an escape sequence in the JSON text, and
 * the server's parser is what produces the NUL or lone surrogate. A raw lone surrogate would not
 * arrive, since encoding the body as UTF-8 replaces it.
 */
const ATTACKS: Attack[] = [
  // A member writing their own money.
  [
    'a membership that never ends',
    'member',
    'PATCH',
    () => `/rest/v1/members?id=eq.${memberId}`,
    () => json({ membership_end: 'infinity' }),
  ],
  [
    'a member moving to another plan',
    'member',
    'PATCH',
    () => `/rest/v1/members?id=eq.${memberId}`,
    () => json({ plan_id: randomUUID() }),
  ],
  ['a member paying NaN', 'member', 'POST', () => '/rest/v1/payments', () => payment({ amount: 'NaN' })],
  [
    'a member paying themselves',
    'member',
    'POST',
    () => '/rest/v1/payments',
    () => payment({ amount: 1500 }),
  ],
  // Values the books and charts cannot hold, from whoever may write the table.
  ['a payment of NaN', 'admin', 'POST', () => '/rest/v1/payments', () => payment({ amount: 'NaN' })],
  [
    'a payment of Infinity',
    'admin',
    'POST',
    () => '/rest/v1/payments',
    () => payment({ amount: 'Infinity' }),
  ],
  ['a payment of −100000', 'admin', 'POST', () => '/rest/v1/payments', () => payment({ amount: -100000 })],
  ['a discount of NaN', 'admin', 'POST', () => '/rest/v1/payments', () => payment({ discount: 'NaN' })],
  [
    'a payment in the year 99999',
    'admin',
    'POST',
    () => '/rest/v1/payments',
    () => payment({ date: '99999-01-01T00:00:00Z' }),
  ],
  [
    'an endless membership by the admin',
    'admin',
    'PATCH',
    () => `/rest/v1/members?id=eq.${memberId}`,
    () => json({ membership_end: 'infinity' }),
  ],
  ['a negative price', 'admin', 'PATCH', () => `/rest/v1/plans?id=eq.${planId}`, () => json({ price: -1 })],
  ['a weight of 0', 'member', 'POST', () => '/rest/v1/health_metrics', () => metric({ weight_kg: 0 })],
  ['a weight of NaN', 'member', 'POST', () => '/rest/v1/health_metrics', () => metric({ weight_kg: 'NaN' })],
  [
    'a body fat of 150 %',
    'member',
    'POST',
    () => '/rest/v1/health_metrics',
    () => metric({ body_fat_pct: 150 }),
  ],
  [
    'a goal of 5000 kg',
    'member',
    'POST',
    () => '/rest/v1/health_goals',
    () => json({ member_id: memberId, target_weight_kg: 5000, start_weight_kg: 70 }),
  ],
  // Input that used to crash a handler or reach Postgres unchecked.
  ['a REST insert nested 5,000 deep', 'member', 'POST', () => '/rest/v1/health_metrics', () => deep(5000)],
  [
    'a PATCH nested 5,000 deep',
    'admin',
    'PATCH',
    () => `/rest/v1/members?id=eq.${memberId}`,
    () => `{"name":${deep(5000)}}`,
  ],
  [
    'an anonymous rpc argument nested 5,000 deep',
    'anon',
    'POST',
    () => '/rest/v1/rpc/renew_membership',
    () => `{"p_discount":${deepObject(5000)}}`,
  ],
  [
    'a column value nested 65 deep',
    'admin',
    'POST',
    () => '/rest/v1/training_plans',
    () => json({ id: randomUUID(), title: 'x', days: JSON.parse(deep(64)) }),
  ],
  [
    'sign-up metadata nested 5,000 deep',
    'anon',
    'POST',
    () => '/auth/v1/signup',
    () => `{"email":"${randomEmail('deep')}","password":"secret12","data":${deepObject(5000)}}`,
  ],
  [
    'user metadata nested 5,000 deep',
    'member',
    'PUT',
    () => '/auth/v1/user',
    () => `{"data":${deepObject(5000)}}`,
  ],
  [
    'a NUL in sign-up metadata',
    'anon',
    'POST',
    () => '/auth/v1/signup',
    () => `{"email":"${randomEmail('nul')}","password":"secret12","data":{"note":"a\\u0000b"}}`,
  ],
  [
    'a lone surrogate in sign-up metadata',
    'anon',
    'POST',
    () => '/auth/v1/signup',
    () => `{"email":"${randomEmail('sur')}","password":"secret12","data":{"note":"a\\ud800b"}}`,
  ],
  ['a NUL in user metadata', 'member', 'PUT', () => '/auth/v1/user', () => '{"data":{"a\\u0000":"x"}}'],
  [
    'a lone low surrogate in user metadata',
    'member',
    'PUT',
    () => '/auth/v1/user',
    () => '{"data":{"note":"\\udc00"}}',
  ],
  [
    'a NUL in a REST text',
    'admin',
    'POST',
    () => '/rest/v1/notifications',
    () => json({ id: randomUUID(), title: 'a\u0000b', body: 'x' }),
  ],
  [
    'a lone surrogate in a REST text',
    'admin',
    'POST',
    () => '/rest/v1/notifications',
    () => `{"id":"${randomUUID()}","title":"\\ud83d","body":"x"}`,
  ],
  ['a NUL in a filter', 'admin', 'GET', () => '/rest/v1/members?name=eq.a%00b', () => undefined],
  [
    'a NUL in a sign-in e-mail',
    'anon',
    'POST',
    () => '/auth/v1/token?grant_type=password',
    () => '{"email":"a\\u0000@example.com","password":"x"}',
  ],
];

describe('attacks', () => {
  it.each(ATTACKS)('%s is refused (%s %s)', async (_name, who, method, path, body) => {
    // Taken afresh for each row, so a change is blamed on the request that made it and not on an
    // earlier one.
    const before = await fingerprint();
    const answer = await send(who, method, path(), body());
    expect(answer.status, answer.text).toBeGreaterThanOrEqual(400);
    // A handler that crashes and answers 500 fails here, even if nothing was stored. The answer's
    // text is passed along as the failure message.
    expect(answer.status, answer.text).toBeLessThan(500);
    // An empty or plain-text answer fails too, as neither parses as JSON.
    expect(() => JSON.parse(answer.text)).not.toThrow();
    expect(await fingerprint()).toBe(before);
  });

  // Guards against limits that are too strict. Here deep(63) inside the enclosing object makes 64
  // levels and passes, while the table's deep(64) makes 65 and is refused. The emoji are surrogate
  // pairs, which must pass although a lone half is refused.
  it('the same requests within the limits still work', async () => {
    const ok = [
      await send(
        'admin',
        'POST',
        '/rest/v1/training_plans',
        json({ id: randomUUID(), title: 'x', days: JSON.parse(deep(63)) }),
      ),
      await send('member', 'POST', '/rest/v1/health_metrics', metric({ weight_kg: 70.5, body_fat_pct: 18 })),
      await send(
        'admin',
        'POST',
        '/rest/v1/notifications',
        json({ id: randomUUID(), title: 'Namaste 🙏', body: 'x' }),
      ),
      await send('member', 'PUT', '/auth/v1/user', json({ data: { note: 'emoji 💪 fine' } })),
    ];
    // Three inserts answer 201 and the user update 200; comparing the whole list shows at once
    // which request was refused.
    expect(ok.map((a) => a.status)).toEqual([201, 201, 201, 200]);
  });
});
