// Taking back a removal from the play queue: the entries that went, each with its place in the queue
// before the edit, the unshuffled order and the album contexts they had. Putting them back works on
// the queue as it is when the listener asks, so the playing track plays on wherever it is by then.

import type { Track } from '../../models/track_records';
import type { TrackAlbumMetadata } from './album_context';
import type { QueueEdit } from './queue_edits';

export interface RemovedEntry {
  readonly track: Track;
  /** Its place in the queue before the removal. */
  readonly index: number;
}

/** What a removal or a clear took out of the queue; handed back to put it all back. */
export interface QueueRemoval {
  /** In ascending order of their places. */
  readonly entries: readonly RemovedEntry[];
  /** The unshuffled order before the edit; empty when shuffle was off. */
  readonly originalPlaylist: readonly Track[];
  readonly contexts: ReadonlyMap<number, TrackAlbumMetadata>;
}

/** The removal that turns `before` into `after`, which holds the entries kept in their order. */
export function removalBetween(
  before: readonly Track[],
  after: readonly Track[],
  originalPlaylist: readonly Track[],
  contextOf: (trackId: number) => TrackAlbumMetadata | undefined,
): QueueRemoval | null {
  const entries: RemovedEntry[] = [];
  let kept = 0;
  before.forEach((track, index) => {
    if (after[kept] === track) kept += 1;
    else entries.push({ track, index });
  });
  if (entries.length === 0) return null;
  const contexts = new Map<number, TrackAlbumMetadata>();
  for (const { track } of entries) {
    const context = contextOf(track.id);
    if (context !== undefined) contexts.set(track.id, context);
  }
  return { entries, originalPlaylist, contexts };
}

/**
 * The queue with the removed entries back at their places (clamped to the queue as it is now), the
 * current index still on the track that plays, and the unshuffled order as before the edit with
 * whatever joined it since.
 */
export function withEntriesRestored(edit: QueueEdit, removal: QueueRemoval): QueueEdit {
  const playlist = [...edit.playlist];
  let currentIndex = edit.currentIndex;
  for (const { track, index } of removal.entries) {
    const at = Math.min(index, playlist.length);
    playlist.splice(at, 0, track);
    if (playlist.length > 1 && at <= currentIndex) currentIndex += 1;
  }
  let originalPlaylist = edit.originalPlaylist;
  if (edit.originalPlaylist.length > 0) {
    if (removal.originalPlaylist.length > 0) {
      const known = new Set(removal.originalPlaylist);
      originalPlaylist = [...removal.originalPlaylist, ...edit.originalPlaylist.filter((track) => !known.has(track))];
    } else {
      originalPlaylist = [...edit.originalPlaylist, ...removal.entries.map((entry) => entry.track)];
    }
  }
  return { playlist, originalPlaylist, currentIndex };
}
