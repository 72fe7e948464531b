/*
 * Checks generated temporary passwords: up to three plain letters from the name's first word, or
 * "gym" when it has none, then @ and four different digits.
 */
import { describe, expect, it } from 'vitest';
import { generateTempPassword } from './member-account-service';

describe('temporary passwords', () => {
  it.each([
    ['  Ann Marie Smith', 'ann'],
    ['Jo', 'jo'],
    ["O'Neil", 'one'],
    ['Émile Zola', 'mil'],
    ['42 Jump Street', 'gym'],
    ['', 'gym'],
    ['   ', 'gym'],
  ])('%j gets the prefix %s', (name, prefix) => {
    expect(generateTempPassword(name).split('@')[0]).toBe(prefix);
  });

  it('ends in four different digits, every digit turning up in every place', () => {
    // One set per place. With even odds, a digit misses a given place in all 400 draws with chance
    // 0.9^400, about 5e-19.
    const seen = Array.from({ length: 4 }, () => new Set<string>());
    for (let i = 0; i < 400; i++) {
      const digits = generateTempPassword('Ann').split('@')[1];
      expect(digits).toMatch(/^\d{4}$/);
      expect(new Set(digits).size).toBe(4);
      [...digits].forEach((d, place) => seen[place].add(d));
    }
    expect(seen.map((s) => s.size)).toEqual([10, 10, 10, 10]);
  });
});
