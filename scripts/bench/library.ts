// The listener's library on the device, in Debian's Chromium on the local stack:
//  - memory: the JavaScript heap after a garbage collection, before and after a batch of 12 track
//    downloads through the album page's download sheet (target: back within 5 MB, so no downloaded
//    body is kept);
//  - a downloaded track played with the network cut: from the tap on its row to the audio element's
//    "playing" event (target: within 150 ms, median);
//  - My Music opened with 500 downloaded tracks in 40 albums, 200 favourites, 20 recent albums and
//    10 playlists: from the tap on the tab to the frame where all four shelves show their cards
//    (target: within 300 ms, median of 20), and the long tasks over 50 ms meanwhile (target: none).
// Builds the app into a temporary folder for a free block of ports and starts the stack itself; the
// seed data comes from SONAVEL_BENCH_DATA_DIR (or devstack/.data).
// Usage: npx tsx scripts/bench/library.ts [--runs N] [--cpu-slowdown N]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ROOT, buildApp, chromiumPath, freeBasePort, startStack, stopStack } from '../lib/local_stack_runner.mjs';
import { NewAlbum } from '../../src/models/album_records';
import { DownloadedTrack } from '../../src/models/download_records';
import { Playlist, PlaylistTrack } from '../../src/models/playlist_records';

/**
 * The fallback covers only an absent flag: a flag that is present must be followed by its number,
 * so "--runs 5" gives 5.
 */
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 20);
const CPU_SLOWDOWN = arg('--cpu-slowdown', 1);
const PLAY_RUNS = 10;
/**
 * The album under test needs BATCH + 1 rows: row 0 is the warm-up download and rows 1 to 12 are
 * the batch.
 */
const BATCH = 12;
/**
 * The first three are compared with the results. longTaskMs only appears in the printed text,
 * because the browser's Long Tasks API itself reports nothing shorter than 50 ms.
 */
const TARGETS = { shelvesMs: 300, playMs: 150, heapMb: 5, longTaskMs: 50 };
const APP_VERSION = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version as string;
/**
 * The m flag lets ^ and $ match one line inside the .env text. A file without that line gives an
 * empty key, while an absent file throws here, before main has created anything to clean up.
 */
const DREAM_FACTORY_KEY = /^DREAM_FACTORY_KEY=(.*)$/m.exec(readFileSync(path.join(ROOT, 'public', 'assets', '.env'), 'utf8'))?.[1]?.trim() ?? '';

/**
 * Sorts a copy, so the caller's per-run order survives for printing. An even count takes the upper
 * of the two middle values (20 values: index 10, the 11th smallest), and an empty list gives NaN.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const PREFIX = 'sonavel.';

interface AlbumRow {
  id: number;
  album_title: string;
  album_artist: string;
  image_lo_res: string;
}

/**
 * Asks the stack's API, which listens one port above the app: an app on port 5000 is queried on
 * 5001. The base URL must therefore carry an explicit port. The key is joined with "&" when the
 * query already has parameters, and any non-2xx answer throws, so a failed request cannot pass for
 * an empty table.
 */
