/*
 * Pins formatCount at its unit boundaries, including 999_999, which is still written in K after
 * rounding up.
 */
import { expect, it } from 'vitest';
import { formatCount } from './album_counters';

it.each<[number, string]>([
  [0, '0'],
  [999, '999'],
  [1_000, '1.0K'],
  [1_500, '1.5K'],
  [15_430, '15.4K'],
  [999_999, '1000.0K'],
  [1_000_000, '1.0M'],
  [2_500_000, '2.5M'],
  [12_345_678, '12.3M'],
])('writes %d as %s', (value, text) => {
  expect(formatCount(value)).toBe(text);
});
