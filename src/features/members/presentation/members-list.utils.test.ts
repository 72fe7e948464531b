/*
 * Checks the roster's pure search, filter and sort on members built in memory, with no screen or
 * backend. One small roster goes through a table of searches and filters, each row naming the
 * members that must remain, in roster order. Sorting is checked apart, on names that differ in
 * case and accent.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../../../data/models';
import { filterMembers, sortMembersByName, type MemberFilter } from './members-list.utils';

/**
 * Fixed and handed to the filter, so the results don't depend on the day of the run. Months count
 * from 0: 11 is December.
 */
const now = new Date(2026, 11, 19, 10, 0);
const inDays = (days: number, minutes = 0) => new Date(now.getTime() + days * 86_400_000 + minutes * 60_000);

function member(name: string, phone: string, membershipEnd: Date): Member {
  return new Member({
    id: name,
    name,
    email: `${name}@x.in`,
    phone,
    planId: 'p',
    joinedOn: new Date(2026, 0, 1),
    membershipEnd,
    heightCm: 170,
    weightKg: 70,
  });
}

/**
 * "98" finds Anna by phone, "Ravi 98" by name and Zed through "91 9800". Mary Ann's end is 23
 * hours before `now`.
 */
const roster = [
  member('Anna', '9811100000', inDays(30)),
  member('Joanne', '7000012345', inDays(7)),
  member('Ravi 98', '6000000000', inDays(-2)),
  member('Zed', '91 9800', inDays(8)),
  member('Mary Ann', '5000000000', inDays(0, -23 * 60)),
];

describe('roster search and filter', () => {
  it.each<[string, MemberFilter, string[]]>([
    ['', 'all', ['Anna', 'Joanne', 'Ravi 98', 'Zed', 'Mary Ann']],
    ['98', 'all', ['Anna', 'Ravi 98', 'Zed']],
    ['ANN', 'all', ['Anna', 'Joanne', 'Mary Ann']],
    ['ann ', 'all', []],
    ['mary ', 'all', ['Mary Ann']],
    ['', 'active', ['Anna', 'Zed']],
    // 7 whole days ahead and 23 hours past are both still "expiring soon"
    ['', 'expiringSoon', ['Joanne', 'Mary Ann']],
    ['', 'expired', ['Ravi 98']],
    ['ann', 'expiringSoon', ['Joanne', 'Mary Ann']],
    ['zzz', 'all', []],
  ])('search %j with filter %s keeps %j', (search, filter, names) => {
    expect(filterMembers(roster, search, filter, now).map((m) => m.name)).toEqual(names);
  });
});

it('sorts by character codes, upper case first, without reordering the snapshot', () => {
  const members = [
    member('bob', '1', now),
    member('Alice', '2', now),
    member('Bob', '3', now),
    member('Émile', '4', now),
  ];
  // "É" is code 201, past "b" at 98, so it comes last.
  expect(sortMembersByName(members).map((m) => m.name)).toEqual(['Alice', 'Bob', 'bob', 'Émile']);
  expect(members[0].name).toBe('bob');
});
