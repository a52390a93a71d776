// A session that started without a network has no keys yet: the catalogue, search and comment
// calls made once it is back load the environment file first and go out with its keys.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearEarlyFetchesForTesting } from '../../platform/early_fetch';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { setNetworkStatusForTesting } from '../../platform/network_status';
import { ApiService } from './api_service';
import { CommentService } from './comment_service';

const sent: { url: string; authorization: string | undefined }[] = [];
let envReachable = false;
/**
 * Fails with the `TypeError` that `fetch` gives without a network until `envReachable` is set. The
 * values `df-key` and `Basic es` expected below appear only in its answer.
 */
const envFetch = async () => {
  if (!envReachable) throw new TypeError('Failed to fetch');
  return new Response('DREAM_FACTORY_KEY=df-key\nELASTIC_SEARCH_AUTH=Basic es\n');
};

beforeEach(async () => {
  sent.length = 0;
  envReachable = false;
  setNetworkStatusForTesting({ isOnline: () => true, onOnline: () => () => {}, onChange: () => () => {} });
  HttpClient.setImplementationForTesting(async (url, init) => {
    sent.push({ url, authorization: (init.headers as Record<string, string>).Authorization });
    return new Response(JSON.stringify({ resource: [] }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  // This load runs while `envReachable` is still false, so it fails and leaves no keys. The
  // rejection is swallowed because it is the state under test, and only afterwards does the file
  // become reachable.
  await DotEnv.load('assets/.env', envFetch).catch(() => undefined);
  envReachable = true;
});

afterEach(() => {
  HttpClient.setImplementationForTesting(null);
  setNetworkStatusForTesting(null);
  DotEnv.setForTesting(null);
  clearEarlyFetchesForTesting();
});

describe('calls after a start without a network', () => {
  // Catalogue and comment calls carry their key at the end of the URL and have no Authorization
  // header, while the search sends its key in that header. `%3D` is the encoded `=` of the album
  // filter.
  it.each([
    ['the home feed', () => ApiService.fetchHomeData(), /\/rss\/home\.json\?api_key=df-key$/, undefined],
    ['an album', () => ApiService.fetchAlbumTracks(4), /album_id%3D4.*&api_key=df-key$/, undefined],
    ['a search', () => ApiService.searchMixtapes('nas', 0), /\/searchengine\/albums\/_search$/, 'Basic es'],
    ['comments', () => CommentService.getComments(4), /\/_proc\/comments_get\?api_key=df-key$/, undefined],
  ])('%s loads the keys first and sends with them', async (_case, call, url, authorization) => {
    // Guards the setup: had the first load succeeded, the test would pass without any loading on
    // demand.
    expect(DotEnv.isInitialized()).toBe(false);
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toMatch(url);
    expect(sent[0]!.authorization).toBe(authorization);
  });
});
