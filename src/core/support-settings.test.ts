/*
 * Runs `readSupportSettings` on small environments and checks both the settings returned and the
 * number of warnings.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSupportSettings, readSupportSettings } from './support-settings';

describe('readSupportSettings', () => {
  // Absent and blank values fall back silently, while a filled-in value that fails its check costs
  // one warning. 'gym.example' fails because `new URL` throws without a scheme;
  // 'javascript:alert(1)' parses, but its protocol is refused.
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
