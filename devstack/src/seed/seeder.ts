// First-start seeding of the data folder. A marker file written last records the seed version, so a
// folder left half-written by an interrupted start is wiped and seeded again rather than trusted.

import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildLargePlan } from './large';
import { buildCataloguePlan, SEED_NUMBER, type SeedProfile } from './plan';
import { renderAll, type RenderTask } from './render_pool';
import { writeCatalogueDb } from './write_db';

/** Raise when the generated data changes shape, so existing data folders are seeded again. */
export const SEED_VERSION = 4;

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

export async function ensureSeed(
  dataDir: string,
  profile: SeedProfile,
  log: (line: string) => void = () => {},
): Promise<SeedLayout> {
  const layout = { catalogueDb: join(dataDir, 'catalogue.sqlite'), objectsDir: join(dataDir, 'objects') };
  const markerPath = join(dataDir, 'seed.json');
  if (isSeeded(markerPath, profile, [layout.catalogueDb, layout.objectsDir])) return layout;

  const started = Date.now();
  log(`Seeding ${profile} demo catalogue into ${dataDir} ...`);
  mkdirSync(dataDir, { recursive: true });
  rmSync(markerPath, { force: true });
  removeDb(layout.catalogueDb);
  rmSync(layout.objectsDir, { recursive: true, force: true });

  const plan = buildCataloguePlan(profile);
  const tasks: RenderTask[] = [
    ...plan.audio.map((job) => ({ kind: 'audio' as const, objectsDir: layout.objectsDir, job })),
    ...plan.artwork.map((job) => ({ kind: 'artwork' as const, objectsDir: layout.objectsDir, job })),
  ];
  await renderAll(tasks);
  writeCatalogueDb(`${layout.catalogueDb}.tmp`, plan);
  renameSync(`${layout.catalogueDb}.tmp`, layout.catalogueDb);
  writeAtomically(markerPath, JSON.stringify({ version: SEED_VERSION, profile, seed: SEED_NUMBER }));
  log(`Seeded ${plan.albums.length} albums, ${plan.songs.length} tracks, ${plan.singles.length} singles in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return layout;
}

/** The large catalogue, in its own subfolder; its rows use the standard seed's objects. */
export function ensureLargeSeed(dataDir: string, log: (line: string) => void = () => {}): string {
  const largeDir = join(dataDir, 'large');
  const dbPath = join(largeDir, 'catalogue.sqlite');
  const markerPath = join(largeDir, 'seed.json');
  if (isSeeded(markerPath, 'large', [dbPath])) return dbPath;
  const started = Date.now();
  mkdirSync(largeDir, { recursive: true });
  rmSync(markerPath, { force: true });
  removeDb(dbPath);
  const plan = buildLargePlan(buildCataloguePlan('standard'));
  writeCatalogueDb(`${dbPath}.tmp`, plan);
  renameSync(`${dbPath}.tmp`, dbPath);
  writeAtomically(markerPath, JSON.stringify({ version: SEED_VERSION, profile: 'large', seed: SEED_NUMBER }));
  log(`Seeded large catalogue: ${plan.albums.length} albums, ${plan.songs.length} tracks in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dbPath;
}
