// Downloaded tracks as kept in "downloaded_tracks", and the album groups built from them on every
// read of the downloads.
import { decodeQuery, encodeQuery } from './form_encoding';
import { asObject, parseDecimalOrZero } from './json_fields';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';
import type { FieldsOf } from './record_fields';
import { Track } from './track_records';

export type DownloadedTrackFields = FieldsOf<DownloadedTrack>;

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

export class DownloadedTrack {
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
    Object.freeze(this);
  }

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
    const text = (key: string): string | null => {
      const value = map[key];
      return value === undefined || value === null ? null : String(value);
    };
    const int = (key: string) => parseDecimalOrZero(text(key) ?? '');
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
    return encodeQuery(Object.entries(this.toJson()).map(([key, value]) => [key, String(value)] as const));
  }

  /** Reads an entry of "downloaded_tracks"; raises when the entry cannot be decoded. */
  static fromStoredEntry(entry: string): DownloadedTrack {
    return DownloadedTrack.fromJson(Object.fromEntries(decodeQuery(entry)));
  }

  /** The playable form: both qualities point at the saved file. */
  toTrack(): Track {
    const url = `file://${this.filePath}`;
    return Track.withoutAlbum({ ...this, urlHiQual: url, urlLoQual: url });
  }
}

export type DownloadedAlbumFields = FieldsOf<DownloadedAlbum>;

/** A group of downloaded tracks of one album; built on every read of the downloads, never stored. */
export class DownloadedAlbum {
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
    if (tracks.length === 0) throw new RangeError('DownloadedAlbum needs at least one track');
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
