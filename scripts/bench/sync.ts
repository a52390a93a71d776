// A full sync for a fresh device (target: under 3 s, median of 5): MyMusicService.syncFavorites and
// PlaylistsService.syncPlaylists together, as the settings screen runs them, for an account whose
// cloud library holds 200 favourites and 50 playlists of 30 tracks each. The cloud side is the local
// stack's own database stand-in (SQLite tree) and Auth emulator: the ID token is a real emulator
// token that the database confirms with the emulator. Prints the time and the requests made.
// Usage: npx tsx scripts/bench/sync.ts [--runs N]

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { PROJECT_ID, startAuthEmulator } from '../../devstack/src/auth/auth_emulator';
import { EmulatorTokenVerifier } from '../../devstack/src/database/id_token';
import { startDatabaseServer } from '../../devstack/src/database/rtdb_server';
import { RtdbTree, type JsonValue } from '../../devstack/src/database/rtdb_tree';

/**
 * The folder two levels above this script; Vite takes it as its root, so the `/src/...` paths
 * loaded below resolve against it.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * Without the flag indexOf gives -1, so the value read is argv[0], the path of node; that converts
 * to NaN and the count falls back to 5. `--runs 0` falls back to 5 too.
 */
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const TARGET_MS = 3000;
const FAVORITES = 200;
const PLAYLISTS = 50;
const TRACKS_PER_PLAYLIST = 30;
const SUB = '300000000000000000001';
const EMAIL = 'bench.listener@example.com';

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before a server binds it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * An in-memory Storage that starts empty. Missing keys read as null and values are kept as
 * strings, as in the browser, and `key(index)` follows the Map's insertion order.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

/**
 * Builds the account's tree in the shape it is written under the user's node. Favourites take ids
 * 1000 to 1199.
 */
function cloudLibrary(): JsonValue {
  const favorites: Record<string, JsonValue> = {};
  for (let i = 0; i < FAVORITES; i++) {
    const id = 1000 + i;
    favorites[String(id)] = { id: String(id), album_title: `Bench Tape ${i}`, album_artist: `MC ${i % 17}`, artwork: `https://img.test/${id}-500px.jpg`, isSynced: true };
  }
  const playlists: Record<string, JsonValue> = {};
  const playlistTracks: Record<string, JsonValue> = {};
  for (let p = 0; p < PLAYLISTS; p++) {
    const id = String(1_765_000_000_000 + p);
    const tracks: Record<string, JsonValue> = {};
    for (let t = 0; t < TRACKS_PER_PLAYLIST; t++) {
      // Each playlist has a block of 100 ids, so 30 tracks never run into the next block: playlist
      // 2, track 5 gets 50205. More than 100 tracks per playlist would make ids repeat across
      // playlists.
      const trackId = 50_000 + p * 100 + t;
      tracks[String(trackId)] = {
        playlistId: id, id: String(trackId), position: t + 1, title: `Song ${trackId}`, artist: `MC ${t % 9}`,
        duration: '3:21', url: `https://audio.test/${trackId}-hi.mp3`, artwork: `https://img.test/${trackId}.jpg`,
      };
    }
    playlists[id] = { id, playlist: `Bench Mix ${p}`, numberOfTracks: TRACKS_PER_PLAYLIST, artwork: `https://img.test/${50_000 + p * 100}.jpg`, isSynced: true };
    playlistTracks[id] = tracks;
  }
  return { favorites, playlists, playlistTracks };
}

/**
 * Signs in with plain JSON claims in place of a signed Google token, which the Auth emulator
 * accepts. The claims are URL-encoded because postBody is itself a form-encoded string.
 */
