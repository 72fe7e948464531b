import { randomBytes } from 'node:crypto';
import type { Db } from '../db/types';
import { isValidEmail } from './request';
import { createUser, findUserByEmail, normalizeEmail } from './users';

/** 24 characters from 18 random bytes: about 144 bits, far past guessing. */
function generateOperatorPassword(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Creates a confirmed login whose profile makes it a platform operator. The password is generated and
 * returned once; it is stored only as a bcrypt hash.
 */
export async function createOperatorLogin(
  db: Db,
  email: string,
): Promise<{ email: string; password: string }> {
  const address = normalizeEmail(email);
  if (!isValidEmail(address)) throw new Error(`"${email}" is not a valid e-mail address`);
  if (await findUserByEmail(db, address))
    throw new Error(`A login with the e-mail address ${address} already exists`);
  const password = generateOperatorPassword();
  await db.transaction(async (tx) => {
    const user = await createUser(tx, { email: address, password, emailConfirmed: true });
    const { rows } = await tx.query(
      `update public.profiles set role = 'platform' where id = $1 returning id`,
      [user.id],
    );
    // Without the profile trigger (a bare schema) the row is made here.
    if (rows.length === 0)
      await tx.query(`insert into public.profiles (id, role) values ($1, 'platform')`, [user.id]);
  });
  return { email: address, password };
}
