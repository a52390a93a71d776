// Starts every stand-in of the local stack on consecutive ports from one base port, seeding the data
// folder first when it is new, and stops them all together.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticAppServer } from './app/static_app_server';
import { startAuthEmulator, PROJECT_ID, type RunningEmulator } from './auth/auth_emulator';
import { startCatalogueServer } from './catalogue/catalogue_server';
import { openCatalogue } from './catalogue/db';
import { storageBases } from './catalogue/storage_urls';
import { startCrashSinkServer } from './crash_sink/crash_sink_server';
import { EmulatorTokenVerifier, type TokenVerifier } from './database/id_token';
import { startDatabaseServer } from './database/rtdb_server';
import { RtdbTree } from './database/rtdb_tree';
import type { RunningService } from './http/server_kit';
import { DEFAULT_ENV_FILE, loadStackKeys, type StackKeys } from './keys';
import { DatabaseFaults } from './database/faults';
import { StoreFaults } from './object_store/faults';
import { startObjectStoreServer } from './object_store/object_store_server';
import { DEFAULT_BASE_PORT, EMULATOR_SUPPORT_OFFSETS, stackPorts, type StackPorts } from './ports';
import { AnalyticsStore } from './search/analytics_store';
import { startSearchServer } from './search/search_server';
import { buildCataloguePlan, type SeedProfile } from './seed/plan';
import { ensureLargeSeed, ensureSeed } from './seed/seeder';

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));
export const DEFAULT_REGION = 'us-east-1';
/** The port of the app's development server (vite.config.ts). */
const DEV_SERVER_PORT = 5173;

export interface StackOptions {
  readonly basePort?: number;
  readonly dataDir?: string;
  /** Folder of the built app to serve on the base port; none serves no app. */
  readonly appDir?: string | null;
  /** Serve the large catalogue (ten thousand albums) instead of the standard one. */
  readonly large?: boolean;
  /** "small" seeds a few albums only, for the stack's own tests. */
  readonly profile?: SeedProfile;
  /** Start the Auth emulator (the database then confirms tokens with it). */
  readonly authEmulator?: boolean;
  /** How long the emulator may take to be ready (see authReadyTimeoutFrom). */
  readonly authReadyTimeoutMs?: number;
  /** Confirms ID tokens when the emulator is not started (tests). */
  readonly tokenVerifier?: TokenVerifier;
  /** Folder that holds one generated seed, copied into fresh data folders (see ensureSeed). */
  readonly seedCache?: string | null;
  readonly region?: string;
  readonly envFile?: string;
  readonly log?: (line: string) => void;
  /** The object store's and the database's test-only faults (POST /__faults); off by default. */
  readonly testFaults?: boolean;
}

export interface RunningStack {
  readonly ports: StackPorts;
  readonly dataDir: string;
  readonly keys: StackKeys;
  readonly region: string;
  readonly authEmulatorOrigin: string | null;
  stop(): Promise<void>;
}

function explainListenError(error: unknown, name: string, port: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return new Error(`Port ${port} (${name}) is already in use; choose another --base-port`);
  return error instanceof Error ? error : new Error(String(error));
}