async function catalogue(base: URL, pathAndQuery: string): Promise<Record<string, unknown>> {
  const root = `${base.protocol}//${base.hostname}:${Number(base.port) + 1}/api/v2`;
  const separator = pathAndQuery.includes('?') ? '&' : '?';
  const response = await fetch(`${root}${pathAndQuery}${separator}api_key=${DREAM_FACTORY_KEY}`);
  if (!response.ok) throw new Error(`Catalogue ${pathAndQuery}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Collects garbage before reading, so the figure counts what is still reachable and not what
 * merely awaits collection. Several passes are made because one can release objects that only a
 * later one takes. The session is opened and detached inside the call, which leaves none behind
 * between two readings.
 */
async function heapMb(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Goes through the app's own navigation hook instead of tapping a card. If the hook is absent the
 * optional call does nothing, and the failure then shows as a timeout in the caller's wait for
 * track rows. The arguments travel as one tuple because evaluate passes a single value to the
 * page.
 */
const openAlbum = (page: Page, album: AlbumRow, downloadMode: boolean) =>
  page.evaluate(
    ([a, mode]) =>
      window.__sonavelNavigation?.pushNamed('/album_detail', {
        title: a.album_title, artist: a.album_artist, imageUrl: a.image_lo_res, albumId: a.id, downloadMode: mode,
      }),
    [album, downloadMode] as const,
  );

/**
 * A locator is looked up again at each use, so it follows whichever stacked page is marked visible
 * at that moment.
 */
const visiblePage = (page: Page) => page.locator('[data-testid="stack-page"][data-visible="true"]');

/**
 * Selects rows by position and returns only when each of them shows its "Downloaded" mark. The
 * sheet's checkbox n has to stand for the album's row n, since the same indices serve both lists.
 */
async function downloadThroughSheet(page: Page, indices: readonly number[]): Promise<void> {
  const albumPage = visiblePage(page);
  await albumPage.getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select tracks' });
  const boxes = sheet.getByRole('checkbox');
  for (const index of indices) await boxes.nth(index).check();
  // Matches "Download 1 track" for the warm-up and "Download 12 tracks" for the batch. The
  // required number keeps it apart from the plain "Download" button.
  await sheet.getByRole('button', { name: /^Download \d+ tracks?$/ }).click();
  await sheet.waitFor({ state: 'hidden' });
  const rows = albumPage.getByTestId('track-row');
  for (const index of indices) await rows.nth(index).getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 60_000 });
}

/** Memory around one batch of 12 downloads, after a batch of one has loaded every piece of code. */
async function measureBatchMemory(page: Page, context: BrowserContext, album: AlbumRow) {
  await openAlbum(page, album, false);
  // nth counts from 0, so this waits for the 13th row, the last one the batch needs.
  await visiblePage(page).getByTestId('track-row').nth(BATCH).waitFor();
  await downloadThroughSheet(page, [0]);
  await page.waitForTimeout(4500); // the outcome message has gone
  const before = await heapMb(page, context);
  // Indices 1 to 12: row 0 was already downloaded by the warm-up.
  await downloadThroughSheet(page, Array.from({ length: BATCH }, (_, i) => i + 1));
  // The same pause as before the first reading, so that both heaps are taken in the same state of
  // the page.
  await page.waitForTimeout(4500);
  const after = await heapMb(page, context);
  return { before, after };
}

// Runs before the app: the time of each audio element's "playing" event.
const capturePlaying = () => {
  const w = window as unknown as { __playingAt: number };
  // 0 stands for "nothing has played yet"; tapToPlaying sets it back before each tap.
  w.__playingAt = 0;
  // Wrapping the prototype's method reaches every element that is played through it, including
  // those never attached to the document, which a query could not find.
  const play = HTMLMediaElement.prototype.play;
  // Gives each element one listener however often it is played, without keeping the element alive.
  const seen = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.has(this)) {
      seen.add(this);
      // Attached before the real play() is called, so the event cannot come first.
      this.addEventListener('playing', () => (w.__playingAt = performance.now()));
    }
    return play.call(this);
  };
};

/** Taps a downloaded row and waits for "playing"; ms from the tap. */
async function tapToPlaying(page: Page, row: number): Promise<number> {
  // Tap, event and clock all stay inside the page, so no round trip to this process enters the
  // figure. The row must already be there: callers wait for the list first.
  return page.evaluate(async (index) => {
    const w = window as unknown as { __playingAt: number };
    const scope = document.querySelector('[data-testid="stack-page"][data-visible="true"]')!;
    const button = scope.querySelectorAll('[data-testid="track-row"]')[index]!.querySelector('button')!;
    const t0 = performance.now();
    // Cleared before the click, or the time left by the previous track would end the wait at once.
    w.__playingAt = 0;
    button.click();
    const deadline = t0 + 10_000;
    // The polling step does not blur the result, because the listener stored the event's time: a
    // tap at 1000 and "playing" at 1080 give 80 even if the loop notices at 1082.
    while (w.__playingAt === 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 2));
    // A track that never starts counts as infinite after 10 s. It sorts last, so a few such runs
    // leave the median finite but show in the maximum.
    return w.__playingAt === 0 ? Number.POSITIVE_INFINITY : w.__playingAt - t0;
  }, row);
}

/**
 * Relies on measureBatchMemory having downloaded rows 0 to 12 of the same album in this context.
 */
async function measureOfflinePlay(page: Page, context: BrowserContext, album: AlbumRow): Promise<number[]> {
  await openAlbum(page, album, true);
  await visiblePage(page).getByTestId('track-row').nth(BATCH).waitFor();
  // One play online loads the player's code; then the link goes.
  await tapToPlaying(page, 0);
  await page.getByRole('button', { name: 'Close player' }).click();
  await context.setOffline(true);
  const times: number[] = [];
  for (let run = 0; run < PLAY_RUNS; run++) {
    // Run 0 plays row 1 and run 9 plays row 10. The remainder keeps the row within the batch if
    // PLAY_RUNS grows: run 12 would return to row 1.
    times.push(await tapToPlaying(page, (run % BATCH) + 1));
    await page.getByRole('button', { name: 'Close player' }).click();
    // The next tap must not start while the player is still on screen.
    await page.getByTestId('music-player-page').waitFor({ state: 'hidden' });
  }
  // The openings measured later load the app from the stack again, so the link must be back by
  // then.
  await context.setOffline(false);
  return times;
}

/** The stored library of the My Music figure, beside the tracks really downloaded. */
async function seedLibrary(page: Page, albums: readonly AlbumRow[]): Promise<void> {
  const now = Date.now();
  const tracks: string[] = [];
  const paths: string[] = [];
  for (let a = 0; a < 40; a++) {
    const album = albums[a % albums.length]!;
    // Adds 487 tracks, which with the 13 real downloads make 500. Albums 0 to 19 give 260, albums
    // 20 to 37 give 216 more, and album 38 stops at its 11th track. Album 39 gets none, so 39
    // bench albums stand beside the real one.
    for (let n = 1; n <= (a < 20 ? 13 : 12); n++) {
      if (tracks.length >= 500 - (BATCH + 1)) break;
      const filePath = `/external/Music/Sonavel/Bench ${a} - Track ${n}.mp3`;
      paths.push(filePath);
      // The factor 100 leaves room for the track number, so ids stay distinct: album 3, track 5
      // becomes 500305. The same sum in minutes sets the download time back, which gives each
      // track its own moment, with album 0, track 1 the newest.
      tracks.push(
        new DownloadedTrack({
          id: 500_000 + a * 100 + n, title: `Track ${n}`, artist: `Bench Artist ${a}`, albumTitle: `Bench Album ${a}`,
          albumArtist: `Bench Artist ${a}`, albumImageUrl: album.image_lo_res, filePath, duration: '3:00',
          downloadedAt: new Date(now - (a * 100 + n) * 60_000), fileSize: 1, trackNumber: n,
        }).toStoredEntry(),
      );
    }
  }
  // Rows are reused when i runs past the list, and the offset keeps a reused row's id different:
  // with 50 albums, i = 3 and i = 53 share a row but get 3000 and 53000 added.
  const album = (i: number) => {
    const row = albums[i % albums.length]!;
    return JSON.stringify(NewAlbum.fromShown(row.id + i * 1000, row.album_title, row.album_artist, row.image_lo_res, new Date(now)).toJson());
  };
  const favorites = Array.from({ length: 200 }, (_, i) => album(i));
  // Starts at 300, beyond the favourites' 0 to 199, so the id offsets of the two shelves do not
  // overlap.
  const recent = Array.from({ length: 20 }, (_, i) => album(i + 300));
  // Subtracting p gives each playlist its own id and date, and p * 10 + t keeps the track ids
  // apart across lists of five.
  const playlists = Array.from({ length: 10 }, (_, p) =>
    JSON.stringify(
      new Playlist({
        id: String(now - p), name: `Bench list ${p}`, createdAt: new Date(now - p), updatedAt: new Date(now - p),
        tracks: Array.from({ length: 5 }, (_, t) =>
          new PlaylistTrack({
            id: p * 10 + t, trackNumber: t + 1, title: `T${t}`, artist: 'A', duration: '3:00', urlHiQual: '', urlLoQual: '',
            albumTitle: 'X', albumArtist: 'Y', albumImageUrl: albums[(p + t) % albums.length]!.image_lo_res, albumId: null,
          }),
        ),
      }).toJson(),
    ),
  );
  // Only serialisable data crosses into the page, which is why the records were turned into
  // strings beforehand.
  await page.evaluate(
    async ({ prefix, tracks, paths, favorites, recent, playlists }) => {
      const key = `${prefix}downloaded_tracks`;
      const existing = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
      // Appended, so the entries of the real downloads stay. The three lists below are replaced
      // outright.
      localStorage.setItem(key, JSON.stringify([...existing, ...tracks]));
      localStorage.setItem(`${prefix}favorite_albums`, JSON.stringify(favorites));
      localStorage.setItem(`${prefix}recently_played_albums`, JSON.stringify(recent));
      localStorage.setItem(`${prefix}user_playlists`, JSON.stringify(playlists));
      // Creates the files in the origin's private file system, under the same folders as the
      // stored paths. One byte each agrees with the fileSize of 1 in the entries.
      const root = await navigator.storage.getDirectory();
      let folder = root;
      for (const name of ['external', 'Music', 'Sonavel']) folder = await folder.getDirectoryHandle(name, { create: true });
      for (const filePath of paths) {
        const handle = await folder.getFileHandle(filePath.split('/').pop()!, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array([0]));
        // The content reaches the file only when the stream is closed.
        await writable.close();
      }
    },
    { prefix: PREFIX, tracks, paths, favorites, recent, playlists },
  );
}

/** One opening of My Music after a fresh start on Home: tap to the frame with all four shelves. */
async function openMyMusic(page: Page, url: string): Promise<{ ms: number; longTasks: number[] }> {
  // A full load discards the page's memory state, while the seeded storage stays with the context.
  await page.goto(url);
  await page.getByRole('list', { name: 'New Albums' }).getByRole('button').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  return page.evaluate(async () => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    // Without the buffered option, long tasks from the app's start-up are not delivered, so only
    // those from here on are counted.
    observer.observe({ type: 'longtask' });
    const tab = [...document.querySelectorAll('nav[aria-label="Tabs"] button')].find((b) => b.textContent?.includes('My Music')) as HTMLElement;
    const shelves = ['Recently Played', 'Favorites', 'Playlists', 'Downloaded Music'];
    // One card per shelf is enough; the shelves need not have drawn all their entries.
    const complete = () =>
      shelves.every((name) => document.querySelector(`[role="list"][aria-label="${name}"] [data-testid="library-card"]`) !== null);
    const t0 = performance.now();
    tab.click();
    const drawn = await new Promise<number>((resolve) => {
      const check = () => {
        // The cards are in the document at this point but may not be painted. The time is taken in
        // the following frame's callback, so the figure can include up to about one frame more.
        if (complete()) requestAnimationFrame(() => resolve(performance.now()));
        else if (performance.now() - t0 > 10_000) resolve(Number.POSITIVE_INFINITY);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // Long task entries arrive after the task has ended, and disconnecting at once would lose
    // them. Tasks within these 200 ms are counted as well.
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    return { ms: drawn - t0, longTasks };
  });
}

/** Where one opening spends its time: the functions with the most self time in a CPU profile. */
async function profileOpening(page: Page, context: BrowserContext, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('list', { name: 'New Albums' }).getByRole('button').first().waitFor({ timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'My Music' }).click();
  await page.getByRole('list', { name: 'Downloaded Music' }).waitFor();
  await page.waitForTimeout(500);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  // Each sample names the node that was running, and its delta is the time credited to it: samples
  // 7, 9, 7 with deltas 200, 210, 190 give node 7 a self time of 390 microseconds.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  // A function called from several places has one node per call path, so nodes are merged by name,
  // file and line. The line number counts from 0, as the profiler reports it.
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const key = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(us / 1000).toFixed(1)} ms ${name}`);
}

