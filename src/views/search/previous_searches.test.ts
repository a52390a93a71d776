/*
 * Checks how the recent searches recover when their key holds a plain string instead of a list,
 * with local storage emptied before the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/preferences';
import { loadPreviousSearches, savePreviousSearch } from './previous_searches';

beforeEach(() => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('previous searches', () => {
  it('start again from an empty list when the stored value is not a list, keeping it aside', async () => {
    await Preferences.setString('previous_searches', 'Big Tape');
    expect(await loadPreviousSearches()).toEqual([]);
    expect(await savePreviousSearch('Drill')).toEqual(['Drill']);
    expect(await loadPreviousSearches()).toEqual(['Drill']);
    // The value is kept as its raw stored text, so the JSON quotes belong to the expected string.
    expect(localStorage.getItem('sonavel.set_aside.previous_searches')).toBe('"Big Tape"');
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
