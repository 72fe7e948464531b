// How a failed write is judged; what the user reads of it comes from core/failure-text.ts.
import { FailureText } from '../../core/failure-text';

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

export { MISSING_ROW, notSavedText, refusalReason } from '../../core/failure-text';

export const noConnectionText = FailureText.noConnection;

/** No answer (network, timeout, server down), or an answer that says "try again later". */
export function isRetryable(failure: WriteFailure): boolean {
  const { status } = failure;
  // 401: the access token ran out; the auth client refreshes it and the same write then goes through.
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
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
