import { describe, expect, it } from 'vitest';
import { authStorageKey } from './backend';
import { checkBackendSettings, describeSettingsProblem } from './config';

describe('backend settings', () => {
  it.each([
    [{}, ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY'], []],
    [
      { VITE_SUPABASE_URL: 'https://abc.supabase.co', VITE_SUPABASE_ANON_KEY: '  ' },
      ['VITE_SUPABASE_ANON_KEY'],
      [],
    ],
    [{ VITE_SUPABASE_URL: 'not a url', VITE_SUPABASE_ANON_KEY: 'k' }, [], ['VITE_SUPABASE_URL']],
  ])('%j names what is wrong', (env, missing, invalid) => {
    const check = checkBackendSettings(env);
    expect(check).toEqual({ ok: false, missing, invalid });
    if (!check.ok) expect(describeSettingsProblem(check)).toContain([...missing, ...invalid][0]);
  });

  it('accepts both and drops a trailing slash', () => {
    expect(
      checkBackendSettings({ VITE_SUPABASE_URL: 'http://127.0.0.1:54321/', VITE_SUPABASE_ANON_KEY: 'k' }),
    ).toEqual({
      ok: true,
      settings: { url: 'http://127.0.0.1:54321', anonKey: 'k' },
    });
  });

  it.each([
    ['https://abcdefghijklmnopqrst.supabase.co', 'sb-abcdefghijklmnopqrst-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('keeps the session of %s under %s', (url, key) => {
    expect(authStorageKey(url)).toBe(key);
  });
});
