import { expect, it } from 'vitest';
import { accountBadge, trimmedProfile } from './settings.utils';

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