export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const basePort = options.basePort ?? DEFAULT_BASE_PORT;
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const region = options.region ?? DEFAULT_REGION;
  const log = options.log ?? (() => {});
  const ports = stackPorts(basePort);
  const keys = loadStackKeys(options.envFile ?? DEFAULT_ENV_FILE);
  mkdirSync(dataDir, { recursive: true });

  const profile = options.profile ?? 'standard';
  const useEmulator = options.authEmulator ?? true;
  // The emulator boots while the catalogue seeds; its accounts come from the (pure) seed plan.
  const emulatorStart: Promise<RunningEmulator | null> = useEmulator
    ? startAuthEmulator({
        port: ports.auth,
        hubPort: basePort + EMULATOR_SUPPORT_OFFSETS.hub,
        loggingPort: basePort + EMULATOR_SUPPORT_OFFSETS.logging,
        // One folder per port block: stacks sharing a data folder must not rewrite each other's config.
        workDir: join(dataDir, 'auth-emulator', String(basePort)),
        recordFile: join(dataDir, 'auth-emulator', 'added-accounts.json'),
        users: buildCataloguePlan(profile).users,
        readyTimeoutMs: options.authReadyTimeoutMs,
        log,
      })
    : Promise.resolve(null);
  emulatorStart.catch(() => {}); // awaited below; a failure is reported there
  let layout: Awaited<ReturnType<typeof ensureSeed>>;
  let dbPath: string;
  try {
    layout = await ensureSeed(dataDir, profile, log, options.seedCache ? resolve(options.seedCache) : null);
    dbPath = options.large ? await ensureLargeSeed(dataDir, log) : layout.catalogueDb;
  } catch (error) {
    await (await emulatorStart.catch(() => null))?.stop();
    throw error;
  }
  const db = openCatalogue(dbPath);
  const analytics = new AnalyticsStore(join(dataDir, 'analytics.sqlite'));
  const tree = new RtdbTree(join(dataDir, 'rtdb.sqlite'));
  const bases = storageBases(ports.objectStore);

  const services: RunningService[] = [];
  let emulator: RunningEmulator | null = null;
  const stop = async () => {
    await Promise.all([...services.map((service) => service.close()), emulator?.stop()]);
    services.length = 0;
    emulator = null;
    db.close();
    analytics.close();
    tree.close();
  };

  const authOrigin = `http://127.0.0.1:${ports.auth}`;
  const verifier = options.tokenVerifier ?? new EmulatorTokenVerifier(authOrigin, PROJECT_ID);
  const starts: [string, number, () => Promise<RunningService>][] = [
    ['catalogue', ports.catalogue, () => startCatalogueServer({ port: ports.catalogue, db, apiKey: keys.dreamFactoryKey, bases })],
    ['search', ports.search, () => startSearchServer({ port: ports.search, db, analytics, authorization: keys.elasticSearchAuth, bases })],
    [
      'object store',
      ports.objectStore,
      () =>
        startObjectStoreServer({
          port: ports.objectStore,
          objectsDir: layout.objectsDir,
          credentials: { accessKeyId: keys.spacesAccessKey, secretAccessKey: keys.spacesSecretKey },
          region,
          faults: options.testFaults === true ? new StoreFaults() : null,
        }),
    ],
    [
      'database',
      ports.database,
      () => startDatabaseServer({ port: ports.database, tree, verifier, faults: options.testFaults === true ? new DatabaseFaults() : null }),
    ],
    [
      'crash sink',
      ports.crashSink,
      () =>
        startCrashSinkServer({
          port: ports.crashSink,
          file: join(dataDir, 'crash-reports.jsonl'),
          // The built app on the base port, and the dev server (npm run dev), which talks to these ports too.
          appOrigins: ['localhost', '127.0.0.1', '[::1]'].flatMap((host) => [ports.app, DEV_SERVER_PORT].map((port) => `http://${host}:${port}`)),
        }),
    ],
  ];
  if (options.appDir) {
    const appDir = resolve(options.appDir);
    starts.push(['app', ports.app, () => startStaticAppServer({ port: ports.app, appDir })]);
  }
  try {
    const results = await Promise.allSettled([
      ...starts.map(async ([name, port, start]) => {
        try {
          services.push(await start());
        } catch (error) {
          throw explainListenError(error, name, port);
        }
      }),
      emulatorStart.then((running) => {
        emulator = running;
      }),
    ]);
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) throw failure.reason;
  } catch (error) {
    await stop();
    throw error;
  }
  return { ports, dataDir, keys, region, authEmulatorOrigin: useEmulator ? authOrigin : null, stop };
}
