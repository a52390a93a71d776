// Catalogue reads of the DreamFactory API. No state, no cache, no retry: each call builds its URL
// afresh (the key is read at that moment) and answers a parsed record or null on any failure,
// including no whole answer within 20 seconds.

import { config } from '../../config';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { DREAM_FACTORY_JSON_HEADERS, DREAM_FACTORY_SERVICE, homeFeedUrl } from './catalogue_requests';
import type { NewAlbum } from '../../models/album_records';
import { AlbumsResponse, SinglesResponse, TracksResponse } from '../../models/catalogue_responses';
import { HomeData } from '../../models/home_feed';
import type { SearchResponse } from '../../models/search_models';

type SearchRequests = typeof import('./search_requests');
let searchRequests: Promise<SearchRequests | null> | null = null;

/**
 * The search bodies and their answer's records load with the first search: Home's first screen has
 * no use for them. A load that failed answers null and is asked again at the next search.
 */
function loadSearchRequests(): Promise<SearchRequests | null> {
  searchRequests ??= import('./search_requests').catch(() => (searchRequests = null));
  return searchRequests;
}

export { DREAM_FACTORY_JSON_HEADERS, DREAM_FACTORY_SERVICE } from './catalogue_requests';

/** Rows per page of the paginated table reads. */
export const CATALOGUE_PAGE_SIZE = 30;

/**
 * A catalogue read that has not answered by then counts as failed: without a limit a server that
 * never answers would leave Home or the album page loading for ever. Not retried.
 */
export const CATALOGUE_READ_TIMEOUT_MS = 20_000;

export class ApiService {
  /** The DreamFactory key of the environment file; throws before the file is loaded. */
  static get _dreamFactoryKey(): string {
    return DotEnv.get('DREAM_FACTORY_KEY') ?? '';
  }

  /** `keepAnswer` receives the answer's JSON when it parsed, for a copy kept on the device. */
  static fetchHomeData(keepAnswer?: (json: unknown) => void): Promise<HomeData | null> {
    return ApiService._getRecord(
      () => homeFeedUrl(ApiService._dreamFactoryKey),
      HomeData.fromJson,
      keepAnswer,
    );
  }

  static fetchPaginatedAlbums(offset: number): Promise<AlbumsResponse | null> {
    return ApiService._getRecord(() => ApiService._pageUrl('albums', offset), AlbumsResponse.fromJson);
  }

  static fetchPaginatedSingles(offset: number): Promise<SinglesResponse | null> {
    return ApiService._getRecord(() => ApiService._pageUrl('singles', offset), SinglesResponse.fromJson);
  }

  static fetchAlbumTracks(albumId: number, keepAnswer?: (json: unknown) => void): Promise<TracksResponse | null> {
    return ApiService._getRecord(
      () =>
        `${ApiService._tableUrl('songs')}?filter=album_id%3D${decimal(albumId)}` +
        `&order=track_number%20asc&related=albums_by_album_id&api_key=${ApiService._dreamFactoryKey}`,
      TracksResponse.fromJson,
      keepAnswer,
    );
  }

  /** One album row by id (an album link opened from outside); null when there is none. */
  static fetchAlbum(albumId: number): Promise<NewAlbum | null> {
    return ApiService._getRecord(
      () => `${ApiService._tableUrl('albums')}?filter=id%3D${decimal(albumId)}&limit=1&api_key=${ApiService._dreamFactoryKey}`,
      (json) => AlbumsResponse.fromJson(json).resource[0] ?? null,
    );
  }

  /** The `Authorization` value of the search cluster; throws before the environment file is loaded. */
  static get _elasticSearchAuth(): string {
    return DotEnv.get('ELASTIC_SEARCH_AUTH') ?? '';
  }

  /** Albums whose metadata or track artists match `query` (sent as given), 30 from offset `from`. */
  static async searchMixtapes(query: string, from: number): Promise<SearchResponse | null> {
    if (!DotEnv.isInitialized()) await DotEnv.whenLoaded();
    const requests = await loadSearchRequests();
    return requests === null ? null : requests.postSearch(requests.mixtapeSearchBody(query, from), () => ApiService._elasticSearchAuth);
  }

  /** Albums with tracks whose title or artist match `query`, each with its matching tracks. */
  static async searchTracks(query: string, from: number): Promise<SearchResponse | null> {
    if (!DotEnv.isInitialized()) await DotEnv.whenLoaded();
    const requests = await loadSearchRequests();
    return requests === null ? null : requests.postSearch(requests.trackSearchBody(query, from), () => ApiService._elasticSearchAuth);
  }

  private static _tableUrl(table: string): string {
    return `${config.catalogueApiBaseUrl}${DREAM_FACTORY_SERVICE}/_table/${table}`;
  }

  private static _pageUrl(table: string, offset: number): string {
    return (
      `${ApiService._tableUrl(table)}?filter=status%3D1&limit=${CATALOGUE_PAGE_SIZE}&offset=${decimal(offset)}` +
      `&order=uploaded%20desc&api_key=${ApiService._dreamFactoryKey}`
    );
  }

  private static async _getRecord<T>(
    buildUrl: () => string,
    parse: (json: unknown) => T,
    keepAnswer?: (json: unknown) => void,
  ): Promise<T | null> {
    try {
      // After a start without a network the keys may come later: the read that needs them tries
      // first. Only then: a read with the keys sends its request at once.
      if (!DotEnv.isInitialized()) await DotEnv.whenLoaded();
      const response = await HttpClient.get(buildUrl(), DREAM_FACTORY_JSON_HEADERS, { timeoutMs: CATALOGUE_READ_TIMEOUT_MS });
      if (response.status !== 200) return null;
      const json: unknown = JSON.parse(response.body);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const record = parse(json);
      keepAnswer?.(json);
      return record;
    } catch {
      return null;
    }
  }
}


/** Ids and offsets go into the query as plain decimal digits; anything else is a caller's bug. */
function decimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return String(value);
}
