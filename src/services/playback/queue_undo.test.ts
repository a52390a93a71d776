/*
 * Checks that entries taken out of the queue can be put back, first through the whole playback
 * service on a fake player, then on `withEntriesRestored` alone. The restoring tests play a list,
 * keep the record that removeFromQueue or clearQueue answers, let the queue or the playing track
 * change, and hand the record to restoreQueueEntries. The modules are loaded afresh before each
 * test, because the playback store lives at module level and would carry its queue over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../models/track_records';
import { FakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { track, tracks } from '../testing/tracks';
import { withEntriesRestored, type QueueRemoval } from './queue_undo';

vi.mock('../catalogue/analytics_service', () => ({ AnalyticsService: { registerStream: async () => {} } }));
vi.mock('../library/recently_played_service', () => ({ RecentlyPlayedService: { addAlbum: async () => {} } }));

/**
 * Three turns of the timer queue, so that chained promises started by a call have time to settle
 * before the checks.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * The order matters. The registry is reset first, so that the imports below are new instances
 * shared with the service; a static import at the top would belong to the old registry. The player
 * factory, the signing and the session store are replaced before the service is imported, so it
 * meets the replacements from the start.
 */
async function load() {
  vi.resetModules();
  const playerModule = await import('../../platform/audio_player');
  const player = new FakeAudioPlayer();
  playerModule.setAudioPlayerFactoryForTesting(() => player);
  const { S3Service } = await import('./s3_service');
  vi.spyOn(S3Service, 'generateSecureAudioUrl').mockImplementation(async (url: string) => `${url}?X-Amz-Signature=s`);
  const { memorySessionStore, setSavedSessionStoreForTesting } = await import('../../platform/saved_session_store');
  setSavedSessionStoreForTesting(memorySessionStore());
  const { SonavelAudioService } = await import('./playback_service');
  await import('./audio_handler');
  return { S: SonavelAudioService, player };
}

let m: Awaited<ReturnType<typeof load>>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  m = await load();
});

async function play(list: Track[], startIndex: number) {
  void m.S.playTrack(list[startIndex]!, 'Album Artist', 7, 'https://img.example/album.jpg', 'The Album', list, startIndex);
  await flush();
}

const ids = () => m.S.playlist.map((t) => t.id);

describe('undoing a queue removal with the real queue', () => {
  it('puts a removed entry back at its place after playback has moved on, with its own album, in the handler too', async () => {
    const list = tracks(4);
    await play(list, 0);
    await m.S.playTrackNext(track(9), 'Other', 12, 'https://img.example/9.jpg', 'Other Tape', 'album');
    // Track 9 was queued right after the playing track, at index 1, so this takes out that entry.
    const removal = (await m.S.removeFromQueue(1))!;
    expect(ids()).toEqual([1, 2, 3, 4]);
    // The stream moves on: the first track ends and the second plays.
    m.player.complete();
    await flush();
    expect(m.S.currentTrack?.id).toBe(2);

    await m.S.restoreQueueEntries(removal);
    expect(ids()).toEqual([1, 9, 2, 3, 4]);
    expect(m.S.currentTrack?.id).toBe(2);
    // Track 2 was playing at index 1 of 1, 2, 3, 4; track 9 returning to index 1 pushes it to 2.
    expect(m.S.currentIndex).toBe(2);
    // One load for each of the two tracks played so far: restoring must not load the playing one
    // again.
    expect(m.player.loadedUrls).toHaveLength(2);
    // The handler has the entry back where the service has it, with the album it was queued from.
    void m.S.skipToQueueItem(1);
    await flush();
    expect(m.S.currentTrack?.id).toBe(9);
    expect(m.S.currentAlbumId).toBe(12);
    expect(m.player.source).toContain('/9.mp3');
  });

  it('puts back everything a clear took, around the playing track, also with shuffle on', async () => {
    const list = tracks(6);
    await play(list, 2);
    await m.S.setShuffleMode('all');
    const shuffledOrder = ids();
    const removal = (await m.S.clearQueue())!;
    expect(ids()).toEqual([3]);
    // Queued between the clear and its undoing, so track 20 has to end up behind the restored
    // entries instead of being lost.
    await m.S.addToQueue(track(20), 'A', 7, '', 'T', 'album');

    await m.S.restoreQueueEntries(removal);
    expect(ids()).toEqual([...shuffledOrder, 20]);
    expect(m.S.currentTrack?.id).toBe(3);
    // Switching shuffle off brings out the unshuffled order, which shows that the undo restored
    // that list as well: track 3 is back at index 2.
    await m.S.setShuffleMode('none');
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 20]);
    expect(m.S.currentIndex).toBe(2);
  });

  it('answers nothing to undo when nothing went', async () => {
    await play(tracks(2), 0);
    // Index 0 is the playing entry and index 5 lies outside the queue of two; both are refused
    // with null.
    expect(await m.S.removeFromQueue(0)).toBeNull();
    expect(await m.S.removeFromQueue(5)).toBeNull();
    // This clear takes track 2; the next one finds nothing but the playing entry.
    await m.S.clearQueue();
    expect(await m.S.clearQueue()).toBeNull();
  });
});

describe('withEntriesRestored', () => {
  const [a, b, c, d] = tracks(4);
  const removal = (entries: [Track, number][]): QueueRemoval => ({ entries: entries.map(([t, index]) => ({ track: t!, index })), originalPlaylist: [], contexts: new Map() });

  // The columns are name, remaining queue, current index, entries to restore with the index each
  // had before, and the expected queue and index. In the last case c belongs at 2 and d at 3,
  // positions that exist once a is back at 0 in front of b. In the third, d had index 3 but just
  // one entry is left, so it goes to the end.
  it.each([
    ['before the playing entry', [b!, c!], 0, [[a!, 0]], [a!, b!, c!], 1],
    ['after the playing entry', [a!, b!], 0, [[c!, 2]], [a!, b!, c!], 0],
    ['past the end of a queue grown shorter', [a!], 0, [[d!, 3]], [a!, d!], 0],
    ['on both sides of the kept entry', [b!], 0, [[a!, 0], [c!, 1 + 1], [d!, 3]], [a!, b!, c!, d!], 1],
  ] as const)('%s', (_case, playlist, currentIndex, entries, expected, expectedIndex) => {
    const restored = withEntriesRestored({ playlist, originalPlaylist: [], currentIndex }, removal(entries as unknown as [Track, number][]));
    expect(restored.playlist).toEqual(expected);
    expect(restored.currentIndex).toBe(expectedIndex);
  });
});
