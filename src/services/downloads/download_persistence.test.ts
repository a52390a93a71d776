// Downloads ask the browser to keep the app's storage once, when the first one is saved.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track } from '../../models/track_records';

/**
 * The address can be replaced so that a test can name a file the fake client answers with 404.
 */
const track = (id: number, url = `audio/${id}.mp3`) =>
  new Track({ id, trackNumber: id, title: `Song ${id}`, artist: 'MC', duration: '3:00', urlHiQual: url, urlLoQual: '', albumInfo: null });

/**
 * Filled anew before each test, because every module reset produces new classes.
 */
let modules: {
  DownloadService: typeof import('./download_service').DownloadService;
  FileStore: typeof import('../../platform/file_store').FileStore;
};

beforeEach(async () => {
  // The service remembers in a static field that it has asked, so each test needs a fresh module.
  // The dynamic imports must follow the reset, or the fakes would be set on other instances than
  // the service uses.
  vi.resetModules();
  localStorage.clear();
  const files = await import('../../platform/file_store');
  const http = await import('../../platform/http_client');
  const preferences = await import('../../platform/preferences');
  files.FileStore.setImplementationForTesting(new files.MemoryFileStore());
  http.HttpClient.setImplementationForTesting(async (url) => (url.includes('missing') ? new Response('', { status: 404 }) : new Response(new Uint8Array([1, 2]))));
  // App storage needs no permission, which keeps the permission check out of these tests.
  await preferences.Preferences.setBool('download_location_preference', false);
  modules = { DownloadService: (await import('./download_service')).DownloadService, FileStore: files.FileStore };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not bring back a stubbed global, so navigator needs its own step.
  vi.unstubAllGlobals();
});

describe('persistent storage', () => {
  it('is asked for once, after the first saved download and not after a failed one', async () => {
    const ask = vi.spyOn(modules.FileStore, 'requestPersistence').mockResolvedValue(false);
    // The 404 fails the download before the point that asks, so the request is still open for the
    // next success.
    expect(await modules.DownloadService.downloadTrack(track(1, 'audio/missing.mp3'), 'T', 'MC', '')).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(await modules.DownloadService.downloadTrack(track(2), 'T', 'MC', '')).toBe(true);
    expect(await modules.DownloadService.downloadTrack(track(3), 'T', 'MC', '')).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    // A refusal changes nothing: both downloads are kept.
    expect((await modules.DownloadService.getDownloadedTracks()).map((t) => t.id).sort()).toEqual([2, 3]);
  });

  // Columns after the name: already persistent, the browser's reply, expected calls of persist,
  // expected answer. In the first row persist is not called and the answer is still true.
  it.each([
    ['already persistent', true, true, 0, true],
    ['granted', false, true, 1, true],
    ['refused', false, false, 1, false],
  ])('asks the browser only when needed: %s', async (_case, persisted, granted, asks, expected) => {
    const persist = vi.fn(async () => granted);
    vi.stubGlobal('navigator', { ...navigator, storage: { persisted: async () => persisted, persist } });
    expect(await modules.FileStore.requestPersistence()).toBe(expected);
    expect(persist).toHaveBeenCalledTimes(asks);
  });
});
