/*
 * Checks that a week's progress comes purely from looking up completion keys made of template id,
 * day label and week key. Nothing is reset when a week ends: a new week key simply matches none of
 * the old marks.
 */
import { describe, expect, it } from 'vitest';
import { completionKey, weekProgress } from './member-training.utils';

describe('weekProgress', () => {
  const days = [{ dayLabel: 'Monday' }, { dayLabel: 'Wednesday' }, { dayLabel: 'Friday' }];
  // Wednesday 7 January 2026 is in week 0, Thursday 8 January in week 1
  const wed7Jan = '2026-0';

  it('counts only the marks of the current week', () => {
    const keys = new Set([
      completionKey('t1', 'Monday', '2026-0'),
      completionKey('t1', 'Friday', '2026-0'),
      completionKey('t1', 'Wednesday', '2025-52'),
      completionKey('other', 'Wednesday', '2026-0'),
    ]);
    // Wednesday stays pending because its two marks differ in one part each, the week '2025-52'
    // and the template 'other'.
    expect(weekProgress('t1', days, keys, wed7Jan)).toEqual({
      dayDone: [true, false, true],
      done: 2,
      total: 3,
      fraction: 2 / 3,
    });
    // next day is week 1: everything pending again although the keys stay
    expect(weekProgress('t1', days, keys, '2026-1').done).toBe(0);
  });

  it('keeps the label as stored and shares a key between equal labels', () => {
    expect(completionKey('t1', ' Leg day ', '2026-0')).toBe('t1| Leg day |2026-0');
    const twins = [{ dayLabel: 'Push' }, { dayLabel: 'Push' }, { dayLabel: 'push' }];
    const p = weekProgress('t1', twins, new Set([completionKey('t1', 'Push', '2026-0')]), wed7Jan);
    // One stored mark completes both 'Push' days, while 'push' misses because labels are compared
    // with case.
    expect(p.dayDone).toEqual([true, true, false]);
    expect(p.done).toBe(2);
  });

  it('gives an empty ring for a template without days', () => {
    // Without days the fraction must be 0, since 0 / 0 would give NaN.
    expect(weekProgress('t1', [], new Set(), wed7Jan)).toEqual({
      dayDone: [],
      done: 0,
      total: 0,
      fraction: 0,
    });
  });
});
