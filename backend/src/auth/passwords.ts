import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { MAX_PASSWORD_BYTES, MIN_PASSWORD_LENGTH, authErrors } from './errors';
import { BCRYPT_COST } from './users';

/** Refuses a password the service would not store: too short, or longer than bcrypt reads. */
export function checkPasswordStrength(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw authErrors.weakPassword();
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) throw authErrors.passwordTooLong();
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

let dummyHash: Promise<string> | undefined;

/**
 * Compares against the stored hash, or against a throw-away hash of the same cost when there is none, so an
 * unknown address takes as long to refuse as a wrong password.
 */
export async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  // A malformed stored hash matches nothing.
  if (hash) return bcrypt.compare(password, hash).catch(() => false);
  dummyHash ??= bcrypt.hash(randomBytes(16).toString('hex'), BCRYPT_COST);
  await bcrypt.compare(password, await dummyHash);
  return false;
}
