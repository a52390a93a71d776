// The two request bodies of the album index's _search and the call that sends one. The bodies are
// literals, so their keys always go out in the same order: the same query and offset give the same
// body text.
import { config } from '../../config';
import { SearchResponse } from '../../models/search_models';
import { HttpClient } from '../../platform/http_client';

export const SEARCH_PATH = '/searchengine/albums/_search';
export const SEARCH_PAGE_SIZE = 30;

const SORT = ['_score', { date: { order: 'desc' } }] as const;

export function mixtapeSearchBody(query: string, from: number) {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res', 'page_url'],
    from,
    size: SEARCH_PAGE_SIZE,
    sort: SORT,
    query: {
      bool: {
        should: [
          {
            multi_match: {
              query,
              type: 'cross_fields',
              fields: ['album_title', 'album_artist', 'hosted_by', 'tracks.artist'],
              slop: 3,
            },
          },
          {
            nested: {
              path: 'tracks',
              query: { bool: { must: [{ match_phrase: { 'tracks.artist': { query, slop: 1 } } }] } },
            },
          },
        ],
      },
    },
  };
}

export function trackSearchBody(query: string, from: number) {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res'],
    from,
    size: SEARCH_PAGE_SIZE,
    sort: SORT,
    query: {
      nested: {
        path: 'tracks',
        query: { multi_match: { query, type: 'cross_fields', fields: ['tracks.title', 'tracks.artist'], slop: 3 } },
        inner_hits: {},
      },
    },
  };
}

/** Sends one search; any failure (status other than 200, network, unreadable body) answers null. */
export async function postSearch(body: unknown, authorization: () => string): Promise<SearchResponse | null> {
  try {
    const response = await HttpClient.post(
      `${config.elasticSearchBaseUrl}${SEARCH_PATH}`,
      { 'Content-Type': 'application/json', Authorization: authorization() },
      JSON.stringify(body),
    );
    if (response.status !== 200) return null;
    const json: unknown = JSON.parse(response.body);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return SearchResponse.fromJson(json);
  } catch {
    return null;
  }
}
