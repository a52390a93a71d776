/*
 * Checks the bar's two pure conversions, position to slider fraction and dragged fraction to
 * position, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { progressValue, seekTarget } from './progress_bar';

describe('progress bar arithmetic', () => {
  // Lengths are floored first, so 0.4 becomes 0 and, like NaN, fails the `>= 1` test and gives 0.
  it.each<[string, number, number, number]>([
    ['a quarter in', 50_000, 200_000, 0.25],
    ['no length yet', 10_000, 0, 0],
    ['a length under a millisecond', 0, 0.4, 0],
    ['fractions of a millisecond are dropped', 999.9, 2000.9, 999 / 2000],
    ['a position past the reported length stays at the end', 201_000, 200_000, 1],
    ['an unknown length', 5_000, Number.NaN, 0],
  ])('%s', (_name, position, duration, value) => {
    expect(progressValue(position, duration)).toBeCloseTo(value, 9);
  });

  it('seeks to the nearest millisecond of the dragged fraction', () => {
    expect(seekTarget(0.33335, 200_000)).toBe(66_670);
    expect(seekTarget(1 / 3, 100)).toBe(33);
    expect(seekTarget(0, 200_000)).toBe(0);
  });
});
