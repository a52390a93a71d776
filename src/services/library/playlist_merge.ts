// The merge rules of a playlist sync, as pure functions: which deletions hold, which playlists go
// which way, and the union of one playlist's tracks.

import type { Playlist, PlaylistTrack } from '../../models/playlist_records';

/** Both sides' deletions; an id deleted on both keeps the later time. */
export function combinedDeletions(device: ReadonlyMap<string, number>, cloud: ReadonlyMap<string, number>): Map<string, number> {
  const combined = new Map(cloud);
  for (const [id, deletedAt] of device) combined.set(id, Math.max(deletedAt, combined.get(id) ?? deletedAt));
  return combined;
}

export interface DeletionOutcome {
  /** Device playlists that a deletion removes (left alone since it was made). */
  readonly removed: ReadonlySet<string>;
  /** Deleted playlists changed on a device after the deletion: they live on, the deletion is forgotten. */
  readonly revived: ReadonlySet<string>;
}

/** What the deletions do to the device's playlists: one changed after its deletion comes back. */
export function applyDeletions(playlists: readonly Playlist[], deletions: ReadonlyMap<string, number>): DeletionOutcome {
  const removed = new Set<string>();
  const revived = new Set<string>();
  for (const playlist of playlists) {
    const deletedAt = deletions.get(playlist.id);
    if (deletedAt === undefined) continue;
    if (playlist.updatedAt.getTime() > deletedAt) revived.add(playlist.id);
    else removed.add(playlist.id);
  }
  return { removed, revived };
}

export interface TrackUnion {
  /** The device's tracks in their order, then the cloud's others in position order. */
  readonly merged: readonly PlaylistTrack[];
  /** Cloud tracks the device lacks, to be added on the device. */
  readonly toDevice: readonly PlaylistTrack[];
  /** Device tracks the cloud lacks, to be written to the cloud. */
  readonly toCloud: readonly PlaylistTrack[];
}

/** The union of one playlist's tracks on both sides; a track is known by its id. */
export function unionOfTracks(device: readonly PlaylistTrack[], cloud: readonly PlaylistTrack[]): TrackUnion {
  const deviceIds = new Set(device.map((track) => track.id));
  const cloudIds = new Set(cloud.map((track) => track.id));
  const toDevice: PlaylistTrack[] = [];
  for (const track of cloud) {
    if (deviceIds.has(track.id) || toDevice.some((added) => added.id === track.id)) continue;
    toDevice.push(track);
  }
  const toCloud = device.filter((track) => !cloudIds.has(track.id));
  return { merged: [...device, ...toDevice], toDevice, toCloud };
}
