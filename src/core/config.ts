// The one place that reads build-time settings; nothing else touches import.meta.env.

export interface BackendSettings {
  readonly url: string;
  readonly anonKey: string;
}

export type SettingsCheck =
  | { readonly ok: true; readonly settings: BackendSettings }
  | { readonly ok: false; readonly missing: readonly string[]; readonly invalid: readonly string[] };

type Env = Readonly<Record<string, unknown>>;

function buildEnv(): Env {
  // Absent outside Vite (scripts run by tsx); written literally so that Vite replaces it at build time.
  return (import.meta.env as Env | undefined) ?? {};
}

/** Checks the two backend settings and says exactly which are missing or unusable. */
export function checkBackendSettings(env: Env = buildEnv()): SettingsCheck {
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
