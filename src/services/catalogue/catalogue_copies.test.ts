/*
 * Follows CatalogueCopies through a read online that is kept for later, a read offline from the
 * copy, and the failures where no copy may be shown. The setup replaces the network status, the
 * transport and the copy store, driven by the variables below, so a test can flip `online` even
 * while a request is running. Each test sets `answer` before it reads. The raw JSON is what gets
 * stored; it is parsed again when read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { setNetworkStatusForTesting } from '../../platform/network_status';
import { resetReachabilityForTesting } from '../../platform/reachability';
import { memoryCopyStore } from '../../platform/testing/memory_copy_store';
import { FakeIdle, installFakeStartup } from '../../platform/testing/fake_idle';
import { startupScheduler } from '../../platform/startup_scheduler';
import { CatalogueCopies } from './catalogue_copies';
import { setCopyStoreForTesting } from './catalogue_copy_reads';

let online = true;
let answer: () => Promise<Response>;
const sent: string[] = [];
let store: ReturnType<typeof memoryCopyStore>;
const jsonAnswer = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
const tracks = { resource: [{ id: 11, title: 'Kept Song', albums_by_album_id: { id: 4 } }] };

beforeEach(() => {
  online = true;
  sent.length = 0;
  store = memoryCopyStore();
  // Put in place before any read, since the copies' code opens the device's store on first use if
  // none is set.
  setCopyStoreForTesting(store);
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  setNetworkStatusForTesting({ isOnline: () => online, onOnline: () => () => {}, onChange: () => () => {} });
  HttpClient.setImplementationForTesting(async (url) => {
    sent.push(url);
    return answer();
  });
});

afterEach(() => {
  setCopyStoreForTesting(null);
  HttpClient.setImplementationForTesting(null);
  setNetworkStatusForTesting(null);
  // isReachable decides whether a failed read ends as a failure or turns to the copy, so one
  // test's requests must not colour the next.
  resetReachabilityForTesting();
  DotEnv.setForTesting(null);
});

describe('CatalogueCopies', () => {
  it('keeps what it read online in idle time and reads it back offline at once, without a request', async () => {
    const idle = new FakeIdle();
    installFakeStartup(idle, ['ready']);
    answer = jsonAnswer(tracks);
    const read = await CatalogueCopies.readAlbumTracks(4);
    expect(read.fromCopy).toBe(false);
    expect(read.value?.resource.map((track) => track.title)).toEqual(['Kept Song']);
    // Not on the way to the screen: written in an idle period once the answer is shown.
    expect(store.write).not.toHaveBeenCalled();
    expect(startupScheduler().waitingNames).toEqual(['catalogue.keepCopy']);
    await idle.runAll();
    // The write sits behind a dynamic import, so it is polled for and not expected the moment the
    // idle work has run.
    await vi.waitFor(() => expect(store.write).toHaveBeenCalledWith(4, tracks));

    online = false;
    sent.length = 0;
    const offline = await CatalogueCopies.readAlbumTracks(4);
    expect(offline.fromCopy).toBe(true);
    expect(offline.value?.resource.map((track) => track.title)).toEqual(['Kept Song']);
    expect(sent).toEqual([]);
  });

  it('falls back to the copy when the network goes down during the read', async () => {
    store.copies.set('home', { featured: [{ main_title: 'Kept Feed' }] });
    answer = async () => {
      // Still online when the read starts, so the request goes out; after the flip isReachable
      // answers false, and the null answer then leads to the copy.
      online = false;
      throw new TypeError('Failed to fetch');
    };
    const read = await CatalogueCopies.readHomeData();
    expect(read).toMatchObject({ fromCopy: true });
    expect(read.value?.featured[0]?.mainTitle).toBe('Kept Feed');
  });

  it.each([
    ['online, the server failing: the failure, not a copy', true, true, { value: null, fromCopy: false }],
    ['offline without a copy: the failure', false, false, { value: null, fromCopy: false }],
  ])('%s', async (_case, isOnline, hasCopy, expected) => {
    // In the online case a copy is present to show that it is passed over: a 500 means the server
    // was reached.
    if (hasCopy) store.copies.set('home', { featured: [] });
    online = isOnline;
    answer = async () => (isOnline ? new Response('', { status: 500 }) : Promise.reject(new TypeError('Failed to fetch')));
    expect(await CatalogueCopies.readHomeData()).toEqual(expected);
    // Neither a failure nor a copy is written as a copy.
    expect(store.write).not.toHaveBeenCalled();
  });

  it('a copy that no longer reads (another shape, a broken store) counts as none', async () => {
    online = false;
    answer = async () => Promise.reject(new TypeError('Failed to fetch'));
    // A number where text is expected makes the parser throw, which readCopy turns into null;
    // `fromCopy` is then false because it follows the value.
    store.copies.set(4, { resource: [{ id: 1, title: 42 }] });
    expect(await CatalogueCopies.readAlbumTracks(4)).toEqual({ value: null, fromCopy: false });
    store.read.mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await CatalogueCopies.readHomeData()).toEqual({ value: null, fromCopy: false });
  });
});
