// First-start seeding of the data folder. A marker file written last records the seed version, so a
// folder left half-written by an interrupted start is wiped and seeded again rather than trusted.

import Database from 'better-sqlite3';
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildLargePlan } from './large';
import { buildCataloguePlan, SEED_NUMBER, type SeedProfile } from './plan';
import { audioTasks, renderAll, type RenderTask } from './render_pool';
import { SeedProgress } from './seed_progress';
import { writeCatalogueDb } from './write_db';

/** Raise when the generated data changes shape, so existing data folders are seeded again. */
export const SEED_VERSION = 8;

export interface SeedLayout {
  readonly catalogueDb: string;
  readonly objectsDir: string;
}

interface Marker {
  readonly version: number;
  readonly profile: string;
  readonly seed: number;
}

function readMarker(path: string): Marker | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Marker;
  } catch {
    return null;
  }
}

function writeAtomically(path: string, text: string): void {
  writeFileSync(`${path}.tmp`, text);
  renameSync(`${path}.tmp`, path);
}

function removeDb(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '.tmp']) rmSync(`${path}${suffix}`, { force: true });
}

function isSeeded(markerPath: string, profile: string, paths: readonly string[]): boolean {
  const marker = readMarker(markerPath);
  return (
    marker !== null &&
    marker.version === SEED_VERSION &&
    marker.profile === profile &&
    marker.seed === SEED_NUMBER &&
    paths.every((path) => existsSync(path))
  );
}

/** Hard-links (or copies) every file of one tree into another. */
function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) linkTree(source, target);
    else {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
    }
  }
}

/** One seeding at a time per cache folder, across processes (a stale lock expires). */
async function withLock<T>(dir: string, work: () => Promise<T>): Promise<T> {
  mkdirSync(dir, { recursive: true });
  const lock = join(dir, '.seeding.lock');
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      try {
        if (Date.now() - statSync(lock).mtimeMs > 10 * 60_000) rmSync(lock, { recursive: true, force: true });
      } catch {
        // released meanwhile
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Seeds `dataDir` unless it is seeded already. With `cacheDir`, the seed is generated once there and
 * each data folder gets a copy of the database and links to the objects, so fresh folders start fast
 * while keeping their own comments, counters and synced data.
 */
export async function ensureSeed(
  dataDir: string,
  profile: SeedProfile,
  log: (line: string) => void = () => {},
  cacheDir: string | null = null,
): Promise<SeedLayout> {
  const layout = { catalogueDb: join(dataDir, 'catalogue.sqlite'), objectsDir: join(dataDir, 'objects') };
  const markerPath = join(dataDir, 'seed.json');
  if (isSeeded(markerPath, profile, [layout.catalogueDb, layout.objectsDir])) return layout;
  const cached = cacheDir !== null ? await ensureSeed(cacheDir, profile, log) : null;
  // Stacks started together on one data folder seed it once; the others wait and reuse it.
  return withLock(dataDir, async () => {
    if (isSeeded(markerPath, profile, [layout.catalogueDb, layout.objectsDir])) return layout;
    if (cached !== null) copySeed(cached, layout, markerPath, profile);
    else await generateSeed(dataDir, profile, layout, markerPath, log);
    return layout;
  });
}

function copySeed(cached: SeedLayout, layout: SeedLayout, markerPath: string, profile: SeedProfile): void {
  rmSync(markerPath, { force: true });
  removeDb(layout.catalogueDb);
  rmSync(layout.objectsDir, { recursive: true, force: true });
  const source = new Database(cached.catalogueDb, { readonly: true });
  try {
    source.prepare('VACUUM INTO ?').run(`${layout.catalogueDb}.tmp`);
  } finally {
    source.close();
  }
  renameSync(`${layout.catalogueDb}.tmp`, layout.catalogueDb);
  linkTree(cached.objectsDir, layout.objectsDir);
  writeAtomically(markerPath, JSON.stringify({ version: SEED_VERSION, profile, seed: SEED_NUMBER }));
}

async function generateSeed(dataDir: string, profile: SeedProfile, layout: SeedLayout, markerPath: string, log: (line: string) => void): Promise<void> {
  const started = Date.now();
  log(`Seeding ${profile} demo catalogue into ${dataDir} ...`);
  mkdirSync(dataDir, { recursive: true });
  rmSync(markerPath, { force: true });
  removeDb(layout.catalogueDb);
  rmSync(layout.objectsDir, { recursive: true, force: true });

  const plan = buildCataloguePlan(profile);
  const tasks: RenderTask[] = [
    ...audioTasks(plan.audio, layout.objectsDir),
    ...plan.artwork.map((job) => ({ kind: 'artwork' as const, objectsDir: layout.objectsDir, job })),
  ];
  const progress = new SeedProgress(tasks, log);
  await renderAll(tasks, (task) => progress.completed(task));
  log(`Writing the catalogue database: ${plan.albums.length} albums, ${plan.songs.length} tracks, ${plan.singles.length} singles, ${plan.comments.length} comments ...`);
  writeCatalogueDb(`${layout.catalogueDb}.tmp`, plan);
  renameSync(`${layout.catalogueDb}.tmp`, layout.catalogueDb);
  writeAtomically(markerPath, JSON.stringify({ version: SEED_VERSION, profile, seed: SEED_NUMBER }));
  log(`Seeded ${plan.albums.length} albums, ${plan.songs.length} tracks, ${plan.singles.length} singles in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The large catalogue, in its own subfolder; its rows use the standard seed's objects. */
export async function ensureLargeSeed(dataDir: string, log: (line: string) => void = () => {}): Promise<string> {
  const largeDir = join(dataDir, 'large');
  const dbPath = join(largeDir, 'catalogue.sqlite');
  const markerPath = join(largeDir, 'seed.json');
  if (isSeeded(markerPath, 'large', [dbPath])) return dbPath;
  return withLock(largeDir, async () => {
    if (!isSeeded(markerPath, 'large', [dbPath])) generateLargeSeed(largeDir, dbPath, markerPath, log);
    return dbPath;
  });
}

function generateLargeSeed(largeDir: string, dbPath: string, markerPath: string, log: (line: string) => void): void {
  const started = Date.now();
  log(`Seeding the large catalogue into ${largeDir} ...`);
  mkdirSync(largeDir, { recursive: true });
  rmSync(markerPath, { force: true });
  removeDb(dbPath);
  const plan = buildLargePlan(buildCataloguePlan('standard'));
  writeCatalogueDb(`${dbPath}.tmp`, plan);
  renameSync(`${dbPath}.tmp`, dbPath);
  writeAtomically(markerPath, JSON.stringify({ version: SEED_VERSION, profile: 'large', seed: SEED_NUMBER }));
  log(`Seeded large catalogue: ${plan.albums.length} albums, ${plan.songs.length} tracks in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
