// The operator's contact details shown on the privacy page; build-time settings with working defaults.

export interface SupportSettings {
  readonly email: string;
  readonly website: string;
}

export const defaultSupportSettings: SupportSettings = {
  email: 'support@repvault.app',
  website: 'https://repvault.app',
};

type Env = Readonly<Record<string, unknown>>;

const emailPattern = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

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

// Written literally so that Vite replaces it at build time; absent when run outside Vite.
export const supportSettings: SupportSettings = readSupportSettings(
  (import.meta.env as Env | undefined) ?? {},
);
