/** The authentication service's own minimum, checked before anything is sent. */
export function newPasswordError(password: string): string | null {
  return password.length < 6 ? 'At least 6 characters' : null;
}

export function confirmationError(password: string, confirmation: string): string | null {
  return confirmation === password ? null : "Passwords don't match";
}
