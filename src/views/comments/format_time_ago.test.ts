/*
 * Checks the age text on both sides of the points where the unit changes. Both dates derive from
 * one fixed NOW, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeAgo } from './format_time_ago';

const NOW = new Date(2026, 11, 20, 12, 0, 0);
const ago = (ms: number) => formatTimeAgo(new Date(NOW.getTime() - ms), NOW);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatTimeAgo', () => {
  // Months are 30 days and have no larger unit above them: 400 days gives floor(400 / 30) = 13.
  it.each<[string, number, string]>([
    ['45 seconds', 45 * S, 'Just now'],
    ['exactly a minute', M, '1m ago'],
    ['59 minutes', 59 * M, '59m ago'],
    ['an hour', H, '1h ago'],
    ['23 hours 59 minutes', 23 * H + 59 * M, '23h ago'],
    ['a day', D, '1d ago'],
    ['exactly 30 days', 30 * D, '30d ago'],
    ['31 days', 31 * D, '1mo ago'],
    ['59 days', 59 * D, '1mo ago'],
    ['400 days', 400 * D, '13mo ago'],
    ['a date ahead of the clock', -5 * M, 'Just now'],
    ['a date days ahead of the clock', -3 * D, 'Just now'],
  ])('%s gives %s', (_case, age, text) => {
    expect(ago(age)).toBe(text);
  });
});
