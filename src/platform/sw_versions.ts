// The service worker's versions of the app: each version's hashed files in a cache of their own, kept
// whole while some window runs that version and dropped once none does. The server keeps only the
// newest files, so a window left open on an older version depends on these copies for every screen it
// has not opened yet. Written against the Cache Storage interface so that tests can run it in memory.

/** One build of the app: its entry script (which names it) and every file whose name carries its hash. */
export interface AppVersion {
  readonly id: string;
  readonly files: readonly string[];
}

export const APP_FILES_CACHE_PREFIX = 'app-files-';
/** The single cache of screens that versions before this one shared. */
export const LEGACY_APP_FILES_CACHE = 'app-files';
const WINDOWS_CACHE = 'app-windows';
const WINDOWS_KEY = '/__app-windows.json';
/** Downloads at a time when a version is completed: a few, so the listener's own requests go first. */
const PARALLEL_DOWNLOADS = 4;

/** The cache of a version's files: "app-files-index-AbC123_-" for "/assets/index-AbC123_-.js". */
export function appFilesCacheName(versionId: string): string {
  const name = versionId.split('/').pop() ?? versionId;
  return `${APP_FILES_CACHE_PREFIX}${name.replace(/\.[^.]+$/, '')}`;
}

/** A hashed file's URL without its query: a retried load ("?retry=...") is the same file. */
export function bareUrl(url: string): string {
  const parsed = new URL(url);
  parsed.search = '';
  parsed.hash = '';
  return parsed.href;
}

/**
 * Whether an answer for a hashed file is the file: a server that answers unknown paths with its
 * document would otherwise have that page kept, cache-first, in place of a screen's code.
 */
export function isAppFileAnswer(response: Response): boolean {
  return response.status === 200 && !(response.headers.get('Content-Type') ?? '').includes('text/html');
}

async function eachAtMost<T>(items: readonly T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++]!;
      await work(item).catch((error: unknown) => void failures.push(error));
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
  if (failures.length > 0) throw new Error(`${failures.length} of ${items.length} files could not be kept: ${failures.map(String).join('; ')}`);
}

/**
 * Fills the version's cache with every file it lacks: a copy from any other cache (the precache, an
 * earlier version sharing the file) or else a download. Rejects when some file could not be had;
 * the ones that could are kept.
 */
export async function keepVersion(version: AppVersion, storage: CacheStorage, origin: string, download: (url: string) => Promise<Response>): Promise<void> {
  const cache = await storage.open(appFilesCacheName(version.id));
  const held = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  const missing = version.files.filter((path) => !held.has(path));
  await eachAtMost(missing, PARALLEL_DOWNLOADS, async (path) => {
    const url = new URL(path, origin).href;
    const response = (await storage.match(url, { ignoreVary: true })) ?? (await download(url));
    if (!isAppFileAnswer(response)) throw new Error(`${path}: status ${response.status} (${response.headers.get('Content-Type') ?? 'no type'})`);
    await cache.put(url, response);
  });
}

type WindowVersions = Record<string, string>;

async function readWindows(storage: CacheStorage): Promise<WindowVersions> {
  const response = await (await storage.open(WINDOWS_CACHE)).match(WINDOWS_KEY);
  if (response === undefined) return {};
  try {
    const parsed: unknown = await response.json();
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

async function writeWindows(storage: CacheStorage, windows: WindowVersions): Promise<void> {
  const body = JSON.stringify(windows);
  await (await storage.open(WINDOWS_CACHE)).put(WINDOWS_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}

/**
 * The version a window runs, kept where every version of the worker finds it (a worker is stopped
 * between events, and a newer one takes over the windows of an older one).
 */
export async function recordWindow(storage: CacheStorage, windowId: string, versionId: string): Promise<void> {
  const windows = await readWindows(storage);
  if (windows[windowId] === versionId) return;
  await writeWindows(storage, { ...windows, [windowId]: versionId });
}

/**
 * Forgets closed windows and deletes the files of every version that neither this worker nor an
 * open window runs. A window that has not said its version yet may run any: then nothing is deleted.
 */
export async function dropUnusedVersions(storage: CacheStorage, openWindowIds: readonly string[], ownVersionId: string): Promise<void> {
  const windows = await readWindows(storage);
  const open = Object.fromEntries(Object.entries(windows).filter(([id]) => openWindowIds.includes(id)));
  if (Object.keys(open).length !== Object.keys(windows).length) await writeWindows(storage, open);
  if (openWindowIds.some((id) => open[id] === undefined)) return;
  const inUse = new Set([ownVersionId, ...Object.values(open)].map(appFilesCacheName));
  for (const name of await storage.keys()) {
    const versionCache = name.startsWith(APP_FILES_CACHE_PREFIX) || name === LEGACY_APP_FILES_CACHE;
    if (versionCache && !inUse.has(name)) await storage.delete(name);
  }
}
