// Cost of one presigned stream URL (target: under 2 ms): times 1,000 calls of
// S3Service.generateSecureAudioUrl, one after the other, after a warm-up. The one bucket-location
// request of the client is answered in-process, so the figure is the signing itself.
// Usage: npx tsx scripts/bench/playback_signing.ts [--runs N]

import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * Without the flag, indexOf gives -1 and the lookup lands on argv[0], the path of the node binary,
 * which is NaN as a number, so 1000 applies; a count of 0 falls back to 1000 too.
 */
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 1000;
const TARGET_MS = 2;

interface SigningModules {
  S3Service: { generateSecureAudioUrl(storedUrl: string, options?: { expiresIn?: number }): Promise<string> };
  DotEnv: { setForTesting(values: Record<string, string>): void };
  currentStorageBaseUrl: string;
}

async function loadApp(): Promise<{ modules: SigningModules; close: () => Promise<void> }> {
  // Vite's module loader gives the app's modules their build settings (import.meta.env).
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const s3 = await server.ssrLoadModule('/src/services/playback/s3_service.ts');
  const env = await server.ssrLoadModule('/src/platform/env.ts');
  const config = await server.ssrLoadModule('/src/config.ts');
  return {
    modules: { S3Service: s3.S3Service, DotEnv: env.DotEnv, currentStorageBaseUrl: config.config.currentStorageBaseUrl },
    close: () => server.close(),
  };
}

/**
 * Expects an ascending, non-empty array. With 1000 samples p95 reads index 950; the clamp keeps p
 * = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function main(): Promise<void> {
  const { modules, close } = await loadApp();
  const { S3Service, DotEnv, currentStorageBaseUrl } = modules;
  DotEnv.setForTesting({ DIGITAL_OCEAN_KEY: 'BENCHKEY000000000001', DIGITAL_OCEAN_SECRET: 'bench-secret-0123456789abcdef' });
  // Replaces fetch for the whole process, so it comes after the modules are loaded and before the
  // first signing. Each call builds a new Response because a body can be read only once.
  globalThis.fetch = async () => new Response('<LocationConstraint>nyc3</LocationConstraint>', { status: 200 });

  // Spreads the tracks over 50 folders: i = 57 gives bench-album-7/0057-track-lo.mp3.
  const stored = (i: number) => `${currentStorageBaseUrl}/audio/bench-album-${i % 50}/${String(i).padStart(4, '0')}-track-lo.mp3`;
  for (let i = 0; i < 100; i++) await S3Service.generateSecureAudioUrl(stored(i));

  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const url = await S3Service.generateSecureAudioUrl(stored(i));
    // The sample is taken before the check below, so the check counts towards the total and the
    // mean but not towards the percentiles.
    times.push(performance.now() - t0);
    if (!url.includes('X-Amz-Signature=')) throw new Error(`Not signed: ${url}`);
  }
  const total = performance.now() - started;
  await close();

  const sorted = [...times].sort((a, b) => a - b);
  const mean = total / RUNS;
  console.log(`presigned GET URLs: ${RUNS} in ${total.toFixed(1)} ms`);
  console.log(`  mean ${mean.toFixed(3)} ms, median ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms, max ${sorted.at(-1)!.toFixed(3)} ms`);
  // The mean catches rare slow calls that the median hides: 990 calls at 1 ms and 10 at 200 ms
  // have a median of 1 ms but a mean of 2.99 ms, which fails.
  const pass = percentile(sorted, 50) < TARGET_MS && mean < TARGET_MS;
  console.log(`  target: one signature under ${TARGET_MS} ms — ${pass ? 'met' : 'NOT met'}`);
  if (!pass) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  // A throw inside main skips close(), so the exit is forced here rather than left to an event
  // loop the Vite server may keep alive.
  process.exit(1);
});
