// Records of the personal library: downloaded tracks (and their album groups), playlists and playlist
// entries, with their stored forms and their conversions to and from the catalogue Track.
import { Track } from './album_models';
import { decodeQuery, encodeQuery } from './form_encoding';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';

/**
 * Read-only view of parsed JSON whose values stay `unknown`, so readers must check or convert each
 * one before it becomes a field.
 */
type JsonObject = Readonly<Record<string, unknown>>;

function asObject(json: unknown, what: string): JsonObject {
  // `typeof` answers 'object' for null and for arrays too, so both are ruled out explicitly;
  // otherwise null would fail later on the first key lookup, and an array would pass as a record
  // with none of the expected keys.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${json === null ? 'null' : Array.isArray(json) ? 'an array' : typeof json}`);
  }
  return json as JsonObject;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * Turns text into an integer without throwing: surrounding blanks and a sign are allowed, anything
 * else gives 0. So " +42 " gives 42, while "3.5" and "" give 0. Callers cannot tell an unreadable
 * value from a stored 0.
 */
function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return 0;
  const value = Number(trimmed);
  // Beyond 2^53 - 1 a number can no longer stand for every integer, so a larger value becomes 0
  // instead of a silently rounded one: "9007199254740993" gives 0.
  return Number.isSafeInteger(value) ? value : 0;
}

// ---------------------------------------------------------------------------------------------------
// DownloadedTrack

export interface DownloadedTrackFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly albumImageUrl: string;
  readonly filePath: string;
  readonly duration: string;
  readonly downloadedAt: Date;
  readonly fileSize: number;
  readonly trackNumber: number;
}

/**
 * Stored shape with snake_case keys. `fromJson` looks up the same key texts, so both sides must
 * change together, or the field silently reads back as its default.
 */
export type DownloadedTrackJson = {
  id: number;
  title: string;
  artist: string;
  album_title: string;
  album_artist: string;
  album_image_url: string;
  file_path: string;
  duration: string;
  downloaded_at: string;
  file_size: number;
  track_number: number;
};

/**
 * Immutable record of one saved file. It is stored by `toJson` and `toStoredEntry`, and read back
 * by `fromStoredEntry` through the lenient `fromJson`, because the stored entry holds numbers as
 * plain text.
 */
