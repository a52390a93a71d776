// Helpers of the playlist store: the order of the list, the ids held by its texts, a free id for a
// new playlist, and the failure texts of its changes.

import { errorText } from '../../models/error_text';
import type { Playlist } from '../../models/playlist_records';

/** Latest change first; equal times keep their stored order. */
export function sortedByUpdate(playlists: readonly Playlist[]): Playlist[] {
  return [...playlists].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/** Runs `task`, raising any failure as "{prefix}: {text of the failure}". */
export async function failingWith<T>(prefix: string, task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    throw new Error(`${prefix}: ${errorText(error)}`, { cause: error });
  }
}

/**
 * The id of a playlist made at `nowMs`: the millisecond in decimal, moved on to the next free
 * millisecond when a stored playlist already has it (two made within one millisecond).
 */
export function freePlaylistId(nowMs: number, taken: ReadonlySet<string>): string {
  let candidate = nowMs;
  while (taken.has(String(candidate))) candidate += 1;
  return String(candidate);
}

/** Ids of stored texts, also of ones that no longer parse as a whole playlist. */
export function storedIds(texts: readonly string[]): Set<string> {
  const ids = new Set<string>();
  for (const text of texts) {
    try {
      const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
      if (typeof id === 'string') ids.add(id);
    } catch {
      // not JSON: holds no id
    }
  }
  return ids;
}
