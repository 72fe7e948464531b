/*
 * Checks how typed settings text is read: the account badge, the trimmed profile fields and the
 * grace period with its limits.
 */
import { expect, it } from 'vitest';
import { accountBadge, readGraceDays, trimmedProfile } from './settings.utils';

it.each([
  ['Ravi Admin', 'R'],
  ['  ravi', 'r'],
  ['🏋️‍♀️ Gym Boss', '🏋️‍♀️'],
  ['', 'A'],
  [undefined, 'A'],
])('the account badge of %j is %j', (name, badge) => expect(accountBadge(name)).toBe(badge));

it('trims every profile field and keeps empty ones', () => {
  expect(trimmedProfile({ name: '  Iron Temple ', openingTime: ' 05:30 AM', closingTime: '' })).toEqual({
    name: 'Iron Temple',
    openingTime: '05:30 AM',
    closingTime: '',
  });
});

it.each([
  ['0', 0],
  [' 7 ', 7],
  ['365', 365],
])('a grace period of %j reads as %d days', (text, days) => {
  expect(readGraceDays(text, 365)).toEqual({ value: days });
});

// '366' is refused only because the limit passed in is 365, and '' because at least one digit is
// needed.
it.each(['', '-1', '2.5', '366', 'a week'])('a grace period of %j is refused', (text) => {
  expect(readGraceDays(text, 365).error).toBe('Enter a whole number of days from 0 to 365');
});
