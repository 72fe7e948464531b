import { describe, expect, it } from 'vitest';
import { searchByNameOrPhone } from './search';

const people = [
  { name: 'Anna Iyer', phone: '+91 93791 50339' },
  { name: 'Joanne Das', phone: '9876543210' },
  { name: 'Ravi Menon', phone: '093791-50338' },
  { name: 'Zoe Lee', phone: '+44 20 7946 0958' },
];
const names = (text: string) => searchByNameOrPhone(people, text).map((p) => p.name);

describe('searching a roster by name or phone', () => {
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
