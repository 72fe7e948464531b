/*
 * Checks that a search by name or phone finds the right records, and that the indexed search of a
 * long list agrees with the plain one. The first group goes through each record and fixes what
 * counts as a match. The second takes that matching as its reference and compares the index's
 * answers with it, including for a reordered list and with an extra filter.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch, searchAsOrderOf, searchByNameOrPhone, searchList, searchQuery } from './search';

const people = [
  { name: 'Anna Iyer', phone: '+91 93791 50339' },
  { name: 'Joanne Das', phone: '9876543210' },
  { name: 'Ravi Menon', phone: '093791-50338' },
  { name: 'Zoe Lee', phone: '+44 20 7946 0958' },
];
const names = (text: string) => searchByNameOrPhone(people, text).map((p) => p.name);

describe('searching a roster by name or phone', () => {
  // A number is tried in several forms: "+91 98" gives 9198 and 98, and the second is found in
  // 9876543210. An 11-digit 09379150338 is also tried without its 0.
  it.each([
    ['9379150339', ['Anna Iyer']],
    ['93791 50339', ['Anna Iyer']],
    ['+919379150339', ['Anna Iyer']],
    ['+91 93791 50338', ['Ravi Menon']],
    ['09379150338', ['Ravi Menon']],
    ['919876543210', ['Joanne Das']],
    ['93791', ['Anna Iyer', 'Ravi Menon']],
    ['+91 98', ['Joanne Das']],
    ['7946 0958', ['Zoe Lee']],
    ['12345', []],
  ])('the number %j finds %j, however it is spaced and with or without +91', (text, found) => {
    expect(names(text)).toEqual(found);
  });

  it.each([
    ['ann', ['Anna Iyer', 'Joanne Das']],
    ['ANN', ['Anna Iyer', 'Joanne Das']],
    ['ann ', []],
    ['', people.map((p) => p.name)],
  ])('the text %j matches names ignoring case, blanks as typed', (text, found) => {
    expect(names(text)).toEqual(found);
  });
});

describe('searching a long list through its index', () => {
  const list = [
    ...people,
    { name: 'Asha', phone: '98 7654' },
    { name: 'Nina', phone: '' },
    { name: 'Bob', phone: '+91 98765 43211' },
  ].map((person, i) => ({ id: i, person }));
  const found = (text: string, keep?: (item: (typeof list)[number]) => boolean) =>
    searchList(list, searchQuery(text), (item) => item.person, keep).map((item) => item.id);
  // The reference answer, which does not touch the list's index.
  const oneByOne = (text: string) =>
    list.filter((item) => matchesSearch(item.person, searchQuery(text))).map((item) => item.id);

  it.each([
    'a',
    'an',
    'ann',
    'nna',
    'a9',
    'ab',
    'iyer+91',
    '98',
    '9',
    '+91 98',
    '0958',
    '987654321',
    'zz',
    ' ',
    'A',
  ])('%j finds what a search of each record finds, in the list order, each record once', (text) => {
    expect(found(text)).toEqual(oneByOne(text));
  });

  // Without a gap between the index's texts, "asha" and "98 7654" would join into a match for
  // "a9", and "nina", her empty phone and "bob" into one for "ab".
  it('finds no text across a name and its phone, or across two records', () => {
    expect(found('a9')).toEqual([]);
    expect(found('ab')).toEqual([]);
  });

  it('searches another order of the list through the list’s own index, in that order', () => {
    // Position i of the reversed list holds item 6 - i of the seven. The search flags records by
    // their place in `list`, so a wrong entry here would return the wrong items.
    const at = Int32Array.from(list, (_, i) => list.length - 1 - i);
    const reversed = Array.from(at, (i) => list[i]);
    searchAsOrderOf(reversed, list, at);
    for (const text of ['a', '98', '9379150339', 'zz']) {
      const ids = searchList(reversed, searchQuery(text), (item) => item.person).map((item) => item.id);
      expect(ids).toEqual([...oneByOne(text)].reverse());
    }
  });

  it('keeps only what the caller keeps, with or without a search', () => {
    const even = (item: (typeof list)[number]) => item.id % 2 === 0;
    expect(found('a', even)).toEqual(oneByOne('a').filter((id) => id % 2 === 0));
    // An empty text returns before the index is used, so the filter needs its own check on that
    // path.
    expect(found('', even)).toEqual([0, 2, 4, 6]);
  });
});
