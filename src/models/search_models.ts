// Records of the search index's answers: one page of album hits, each with the tracks that matched,
// and their conversions into the catalogue records the screens show and play.
import { NewAlbum } from './album_records';
import { _transformImageUrl } from './artwork_urls';
import { asObject, parseDecimalOrZero, readInt, readOptionalText, readText, type JsonObject } from './json_fields';
import { Track } from './track_records';

/** A present level must be an object; a missing (or null) one counts as empty. */
function objectOrEmpty(value: unknown, what: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value as JsonObject;
}

function listOrEmpty(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list`);
  return value;
}

/** The index keeps album ids as numbers or texts; either way the record holds the decimal text. */
function readIdText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}": expected a number or a string`);
}

/** Java's String.hashCode over UTF-16 units: stable across runs, as a stored fallback id must be. */
function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export class TrackHit {
  constructor(
    readonly id: number,
    readonly trackNumber: number,
    readonly title: string,
    readonly artist: string,
    readonly duration: string,
    readonly urlHiQual: string,
    readonly urlLoQual: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the inner hit's `_source`, or the inner hit itself when it carries none. */
  static fromJson(json: unknown): TrackHit {
    const hit = objectOrEmpty(json, 'TrackHit');
    const source = hit['_source'] === undefined ? hit : objectOrEmpty(hit['_source'], 'TrackHit _source');
    return new TrackHit(
      readInt(source, 'id'),
      readInt(source, 'track_number'),
      readText(source, 'title'),
      readText(source, 'artist'),
      readText(source, 'duration'),
      readText(source, 'url_hi_qual'),
      readText(source, 'url_lo_qual'),
    );
  }

  toTrack(albumId: number): Track {
    return Track.withoutAlbum({ ...this, id: this.id === 0 ? this._generateFallbackTrackId(albumId) : this.id });
  }

  /** Title and artist are joined without a separator, so ("ab", "c") and ("a", "bc") share an id. */
  _generateFallbackTrackId(albumId: number): number {
    return stableHash(`${albumId}_${this.trackNumber}_${this.title}${this.artist}`) & 0x7fffffff;
  }
}

export class SearchResult {
  constructor(
    readonly albumId: string,
    readonly albumTitle: string,
    readonly albumArtist: string,
    readonly hostedBy: string | null,
    readonly date: string,
    readonly imageLoRes: string,
    readonly imageHiRes: string,
    readonly pageUrl: string | null,
    readonly trackHits: readonly TrackHit[],
  ) {
    Object.freeze(this.trackHits);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchResult {
    const hit = objectOrEmpty(json, 'SearchResult');
    const source = objectOrEmpty(hit['_source'], '_source');
    const innerHits = objectOrEmpty(hit['inner_hits'], 'inner_hits');
    const tracks = objectOrEmpty(innerHits['tracks'], 'inner_hits.tracks');
    const trackHits = listOrEmpty(objectOrEmpty(tracks['hits'], 'inner_hits.tracks.hits')['hits'], 'inner_hits.tracks.hits.hits');
    return new SearchResult(
      readIdText(source, 'album_id'),
      readText(source, 'album_title'),
      readText(source, 'album_artist'),
      readOptionalText(source, 'hosted_by'),
      readText(source, 'date'),
      _transformImageUrl(readText(source, 'image_lo_res')),
      _transformImageUrl(readText(source, 'image_hi_res')),
      readOptionalText(source, 'page_url'),
      trackHits.map((inner) => TrackHit.fromJson(asObject(inner, 'inner hit'))),
    );
  }

  getFirstTrack(): Track | null {
    const first = this.trackHits[0];
    return first === undefined ? null : first.toTrack(parseDecimalOrZero(this.albumId));
  }

  /** As a single, the card names the first matching track: "{number} • {title}" by its artist. */
  toNewAlbum(asSingle: boolean): NewAlbum {
    const first = asSingle ? this.trackHits[0] : undefined;
    return NewAlbum.withoutDetails({
      id: parseDecimalOrZero(this.albumId),
      albumTitle: first === undefined ? this.albumTitle : `${first.trackNumber} • ${first.title}`,
      albumArtist: first === undefined ? this.albumArtist : first.artist,
      hostedBy: this.hostedBy,
      imageHiRes: this.imageHiRes,
      imageLoRes: this.imageLoRes,
      uploaded: this.date,
      pageUrl: this.pageUrl ?? '',
    });
  }
}

export class SearchResponse {
  constructor(readonly hits: readonly SearchResult[]) {
    Object.freeze(this.hits);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchResponse {
    if (json === null || json === undefined) throw new TypeError('SearchResponse: expected a JSON object');
    const body = objectOrEmpty(json, 'SearchResponse');
    const hits = listOrEmpty(objectOrEmpty(body['hits'], 'hits')['hits'], 'hits.hits');
    return new SearchResponse(
      hits.map((hit) => SearchResult.fromJson(asObject(hit, 'hit'))),
    );
  }
}
