// Downloads against the local stack's object store: presigned URLs made by the app's signer, real
// HTTP answers (200, 403, 404, an empty 200), files written into the in-memory file store.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startObjectStoreServer } from '../../../devstack/src/object_store/object_store_server';
import type { RunningService } from '../../../devstack/src/http/server_kit';
import { createServer } from 'node:net';
import { Track } from '../../models/track_records';
import type { DownloadedTrack } from '../../models/download_records';

/**
 * Drives whole downloads from signing to the stored record, with a local server answering the
 * requests. The app's modules are loaded dynamically into `m` once the server's address is known,
 * which is why they are described here only as types. That one set of modules serves all the
 * tests, so their static state is reset before each one. A test picks the folder, runs a download,
 * and then compares the result with the stored records, the saved bytes and the crash-report keys.
 */
type Modules = {
  DownloadService: typeof import('./download_service').DownloadService;
  S3Service: typeof import('../playback/s3_service').S3Service;
  FileStore: typeof import('../../platform/file_store').FileStore;
  MemoryFileStore: typeof import('../../platform/file_store').MemoryFileStore;
  Preferences: typeof import('../../platform/preferences').Preferences;
  Crashlytics: typeof import('../../platform/crashlytics').Crashlytics;
  DotEnv: typeof import('../../platform/env').DotEnv;
  MediaStore: typeof import('../../platform/media_store').MediaStore;
};

/**
 * Given both to the server as its credentials and to the app's settings, so signatures match
 * unless a test changes one side.
 */
const KEYS = { DIGITAL_OCEAN_KEY: 'FLOWKEY0001', DIGITAL_OCEAN_SECRET: 'flow-secret' };
const AUDIO = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4, 5, 6]);
/**
 * Twelve bytes against the ten of `AUDIO`, so the file size alone tells which quality was saved.
 */
const HI_AUDIO = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 9, 9, 9, 9, 9, 9, 9, 9]);

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * handed on, because the object store has to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let server: RunningService;
let objectsDir: string;
let endpoint: string;
let m: Modules;
let files: InstanceType<Modules['MemoryFileStore']>;

/**
 * An empty key gives an empty URL, which stands for a quality the track lacks. `endpoint` is read
 * at the call, so this works only once `beforeAll` has set it.
 */
function track(id: number, { hi = `audio/${id}.mp3`, lo = '', title = `Song ${id}` } = {}): Track {
  const url = (key: string) => (key === '' ? '' : `http://${endpoint}/sonavel/${key}`);
  return new Track({ id, trackNumber: id, title, artist: 'MC Flow', duration: '3:00', urlHiQual: url(hi), urlLoQual: url(lo), albumInfo: null });
}

async function storedTracks(): Promise<DownloadedTrack[]> {
  const { DownloadedTrack } = await import('../../models/download_records');
  return ((await m.Preferences.getStringList('downloaded_tracks')) ?? []).map((e) => DownloadedTrack.fromStoredEntry(e));
}

beforeAll(async () => {
  objectsDir = mkdtempSync(join(tmpdir(), 'sonavel-download-flow-'));
  mkdirSync(join(objectsDir, 'audio'));
  // Only these ids have an object under their default key; a test using another id must name its
  // keys or add a file here.
  for (const id of [1, 2, 3, 7]) writeFileSync(join(objectsDir, 'audio', `${id}.mp3`), AUDIO);
  writeFileSync(join(objectsDir, 'audio', 'empty.mp3'), new Uint8Array());
  writeFileSync(join(objectsDir, 'audio', 'hi-8.mp3'), HI_AUDIO);
  writeFileSync(join(objectsDir, 'audio', 'lo-8.mp3'), AUDIO);
  const port = await freePort();
  endpoint = `localhost:${port}`;
  server = await startObjectStoreServer({
    port,
    objectsDir,
    credentials: { accessKeyId: KEYS.DIGITAL_OCEAN_KEY, secretAccessKey: KEYS.DIGITAL_OCEAN_SECRET },
    region: 'nyc3',
  });
  // The app's build settings point the object store at this server.
  vi.stubEnv('VITE_S3_ENDPOINT_HOST', endpoint);
  // Has to come after the endpoint is stubbed and before the imports below: modules already loaded
  // would otherwise be reused, along with any setting they read while loading.
  vi.resetModules();
  m = {
    DownloadService: (await import('./download_service')).DownloadService,
    S3Service: (await import('../playback/s3_service')).S3Service,
    FileStore: (await import('../../platform/file_store')).FileStore,
    MemoryFileStore: (await import('../../platform/file_store')).MemoryFileStore,
    Preferences: (await import('../../platform/preferences')).Preferences,
    Crashlytics: (await import('../../platform/crashlytics')).Crashlytics,
    DotEnv: (await import('../../platform/env')).DotEnv,
    MediaStore: (await import('../../platform/media_store')).MediaStore,
  };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The server may be undefined here if `beforeAll` failed before starting it.
  await server?.close();
  rmSync(objectsDir, { recursive: true, force: true });
});

