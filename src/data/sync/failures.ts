// How a failed write is judged and told. The texts live together so they fold into the app's one mapping.

/** What a failed backend call carries: the status of the answer (0 when none came) and the error body. */
export interface WriteFailure {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  /** The database's hint, which names some refusals for the app (a frozen member's check-in). */
  readonly hint?: string;
  /** The table the write went to, when it was a table write. */
  readonly table?: string;
}

/** An update that matched no row: the row is gone, or the caller may no longer see it. */
export const MISSING_ROW = 'missing-row';

export const noConnectionText = 'No connection — nothing was saved';

/** No answer (network, timeout, server down), or an answer that says "try again later". */
export function isRetryable(failure: WriteFailure): boolean {
  const { status } = failure;
  // 401: the access token ran out; the auth client refreshes it and the same write then goes through.
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

/** Why the backend refused a write for good, in words a gym owner understands (no full stop). */
export function refusalReason(failure: WriteFailure): string {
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

/** The one-line text of a failure for the debug log. */
export function failureLogText(failure: WriteFailure): string {
  const code = failure.code ? ` (code ${failure.code})` : '';
  const status = failure.status ? ` [${failure.status}]` : '';
  return `${failure.message}${code}${status}`;
}

/** A write that waited for the backend and was refused; the message is the text to show. */
export class WriteRefusedError extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'WriteRefusedError';
  }
}
