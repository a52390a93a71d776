// Local stack figures: first start on a fresh data folder (seeding included), a later start, and on
// the large catalogue the median time of a table page read and of both searches (50 runs each).
//   npx tsx scripts/bench/devstack.ts [--keep]

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the bench can be started from any directory: the
 * .env file, the tsx binary and the stack's working directory all depend on it.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const keep = process.argv.includes('--keep');
/**
 * Must stay even, because median() averages the entries at RUNS / 2 - 1 and RUNS / 2 (24 and 25).
 * The result labels spell out "median of 50" and have to change with it.
 */
const RUNS = 50;
const env = parseEnv(readFileSync(join(repoRoot, 'public/assets/.env'), 'utf8'));
const apiKey = env.DREAM_FACTORY_KEY ?? '';
const searchAuth = env.ELASTIC_SEARCH_AUTH ?? '';

/**
 * A port that can't be bound answers false instead of rejecting, so one busy port doesn't fail the
 * whole Promise.all in freeBase. True comes only once the probe has closed, leaving the port free
 * to bind again.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function freeBase(): Promise<number> {
  for (;;) {
    // Below Linux's ephemeral range (32768+), where outgoing connections could take a port meanwhile.
    const base = 23000 + Math.floor(Math.random() * 970) * 10;
    // Bases are multiples of 10 from 23000 to 32690, so the highest port tried is 32699. One busy
    // port among the ten discards the block and another is drawn.
    const free = await Promise.all(Array.from({ length: 10 }, (_, i) => portFree(base + i)));
    if (free.every(Boolean)) return base;
  }
}

interface Started {
  readonly child: ChildProcess;
  readonly seconds: number;
}

/**
 * The clock starts before the spawn and stops when the ready line is seen, so the figure includes
 * tsx's own start-up. An exit before that line rejects with all the output so far.
 */
function startCli(base: number, dataDir: string, extra: string[] = []): Promise<Started> {
  const started = performance.now();
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['devstack/src/cli.ts', '--base-port', String(base), '--data-dir', dataDir, ...extra], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output is accumulated because the ready line may arrive split over two chunks. The
      // listeners stay on after the promise settles, which keeps both pipes drained so that the
      // child can't block on a full one.
      output += chunk.toString();
      if (output.includes('Sonavel local stack ready:')) resolve({ child, seconds: (performance.now() - started) / 1000 });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`stack exited with ${code}:\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited won't emit "exit" again, so waiting for the event would
    // hang.
    if (child.exitCode !== null) return resolve();
    // Drops startCli's listener, which treats an exit as a failure. Resolving only on the real
    // exit matters because the next start uses the same ports and data folder.
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function median(run: (i: number) => Promise<void>): Promise<number> {
  // The untimed call gets index -1, so each callback has to cope with it: the reads below add 1 to
  // the index and the searches take its absolute value.
  await run(-1); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    await run(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return (times[RUNS / 2 - 1]! + times[RUNS / 2]!) / 2;
}

async function expectOk(response: Response): Promise<unknown> {
  if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${response.url}`);
  // The body is read and parsed inside the timed call, so the medians cover the whole answer and
  // not just its headers.
  return response.json();
}

/**
 * Either clause is enough for an album to match: the words spread over its own fields, or a
 * near-exact phrase in the artist of one of its tracks.
 */
function mixtapeBody(query: string, from: number): unknown {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res', 'page_url'],
    from, size: 30, sort: ['_score', { date: { order: 'desc' } }],
    query: { bool: { should: [
      { multi_match: { query, type: 'cross_fields', fields: ['album_title', 'album_artist', 'hosted_by', 'tracks.artist'], slop: 3 } },
      { nested: { path: 'tracks', query: { bool: { must: [{ match_phrase: { 'tracks.artist': { query, slop: 1 } } }] } } } },
    ] } },
  };
}

/**
 * Tracks are nested in their albums, so the hits are albums; inner_hits asks for the matching
 * tracks within each.
 */
