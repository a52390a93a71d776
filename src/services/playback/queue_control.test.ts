/*
 * Runs queue edits through QueueControl against a real handler on a fake player, then checks that
 * the handler's queue matches the play order and that unchanged entries keep their MediaItem
 * object. `start` publishes the queue through the item memo, a test edits it, and
 * `expectHandlerInStep` compares the outcome with items built from scratch. The state, URLs, memo
 * and handler are shared by these helpers and made anew before each test, so no kept item leaks
 * from one test into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../models/track_records';
import { FakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { SonavelAudioHandler } from './audio_handler';
import type { MediaItem } from '../../platform/audio_service_types';
import { PlayQueueState } from './playback_queue_state';
import { QueueControl } from './playback_queue_control';
import { PlaybackStore } from './playback_store';
import { QueueItemMemo } from './queue_items';
import { S3Service } from './s3_service';
import { StreamUrls } from './stream_urls';
import { track, tracks } from '../testing/tracks';

const ALBUM = { artist: 'Album Artist', id: 7, imageUrl: 'https://img.example/album.jpg', title: 'The Album' };
const OTHER = { albumArtist: 'Other', albumId: 12, albumImageUrl: 'https://img.example/9.jpg', albumTitle: 'Other Tape', contentType: 'album' };

let state: PlayQueueState;
let urls: StreamUrls;
let handler: SonavelAudioHandler;
let control: QueueControl;
let items: QueueItemMemo;

/** What the handler's queue holds when every item is built afresh from the queue as it stands. */
const freshQueue = () => state.playlist.map((t) => state.albumContext.queueItemFor(t, urls.cachedOrStored(t.urlLoQual), state.currentAlbum));

/** The items of the handler's queue by track id, for telling kept items from rebuilt ones. */
const itemsById = () => new Map(handler.queue.value.map((item) => [item.id, item]));

/** The handler's queue as the service publishes it: each track's item kept with the track. */
const publishedQueue = () =>
  items.itemsOf(state.playlist, (t) => state.albumContext.itemContextFor(t, urls.cachedOrStored(t.urlLoQual), state.currentAlbum));

/**
 * The state is filled first because publishedQueue reads its playlist and album. The items come
 * from the same memo that `control` is given, so a later edit can find these very objects again.
 */
function start(list: readonly Track[], startIndex: number): void {
  state.startQueue(list, startIndex, list[startIndex] as Track, ALBUM, null);
  handler.queue.next(publishedQueue());
  handler._currentIndex = state.currentIndex;
}

/**
 * toEqual compares by value, so this holds for kept and rebuilt items alike; whether an item was
 * kept has to be checked by identity in the test itself.
 */
function expectHandlerInStep(): void {
  expect(handler.queue.value).toEqual(freshQueue());
  expect(handler._currentIndex).toBe(state.currentIndex);
  expect(handler.queue.value[handler._currentIndex]?.id).toBe(String(state.playlist[state.currentIndex]?.id));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The added suffix makes a signed URL differ from the stored one, so signing a track changes
  // what its item is built from.
  vi.spyOn(S3Service, 'generateSecureAudioUrl').mockImplementation(async (url: string) => `${url}?X-Amz-Signature=s`);
  state = new PlayQueueState(new PlaybackStore());
  urls = new StreamUrls();
  items = new QueueItemMemo();
  const host = {
    repeatMode: 'none' as const,
    shuffleMode: 'none' as const,
    getCachedOrGenerateUrl: async (url: string) => url,
    refreshAudioUrl: async (id: string) => id,
    queuedAudioUrl: (url: string) => url,
    signedAudioUrl: async (id: string) => id,
    localCopies: async () => new Map<string, string>(),
  };
  handler = new SonavelAudioHandler(host, new FakeAudioPlayer());
  control = new QueueControl({ state, urls, items, handler: () => handler, queueChanged: () => {} });
});

