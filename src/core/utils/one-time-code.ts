/** A code an authenticator app shows: six digits; spaces people type between groups are dropped. */
export function oneTimeCodeError(code: string): string | null {
  return /^\d{6}$/.test(code.replace(/\s/g, '')) ? null : 'Enter the 6-digit code';
}

export function cleanOneTimeCode(code: string): string {
  return code.replace(/\s/g, '');
}

/** The authenticator key in groups of four, as apps ask for it when typed in by hand. */
export function groupedKey(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}