function trackBody(query: string, from: number): unknown {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res'],
    from, size: 30, sort: ['_score', { date: { order: 'desc' } }],
    query: { nested: { path: 'tracks', query: { multi_match: { query, type: 'cross_fields', fields: ['tracks.title', 'tracks.artist'], slop: 3 } }, inner_hits: {} } },
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-bench-'));
  const base = await freeBase();
  const results: [string, string, string][] = [];
  try {
    // The order of the three starts matters because they share one data folder: the first fills
    // it, the second finds it filled, and the third adds the large catalogue.
    const first = await startCli(base, dataDir);
    await stop(first.child);
    results.push(['first start, fresh data folder (seed included)', `${first.seconds.toFixed(1)} s`, '< 60 s']);
    const later = await startCli(base, dataDir);
    await stop(later.child);
    results.push(['later start', `${later.seconds.toFixed(1)} s`, '< 5 s']);

    // This stack stays up for the four measurements below and is stopped after the last.
    const largeFirst = await startCli(base, dataDir, ['--large', '--no-auth-emulator']);
    results.push(['first start with --large (large seed included)', `${largeFirst.seconds.toFixed(1)} s`, '-']);
    const catalogue = `http://127.0.0.1:${base + 1}/api/v2/sonavel_iOS/_table`;
    const search = `http://127.0.0.1:${base + 2}/searchengine/albums/_search`;
    const post = (body: unknown) => fetch(search, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: searchAuth }, body: JSON.stringify(body) });
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const page = await median(async (i) => {
      // Spreads the reads over different pages: the warm-up reads offset 0, run 0 offset 197, and
      // run 49 offset 9850 % 9000 = 850.
      const offset = ((i + 1) * 197) % 9000;
      await expectOk(await fetch(`${catalogue}/albums?filter=status%3D1&limit=30&offset=${offset}&order=uploaded%20desc&api_key=${apiKey}`, { headers }));
    });
    results.push(['albums page read, large catalogue (median of 50)', `${page.toFixed(2)} ms`, '< 20 ms']);
    const tracks = await median(async (i) => {
      // Album ids stay between 100001 and 109000: run 0 asks for 100132 and run 49 for 106551.
      await expectOk(await fetch(`${catalogue}/songs?filter=album_id%3D${100001 + ((i + 1) * 131) % 9000}&order=track_number%20asc&related=albums_by_album_id&api_key=${apiKey}`, { headers }));
    });
    results.push(['album tracks read, large catalogue (median of 50)', `${tracks.toFixed(2)} ms`, '< 20 ms']);
    const words = ['midnight', 'lil', 'golden streets', 'saint cobalt', 'hustle', 'neon', 'dj karma', 'velvet dreams', 'ghost', 'pressure'];
    const mixtape = await median(async (i) => {
      // Without Math.abs the warm-up would index words[-1] and search for undefined. Over 50 runs
      // each of the ten queries is used five times.
      await expectOk(await post(mixtapeBody(words[Math.abs(i) % words.length]!, 0)));
    });
    results.push(['mixtape search, large catalogue (median of 50)', `${mixtape.toFixed(2)} ms`, '< 50 ms']);
    const track = await median(async (i) => {
      // Starts at hit 30, the second page of 30, whereas the mixtape search reads the first.
      await expectOk(await post(trackBody(words[Math.abs(i) % words.length]!, 30)));
    });
    results.push(['track search, large catalogue (median of 50)', `${track.toFixed(2)} ms`, '< 50 ms']);
    await stop(largeFirst.child);
  } finally {
    if (!keep) rmSync(dataDir, { recursive: true, force: true });
  }
  // Targets are only printed beside the figures; a missed one doesn't change the exit code.
  const width = Math.max(...results.map(([name]) => name.length));
  console.log('Sonavel local stack');
  for (const [name, value, target] of results) console.log(`  ${name.padEnd(width)}  ${value.padStart(9)}   target ${target}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
