/*
 * Exercises the per-version caches against an in-memory Cache Storage: naming them, filling one,
 * and dropping those that no window needs. Each test seeds its own storage, runs the real
 * functions on it, then reads back cache names or stored paths. The window records go through that
 * same storage, so they must be written before the cleanup that reads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { appFilesCacheName, bareUrl, dropUnusedVersions, keepVersion, recordWindow, type AppVersion } from './sw_versions';

const ORIGIN = 'http://app.test';

/** Cache Storage in memory: the calls the worker's version keeping makes, keyed by URL. */
function memoryCaches(initial: Record<string, Record<string, string>> = {}) {
  // Insertion order matters: the storage-wide `match` below searches the caches in the order they
  // were created.
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    const key = (request: RequestInfo | URL) => new URL(request instanceof Request ? request.url : String(request), ORIGIN).href;
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A response body can be read only once, so a clone goes out and the stored entry stays
      // readable for the next match.
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => void entries.set(key(request), response),
    };
  };
  for (const [name, files] of Object.entries(initial)) {
    // Not awaited, yet the entry is there at once: an async function without an `await` runs its
    // whole body during the call.
    for (const [path, body] of Object.entries(files)) void open(name).put(path, new Response(body));
  }
  const storage = {
    open: async (name: string) => open(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (request: RequestInfo | URL) => {
      for (const name of stores.keys()) {
        const found = await open(name).match(request);
        if (found !== undefined) return found;
      }
      return undefined;
    },
  };
  // Reads the map directly instead of through `open`, which would create the cache being asked
  // about.
  const paths = (name: string) => [...(stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname).sort();
  return { storage: storage as unknown as CacheStorage, paths, names: () => [...stores.keys()].sort() };
}

/**
 * The two versions share `shared-CCCCCCCC.js`, the file that one can copy from the other's cache.
 */
const v1: AppVersion = { id: '/assets/index-AAAAAAAA.js', files: ['/assets/index-AAAAAAAA.js', '/assets/album_page-BBBBBBBB.js', '/assets/shared-CCCCCCCC.js'] };
const v2: AppVersion = { id: '/assets/index-DDDDDDDD.js', files: ['/assets/index-DDDDDDDD.js', '/assets/album_page-EEEEEEEE.js', '/assets/shared-CCCCCCCC.js'] };

describe("the service worker's versions", () => {
  it('names a version by its entry and a file by its URL without the query', () => {
    expect(appFilesCacheName('/assets/index-AbC123_-.js')).toBe('app-files-index-AbC123_-');
    expect(bareUrl('http://app.test/assets/search_page-AbCdEf12.js?retry=17')).toBe('http://app.test/assets/search_page-AbCdEf12.js');
  });

  it('completes a version: copies what another cache holds, downloads only the rest, and leaves what it has', async () => {
    const { storage, paths } = memoryCaches({
      'workbox-precache-v2': { '/assets/index-DDDDDDDD.js': 'entry' },
      'app-files-index-AAAAAAAA': { '/assets/shared-CCCCCCCC.js': 'shared' },
    });
    const download = vi.fn(async (url: string) => new Response(`downloaded ${url}`));
    await keepVersion(v2, storage, ORIGIN, download);
    expect(paths('app-files-index-DDDDDDDD')).toEqual(['/assets/album_page-EEEEEEEE.js', '/assets/index-DDDDDDDD.js', '/assets/shared-CCCCCCCC.js']);
    // The entry comes from the precache and the shared file from the older version's cache, which
    // leaves one of three files to download.
    expect(download.mock.calls).toEqual([[`${ORIGIN}/assets/album_page-EEEEEEEE.js`]]);
    // All three paths are now held, so the second run has nothing missing and the count stays at
    // one.
    await keepVersion(v2, storage, ORIGIN, download);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('keeps the files it could have and says which it could not: a missing one, a failed download, a page in place of code', async () => {
    const v = { ...v1, files: [...v1.files, '/assets/search_page-GGGGGGGG.js'] };
    const { storage, paths } = memoryCaches();
    // Each branch fails differently: a 404 status, an HTML page despite status 200, and a rejected
    // promise. Only the fourth file is stored.
    const download = async (url: string) => {
      if (url.includes('album_page')) return new Response('gone', { status: 404 });
      if (url.includes('index')) return new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } });
      if (url.includes('shared')) throw new TypeError('Failed to fetch');
      return new Response('code', { headers: { 'Content-Type': 'text/javascript' } });
    };
    // Failures are listed in the order they occur, so the pattern lets others come before the
    // album page's.
    await expect(keepVersion(v, storage, ORIGIN, download)).rejects.toThrow(/3 of 4 files could not be kept: .*album_page-BBBBBBBB\.js: status 404/);
    expect(paths('app-files-index-AAAAAAAA')).toEqual(['/assets/search_page-GGGGGGGG.js']);
  });

  it.each([
    {
      case: 'an older version stays while a window runs it',
      windows: { a: v1.id, b: v2.id },
      open: ['a', 'b'],
      kept: ['app-files-index-AAAAAAAA', 'app-files-index-DDDDDDDD'],
    },
    { case: 'and goes once that window has closed', windows: { a: v1.id, b: v2.id }, open: ['b'], kept: ['app-files-index-DDDDDDDD'] },
    {
      case: 'a window that has not said its version keeps every version',
      windows: { b: v2.id },
      open: ['b', 'new'],
      kept: ['app-files', 'app-files-index-AAAAAAAA', 'app-files-index-DDDDDDDD'],
    },
    { case: "the worker's own version stays with no window", windows: {}, open: [], kept: ['app-files-index-DDDDDDDD'] },
  ])('$case', async ({ windows, open, kept }) => {
    const { storage, names } = memoryCaches({
      'app-files': { '/assets/old-FFFFFFFF.js': 'old' },
      'app-files-index-AAAAAAAA': { '/assets/album_page-BBBBBBBB.js': 'v1' },
      'app-files-index-DDDDDDDD': { '/assets/album_page-EEEEEEEE.js': 'v2' },
      artwork: { '/covers/1-500px.jpg': 'cover' },
      'workbox-precache-v2': { '/index.html': 'shell' },
    });
    // One at a time, because each call reads the whole record and writes it back; overlapping
    // calls could lose a window.
    for (const [id, version] of Object.entries(windows)) await recordWindow(storage, id, version);
    // With `a` closed, its record goes and only v2 is in use. With `new` unrecorded, the function
    // returns before deleting, so even `app-files` stays.
    await dropUnusedVersions(storage, open, v2.id);
    expect(names().filter((name) => name.startsWith('app-files'))).toEqual(kept);
    // Caches that are not versions of the app's files are never touched.
    expect(names()).toEqual(expect.arrayContaining(['artwork', 'workbox-precache-v2']));
  });
});
