import { AuthUnknownError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { isDatabaseError } from './backend';

/**
 * Every failure the user reads, in one place. A refusal the backend answered with is shown in its own words
 * (`failureText`); everything else that went wrong is one of these sentences. Those that blame the network
 * end with "check your connection" and say what could not be done.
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
} as const;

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
  return isDatabaseError(error) ? error.message : undefined;
}

/** What to tell the user when `error` ended an action: the backend's refusal, or `whenUnreached`. */
export function failureText(error: unknown, whenUnreached: string): string {
  return backendRefusal(error) ?? whenUnreached;
}
