// Playlists and their entries, with their stored forms and their conversions to and from the
// catalogue Track. The stored form is read strictly: a value of the wrong JSON kind fails the record.
import { asObject, parseDecimalOrZero, readList, readOptionalText, readText, type JsonObject } from './json_fields';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';
import type { FieldsOf } from './record_fields';
import { Track } from './track_records';

/** Stored integers are JSON integers: missing or null is null, anything else that is no integer fails. */
function readStrictInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}": expected an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

export type PlaylistTrackFields = FieldsOf<PlaylistTrack>;

export type PlaylistTrackJson = {
  id: number;
  track_number: number;
  title: string;
  artist: string;
  duration: string;
  url_hi_qual: string;
  url_lo_qual: string;
  album_title: string;
  album_artist: string;
  album_image_url: string;
  album_id: number | null;
};

export class PlaylistTrack {
  readonly id: number;
  readonly trackNumber: number;
  readonly title: string;
  readonly artist: string;
  readonly duration: string;
  readonly urlHiQual: string;
  readonly urlLoQual: string;
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly albumImageUrl: string;
  readonly albumId: number | null;

  constructor(fields: PlaylistTrackFields) {
    this.id = fields.id;
    this.trackNumber = fields.trackNumber;
    this.title = fields.title;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.urlHiQual = fields.urlHiQual;
    this.urlLoQual = fields.urlLoQual;
    this.albumTitle = fields.albumTitle;
    this.albumArtist = fields.albumArtist;
    this.albumImageUrl = fields.albumImageUrl;
    this.albumId = fields.albumId;
    Object.freeze(this);
  }

  static fromTrack(
    track: Track,
    albumTitle: string,
    albumArtist: string,
    albumImageUrl: string,
    albumId: number | null = null,
  ): PlaylistTrack {
    return new PlaylistTrack({
      id: track.id,
      trackNumber: track.trackNumber,
      title: track.title,
      artist: track.artist,
      duration: track.duration,
      urlHiQual: track.urlHiQual,
      urlLoQual: track.urlLoQual,
      albumTitle,
      albumArtist,
      albumImageUrl,
      albumId,
    });
  }

  toTrack(): Track {
    return Track.withoutAlbum(this);
  }

  toJson(): PlaylistTrackJson {
    return {
      id: this.id,
      track_number: this.trackNumber,
      title: this.title,
      artist: this.artist,
      duration: this.duration,
      url_hi_qual: this.urlHiQual,
      url_lo_qual: this.urlLoQual,
      album_title: this.albumTitle,
      album_artist: this.albumArtist,
      album_image_url: this.albumImageUrl,
      album_id: this.albumId,
    };
  }

  /** Strict reader: integers must be JSON integers and texts JSON strings when present. */
  static fromJson(json: unknown): PlaylistTrack {
    const map = asObject(json, 'PlaylistTrack');
    return new PlaylistTrack({
      id: readStrictInt(map, 'id') ?? 0,
      trackNumber: readStrictInt(map, 'track_number') ?? 0,
      title: readText(map, 'title'),
      artist: readText(map, 'artist'),
      duration: readText(map, 'duration'),
      urlHiQual: readText(map, 'url_hi_qual'),
      urlLoQual: readText(map, 'url_lo_qual'),
      albumTitle: readText(map, 'album_title'),
      albumArtist: readText(map, 'album_artist'),
      albumImageUrl: readText(map, 'album_image_url'),
      albumId: readStrictInt(map, 'album_id'),
    });
  }
}

export interface PlaylistFields {
  readonly id: string;
  readonly name: string;
  readonly tracks: readonly PlaylistTrack[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export type PlaylistJson = {
  id: string;
  name: string;
  tracks: PlaylistTrackJson[];
  created_at: string;
  updated_at: string;
};

/** Seconds of a "m:ss" display duration; any other shape counts nothing, an unreadable part 0. */
function durationSeconds(duration: string): number {
  const parts = duration.split(':');
  if (parts.length !== 2) return 0;
  return parseDecimalOrZero(parts[0]!) * 60 + parseDecimalOrZero(parts[1]!);
}

/** A stored time; missing or unreadable is now, a present non-string fails. */
function readDate(json: JsonObject, key: string): Date {
  const text = readOptionalText(json, key);
  return (text === null ? null : parseIsoDateTime(text)) ?? new Date();
}

export class Playlist implements PlaylistFields {
  readonly id: string;
  readonly name: string;
  readonly tracks: readonly PlaylistTrack[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: PlaylistFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.tracks = Object.freeze([...fields.tracks]);
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
    Object.freeze(this);
  }

  copyWith(changes: { name?: string; tracks?: readonly PlaylistTrack[]; updatedAt: Date }): Playlist {
    return new Playlist({
      id: this.id,
      name: changes.name ?? this.name,
      tracks: changes.tracks ?? this.tracks,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt,
    });
  }

  /** The first track's artwork; "" for an empty playlist. */
  get coverImageUrl(): string {
    return this.tracks[0]?.albumImageUrl ?? '';
  }

  get trackCount(): number {
    return this.tracks.length;
  }

  /** Total play time: "m:ss" under an hour, "h:mm:ss" from an hour on. */
  get duration(): string {
    const total = this.tracks.reduce((sum, track) => sum + durationSeconds(track.duration), 0);
    const ss = String(total % 60).padStart(2, '0');
    if (total >= 3600) {
      const mm = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
      return `${Math.floor(total / 3600)}:${mm}:${ss}`;
    }
    return `${Math.floor((total % 3600) / 60)}:${ss}`;
  }

  toJson(): PlaylistJson {
    return {
      id: this.id,
      name: this.name,
      tracks: this.tracks.map((track) => track.toJson()),
      created_at: formatLocalDateTime(this.createdAt),
      updated_at: formatLocalDateTime(this.updatedAt),
    };
  }

  /** Strict reader: a value of the wrong JSON type anywhere, also inside a track, fails the whole record. */
  static fromJson(json: unknown): Playlist {
    const map = asObject(json, 'Playlist');
    return new Playlist({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      tracks: readList(map, 'tracks', PlaylistTrack.fromJson),
      createdAt: readDate(map, 'created_at'),
      updatedAt: readDate(map, 'updated_at'),
    });
  }
}
