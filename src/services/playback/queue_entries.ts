// Each entry of the play queue is an object of its own, also when it holds a track that is queued
// already: the queue then follows the entry that plays (through shuffle, its undoing and edits), not
// the first entry that shares its track.

import { Track } from '../../models/track_records';

/** `track` as a new entry of a queue: a copy of it when the queue holds that very object already. */
export function ownEntry(track: Track, ...lists: readonly (readonly Track[])[]): Track {
  return lists.some((list) => list.includes(track)) ? new Track({ ...track }) : track;
}

/** The position of `entry` itself in `list`, else of the first entry with its track; -1 when neither. */
export function entryPosition(list: readonly Track[], entry: Track | undefined): number {
  if (entry === undefined) return -1;
  const own = list.indexOf(entry);
  return own >= 0 ? own : list.findIndex((t) => t.id === entry.id);
}
