/*
 * Holds both looks to the 4.5:1 contrast that text needs, measured on the colours of the built
 * themes. The contrast helpers are checked first against known values, since every later
 * expectation relies on `contrastRatio`, and the tinted grounds on `over`.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme, inkFor, type ThemeMode } from './app-theme';
import { contrastRatio, legibleShade, over } from './contrast';

const modes: ThemeMode[] = ['dark', 'light'];

function groundsOf(mode: ThemeMode) {
  const { palette } = AppTheme[mode];
  return { page: palette.background.default, card: palette.background.paper, field: palette.fieldFill };
}

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // Two digits means within 0.005, enough to tell the 4.48 of '#777777' from a passing 4.5.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('a tint is the colour blended over its ground', () => {
    // Red stays at 255; green and blue become 0.5 × 0 + 0.5 × 255 = 127.5, rounded to 128, which
    // is 80 in hex.
    expect(over('#FF0000', 0.5, '#FFFFFF')).toBe('#FF8080');
  });

  it('keeps a colour that is legible already and deepens one that is not', () => {
    expect(legibleShade('#000000', ['#FFFFFF'], 4.5)).toBe('#000000');
    const shade = legibleShade('#FFB020', ['#FFFFFF'], 4.5);
    expect(contrastRatio(shade, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(shade).not.toBe('#FFB020');
  });
});

describe.each(modes)('the %s look', (mode) => {
  const { page, card, field } = groundsOf(mode);
  const { palette } = AppTheme[mode];

  it.each([
    ['main text', palette.text.primary],
    ['muted text', palette.text.secondary],
  ])('%s reads at 4.5:1 on the page, cards and fields', (_role, color) => {
    for (const ground of [page, card, field])
      expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(4.5);
  });

  // The status pills, selected chips and coloured figures: text in a meaning colour, on plain grounds and on
  // a tint of its own colour.
  it.each(Object.entries(AppColors).filter(([name]) => name !== 'onAccent'))(
    '%s as text reads at 4.5:1 wherever it is written',
    (_name, color) => {
      const text = inkFor(color, mode);
      for (const ground of [page, card, field]) {
        expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
        // `inkFor` chooses its shade against a tint of 0.18 and a minimum of 4.6; this measures
        // the result on a tint of 0.14, so a change to either number there can fail here.
        expect(contrastRatio(text, over(color, 0.14, ground))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // `onAccent` is filtered out of the rows above because its ground is the accent, not the page,
  // cards or fields.
  it('text on the accent colour reads at 4.5:1', () => {
    expect(contrastRatio(AppColors.onAccent, AppColors.accent)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the meaning colours', () => {
  it('are kept as they are in the dark look', () => {
    for (const color of [AppColors.accent, AppColors.success, AppColors.warning]) {
      expect(inkFor(color, 'dark')).toBe(color);
    }
  });
});