async function main(): Promise<void> {
  let browser: Browser | null = null;
  // Stays null until the stack runs, so the clean-up stops only what was started.
  let stack: { child: import('node:child_process').ChildProcess; url: string } | null = null;
  const appDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-library-'));
  try {
    // Chosen before the build, because the app is built for this port and the stack must then use
    // the same one.
    const basePort = await freeBasePort();
    buildApp(appDir, basePort, { VITE_E2E_HOOKS: '1' });
    stack = await startStack({ appDir, basePort, dataDir: process.env.SONAVEL_BENCH_DATA_DIR });
    const url = stack.url;
    const base = new URL(url);
    // Albums without a picture are dropped, so the seeded entries all carry an image address.
    const albums = ((await catalogue(base, '/sonavel_iOS/_table/albums?limit=60')).resource as AlbumRow[]).filter((a) => a.image_lo_res !== '');
    const songs = (await catalogue(base, '/sonavel_iOS/_table/songs?fields=album_id&limit=5000')).resource as { album_id: number }[];
    const counts = new Map<number, number>();
    for (const song of songs) counts.set(song.album_id, (counts.get(song.album_id) ?? 0) + 1);
    // "More than" leaves room for the warm-up row: 12 tracks are too few, 13 are enough.
    const big = albums.find((a) => (counts.get(a.id) ?? 0) > BATCH);
    if (big === undefined) throw new Error(`No album with more than ${BATCH} tracks in the seed`);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    // Runs at each load, so the reloads in openMyMusic also find this version's announcement
    // marked as shown.
    await context.addInitScript((version) => localStorage.setItem('sonavel.last_shown_announcement_version', JSON.stringify(version)), APP_VERSION);
    // tsx names the arrow functions it compiles with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(capturePlaying);
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByRole('list', { name: 'New Albums' }).getByRole('button').first().waitFor({ timeout: 30_000 });

    // The order matters: this step makes the downloads that the offline plays use, and seedLibrary
    // then adds its entries to them before My Music is opened.
    const memory = await measureBatchMemory(page, context, big);
    const plays = await measureOfflinePlay(page, context, big);
    await seedLibrary(page, albums);
    const openings: { ms: number; longTasks: number[] }[] = [];
    for (let run = 0; run < RUNS; run++) openings.push(await openMyMusic(page, url));
    // Profiled last, so the cost of sampling does not enter the measured openings.
    if (process.argv.includes('--profile')) await profileOpening(page, context, url);

    const grown = memory.after - memory.before;
    const shelves = openings.map((o) => o.ms);
    const longTasks = openings.flatMap((o) => o.longTasks);
    console.log(`CPU slowdown ${CPU_SLOWDOWN}x; album "${big.album_title}" (${counts.get(big.id)} tracks)`);
    // Judged by the size of the change in either direction: a drop of 2.10 MB prints "-2.10" and
    // is OK.
    console.log(`heap after GC: ${memory.before.toFixed(2)} MB before a batch of ${BATCH}, ${memory.after.toFixed(2)} MB after: ${grown >= 0 ? '+' : ''}${grown.toFixed(2)} MB (target within ${TARGETS.heapMb} MB) ${Math.abs(grown) <= TARGETS.heapMb ? 'OK' : 'OVER'}`);
    console.log(`offline play, tap to "playing": median ${fmt(median(plays))}, max ${fmt(Math.max(...plays))} over ${plays.length} (target ${TARGETS.playMs} ms) ${median(plays) <= TARGETS.playMs ? 'OK' : 'OVER'}`);
    console.log(`My Music, tap to four shelves: median ${fmt(median(shelves))}, min ${fmt(Math.min(...shelves))}, max ${fmt(Math.max(...shelves))} over ${RUNS} (target ${TARGETS.shelvesMs} ms) ${median(shelves) <= TARGETS.shelvesMs ? 'OK' : 'OVER'}`);
    console.log(`  per play: ${plays.map((ms) => Math.round(ms)).join(', ')} ms`);
    // An opening of 212.4 ms with tasks of 64 and 71 ms prints as "212[64/71]"; one without long
    // tasks prints its time alone.
    console.log(`  per opening: ${openings.map((o) => `${Math.round(o.ms)}${o.longTasks.length > 0 ? `[${o.longTasks.map(Math.round).join('/')}]` : ''}`).join(', ')} ms ([long tasks])`);
    // The tasks of all openings are pooled, so a single one in any run is enough for OVER.
    console.log(`long tasks over ${TARGETS.longTaskMs} ms while opening: ${longTasks.length}${longTasks.length > 0 ? ` (${longTasks.map((d) => Math.round(d)).join(', ')} ms)` : ''} (target none) ${longTasks.length === 0 ? 'OK' : 'OVER'}`);
  } finally {
    // The browser goes before the stack it talks to, and the app's folder last, once the stack
    // started on it has stopped.
    await browser?.close();
    if (stack !== null) await stopStack(stack.child);
    rmSync(appDir, { recursive: true, force: true });
  }
}

// A missed target only prints OVER and leaves the exit code alone; an error thrown in main is not
// caught here and ends the process as failed, after the clean-up.
await main();