beforeEach(async () => {
  localStorage.clear();
  m.Preferences.setLockManagerForTesting(null);
  m.Crashlytics.resetForTesting();
  m.S3Service.resetForTesting();
  m.DotEnv.setForTesting(KEYS);
  // The argument is the capacity in bytes: 64 leaves room for the few ten-byte files a test saves,
  // while the full-device test uses a smaller store.
  files = new m.MemoryFileStore(64);
  m.FileStore.setImplementationForTesting(files);
  m.MediaStore.setImplementationForTesting(null);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  m.FileStore.setImplementationForTesting(null);
  vi.restoreAllMocks();
});

describe('downloadTrack against the object store', () => {
  // The tracks are given as functions because the table is built while tests are being collected,
  // before `beforeAll` has set `endpoint`.
  it.each([
    // name, stored choice, track, result, category, stored records
    ['saved to the public folder', true, () => track(1), true, null, 1],
    ['saved to app storage', false, () => track(1), true, null, 1],
    ['saved through the low-quality URL', false, () => track(7, { hi: '', lo: 'audio/7.mp3' }), true, null, 1],
    ['no URL in either quality', false, () => track(1, { hi: '', lo: '' }), false, 'NO_URL', 0],
    ['an object that is not there (404)', false, () => track(1, { hi: 'audio/missing.mp3' }), false, 'NETWORK_ERROR', 0],
    ['an empty 200', false, () => track(1, { hi: 'audio/empty.mp3' }), false, 'INVALID_FILE', 0],
  ] as const)('%s', async (_name, usePublic, makeTrack, expected, category, records) => {
    await m.DownloadService.setUsePublicFolder(usePublic);
    const t = makeTrack();
    // A failed download answers false instead of throwing, so the reason has to be read from the
    // crash-report keys.
    expect(await m.DownloadService.downloadTrack(t, 'Flow Tape', 'MC Flow', 'art')).toBe(expected);
    const keys = m.Crashlytics.customKeys;
    expect(keys['download_success']).toBe(expected);
    // Successful rows carry null and make no claim about the category.
    if (category !== null) expect(keys['error_category']).toBe(category);
    const stored = await storedTracks();
    expect(stored).toHaveLength(records);
    if (expected) {
      const folder = usePublic ? '/Music/Sonavel' : '/external/Music/Sonavel';
      expect(stored[0]).toMatchObject({ id: t.id, filePath: `${folder}/MC Flow - ${t.title}.mp3`, fileSize: AUDIO.length, albumTitle: 'Flow Tape' });
      // Reads the file back through the recorded path, so a record pointing at the wrong place
      // fails here even if its size is right.
      expect(new Uint8Array(await (await files.readFile(stored[0]!.filePath))!.arrayBuffer())).toEqual(AUDIO);
      expect(keys['storage_method']).toBe(usePublic ? 'public_mediastore' : 'app_specific');
      expect(keys['http_status_code']).toBe(200);
    }
  });

  it('saves the high-quality object when the track has both', async () => {
    await m.DownloadService.setUsePublicFolder(false);
    expect(await m.DownloadService.downloadTrack(track(8, { hi: 'audio/hi-8.mp3', lo: 'audio/lo-8.mp3' }), 'Flow Tape', 'MC Flow', 'art')).toBe(true);
    const [saved] = await storedTracks();
    // 12 means the high-quality object; 10 would mean the low-quality one.
    expect(saved!.fileSize).toBe(HI_AUDIO.length);
    expect(new Uint8Array(await (await files.readFile(saved!.filePath))!.arrayBuffer())).toEqual(HI_AUDIO);
    expect(m.Crashlytics.customKeys['download_url']).toContain('audio/hi-8.mp3');
  });

  it('reports a 403 (a wrong signing secret) as a network error with its status', async () => {
    // Changes the app's side only. The server still checks against the original secret and refuses
    // the signature; `beforeEach` puts the right one back.
    m.DotEnv.setForTesting({ ...KEYS, DIGITAL_OCEAN_SECRET: 'wrong' });
    const records: string[] = [];
    m.Crashlytics.onRecord((record) => records.push(record.reason));
    expect(await m.DownloadService.downloadTrack(track(2), 'Flow Tape', 'MC Flow', 'art')).toBe(false);
    expect(m.Crashlytics.customKeys).toMatchObject({ http_status_code: 403, error_category: 'NETWORK_ERROR', download_success: false });
    expect(m.Crashlytics.customKeys['error_message']).toContain('NETWORK_ERROR: Failed to download (HTTP 403)');
    // The recorded reason holds just the category, while the status and full message go into the
    // keys. One failure gives one record.
    expect(records).toEqual(['Track download failed: NETWORK_ERROR']);
    expect(await storedTracks()).toEqual([]);
  });

  it('skips a file already in app storage without a second record; the public folder keeps both copies', async () => {
    await m.DownloadService.setUsePublicFolder(false);
    expect(await m.DownloadService.downloadTrack(track(1), 'T', 'MC Flow', 'art')).toBe(true);
    // Still true although nothing is written: `saveFile` returns null for a name app storage
    // already holds, and that counts as success.
    expect(await m.DownloadService.downloadTrack(track(1), 'T', 'MC Flow', 'art')).toBe(true);
    expect(m.Crashlytics.breadcrumbs).toContain('File already exists, skipping download: /external/Music/Sonavel/MC Flow - Song 1.mp3');
    expect(await storedTracks()).toHaveLength(1);

    await m.DownloadService.setUsePublicFolder(true);
    await m.DownloadService.downloadTrack(track(2), 'T', 'MC Flow', 'art');
    await m.DownloadService.downloadTrack(track(2), 'T', 'MC Flow', 'art');
    const copies = (await storedTracks()).filter((t) => t.id === 2);
    // The second public save gets a numbered name instead of being skipped, so one track id has
    // two records with different paths.
    expect(copies.map((t) => t.filePath)).toEqual(['/Music/Sonavel/MC Flow - Song 2.mp3', '/Music/Sonavel/MC Flow - Song 2 (1).mp3']);
    expect(await m.DownloadService.removeDownload(copies[1]!)).toBe(true);
    // Removal matches records by id, not by path, so removing one copy takes both records off the
    // list.
    expect((await storedTracks()).filter((t) => t.id === 2)).toEqual([]);
  });

  it('turns a full device into a write failure and leaves no file and no record', async () => {
    // Room for 13 bytes: the first track takes 10, and the 3 left can't hold the second.
    files = new m.MemoryFileStore(AUDIO.length + 3);
    m.FileStore.setImplementationForTesting(files);
    await m.DownloadService.setUsePublicFolder(false);
    expect(await m.DownloadService.downloadTrack(track(1), 'T', 'MC Flow', 'art')).toBe(true);
    // Public folder chosen: the media store fails on the quota, the app-storage fallback does too.
    await m.DownloadService.setUsePublicFolder(true);
    expect(await m.DownloadService.downloadTrack(track(2), 'T', 'MC Flow', 'art')).toBe(false);
    // `storage_method` is set before the fallback writes, so the keys show that the public folder
    // was tried first and that the second write failed too.
    expect(m.Crashlytics.customKeys).toMatchObject({
      error_category: 'STORAGE_ERROR',
      storage_error_type: 'write_failed',
      storage_method: 'app_specific_fallback',
    });
    expect(String(m.Crashlytics.customKeys['write_error_details'])).toContain('QuotaExceededError');
    // Neither attempt may leave a partial file behind, and the track saved earlier keeps its
    // record.
    expect(await files.fileExists('/Music/Sonavel/MC Flow - Song 2.mp3')).toBe(false);
    expect(await files.fileExists('/external/Music/Sonavel/MC Flow - Song 2.mp3')).toBe(false);
    expect((await storedTracks()).map((t) => t.id)).toEqual([1]);
  });

  it('removes the saved file when the record cannot be written', async () => {
    await m.DownloadService.setUsePublicFolder(false);
    // Fails one list update only. The audio is already in the file store by then, so the service
    // has to delete it again; otherwise a file would remain that no record names.
    vi.spyOn(m.Preferences, 'updateStringList').mockRejectedValueOnce(new Error('storage is gone'));
    expect(await m.DownloadService.downloadTrack(track(3), 'T', 'MC Flow', 'art')).toBe(false);
    expect(await files.fileExists('/external/Music/Sonavel/MC Flow - Song 3.mp3')).toBe(false);
  });

  it('keeps the saved tracks of a batch when the network goes in the middle', async () => {
    // The fake clock keeps moving with real time, so timers the download may wait on still fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await m.DownloadService.setUsePublicFolder(false);
    // Taken before the stub replaces it, so that the stub can pass calls on without calling
    // itself.
    const realFetch = globalThis.fetch;
    let calls = 0;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // The region lookup and the first track go through; then the link is cut.
      calls += 1;
      return calls <= 2 ? realFetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
    });
    const progress: Array<Record<number, number>> = [];
    // Copies each map into a plain object, so a later change to the map can't alter a step already
    // noted.
    const sub = m.DownloadService.downloadProgressStream.subscribe((map) => progress.push(Object.fromEntries(map)));
    const results = await m.DownloadService.downloadTracks([track(1), track(2)], 'T', 'MC Flow', 'art');
    sub.unsubscribe();
    // `restoreAllMocks` in `afterEach` doesn't undo a stubbed global or the fake timers. Both are
    // put back before the expectations, so a failing one can't leak them into other tests.
    vi.unstubAllGlobals();
    vi.useRealTimers();
    expect(results).toEqual([true, false]);
    // Each step carries the earlier tracks along, and -1 marks a failure. `DownloadBatches.run`
    // would turn these four maps into finished counts of 0, 1, 1 and 2, and saved counts of 0, 1,
    // 1 and 1.
    expect(progress).toEqual([{ 1: 0.5 }, { 1: 1 }, { 1: 1, 2: 0.5 }, { 1: 1, 2: -1 }]);
    expect((await m.DownloadService.getDownloadedTracks()).map((t) => t.id)).toEqual([1]);
    // The request was rejected before any status arrived, so the check that sets `NETWORK_ERROR`
    // for a status other than 200 is not reached.
    expect(m.Crashlytics.customKeys['error_category']).toBe('UNKNOWN');
  });
});
