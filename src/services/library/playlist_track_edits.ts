// Pure edits of a playlist's entries: move one, put one back where it was, append several. Each
// keeps a track id at most once and answers null when nothing would change.

import type { PlaylistTrack } from '../../models/playlist_records';

const inside = (index: number, length: number) => Number.isInteger(index) && index >= 0 && index < length;

/** The entries with the one at `from` moved to `to`; null for a position outside or no move. */
export function movedEntries(tracks: readonly PlaylistTrack[], from: number, to: number): PlaylistTrack[] | null {
  if (!inside(from, tracks.length) || !inside(to, tracks.length) || from === to) return null;
  const next = [...tracks];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as PlaylistTrack);
  return next;
}

/** The entries with `track` back at `index` (clamped to the list); null when its id is already there. */
export function entriesWithTrackAt(tracks: readonly PlaylistTrack[], track: PlaylistTrack, index: number): PlaylistTrack[] | null {
  if (tracks.some((entry) => entry.id === track.id)) return null;
  const at = Math.max(0, Math.min(Math.trunc(index), tracks.length));
  return [...tracks.slice(0, at), track, ...tracks.slice(at)];
}

/** The tracks of `adds` whose id the playlist does not hold yet, each id once, in their order. */
export function missingTracks(tracks: readonly PlaylistTrack[], adds: readonly PlaylistTrack[]): PlaylistTrack[] {
  const held = new Set(tracks.map((entry) => entry.id));
  const missing: PlaylistTrack[] = [];
  for (const track of adds) {
    if (held.has(track.id)) continue;
    held.add(track.id);
    missing.push(track);
  }
  return missing;
}

/** The entries from position `first` to `last` (inclusive, either order): the ones a move renumbers. */
export function entriesBetween(tracks: readonly PlaylistTrack[], first: number, last: number): PlaylistTrack[] {
  return tracks.slice(Math.min(first, last), Math.max(first, last) + 1);
}
