import { UserRole, type StaffRole } from '../../data/models/enums';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The account badge: the name's first user-perceived character (a whole emoji), or "A" without a name. */
export function accountBadge(name: string | undefined): string {
  for (const { segment } of graphemes.segment((name ?? '').trim())) return segment;
  return 'A';
}

export interface ProfileFields {
  readonly name: string;
  readonly openingTime: string;
  readonly closingTime: string;
}

/** What "Save" hands the store: the fields as typed, trimmed; empty texts are allowed. */
export function trimmedProfile(fields: ProfileFields): ProfileFields {
  return {
    name: fields.name.trim(),
    openingTime: fields.openingTime.trim(),
    closingTime: fields.closingTime.trim(),
  };
}

/** The grace period as typed: a whole number of days from 0 to the most the database keeps. */
export function readGraceDays(text: string, most: number): { value?: number; error?: string } {
  const trimmed = text.trim();
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isSafeInteger(value) || value > most) {
    return { error: `Enter a whole number of days from 0 to ${most}` };
  }
  return { value };
}

export const staffRoleLabel: Readonly<Record<StaffRole, string>> = {
  [UserRole.frontDesk]: 'Front desk',
  [UserRole.trainer]: 'Trainer',
};

export interface NewStaffFields {
  readonly name: string;
  readonly email: string;
}

/** Field messages for a new member of staff; empty when both are fine. */
export function newStaffErrors(fields: NewStaffFields): { name?: string; email?: string } {
  const name = fields.name.trim();
  const email = fields.email.trim();
  return {
    ...(name === ''
      ? { name: 'Required' }
      : name.length > 200
        ? { name: 'Keep it within 200 characters' }
        : {}),
    ...(!email.includes('@') ? { email: 'Enter a valid email' } : {}),
  };
}
