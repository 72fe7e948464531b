/*
 * Holds the console's logic that needs no React: the texts of the list, the check of the sign-up
 * form and the arguments of a details save. The functions are pure and return new values, so the
 * dialogs can keep the raw input in state and pass it in when the user submits.
 */
import type { Gym } from '../../../data/models';

export function gymCountLabel(count: number): string {
  return count === 1 ? '1 gym' : `${count} gyms`;
}

export interface GymCardLines {
  readonly title: string;
  /** Owner name and phone, the empty ones left out; absent when both are empty. */
  readonly contact?: string;
  /**
   * Absent, not empty, when the gym has none, so the card can skip the line.
   */
  readonly adminEmail?: string;
}

/**
 * Empty parts are filtered out before joining, so the separator appears only between two real
 * values: 'Asha' and '98' give 'Asha · 98', while '' and '98' give '98'.
 */
export function gymCardLines(gym: Pick<Gym, 'name' | 'ownerName' | 'phone' | 'adminEmail'>): GymCardLines {
  const contact = [gym.ownerName, gym.phone].filter((part) => part !== '').join(' · ');
  return {
    title: gym.name,
    contact: contact === '' ? undefined : contact,
    adminEmail: gym.adminEmail === '' ? undefined : gym.adminEmail,
  };
}

export interface NewGymFields {
  readonly name: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly address: string;
  readonly adminEmail: string;
}

export const emptyNewGymFields: NewGymFields = {
  name: '',
  ownerName: '',
  phone: '',
  address: '',
  adminEmail: '',
};

/**
 * Phone and address have no key here because nothing about them can be refused.
 */
export type NewGymErrors = Partial<Record<'name' | 'ownerName' | 'adminEmail', string>>;

/** Validates the new-gym form; `values` (every text trimmed) only when nothing failed. */
export function readNewGymForm(fields: NewGymFields): { errors: NewGymErrors; values?: NewGymFields } {
  // Trimmed before the checks, so a name of three spaces counts as empty.
  const values: NewGymFields = {
    name: fields.name.trim(),
    ownerName: fields.ownerName.trim(),
    phone: fields.phone.trim(),
    address: fields.address.trim(),
    adminEmail: fields.adminEmail.trim(),
  };
  const errors: NewGymErrors = {};
  if (values.name === '') errors.name = 'Required';
  if (values.ownerName === '') errors.ownerName = 'Required';
  // Looks only for an "@": 'owner.example.com' is refused, and so is an empty email.
  if (!values.adminEmail.includes('@')) errors.adminEmail = 'Enter a valid email';
  return Object.keys(errors).length > 0 ? { errors } : { errors, values };
}

export interface GymDetailsFields {
  readonly ownerName: string;
  readonly phone: string;
  readonly adminEmail: string;
}

/**
 * Starting values for the edit form, taken over untrimmed; trimming waits until the save.
 */
export function gymDetailsFieldsFor(gym: Gym): GymDetailsFields {
  return { ownerName: gym.ownerName, phone: gym.phone, adminEmail: gym.adminEmail };
}

/** What the details dialog saves: name and address go back exactly as the gym has them. */
export function gymDetailsUpdate(
  gym: Pick<Gym, 'id' | 'name' | 'address'>,
  fields: GymDetailsFields,
): [gymId: string, name: string, ownerName: string, phone: string, address: string, adminEmail: string] {
  return [
    gym.id,
    gym.name,
    fields.ownerName.trim(),
    fields.phone.trim(),
    gym.address,
    fields.adminEmail.trim(),
  ];
}