async function emulatorToken(origin: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=bench`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub: SUB, email: EMAIL, name: 'Bench Listener' }))}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  if (!response.ok) throw new Error(`Emulator sign-in failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-sync-'));
  const [authPort, hubPort, loggingPort, databasePort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  // Starts with no accounts; the sign-in below creates the one the bench uses. The database's
  // verifier needs this emulator's origin, so it has to be running first.
  const emulator = await startAuthEmulator({ port: authPort, hubPort, loggingPort, workDir: path.join(workDir, 'auth'), recordFile: path.join(workDir, 'added-accounts.json'), users: [] });
  const tree = new RtdbTree(path.join(workDir, 'rtdb.sqlite'));
  const database = await startDatabaseServer({ port: databasePort, tree, verifier: new EmulatorTokenVerifier(emulator.origin, PROJECT_ID) });
  // Vite is used here only to transform and load the app's TypeScript in Node, without a listening
  // server of its own. The database URL is substituted into the modules as they are transformed,
  // so the port must be settled before this point.
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    define: { 'import.meta.env.VITE_FIREBASE_DATABASE_URL': JSON.stringify(`http://127.0.0.1:${databasePort}`) },
  });
  try {
    const { uid, idToken } = await emulatorToken(emulator.origin);
    // The library goes straight into the tree, outside the timed part, under the uid the emulator
    // assigned, which is known only after the sign-in.
    tree.set(['sonavel', 'users', uid], cloudLibrary());

    const { Preferences } = await vite.ssrLoadModule('/src/platform/preferences.ts');
    const { HttpClient } = await vite.ssrLoadModule('/src/platform/http_client.ts');
    const { AuthService } = await vite.ssrLoadModule('/src/services/account/auth_service.ts');
    const { MyMusicService } = await vite.ssrLoadModule('/src/services/library/my_music_service.ts');
    const { PlaylistsService } = await vite.ssrLoadModule('/src/services/library/playlists_service.ts');
    const { config } = await vite.ssrLoadModule('/src/config.ts');
    // Stops the bench if the substituted URL did not reach the app's config, before any sync could
    // go to another database.
    if (!String(config.firebase.databaseURL).endsWith(`:${databasePort}`)) throw new Error(`The app points at ${config.firebase.databaseURL}`);

    // The signed-in user as the SDK hands it out: the uid and a token for each call.
    Object.defineProperty(AuthService, 'currentUser', { get: () => ({ uid, getIdToken: async () => idToken }) });
    Preferences.setLockManagerForTesting(null);
    let requests = 0;
    // Counts each call made through HttpClient, then passes it on to the real fetch, so the
    // timings include actual local HTTP traffic.
    HttpClient.setImplementationForTesting((url: string, init: RequestInit) => {
      requests += 1;
      return fetch(url, init);
    });

    const times: number[] = [];
    const counts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      Preferences.setStorageForTesting(memoryStorage()); // a fresh device
      requests = 0;
      const started = performance.now();
      // Both syncs run at once, so a sample is the time until the slower one finishes, not the sum
      // of the two.
      await Promise.all([MyMusicService.syncFavorites(), PlaylistsService.syncPlaylists()]);
      times.push(performance.now() - started);
      counts.push(requests);
      // Read back after the clock has stopped and the request count is stored, so this check
      // affects neither figure. A run must yield 200 favourites, 50 playlists and 1,500 tracks, or
      // its time would describe an incomplete sync.
      const favorites = await MyMusicService.getFavorites();
      const playlists = await PlaylistsService.getPlaylists();
      const trackCount = playlists.reduce((sum: number, playlist: { tracks: unknown[] }) => sum + playlist.tracks.length, 0);
      if (favorites.length !== FAVORITES || playlists.length !== PLAYLISTS || trackCount !== PLAYLISTS * TRACKS_PER_PLAYLIST) {
        throw new Error(`Run ${run + 1} synced ${favorites.length} favourites, ${playlists.length} playlists, ${trackCount} tracks`);
      }
    }
    const sorted = [...times].sort((a, b) => a - b);
    // With 5 runs this is the third smallest; with an even number it is the upper of the two
    // middle values, so 4 runs also give the third smallest.
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(`sync of ${FAVORITES} favourites + ${PLAYLISTS} playlists x ${TRACKS_PER_PLAYLIST} tracks onto a fresh device, ${RUNS} runs`);
    console.log(`  runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`  median: ${median.toFixed(0)} ms (target < ${TARGET_MS} ms) ${median < TARGET_MS ? 'OK' : 'OVER TARGET'}`);
    // Equal counts collapse into one, so a single number means every run made the same number of
    // requests.
    console.log(`  requests per sync: ${[...new Set(counts)].join(', ')}`);
    // Sets the exit code instead of exiting, so the cleanup below still runs.
    if (median >= TARGET_MS) process.exitCode = 1;
  } finally {
    // The database server closes before the tree it serves and the emulator its verifier asks; the
    // work folder goes last because it holds the SQLite file.
    await vite.close();
    await database.close();
    tree.close();
    await emulator.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
