// Catalogue records read from the DreamFactory rows. Every field goes through one of four reading
// rules; a wrongly typed text fails the whole record, integers never fail.
import { config } from '../config';
import { formatLocalDateTime } from './local_date_time';

/**
 * Values are unknown on purpose: the compiler then forces each one through a check or a reader
 * before it is used. Readonly holds at compile time only.
 */
type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Gate for every record and list element. The text in what opens the error message, so a null in
 * the "new" list reports: "new" element: expected a JSON object, got null.
 */
function asObject(json: unknown, what: string): JsonObject {
  // typeof gives "object" for null and arrays too, so both are refused explicitly. Otherwise an
  // array would pass as a row with all its keys missing.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

/**
 * Names a value's kind for error messages. null and arrays are handled before typeof, which would
 * call both "object". The value itself is not put in the message.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/**
 * Stricter than Number, which would also accept "", "12.0", "1e3" and "0x10" as 0, 12, 1000 and
 * 16. The anchors make the whole text count, so "4x" does not pass as 4.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;

/** int rule: numbers or digit texts; anything else (missing, null, fractions, words) is 0. */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  // isSafeInteger is false for NaN, the infinities, fractions such as 12.5 and magnitudes from
  // 2^53 up, so all of these give 0.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  // Surrounding blanks are tolerated: " 42 " reads as 42.
  const text = value.trim();
  if (!INTEGER_TEXT.test(text)) return 0;
  const parsed = Number(text);
  // Long digit texts lose precision when converted: "9007199254740993" would become
  // 9007199254740992. Returning 0 avoids handing out a neighbouring id.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** text rule: a present non-null value must be a string; missing or null is "". */
export function readText(json: JsonObject, key: string): string {
  // Only null is replaced. A value of the wrong type has already thrown inside readOptionalText.
  return readOptionalText(json, key) ?? '';
}

/** optional text rule: missing or null is null; a present non-string fails. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  // A missing key reads as undefined, so this covers both absent and null. An empty string goes on
  // and is returned as "", not null.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}": expected a string, got ${describe(value)}`);
  }
  return value;
}

/**
 * A missing image stays "", which singleArtworkUrl relies on. A non-string fails the record as any
 * other text does.
 */
function readImage(json: JsonObject, key: string): string {
  return _transformImageUrl(readText(json, key));
}

/**
 * Reads a list in its given order. A missing or null list is empty, any other non-array throws,
 * and one bad element fails the whole list because nothing here catches its error.
 */
function readList<T>(json: JsonObject, key: string, element: (item: unknown) => T): readonly T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected an array, got ${describe(value)}`);
  // The element is checked here before its own fromJson checks it again, so that the message names
  // the list key. The arrow also keeps map's index and array arguments away from element.
  return value.map((item) => element(asObject(item, `"${key}" element`)));
}

/**
 * Moves artwork from the former storage host and from the virtual-hosted bucket address onto the
 * path-style address of the object store. Idempotent, so stored (already rewritten) JSON reads back
 * unchanged.
 */
export function _transformImageUrl(url: string): string {
  const pathStyle = config.pathStyleStorageBaseUrl;
  // split and join replace every occurrence as literal text, so the dots in the address need no
  // escaping as they would in a regular expression.
  let result = url.split(config.legacyStorageBaseUrl).join(pathStyle);
  // The closing slash keeps a longer host name that merely begins with the same text from
  // matching.
  const currentPrefix = `${config.currentStorageBaseUrl}/`;
  if (result.startsWith(currentPrefix)) {
    // The slice drops the prefix with its slash, and one slash is put back: the current base plus
    // "/covers/a.jpg" becomes the path-style base plus "/covers/a.jpg".
    result = `${pathStyle}/${result.slice(currentPrefix.length)}`;
  }
  return result;
}

/** The 500-pixel variant of a 250-pixel artwork URL. */
export function getHighResImageUrl(url: string): string {
  // The hyphen and the dot belong to the marker: "a-250px.jpg" becomes "a-500px.jpg", while
  // "a-250px-b.jpg" and names without a marker come back unchanged. Nothing checks that the larger
  // picture exists.
  return url.split('-250px.').join('-500px.');
}

// Album rows carry these keys; nested album rows evaluate them all even where they keep few.
function readAlbumFields(json: JsonObject) {
  // The readers run in this order, so with several bad texts the first one listed is the one
  // reported. NewAlbum.fromJson hands the result straight to its constructor, so each field of
  // NewAlbumFields has to appear here.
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

/**
 * What the NewAlbum constructor takes and what an instance exposes. An id or count of 0 may also
 * mean that the row held nothing readable there.
 */
export interface NewAlbumFields {
  readonly id: number;
  readonly albumTitle: string;
  readonly albumArtist: string;
  /**
   * The only field that may be null. The other texts use "" for a missing value.
   */
  readonly hostedBy: string | null;
  readonly genre: number;
  /**
   * Image addresses are rewritten only when read from JSON. The constructor, fromShown and
   * withoutDetails keep what they are given.
   */
  readonly imageHiRes: string;
  readonly imageLoRes: string;
  readonly uploadedBy: number;
  /**
   * Kept as text and not parsed, so an odd date does not fail the record.
   */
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
}

/**
 * Defaults for the fields a list does not show. The satisfies clause makes the compiler complain
 * if a new album field is added without a default here. Status is 1, whereas a row read without a
 * status gets 0.
 */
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

/**
 * An immutable album row. To change one, spread it into a new object with the new values and
 * construct again.
 */
export class NewAlbum implements NewAlbumFields {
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

  /**
   * Copies field by field, so extra properties on the argument are left behind. Values are not
   * validated here; that happens in the readers.
   */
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
    // Freezing is shallow, but the fields are all numbers, texts or null, so nothing in the
    // instance can change. An assignment from module code throws a TypeError.
    Object.freeze(this);
  }

  /**
   * An album as a screen knows it (favourites, recently played): its one artwork URL in both image
   * fields, uploaded now, status 1, every other number 0 and every other text empty.
   */
  static fromShown(id: number, albumTitle: string, albumArtist: string, imageUrl: string, now: Date = new Date()): NewAlbum {
    // Passing uploaded replaces the empty default. The now parameter lets a caller fix the time;
    // without it the clock is read on each call.
    return NewAlbum.withoutDetails({ id, albumTitle, albumArtist, imageHiRes: imageUrl, imageLoRes: imageUrl, uploaded: formatLocalDateTime(now) });
  }

  /** An album known only by what a list showed of it: the given fields, status 1, other numbers 0, other texts empty. */
  static withoutDetails(fields: Pick<NewAlbumFields, 'id' | 'albumTitle' | 'albumArtist' | 'imageHiRes' | 'imageLoRes'> & Partial<NewAlbumFields>): NewAlbum {
    // The given fields are spread last, so they win over the defaults. A key that is present with
    // the value undefined would win too.
    return new NewAlbum({ ...NO_ALBUM_DETAILS, ...fields });
  }

  static fromJson(json: unknown): NewAlbum {
    // The object check runs first, so null or an array gives one clear error about the record
    // instead of an album full of defaults.
    return new NewAlbum(readAlbumFields(asObject(json, 'NewAlbum')));
  }

  /** The stored form used by favourites and recently played; image URLs are written as rewritten. */
  toJson(): Record<string, string | number | null> {
    // The keys must match those in readAlbumFields, or a stored album loses the field when read
    // back. JSON.stringify looks for toJSON, not toJson, so this method has to be called
    // explicitly before storing.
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

/**
 * The six values kept from a nested album row.
 */
export interface AlbumInfoFields {
  readonly id: number;
  readonly albumArtist: string;
  readonly imageLoRes: string;
  readonly statsLikes: number;
  readonly statsDownloads: number;
  readonly statsStreams: number;
}

/** The album row nested in a track row or a featured entry; the title is not kept. */
export class AlbumInfo implements AlbumInfoFields {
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
    // An empty object is accepted here: each reader then gives its default, so the result has id
    // 0, zero counts and empty texts. FeaturedItem.fromJson depends on that.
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

export interface TrackFields {
  readonly id: number;
  readonly trackNumber: number;
  readonly title: string;
  readonly artist: string;
  /** Display text of the length, shown unchanged. */
  readonly duration: string;
  /**
   * Audio addresses are read as plain text and, unlike images, do not go through the storage
   * rewrite.
   */
  readonly urlHiQual: string;
  readonly urlLoQual: string;
  /**
   * null when the row carried no album, and also for a track made from a single, so readers must
   * check it.
   */
  readonly albumInfo: AlbumInfo | null;
}

export class Track implements TrackFields {
  readonly id: number;
  readonly trackNumber: number;
  readonly title: string;
  readonly artist: string;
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
    // albumInfo is frozen by its own constructor, so this shallow freeze leaves no part of the
    // track open to change.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Track {
    const row = asObject(json, 'Track');
    readInt(row, 'status');
    // Absent and null both mean no album. Any other value goes to AlbumInfo.fromJson, so a text
    // such as "x" fails the whole track.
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

/**
 * Unlike a track, a single carries its own artwork and has neither a track number nor album info.
 */
export interface SingleFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly duration: string;
  readonly urlHiQual: string;
  readonly urlLoQual: string;
  /**
   * Empty when the row has no such picture; singleArtworkUrl then uses the low-resolution one.
   */
  readonly imageHiRes: string;
  readonly imageLoRes: string;
  readonly status: number;
}

export class Single implements SingleFields {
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
    // The result is dropped, but the check counts: uploaded: false throws here, while a missing or
    // null value passes.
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

/**
 * albumInfo is not nullable here, so the carousel can read it without a null check.
 */
export interface FeaturedItemFields {
  readonly mainTitle: string;
  readonly albumInfo: AlbumInfo;
}

/** One entry of the home carousel. */
export class FeaturedItem implements FeaturedItemFields {
  readonly mainTitle: string;
  readonly albumInfo: AlbumInfo;

  constructor(fields: FeaturedItemFields) {
    this.mainTitle = fields.mainTitle;
    this.albumInfo = fields.albumInfo;
    Object.freeze(this);
  }

  static fromJson(json: unknown): FeaturedItem {
    const row = asObject(json, 'FeaturedItem');
    for (const key of ['id', 'album_id', 'rank']) readInt(row, key);
    readText(row, 'sub_title');
    readOptionalText(row, 'image');
    readOptionalText(row, 'link');
    const nested = row['album_info'];
    // An entry without an album reads as the defaults for {}, so it has album id 0 where a track
    // would have null.
    return new FeaturedItem({
      mainTitle: readText(row, 'main_title'),
      albumInfo: AlbumInfo.fromJson(nested === undefined || nested === null ? {} : nested),
    });
  }
}

export interface HomeDataFields {
  readonly featured: readonly FeaturedItem[];
  readonly newAlbums: readonly NewAlbum[];
  readonly singles: readonly Single[];
  readonly topMixtapes: readonly NewAlbum[];
}

/**
 * The four lists of the home feed. A list missing from the feed is empty, so callers cannot tell
 * it from one sent empty.
 */
export class HomeData implements HomeDataFields {
  readonly featured: readonly FeaturedItem[];
  readonly newAlbums: readonly NewAlbum[];
  readonly singles: readonly Single[];
  readonly topMixtapes: readonly NewAlbum[];

  constructor(fields: HomeDataFields) {
    // Copying comes before freezing: freezing the caller's own array would lock it for the caller,
    // and sharing it unfrozen would let later changes show up here.
    this.featured = Object.freeze([...fields.featured]);
    this.newAlbums = Object.freeze([...fields.newAlbums]);
    this.singles = Object.freeze([...fields.singles]);
    this.topMixtapes = Object.freeze([...fields.topMixtapes]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HomeData {
    const feed = asObject(json, 'HomeData');
    // The fromJson methods are passed without their class, so they must name it, as in new Single,
    // and not use this, which would be undefined in such a call.
    return new HomeData({
      featured: readList(feed, 'featured', FeaturedItem.fromJson),
      newAlbums: readList(feed, 'new', NewAlbum.fromJson),
      singles: readList(feed, 'singles', Single.fromJson),
      topMixtapes: readList(feed, 'top_mixtapes', NewAlbum.fromJson),
    });
  }
}

/**
 * A table answer whose rows sit under "resource". Without that key the list is empty, but one
 * malformed row fails the whole answer.
 */
export class AlbumsResponse {
  readonly resource: readonly NewAlbum[];
  constructor(fields: { readonly resource: readonly NewAlbum[] }) {
    this.resource = Object.freeze([...fields.resource]);
    Object.freeze(this);
  }
  static fromJson(json: unknown): AlbumsResponse {
    return new AlbumsResponse({ resource: readList(asObject(json, 'AlbumsResponse'), 'resource', NewAlbum.fromJson) });
  }
}

export class SinglesResponse {
  readonly resource: readonly Single[];
  constructor(fields: { readonly resource: readonly Single[] }) {
    // The copy keeps the caller's array out of the record. The rows were already frozen when they
    // were built.
    this.resource = Object.freeze([...fields.resource]);
    Object.freeze(this);
  }
  static fromJson(json: unknown): SinglesResponse {
    return new SinglesResponse({ resource: readList(asObject(json, 'SinglesResponse'), 'resource', Single.fromJson) });
  }
}

export class TracksResponse {
  readonly resource: readonly Track[];
  constructor(fields: { readonly resource: readonly Track[] }) {
    this.resource = Object.freeze([...fields.resource]);
    Object.freeze(this);
  }
  static fromJson(json: unknown): TracksResponse {
    // Rows keep the order of the answer; nothing sorts them by track number.
    return new TracksResponse({ resource: readList(asObject(json, 'TracksResponse'), 'resource', Track.fromJson) });
  }
}

/** A single is played and queued as a one-track album entry without album info. */
export function singleToTrack(single: Single): Track {
  // Artwork and status are not carried over, so a caller that needs the picture must keep the
  // single for singleArtworkUrl.
  return new Track({
    id: single.id,
    trackNumber: 1,
    title: single.title,
    artist: single.artist,
    duration: single.duration,
    urlHiQual: single.urlHiQual,
    urlLoQual: single.urlLoQual,
    albumInfo: null,
  });
}

/** A single's artwork: the high-resolution picture when it has one. */
export function singleArtworkUrl(single: Single): string {
  // A missing image is read as "", not null, so the test is against the empty text; with ?? the
  // fallback would not be reached. When both are empty the result is "".
  return single.imageHiRes !== '' ? single.imageHiRes : single.imageLoRes;
}
