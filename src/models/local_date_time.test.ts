/*
 * Pins the text form both ways in the machine's own time zone: expected values are built with the
 * local `Date` constructor, except where the text carries an offset, which is checked against UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatLocalDateTime, parseIsoDateTime } from './local_date_time';

describe('local date-times', () => {
  it('writes local time without zone, milliseconds padded', () => {
    const date = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(formatLocalDateTime(date)).toBe('2025-01-02T03:04:05.006');
    expect(formatLocalDate(date)).toBe('2025-01-02');
    expect(parseIsoDateTime(formatLocalDateTime(date))).toEqual(date);
  });

  it.each([
    ['2025-11-01', new Date(2025, 10, 1)],
    ['2025-11-01T18:04', new Date(2025, 10, 1, 18, 4)],
    ['2025-11-01 18:04:05,5', new Date(2025, 10, 1, 18, 4, 5, 500)],
    ['2025-11-01T18:04:05.123+02:00', new Date(Date.UTC(2025, 10, 1, 16, 4, 5, 123))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // "2025-02-30" fits the pattern but would roll over into March, so refusing it takes a check
  // after parsing.
  it.each(['', 'soon', '2025-02-30', '2025-13-01T00:00:00', '2025-11-01T24:00:00', '1746515289010'])(
    'answers null for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
