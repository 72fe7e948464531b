// The one place that reads build-time settings (lint keeps import.meta.env out of every other module).

export interface BackendSettings {
  readonly url: string;
  readonly anonKey: string;
}

export type SettingsCheck =
  | { readonly ok: true; readonly settings: BackendSettings }
  | { readonly ok: false; readonly missing: readonly string[]; readonly invalid: readonly string[] };

type Env = Readonly<Record<string, unknown>>;

// Absent outside Vite (scripts run by tsx); written literally so that Vite replaces it at build time.
const buildEnv: Env = (import.meta.env as Env | undefined) ?? {};

/** Checks the two backend settings and says exactly which are missing or unusable. */
export function checkBackendSettings(env: Env = buildEnv): SettingsCheck {
  const missing: string[] = [];
  const invalid: string[] = [];
  const read = (name: string): string => {
    const v = env[name];
    if (typeof v !== 'string' || v.trim() === '') {
      missing.push(name);
      return '';
    }
    return v.trim();
  };
  const url = read('VITE_SUPABASE_URL');
  const anonKey = read('VITE_SUPABASE_ANON_KEY');
  if (url !== '' && !isHttpUrl(url)) invalid.push('VITE_SUPABASE_URL');
  if (missing.length > 0 || invalid.length > 0) return { ok: false, missing, invalid };
  return { ok: true, settings: { url: url.replace(/\/+$/, ''), anonKey } };
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The one-line explanation for a build without usable settings. */
export function describeSettingsProblem(check: Extract<SettingsCheck, { ok: false }>): string {
  const parts: string[] = [];
  if (check.missing.length > 0) parts.push(`missing ${check.missing.join(' and ')}`);
  if (check.invalid.length > 0) parts.push(`${check.invalid.join(' and ')} is not an http(s) URL`);
  return `This build cannot reach its backend: ${parts.join('; ')}.`;
}

// The operator's contact details shown on the privacy page; build-time settings with working defaults.

export interface SupportSettings {
  readonly email: string;
  readonly website: string;
}

export const defaultSupportSettings: SupportSettings = {
  email: 'support@repvault.app',
  website: 'https://repvault.app',
};

const emailPattern = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/**
 * Reads VITE_SUPPORT_EMAIL and VITE_SUPPORT_WEBSITE. A value that is not a plain address or an http(s)
 * address is refused with a warning and the default used: both end up as links on the page.
 */
export function readSupportSettings(env: Env, warn: (line: string) => void = console.warn): SupportSettings {
  const pick = (name: string, isValid: (value: string) => boolean, fallback: string): string => {
    const raw = env[name];
    if (typeof raw !== 'string' || raw.trim() === '') return fallback;
    const value = raw.trim();
    if (isValid(value)) return value;
    warn(`${name} is not usable ("${value}"); using ${fallback}`);
    return fallback;
  };
  return {
    email: pick('VITE_SUPPORT_EMAIL', (v) => emailPattern.test(v), defaultSupportSettings.email),
    website: pick('VITE_SUPPORT_WEBSITE', isHttpUrl, defaultSupportSettings.website),
  };
}

export const supportSettings: SupportSettings = readSupportSettings(buildEnv);

/** Where the shipped pictures are served from: the build's base path. */
export const assetBase: string = typeof buildEnv.BASE_URL === 'string' ? buildEnv.BASE_URL : '/';
