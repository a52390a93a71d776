// Album records of the catalogue rows: the full album the whole app carries, and the few fields of
// the album row nested in a track row or a featured entry.
import { readImage } from './artwork_urls';
import { asObject, readInt, readOptionalText, readText, type JsonObject } from './json_fields';
import { formatLocalDateTime } from './local_date_time';
import type { FieldsOf } from './record_fields';

// Album rows carry these keys; nested album rows evaluate them all even where they keep few.
function readAlbumFields(json: JsonObject) {
  return {
    id: readInt(json, 'id'),
    albumTitle: readText(json, 'album_title'),
    albumArtist: readText(json, 'album_artist'),
    hostedBy: readOptionalText(json, 'hosted_by'),
    genre: readInt(json, 'genre'),
    imageHiRes: readImage(json, 'image_hi_res'),
    imageLoRes: readImage(json, 'image_lo_res'),
    uploadedBy: readInt(json, 'uploaded_by'),
    uploaded: readText(json, 'uploaded'),
    status: readInt(json, 'status'),
    statsLikes: readInt(json, 'stats_likes'),
    statsDownloads: readInt(json, 'stats_downloads'),
    statsStreams: readInt(json, 'stats_streams'),
    hasInfo: readInt(json, 'has_info'),
    infoId: readInt(json, 'info_id'),
    fileSource: readText(json, 'file_source'),
    pageUrl: readText(json, 'page_url'),
    shortUrl: readText(json, 'short_url'),
  };
}

export type NewAlbumFields = FieldsOf<NewAlbum>;

const NO_ALBUM_DETAILS = {
  hostedBy: null,
  genre: 0,
  uploadedBy: 0,
  uploaded: '',
  status: 1,
  statsLikes: 0,
  statsDownloads: 0,
  statsStreams: 0,
  hasInfo: 0,
  infoId: 0,
  fileSource: '',
  pageUrl: '',
  shortUrl: '',
} as const satisfies Omit<NewAlbumFields, 'id' | 'albumTitle' | 'albumArtist' | 'imageHiRes' | 'imageLoRes'>;

export class NewAlbum {
  readonly id: number;
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly hostedBy: string | null;
  readonly genre: number;
  readonly imageHiRes: string;
  readonly imageLoRes: string;
  readonly uploadedBy: number;
  readonly uploaded: string;
  readonly status: number;
  readonly statsLikes: number;
  readonly statsDownloads: number;
  readonly statsStreams: number;
  readonly hasInfo: number;
  readonly infoId: number;
  readonly fileSource: string;
  readonly pageUrl: string;
  readonly shortUrl: string;

  constructor(fields: NewAlbumFields) {
    this.id = fields.id;
    this.albumTitle = fields.albumTitle;
    this.albumArtist = fields.albumArtist;
    this.hostedBy = fields.hostedBy;
    this.genre = fields.genre;
    this.imageHiRes = fields.imageHiRes;
    this.imageLoRes = fields.imageLoRes;
    this.uploadedBy = fields.uploadedBy;
    this.uploaded = fields.uploaded;
    this.status = fields.status;
    this.statsLikes = fields.statsLikes;
    this.statsDownloads = fields.statsDownloads;
    this.statsStreams = fields.statsStreams;
    this.hasInfo = fields.hasInfo;
    this.infoId = fields.infoId;
    this.fileSource = fields.fileSource;
    this.pageUrl = fields.pageUrl;
    this.shortUrl = fields.shortUrl;
    Object.freeze(this);
  }

  /**
   * An album as a screen knows it (favourites, recently played): its one artwork URL in both image
   * fields, uploaded now, status 1, every other number 0 and every other text empty.
   */
  static fromShown(id: number, albumTitle: string, albumArtist: string, imageUrl: string, now: Date = new Date()): NewAlbum {
    return NewAlbum.withoutDetails({ id, albumTitle, albumArtist, imageHiRes: imageUrl, imageLoRes: imageUrl, uploaded: formatLocalDateTime(now) });
  }

  /** An album known only by what a list showed of it: the given fields, status 1, other numbers 0, other texts empty. */
  static withoutDetails(fields: Pick<NewAlbumFields, 'id' | 'albumTitle' | 'albumArtist' | 'imageHiRes' | 'imageLoRes'> & Partial<NewAlbumFields>): NewAlbum {
    return new NewAlbum({ ...NO_ALBUM_DETAILS, ...fields });
  }

  static fromJson(json: unknown): NewAlbum {
    return new NewAlbum(readAlbumFields(asObject(json, 'NewAlbum')));
  }

  /** The stored form used by favourites and recently played; image URLs are written as rewritten. */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      album_title: this.albumTitle,
      album_artist: this.albumArtist,
      hosted_by: this.hostedBy,
      genre: this.genre,
      image_hi_res: this.imageHiRes,
      image_lo_res: this.imageLoRes,
      uploaded_by: this.uploadedBy,
      uploaded: this.uploaded,
      status: this.status,
      stats_likes: this.statsLikes,
      stats_downloads: this.statsDownloads,
      stats_streams: this.statsStreams,
      has_info: this.hasInfo,
      info_id: this.infoId,
      file_source: this.fileSource,
      page_url: this.pageUrl,
      short_url: this.shortUrl,
    };
  }
}

export type AlbumInfoFields = FieldsOf<AlbumInfo>;

/** The album row nested in a track row or a featured entry; the title is not kept. */
export class AlbumInfo {
  readonly id: number;
  readonly albumArtist: string;
  readonly imageLoRes: string;
  readonly statsLikes: number;
  readonly statsDownloads: number;
  readonly statsStreams: number;

  constructor(fields: AlbumInfoFields) {
    this.id = fields.id;
    this.albumArtist = fields.albumArtist;
    this.imageLoRes = fields.imageLoRes;
    this.statsLikes = fields.statsLikes;
    this.statsDownloads = fields.statsDownloads;
    this.statsStreams = fields.statsStreams;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AlbumInfo {
    const all = readAlbumFields(asObject(json, 'AlbumInfo'));
    return new AlbumInfo({
      id: all.id,
      albumArtist: all.albumArtist,
      imageLoRes: all.imageLoRes,
      statsLikes: all.statsLikes,
      statsDownloads: all.statsDownloads,
      statsStreams: all.statsStreams,
    });
  }
}
