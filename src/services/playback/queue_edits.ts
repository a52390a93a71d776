// Pure edits of the play order that the listener asks for: move an entry, put a track next, clear
// what is queued. Each keeps the playing track where it plays and answers the new current index.

import type { Track } from '../../models/track_records';
import { entryPosition } from './queue_entries';

export interface QueueEdit {
  readonly playlist: readonly Track[];
  /** The unshuffled order kept while shuffle is on; empty when there is none. */
  readonly originalPlaylist: readonly Track[];
  readonly currentIndex: number;
}

const inside = (index: number, length: number) => Number.isInteger(index) && index >= 0 && index < length;

/** Moves the entry at `from` to `to`; the current index follows its track. Null for a position outside. */
export function moveEntry(edit: QueueEdit, from: number, to: number): QueueEdit | null {
  const { playlist, currentIndex } = edit;
  if (!inside(from, playlist.length) || !inside(to, playlist.length)) return null;
  if (from === to) return edit;
  const next = [...playlist];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as Track);
  let index = currentIndex;
  if (from === currentIndex) index = to;
  else if (from < currentIndex && to >= currentIndex) index -= 1;
  else if (from > currentIndex && to <= currentIndex) index += 1;
  // The unshuffled order is the listener's album order; a move in the shuffled one leaves it be.
  return { playlist: next, originalPlaylist: edit.originalPlaylist, currentIndex: index };
}

/**
 * Puts `track` right after the current entry. While shuffle is on it also goes after the current
 * track in the unshuffled order, so that switching shuffle off keeps it next.
 */
export function insertNext(edit: QueueEdit, track: Track): QueueEdit {
  const { playlist, originalPlaylist, currentIndex } = edit;
  if (playlist.length === 0) return { playlist: [track], originalPlaylist, currentIndex: 0 };
  const at = Math.min(currentIndex + 1, playlist.length);
  const next = [...playlist.slice(0, at), track, ...playlist.slice(at)];
  let original = originalPlaylist;
  if (originalPlaylist.length > 0) {
    const found = entryPosition(originalPlaylist, playlist[currentIndex]);
    const after = found < 0 ? originalPlaylist.length : found + 1;
    original = [...originalPlaylist.slice(0, after), track, ...originalPlaylist.slice(after)];
  }
  return { playlist: next, originalPlaylist: original, currentIndex };
}

/** Drops every entry but the playing one, which keeps playing; an empty queue stays empty. */
export function clearAllButCurrent(edit: QueueEdit): QueueEdit {
  const current = edit.playlist[edit.currentIndex];
  if (current === undefined) return { playlist: [], originalPlaylist: [], currentIndex: 0 };
  return { playlist: [current], originalPlaylist: edit.originalPlaylist.length > 0 ? [current] : [], currentIndex: 0 };
}
