import { AuthUnknownError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { isDatabaseError } from './backend';

/**
 * Every failure the user reads, in one place. A refusal the database answered with is shown in its own words
 * (`failureText`), or, for a change the outbox sends, named in a few plain words (`refusalReason`); everything
 * else that went wrong is one of these sentences. Those that blame the network end with "check your
 * connection" and say what could not be done.
 */
export const FailureText = {
  signIn: "Couldn't sign in — check your connection and try again.",
  updatePassword: "Couldn't update your password — check your connection and try again.",
  createLogin: "Couldn't create a login — check your connection.",
  /** A login creation that ended without a reason of its own. */
  loginNotCreated: "Couldn't create a login.",
  adminLoginNotCreated: "Couldn't create the login.",
  loadGyms: "Couldn't load gyms — check your connection.",
  createGym: "Couldn't create the gym — check your connection.",
  saveGym: "Couldn't save — check your connection.",
  markPresent: "Couldn't save — check your connection and try again.",
  imagePicker: "Couldn't access the camera or gallery. Check app permissions.",
  imageFormat: "Couldn't read that image — try a JPEG or PNG instead.",
  copy: "Couldn't copy — select the details and copy them by hand.",
  makePdf: "Couldn't make the PDF — check your connection and try again.",
  makeFile: "Couldn't make the file — check your connection and try again.",
  /** A change the outbox could not send: it stays on the device and goes out when the backend answers. */
  noConnection: 'No connection — nothing was saved',
} as const;

/** "Couldn't {action} — check your connection and try again.", for an action named by the caller. */
export function unreachedText(action: string): string {
  return `Couldn't ${action} — check your connection and try again.`;
}

/**
 * The backend's own message when it answered with a refusal: an authentication error it sent, or a database
 * error (which carries a code). Undefined when the backend was never reached or gave no usable answer.
 */
export function backendRefusal(error: unknown): string | undefined {
  if (isAuthError(error)) {
    // No answer (offline, a 5xx) or an answer that was not the service's own (a proxy's page).
    if (isAuthRetryableFetchError(error) || error instanceof AuthUnknownError) return undefined;
    return error.message || undefined;
  }
  // The data interface's own codes (PGRST…) and connection failures (08…) are not the database deciding.
  if (!isDatabaseError(error) || error.code.startsWith('PGRST') || error.code.startsWith('08'))
    return undefined;
  return error.message;
}

/** What to tell the user when `error` ended an action: the backend's refusal, or `whenUnreached`. */
export function failureText(error: unknown, whenUnreached: string): string {
  return backendRefusal(error) ?? whenUnreached;
}

/** An update that matched no row: the row is gone, or the caller may no longer see it. */
export const MISSING_ROW = 'missing-row';

/** Why the backend refused a change for good, in words a gym owner understands (no full stop). */
export function refusalReason(failure: {
  readonly code: string;
  readonly message: string;
  readonly table?: string;
}): string {
  const { code, message, table } = failure;
  switch (code) {
    case '23505':
      return table === 'attendance' ? 'already checked in today' : 'it is already there';
    case '42501':
      return "you're not allowed to make this change";
    case '23514':
      return 'a value is outside what is allowed';
    case '23503':
      return 'something it belongs to no longer exists';
    case '23502':
      return 'a required value is missing';
    case MISSING_ROW:
      return 'it no longer exists';
    case 'P0001':
      // The database's own rules speak for themselves.
      return message.replace(/\.+$/, '') || 'the server refused it';
  }
  if (code.startsWith('22')) return 'a value is not valid';
  return message.replace(/\.+$/, '') || 'the server refused it';
}

/** "Check-in for Aarav Sharma not saved: already checked in today." */
export function notSavedText(subject: string, reason: string): string {
  return `${subject} not saved: ${reason}.`;
}
