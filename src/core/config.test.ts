/*
 * Checks how build settings are validated, using plain objects in place of the build's own
 * environment so the results don't depend on the machine. Backend settings must be usable or the
 * check fails with the names at fault, whereas support settings fall back to defaults. The storage
 * key for the session is covered here too, as it derives from the backend URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { authStorageKey } from './backend';
import {
  checkBackendSettings,
  defaultSupportSettings,
  describeSettingsProblem,
  readSupportSettings,
} from './config';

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

describe('readSupportSettings', () => {
  // Absent or blank values take the default silently; only a filled-in value that fails its check
  // warns. `gym.example` has no scheme and does not parse as a URL, while the `javascript:` one
  // parses but is refused for its protocol.
  it.each([
    [{}, defaultSupportSettings, 0],
    [
      { VITE_SUPPORT_EMAIL: ' help@gym.example ', VITE_SUPPORT_WEBSITE: 'https://gym.example/help' },
      { email: 'help@gym.example', website: 'https://gym.example/help' },
      0,
    ],
    [{ VITE_SUPPORT_EMAIL: '', VITE_SUPPORT_WEBSITE: '   ' }, defaultSupportSettings, 0],
    [{ VITE_SUPPORT_EMAIL: 'not an address' }, defaultSupportSettings, 1],
    [{ VITE_SUPPORT_WEBSITE: 'javascript:alert(1)' }, defaultSupportSettings, 1],
    [{ VITE_SUPPORT_WEBSITE: 'gym.example' }, defaultSupportSettings, 1],
  ])('%j gives %j with %d warnings', (env, expected, warnings) => {
    const warn = vi.fn();
    expect(readSupportSettings(env, warn)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