export class DownloadedTrack implements DownloadedTrackFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly albumImageUrl: string;
  readonly filePath: string;
  readonly duration: string;
  readonly downloadedAt: Date;
  readonly fileSize: number;
  readonly trackNumber: number;

  constructor(fields: DownloadedTrackFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.albumTitle = fields.albumTitle;
    this.albumArtist = fields.albumArtist;
    this.albumImageUrl = fields.albumImageUrl;
    this.filePath = fields.filePath;
    this.duration = fields.duration;
    // A private copy: a Date is mutable and the record must not change under its holder.
    this.downloadedAt = new Date(fields.downloadedAt.getTime());
    this.fileSize = fields.fileSize;
    this.trackNumber = fields.trackNumber;
    // Must stay last: class code runs in strict mode, where assigning a field of a frozen object
    // throws. `readonly` only binds the compiler, the freeze also holds at run time.
    Object.freeze(this);
  }

  /**
   * The time goes out as local time with milliseconds and no zone, which `parseIsoDateTime` reads
   * as local again. Numbers stay numbers here; only `toStoredEntry` turns them into text.
   */
  toJson(): DownloadedTrackJson {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      album_title: this.albumTitle,
      album_artist: this.albumArtist,
      album_image_url: this.albumImageUrl,
      file_path: this.filePath,
      duration: this.duration,
      downloaded_at: formatLocalDateTime(this.downloadedAt),
      file_size: this.fileSize,
      track_number: this.trackNumber,
    };
  }

  /**
   * Lenient reader of the stored map: values may be numbers or texts; integers that do not parse are
   * 0, missing texts "", a missing or unreadable "downloaded_at" the current time.
   */
  static fromJson(json: unknown): DownloadedTrack {
    const map = asObject(json, 'DownloadedTrack');
    // Folds a missing key and an explicit null into one null, and turns any other value into text,
    // so 7 and "7" are read alike from here on.
    const text = (key: string): string | null => {
      const value = map[key];
      return value === undefined || value === null ? null : String(value);
    };
    const int = (key: string) => parseDecimal(text(key) ?? '');
    const str = (key: string) => text(key) ?? '';
    const downloadedAtText = text('downloaded_at');
    return new DownloadedTrack({
      id: int('id'),
      title: str('title'),
      artist: str('artist'),
      albumTitle: str('album_title'),
      albumArtist: str('album_artist'),
      albumImageUrl: str('album_image_url'),
      filePath: str('file_path'),
      duration: str('duration'),
      downloadedAt: (downloadedAtText !== null ? parseIsoDateTime(downloadedAtText) : null) ?? new Date(),
      fileSize: int('file_size'),
      trackNumber: int('track_number'),
    });
  }

  /** The entry kept in "downloaded_tracks": the query-text form of `toJson`. */
  toStoredEntry(): string {
    // `encodeQuery` gets key and value as text pairs, so each value is converted first: a
    // `fileSize` of 2048 is passed as "2048", and `parseDecimal` restores the number on reading.
    return encodeQuery(Object.entries(this.toJson()).map(([key, value]) => [key, String(value)] as const));
  }

  /** Reads an entry of "downloaded_tracks"; raises when the entry cannot be decoded. */
  static fromStoredEntry(entry: string): DownloadedTrack {
    // `Object.fromEntries` keeps the last value when a key occurs twice. Numbers arrive as text,
    // which is why this goes through the lenient reader; a key the entry lacks gets its default
    // there.
    return DownloadedTrack.fromJson(Object.fromEntries(decodeQuery(entry)));
  }

  /** The playable form: both qualities point at the saved file. */
  toTrack(): Track {
    const url = `file://${this.filePath}`;
    return new Track({
      id: this.id,
      trackNumber: this.trackNumber,
      title: this.title,
      artist: this.artist,
      duration: this.duration,
      urlHiQual: url,
      urlLoQual: url,
      albumInfo: null,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// DownloadedAlbum

export interface DownloadedAlbumFields {
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly albumImageUrl: string;
  readonly albumId: number;
  readonly tracks: readonly DownloadedTrack[];
  readonly downloadedAt: Date;
}

/** A group of downloaded tracks of one album; built on every read of the downloads, never stored. */
export class DownloadedAlbum implements DownloadedAlbumFields {
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly albumImageUrl: string;
  readonly albumId: number;
  readonly tracks: readonly DownloadedTrack[];
  readonly downloadedAt: Date;

  constructor(fields: DownloadedAlbumFields) {
    this.albumTitle = fields.albumTitle;
    this.albumArtist = fields.albumArtist;
    this.albumImageUrl = fields.albumImageUrl;
    this.albumId = fields.albumId;
    // Spreading detaches the list from the caller's array, and the extra freeze is needed because
    // freezing the record does not reach into the array. The track objects are shared, not copied,
    // since each is itself frozen.
    this.tracks = Object.freeze([...fields.tracks]);
    this.downloadedAt = new Date(fields.downloadedAt.getTime());
    Object.freeze(this);
  }

  /**
   * The album of a group of tracks: tracks in ascending track number; names, artwork and album id
   * from the first of them (the download list holds no catalogue album id, so the first track's id
   * stands in); the time from the last.
   */
  static fromTracks(tracks: readonly DownloadedTrack[]): DownloadedAlbum {
    // Checked before the indexing below: an empty group has no first or last track, and the `!`
    // marks there only silence the compiler.
    if (tracks.length === 0) throw new RangeError('DownloadedAlbum needs at least one track');
    // `sort` works in place, so the copy leaves the caller's array in its order. Tracks with equal
    // numbers keep their incoming order. Numbers 3, 0, 1 become 0, 1, 3: the track numbered 0,
    // which is also the value for an unreadable number, supplies names and id, and track 3
    // supplies the time.
    const sorted = [...tracks].sort((a, b) => a.trackNumber - b.trackNumber);
    const first = sorted[0]!;
    const last = sorted[sorted.length - 1]!;
    return new DownloadedAlbum({
      albumTitle: first.albumTitle,
      albumArtist: first.albumArtist,
      albumImageUrl: first.albumImageUrl,
      albumId: first.id,
      tracks: sorted,
      downloadedAt: last.downloadedAt,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// PlaylistTrack

function strictInt(json: JsonObject, key: string, what: string): number | null {
  const value = json[key];
  // Missing and null both come back as null, leaving the default to the caller: `id` and
  // `trackNumber` use 0, while `albumId` keeps null to mark that no album id is known.
  if (value === undefined || value === null) return null;
  // The type is tested first, so the text "5" fails here although `DownloadedTrack` would accept
  // it; 1.5 and integers beyond the safe range fail too. `JSON.stringify` in the message keeps "5"
  // and 5 apart.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what} "${key}": expected an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function strictText(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}": expected a string, got ${typeof value}`);
  return value;
}

export interface PlaylistTrackFields {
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
}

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

export class PlaylistTrack implements PlaylistTrackFields {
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

  /**
   * Copies the track's own fields and takes the album from the arguments; `track.albumInfo` is not
   * consulted. Leaving out `albumId` stores null, not 0.
   */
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
    return new Track({
      id: this.id,
      trackNumber: this.trackNumber,
      title: this.title,
      artist: this.artist,
      duration: this.duration,
      urlHiQual: this.urlHiQual,
      urlLoQual: this.urlLoQual,
      albumInfo: null,
    });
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
    const what = 'PlaylistTrack';
    const map = asObject(json, what);
    return new PlaylistTrack({
      id: strictInt(map, 'id', what) ?? 0,
      trackNumber: strictInt(map, 'track_number', what) ?? 0,
      title: strictText(map, 'title', what),
      artist: strictText(map, 'artist', what),
      duration: strictText(map, 'duration', what),
      urlHiQual: strictText(map, 'url_hi_qual', what),
      urlLoQual: strictText(map, 'url_lo_qual', what),
      albumTitle: strictText(map, 'album_title', what),
      albumArtist: strictText(map, 'album_artist', what),
      albumImageUrl: strictText(map, 'album_image_url', what),
      albumId: strictInt(map, 'album_id', what),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Playlist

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
  // "3:30" gives 3 * 60 + 30 = 210 and "x:10" gives 10. Parts are not range-checked, so "62:05"
  // counts 3725 seconds.
  return parseDecimal(parts[0]!) * 60 + parseDecimal(parts[1]!);
}

/**
 * Looser on content than on type: a missing value or a text that is no date becomes the current
 * time, but a number, even one that is a timestamp, throws.
 */
function readDate(json: JsonObject, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date();
  if (typeof value !== 'string') throw new TypeError(`Playlist "${key}": expected a string, got ${typeof value}`);
  return parseIsoDateTime(value) ?? new Date();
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

  /**
   * Leaves this playlist untouched and answers a new one with the same id and creation time.
   * `updatedAt` is required, so each change has to name its time. `??` falls back only on
   * undefined or null: an empty name or an empty track list is taken as the new value.
   */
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
    // Recomputed on each access from the display texts. Tracks of "3:30" and "4:45" add 210 + 285
    // = 495 seconds, shown as "8:15"; a "1:02:03" track adds nothing.
    const total = this.tracks.reduce((sum, track) => sum + durationSeconds(track.duration), 0);
    const ss = String(total % 60).padStart(2, '0');
    if (total >= 3600) {
      // Minutes are padded only when hours stand before them: 3725 seconds give 1 hour, 125 / 60 =
      // 2 full minutes and 5 seconds, so "1:02:05".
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
    const tracksValue = map['tracks'];
    let tracks: PlaylistTrack[] = [];
    if (tracksValue !== undefined && tracksValue !== null) {
      if (!Array.isArray(tracksValue)) throw new TypeError('Playlist "tracks": expected an array');
      // The first entry that fails throws out of `map`, so no partly read playlist is returned. A
      // missing or null list leaves the empty array from above.
      tracks = tracksValue.map((item) => PlaylistTrack.fromJson(item));
    }
    return new Playlist({
      id: strictText(map, 'id', 'Playlist'),
      name: strictText(map, 'name', 'Playlist'),
      tracks,
      createdAt: readDate(map, 'created_at'),
      updatedAt: readDate(map, 'updated_at'),
    });
  }
}
