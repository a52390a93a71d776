/*
 * Runs formatPlaybackTime over a table of millisecond inputs: part seconds round down, whole hours
 * drop out, and negative or NaN input gives 00:00.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime } from './format_time';

describe('formatPlaybackTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [(3600 + 2 * 60 + 3) * 1000, '02:03'],
    [3600 * 1000, '00:00'],
    [-5000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms -> %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});
