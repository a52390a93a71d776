import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueCopyStore } from '../platform/catalogue_copy_store';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { setNetworkStatusForTesting } from '../platform/network_status';
import { CatalogueCopies } from './catalogue_copies';

function memoryStore() {
  const albums = new Map<number, unknown>();
  // Stays undefined until something is written, which `readCopy` takes as having no copy.
  let feed: unknown;
  const store: CatalogueCopyStore = {
    readHomeFeed: vi.fn(async () => feed),
    writeHomeFeed: vi.fn(async (json) => void (feed = json)),
    readAlbumTracks: vi.fn(async (id) => albums.get(id)),
    writeAlbumTracks: vi.fn(async (id, json) => void albums.set(id, json)),
  };
  return store;
}

let online = true;
let answer: () => Promise<Response>;
const sent: string[] = [];
let store: ReturnType<typeof memoryStore>;
/**
 * Builds a new Response for every call, because a response body can be read only once.
 */
const jsonAnswer = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
const tracks = { resource: [{ id: 11, title: 'Kept Song', albums_by_album_id: { id: 4 } }] };

beforeEach(() => {
  online = true;
  sent.length = 0;
  store = memoryStore();
  CatalogueCopies.setStoreForTesting(store);
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  setNetworkStatusForTesting({ isOnline: () => online, onOnline: () => () => {} });
  HttpClient.setImplementationForTesting(async (url) => {
    sent.push(url);
    return answer();
  });
});

afterEach(() => {
  CatalogueCopies.setStoreForTesting(null);
  HttpClient.setImplementationForTesting(null);
  setNetworkStatusForTesting(null);
  DotEnv.setForTesting(null);
});

describe('CatalogueCopies', () => {
  it('keeps what it read online in idle time and reads it back offline at once, without a request', async () => {
    answer = jsonAnswer(tracks);
    const read = await CatalogueCopies.readAlbumTracks(4);
    expect(read.fromCopy).toBe(false);
    expect(read.value?.resource.map((track) => track.title)).toEqual(['Kept Song']);
    // Not on the way to the screen: written once the answer is shown and the browser is idle.
    expect(store.writeAlbumTracks).not.toHaveBeenCalled();
    // The raw answer is stored, not the decoded record, so that a later read can run it through
    // `TracksResponse.fromJson` again. The write waits for idle time, hence the polling.
    await vi.waitFor(() => expect(store.writeAlbumTracks).toHaveBeenCalledWith(4, tracks));

    online = false;
    sent.length = 0;
    const offline = await CatalogueCopies.readAlbumTracks(4);
    expect(offline.fromCopy).toBe(true);
    expect(offline.value?.resource.map((track) => track.title)).toEqual(['Kept Song']);
    // Offline at the start, `readWithCopy` returns the copy before it ever reaches the fetch.
    expect(sent).toEqual([]);
  });

  it('falls back to the copy when the network goes down during the read', async () => {
    await store.writeHomeFeed({ featured: [{ main_title: 'Kept Feed' }] });
    answer = async () => {
      // The read starts online and so skips the early look at the copy. Going offline before the
      // failure makes the second network check fail too, and only then is the copy read.
      online = false;
      throw new TypeError('Failed to fetch');
    };
    const read = await CatalogueCopies.readHomeData();
    expect(read).toMatchObject({ fromCopy: true });
    expect(read.value?.featured[0]?.mainTitle).toBe('Kept Feed');
  });

  // The first row has a copy but stays online, so the 500 must come through as null. In the
  // second, the copy is looked for first, the request is still tried, and its failure is returned.
  it.each([
    ['online, the server failing: the failure, not a copy', true, true, { value: null, fromCopy: false }],
    ['offline without a copy: the failure', false, false, { value: null, fromCopy: false }],
  ])('%s', async (_case, isOnline, hasCopy, expected) => {
    if (hasCopy) await store.writeHomeFeed({ featured: [] });
    online = isOnline;
    answer = async () => (isOnline ? new Response('', { status: 500 }) : Promise.reject(new TypeError('Failed to fetch')));
    expect(await CatalogueCopies.readHomeData()).toEqual(expected);
    // The seeding call above counts as the one write; a failed read must add none.
    expect(store.writeHomeFeed).toHaveBeenCalledTimes(hasCopy ? 1 : 0);
  });

  it('a copy that no longer reads (another shape, a broken store) counts as none', async () => {
    online = false;
    answer = async () => Promise.reject(new TypeError('Failed to fetch'));
    // The numeric title makes the stored copy fail to decode, and `readCopy` turns that into null.
    await store.writeAlbumTracks(4, { resource: [{ id: 1, title: 42 }] });
    expect(await CatalogueCopies.readAlbumTracks(4)).toEqual({ value: null, fromCopy: false });
    // One rejection is enough: a read that starts offline looks at the copy only once, then tries
    // the request.
    vi.mocked(store.readHomeFeed).mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await CatalogueCopies.readHomeData()).toEqual({ value: null, fromCopy: false });
  });
});
