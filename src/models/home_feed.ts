// The home feed: the carousel entries and the three album and single rows under them.
import { AlbumInfo, NewAlbum } from './album_records';
import { asObject, readInt, readList, readOptionalText, readText } from './json_fields';
import type { FieldsOf } from './record_fields';
import { Single } from './track_records';

export type FeaturedItemFields = FieldsOf<FeaturedItem>;

/** One entry of the home carousel. */
export class FeaturedItem {
  readonly mainTitle: string;
  readonly albumInfo: AlbumInfo;

  constructor(fields: FeaturedItemFields) {
    this.mainTitle = fields.mainTitle;
    this.albumInfo = fields.albumInfo;
    Object.freeze(this);
  }

  static fromJson(json: unknown): FeaturedItem {
    const row = asObject(json, 'FeaturedItem');
    // The results of these reads are dropped, as the record keeps only the title and the album.
    for (const key of ['id', 'album_id', 'rank']) readInt(row, key);
    // Read for its check alone: a "sub_title" that is present but no string throws and fails the
    // entry, as do "image" and "link" below.
    readText(row, 'sub_title');
    readOptionalText(row, 'image');
    readOptionalText(row, 'link');
    const nested = row['album_info'];
    // A missing or null album is read from an empty object and so gets default values; any other
    // wrong kind, such as an array, reaches AlbumInfo.fromJson as it is.
    return new FeaturedItem({
      mainTitle: readText(row, 'main_title'),
      albumInfo: AlbumInfo.fromJson(nested === undefined || nested === null ? {} : nested),
    });
  }
}

export type HomeDataFields = FieldsOf<HomeData>;

export class HomeData {
  readonly featured: readonly FeaturedItem[];
  readonly newAlbums: readonly NewAlbum[];
  readonly singles: readonly Single[];
  readonly topMixtapes: readonly NewAlbum[];

  constructor(fields: HomeDataFields) {
    // Copied before freezing, because freezing the argument itself would lock the caller's array.
    this.featured = Object.freeze([...fields.featured]);
    this.newAlbums = Object.freeze([...fields.newAlbums]);
    this.singles = Object.freeze([...fields.singles]);
    this.topMixtapes = Object.freeze([...fields.topMixtapes]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HomeData {
    const feed = asObject(json, 'HomeData');
    // A missing or null list becomes empty, but one bad element fails the whole feed.
    // FeaturedItem.fromJson can be handed over unbound since it names its class instead of using
    // `this`.
    return new HomeData({
      featured: readList(feed, 'featured', FeaturedItem.fromJson),
      newAlbums: readList(feed, 'new', NewAlbum.fromJson),
      singles: readList(feed, 'singles', Single.fromJson),
      topMixtapes: readList(feed, 'top_mixtapes', NewAlbum.fromJson),
    });
  }
}