describe('queue edits reach the handler', () => {
  // Each case starts from tracks 1 to 5 with index 3 (track 4) playing. `ids` and `index` are the
  // order and current index expected afterwards, and `rebuilt` names the tracks whose items are
  // new. Moving index 4 to 0, for example, carries track 5 past the current entry, so the index
  // goes from 3 to 4. The edits are functions because `control` does not exist until beforeEach
  // has run.
  const cases: Array<{ name: string; edit: () => void | Promise<void>; ids: number[]; index: number; rebuilt: number[] }> = [
    { name: 'a removal before the current entry', edit: () => control.remove(1), ids: [1, 3, 4, 5], index: 2, rebuilt: [] },
    { name: 'a removal after it', edit: () => control.remove(4), ids: [1, 2, 3, 4], index: 3, rebuilt: [] },
    { name: 'a move across it', edit: () => control.move(4, 0), ids: [5, 1, 2, 3, 4], index: 4, rebuilt: [] },
    { name: 'play next from another album', edit: () => control.insertNext(track(9), OTHER), ids: [1, 2, 3, 4, 9, 5], index: 3, rebuilt: [9] },
    { name: 'an append', edit: () => control.append(track(9), OTHER), ids: [1, 2, 3, 4, 5, 9], index: 3, rebuilt: [9] },
    { name: 'a clear', edit: () => control.clear(), ids: [4], index: 0, rebuilt: [] },
  ];

  it.each(cases)('$name keeps the items of unchanged entries', async ({ edit, ids, index, rebuilt }) => {
    start(tracks(5), 3);
    const before = itemsById();
    // Checked before the entries after the playing one are signed ahead, as the edit left them.
    const pending = edit();
    // Awaiting undefined would still give queued promise callbacks a turn, and signing could then
    // change the items before they are compared.
    if (pending !== undefined) await pending;
    expectHandlerInStep();
    expect(state.playlist.map((t) => t.id)).toEqual(ids);
    expect(state.currentIndex).toBe(index);
    for (const item of handler.queue.value) {
      if (rebuilt.includes(Number(item.id))) expect(before.has(item.id)).toBe(false);
      else expect(item).toBe(before.get(item.id));
    }
  });

  it('rebuilds the item of an entry whose URL or album context changed, and only that', async () => {
    const list = tracks(6);
    start(list, 0);
    const before = itemsById();
    // Track 3 is signed meanwhile and track 5 is queued again from another album.
    await urls.get((list[2] as Track).urlLoQual);
    state.albumContext.set(OTHER.albumArtist, OTHER.albumId, OTHER.albumImageUrl, OTHER.albumTitle, OTHER.contentType, 5);
    // Track 2 goes to index 3, which gives 1, 3, 4, 2, 5, 6. Tracks 2 and 4 change place but keep
    // their items: position is not part of what an item is built from. Tracks 3 and 5 get new ones
    // because of the URL and the album changed above.
    control.move(1, 3);
    expectHandlerInStep();
    const changed = handler.queue.value.filter((item) => item !== before.get(item.id)).map((item) => item.id);
    expect(changed.sort()).toEqual(['3', '5']);
  });

  it('gives each copy of a track queued twice its own item', async () => {
    const list = [...tracks(3), track(2)];
    start(list, 0);
    // Removing index 2 takes track 3 out and leaves 1, 2, 2; the move then swaps the two copies.
    // The ids read the same before and after the swap, so identity is what tells the copies apart.
    control.remove(2);
    control.move(2, 1);
    expectHandlerInStep();
    const copies: MediaItem[] = handler.queue.value.filter((item) => item.id === '2');
    expect(copies).toHaveLength(2);
    expect(copies[0]).not.toBe(copies[1]);
  });

  it('rebuilds every item when the queue was published without its album context', () => {
    const list = tracks(3);
    state.startQueue(list, 0, list[0] as Track, ALBUM, null);
    // These items carry an empty album and bypass `items`, so the memo holds nothing for the
    // tracks when the edit comes.
    handler.queue.next(list.map((t) => state.albumContext.queueItemFor(t, urls.cachedOrStored(t.urlLoQual), { title: null, artist: null, imageUrl: null, id: null })));
    state.albumContext.set(OTHER.albumArtist, OTHER.albumId, OTHER.albumImageUrl, OTHER.albumTitle, OTHER.contentType, 1);
    // Takes out track 3, the last entry. Tracks 1 and 2 are not touched by the edit itself, yet
    // their items must now carry their albums.
    control.remove(2);
    expectHandlerInStep();
  });
});
