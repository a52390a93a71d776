// The records of the cloud library and their conversions. Keys are the cloud database's own.

import { NewAlbum } from '../../models/album_records';
import { Playlist, PlaylistTrack } from '../../models/playlist_records';

export type CloudRecord = Readonly<Record<string, unknown>>;

export function favoriteRecord(album: NewAlbum): CloudRecord {
  return { id: String(album.id), album_title: album.albumTitle, album_artist: album.albumArtist, artwork: album.imageHiRes, isSynced: true };
}

export function playlistRecord(playlist: Playlist): CloudRecord {
  return { id: playlist.id, playlist: playlist.name, numberOfTracks: playlist.tracks.length, artwork: playlist.coverImageUrl, isSynced: true };
}

/** One child of "playlistTracks/{playlistId}": the track at `position` (counting from 1). */
export function playlistTrackRecord(playlistId: string, track: PlaylistTrack, position: number): CloudRecord {
  return {
    playlistId,
    id: String(track.id),
    position,
    title: track.title,
    artist: track.artist,
    duration: track.duration,
    url: track.urlHiQual,
    artwork: track.albumImageUrl,
  };
}

/** The whole "playlistTracks/{id}" node: a track id held twice keeps its later entry and position. */
export function playlistTrackRecords(playlist: Playlist): Record<string, CloudRecord> {
  const node: Record<string, CloudRecord> = {};
  playlist.tracks.forEach((track, index) => {
    node[String(track.id)] = playlistTrackRecord(playlist.id, track, index + 1);
  });
  return node;
}

/** A child of "deletedPlaylists": which playlist was deleted, and when (milliseconds since the epoch). */
export function playlistDeletionRecord(playlistId: string, deletedAt: number): CloudRecord {
  return { id: playlistId, deletedAt };
}

/** The deletion time of a "deletedPlaylists" child, or null when it does not read as one. */
export function deletionTimeOf(record: CloudRecord): number | null {
  const deletedAt = record['deletedAt'];
  return typeof deletedAt === 'number' && Number.isFinite(deletedAt) ? deletedAt : null;
}

function isRecord(value: unknown): value is CloudRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Paths of malformed children already reported: a sync runs often, the report is made once a run.
const reportedChildren = new Set<string>();

/**
 * A child of the cloud tree that does not read (written by an older or a foreign client) is left
 * out alone, so that it cannot stop every later sync; it is reported the first time it is met.
 */
export function reportSkippedChild(path: string, reason: string): void {
  if (reportedChildren.has(path)) return;
  reportedChildren.add(path);
  console.log(`Skipping unreadable cloud record "${path}": ${reason}`);
}

/**
 * The children of a node as key → record; a child that is no record is skipped. The database
 * answers a node whose keys are small numbers (album and track ids) as an array with gaps, which
 * is read back as the same keys.
 */
export function recordMap(value: unknown, what: string): Map<string, CloudRecord> {
  const map = new Map<string, CloudRecord>();
  if (value === null || value === undefined || value === '') return map;
  if (typeof value !== 'object') throw new TypeError(`Cloud "${what}" is not a map`);
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.flatMap((child, index): [string, unknown][] => (child === null ? [] : [[String(index), child]]))
    : Object.entries(value);
  for (const [key, child] of entries) {
    if (isRecord(child)) map.set(key, child);
    else reportSkippedChild(`${what}/${key}`, 'not a record');
  }
  return map;
}

/** A decimal integer text (an optional sign and digits), or null. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function playlistTrackFromRecord(record: CloudRecord): PlaylistTrack {
  const position = record['position'];
  let trackNumber = 1;
  if (position !== undefined && position !== null) {
    if (typeof position !== 'number' || !Number.isInteger(position)) throw new TypeError(`Cloud track "position" is not an integer: ${asText(position)}`);
    trackNumber = position;
  }
  const url = asText(record['url']);
  return new PlaylistTrack({
    id: parseDecimalInt(asText(record['id'])) ?? 0,
    trackNumber,
    title: asText(record['title']),
    artist: asText(record['artist']),
    duration: asText(record['duration']),
    urlHiQual: url,
    urlLoQual: url,
    albumTitle: '',
    albumArtist: asText(record['artist']),
    albumImageUrl: asText(record['artwork']),
    albumId: null,
  });
}

export function albumFromFavoriteRecord(key: string, record: CloudRecord): NewAlbum {
  const artwork = asText(record['artwork']);
  return NewAlbum.withoutDetails({
    id: parseDecimalInt(key) ?? 0,
    albumTitle: asText(record['album_title']),
    albumArtist: asText(record['album_artist']),
    imageHiRes: artwork,
    imageLoRes: artwork,
  });
}

export function playlistFromCloudRecord(key: string, record: CloudRecord, tracks: readonly PlaylistTrack[]): Playlist {
  const name = record['playlist'];
  const now = new Date();
  return new Playlist({
    id: key,
    name: name === undefined || name === null ? 'Untitled Playlist' : asText(name),
    tracks,
    createdAt: now,
    updatedAt: now,
  });
}
