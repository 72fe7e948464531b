/*
 * Checks which typed texts the two form readers accept as numbers and which they answer with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal, readWholeNumber } from './number-input';

describe('reading decimal numbers', () => {
  // "Infinity" and "0x10" are refused although Number() would convert both, so the pattern must
  // run before the conversion.
  it.each([
    ['72', 72],
    [' 72.5 ', 72.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1,000', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });
});

it.each([
  [' 30 ', 30],
  ['0', 0],
  ['-5', -5],
  ['30.5', undefined],
  ['', undefined],
  ['3 0', undefined],
])('%j as a whole number is %j', (text, value) => expect(readWholeNumber(text)).toBe(value));
