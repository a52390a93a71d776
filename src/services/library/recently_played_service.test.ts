/*
 * Drives the recently played service from report to stored JSON, then checks the plain list
 * functions beneath it on their own. Reports go through a debounce on a fake clock, so a test must
 * advance time before it looks at the emitted list or at storage. Each test works on newly loaded
 * modules and cleared storage, which keeps the service's static memory from leaking between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { NewAlbum } from '../../models/album_records';
import type { Preferences as PreferencesType } from '../../platform/preferences';
import type { RecentlyPlayedService as ServiceType } from './recently_played_service';
import { parseAlbumsFromJson, processAlbumAddition } from '../../platform/recently_played_processing';

let RecentlyPlayedService: typeof ServiceType;
let Preferences: typeof PreferencesType;

function album(id: number): NewAlbum {
  return new NewAlbum({
    id, albumTitle: `Album ${id}`, albumArtist: 'Artist', hostedBy: null, genre: 0, imageHiRes: 'img',
    imageLoRes: 'img', uploadedBy: 0, uploaded: '2026-12-19T10:00:00.000', status: 1, statsLikes: 0,
    statsDownloads: 0, statsStreams: 0, hasInfo: 0, infoId: 0, fileSource: '', pageUrl: '', shortUrl: '',
  });
}

const text = (id: number) => JSON.stringify(album(id).toJson());

/**
 * Reads storage directly, past the service's memory. A missing key gives an empty list, but an
 * entry that is not JSON throws here.
 */
async function storedIds(): Promise<number[]> {
  return ((await Preferences.getStringList('recently_played_albums')) ?? []).map((t) => JSON.parse(t).id);
}

/** Reports an album and lets its debounce run out; resolves with the list it emits. */
async function play(id: number): Promise<number[]> {
  // Subscribes before the report, so the emission cannot be missed. Awaiting it here would hang,
  // because the debounce runs out only when the clock is advanced below.
  const emitted = firstValueFrom(RecentlyPlayedService.recentAlbumsStream);
  await RecentlyPlayedService.addAlbum(album(id));
  await vi.advanceTimersByTimeAsync(500);
  return (await emitted).map((a) => a.id);
}

beforeEach(async () => {
  // Each test starts with the service's memory empty, as after a fresh start of the app.
  vi.resetModules();
  ({ RecentlyPlayedService } = await import('./recently_played_service'));
  // Loaded after the reset, like the service, so both share one Preferences and a spy set on it
  // sees the service's reads.
  ({ Preferences } = await import('../../platform/preferences'));
  localStorage.clear();
  // Fakes Date along with the timers, so cache age and debounce both follow the test's clock.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 12, 0, 0) });
});

afterEach(() => vi.useRealTimers());

describe('RecentlyPlayedService', () => {
  it('puts the latest album first without duplicates: A, B, A gives A, B', async () => {
    expect(await play(1)).toEqual([1]);
    expect(await play(2)).toEqual([2, 1]);
    expect(await play(1)).toEqual([1, 2]);
    expect(await storedIds()).toEqual([1, 2]);
    expect((await Preferences.getStringList('recently_played_albums'))![0]).toBe(text(1));
  });

  it('records only the last of several reports within 500 ms', async () => {
    await RecentlyPlayedService.addAlbum(album(1));
    await vi.advanceTimersByTimeAsync(300);
    await RecentlyPlayedService.addAlbum(album(2));
    // At 799 ms in all, the first report's own 500 ms have long passed. Storage still being empty
    // shows that the second report restarted the wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(await storedIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(async () => expect(await storedIds()).toEqual([2]));
  });

  it('keeps the newest 20', async () => {
    // One more than the limit, so album 1, the oldest, falls out.
    for (let id = 1; id <= 21; id++) await play(id);
    const ids = await storedIds();
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe(21);
    expect(ids).not.toContain(1);
  });

  it('records album id 1000000 and ignores 1000001', async () => {
    await RecentlyPlayedService.addAlbum(album(1_000_001));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await storedIds()).toEqual([]);
    expect(await play(1_000_000)).toEqual([1_000_000]);
  });

  it('drops an unreadable stored entry at the next addition', async () => {
    // One text is not JSON and another is JSON with a number as its title; both must go, while
    // album 5 keeps its place behind the new one.
    await Preferences.setStringList('recently_played_albums', ['not json', text(5), '{"id":1,"album_title":3}']);
    expect(await play(6)).toEqual([6, 5]);
    expect(await Preferences.getStringList('recently_played_albums')).toEqual([text(6), text(5)]);
  });

  it('reads storage once for two reads within five minutes, again after, and emits on each load', async () => {
    await Preferences.setStringList('recently_played_albums', [text(3), text(4)]);
    const reads = vi.spyOn(Preferences, 'getStringList');
    const emitted: number[][] = [];
    const subscription = RecentlyPlayedService.recentAlbumsStream.subscribe((list) => emitted.push(list.map((a) => a.id)));

    expect((await RecentlyPlayedService.getRecentAlbums()).map((a) => a.id)).toEqual([3, 4]);
    // Moves the date without firing timers. At 299 s memory still answers; one more second makes
    // exactly 300 s, which already counts as expired.
    vi.setSystemTime(Date.now() + 299_000);
    expect((await RecentlyPlayedService.getRecentAlbums()).map((a) => a.id)).toEqual([3, 4]);
    expect(reads).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1_000);
    await RecentlyPlayedService.getRecentAlbums();
    expect(reads).toHaveBeenCalledTimes(2);
    subscription.unsubscribe();
    // Three reads but two emissions: the one answered from memory emits nothing.
    expect(emitted).toEqual([[3, 4], [3, 4]]);
  });

  it('serves a fresh addition from memory', async () => {
    await play(8);
    // Set after the addition, so only reads made by the call below count.
    const reads = vi.spyOn(Preferences, 'getStringList');
    expect((await RecentlyPlayedService.getRecentAlbums()).map((a) => a.id)).toEqual([8]);
    expect(reads).not.toHaveBeenCalled();
  });

  it('answers an empty list for an unreadable entry', async () => {
    await Preferences.setString('recently_played_albums', 'oops');
    expect(await RecentlyPlayedService.getRecentAlbums()).toEqual([]);
  });
});

describe('recently played list work', () => {
  it('returns the input unchanged when the work fails', () => {
    const broken = null as unknown as NewAlbum;
    // The junk text must come back too: on failure nothing is filtered.
    const input = [text(2), 'junk'];
    expect(processAlbumAddition({ albumsJson: input, newAlbum: broken, maxItems: 20 })).toEqual(input);
  });

  it('rebuilds albums from plain fields, the form they take across a worker', () => {
    // A structured clone loses the class prototype, and toJson with it, so the album must be
    // rebuilt before it can be written as text.
    const plain = structuredClone(album(4)) as unknown as NewAlbum;
    expect(processAlbumAddition({ albumsJson: [text(1)], newAlbum: plain, maxItems: 20 })).toEqual([text(4), text(1)]);
    expect(parseAlbumsFromJson([text(4), '{', text(1)])).toEqual([album(4), album(1)]);
  });
});
