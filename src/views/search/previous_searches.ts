// The search screen's recent searches under "previous_searches": most recent first, at most 10, no
// two equal (exact comparison). Each change reads the stored list afresh, so two screens or tabs
// never write back a stale copy.

import { Preferences, SET_ASIDE_UNREADABLE } from '../../platform/preferences';

export const PREVIOUS_SEARCHES_KEY = 'previous_searches';
export const MAX_PREVIOUS_SEARCHES = 10;

export async function loadPreviousSearches(): Promise<string[]> {
  return (await Preferences.getStringList(PREVIOUS_SEARCHES_KEY, SET_ASIDE_UNREADABLE)) ?? [];
}

/** Moves `query` (already trimmed) to the front; answers the stored list. */
export function savePreviousSearch(query: string): Promise<string[]> {
  return Preferences.updateStringList(PREVIOUS_SEARCHES_KEY, (entries) => {
    if (query.trim() === '') return undefined;
    return [query, ...withoutFirst(entries, query)].slice(0, MAX_PREVIOUS_SEARCHES);
  }, SET_ASIDE_UNREADABLE);
}

export function removePreviousSearch(query: string): Promise<string[]> {
  return Preferences.updateStringList(PREVIOUS_SEARCHES_KEY, (entries) => withoutFirst(entries, query), SET_ASIDE_UNREADABLE);
}

export async function clearPreviousSearches(): Promise<void> {
  await Preferences.remove(PREVIOUS_SEARCHES_KEY);
}

function withoutFirst(entries: readonly string[], query: string): string[] {
  const index = entries.indexOf(query);
  return index < 0 ? [...entries] : [...entries.slice(0, index), ...entries.slice(index + 1)];
}
