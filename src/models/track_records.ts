// Playable records of the catalogue: the track handed to the play queue and the single, a one-track
// release that is played as a track.
import { AlbumInfo } from './album_records';
import { readImage } from './artwork_urls';
import { asObject, readInt, readOptionalText, readText } from './json_fields';
import type { FieldsOf } from './record_fields';

export type TrackFields = FieldsOf<Track>;

/** What a track is apart from its album: what a library entry, a single or a search hit plays. */
export type PlayableFields = Omit<TrackFields, 'albumInfo'>;

export class Track {
  readonly id: number;
  readonly trackNumber: number;
  readonly title: string;
  readonly artist: string;
  /** Display text of the length, shown unchanged. */
  readonly duration: string;
  readonly urlHiQual: string;
  readonly urlLoQual: string;
  readonly albumInfo: AlbumInfo | null;

  constructor(fields: TrackFields) {
    this.id = fields.id;
    this.trackNumber = fields.trackNumber;
    this.title = fields.title;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.urlHiQual = fields.urlHiQual;
    this.urlLoQual = fields.urlLoQual;
    this.albumInfo = fields.albumInfo;
    Object.freeze(this);
  }

  /** A track without album info; only the playable fields are taken from `source`. */
  static withoutAlbum(source: PlayableFields): Track {
    return new Track({
      id: source.id,
      trackNumber: source.trackNumber,
      title: source.title,
      artist: source.artist,
      duration: source.duration,
      urlHiQual: source.urlHiQual,
      urlLoQual: source.urlLoQual,
      albumInfo: null,
    });
  }

  static fromJson(json: unknown): Track {
    const row = asObject(json, 'Track');
    readInt(row, 'status');
    const nested = row['albums_by_album_id'];
    return new Track({
      id: readInt(row, 'id'),
      trackNumber: readInt(row, 'track_number'),
      title: readText(row, 'title'),
      artist: readText(row, 'artist'),
      duration: readText(row, 'duration'),
      urlHiQual: readText(row, 'url_hi_qual'),
      urlLoQual: readText(row, 'url_lo_qual'),
      albumInfo: nested === undefined || nested === null ? null : AlbumInfo.fromJson(nested),
    });
  }
}

export type SingleFields = FieldsOf<Single>;

export class Single {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly duration: string;
  readonly urlHiQual: string;
  readonly urlLoQual: string;
  readonly imageHiRes: string;
  readonly imageLoRes: string;
  readonly status: number;

  constructor(fields: SingleFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.urlHiQual = fields.urlHiQual;
    this.urlLoQual = fields.urlLoQual;
    this.imageHiRes = fields.imageHiRes;
    this.imageLoRes = fields.imageLoRes;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Single {
    const row = asObject(json, 'Single');
    // Parsed for their types only.
    readOptionalText(row, 'hosted_by');
    readInt(row, 'uploaded_by');
    readText(row, 'uploaded');
    for (const key of ['stats_likes', 'stats_downloads', 'stats_streams', 'has_info', 'info_id']) readInt(row, key);
    readText(row, 'file_source');
    readOptionalText(row, 'page_url');
    readOptionalText(row, 'short_url');
    return new Single({
      id: readInt(row, 'id'),
      title: readText(row, 'title'),
      artist: readText(row, 'artist'),
      duration: readText(row, 'duration'),
      urlHiQual: readText(row, 'url_hi_qual'),
      urlLoQual: readText(row, 'url_lo_qual'),
      imageHiRes: readImage(row, 'image_hi_res'),
      imageLoRes: readImage(row, 'image_lo_res'),
      status: readInt(row, 'status'),
    });
  }
}

/** A single is played and queued as a one-track album entry without album info. */
export function singleToTrack(single: Single): Track {
  return Track.withoutAlbum({ ...single, trackNumber: 1 });
}

/** A single's artwork: the high-resolution picture when it has one. */
export function singleArtworkUrl(single: Single): string {
  return single.imageHiRes !== '' ? single.imageHiRes : single.imageLoRes;
}
