// Home's feed and an album's tracks, read from the catalogue and, with the network down, from the
// copy of the last answer seen online. With no copy the read fails as before. Copies are written in
// idle time, never on the way to the first screen.

import { HomeData } from '../models/home_feed';
import { TracksResponse } from '../models/catalogue_responses';
import { openCatalogueCopyStore, type CatalogueCopyStore } from '../platform/catalogue_copy_store';
import { afterFirstScreenIdle, whenIdle } from '../platform/idle';
import { networkStatus } from '../platform/network_status';
import { ApiService } from './api_service';

export interface CatalogueRead<T> {
  /** The record, or null when it could not be had. */
  readonly value: T | null;
  /** The value is the device's copy of an earlier answer, shown because the network is down. */
  readonly fromCopy: boolean;
}

let store: CatalogueCopyStore | null = null;

function copies(): CatalogueCopyStore | null {
  if (store === null && typeof indexedDB !== 'undefined') store = openCatalogueCopyStore();
  return store;
}

/** The copy as a record; none, an unreadable store or a copy of an older shape all read as null. */
async function readCopy<T>(read: (store: CatalogueCopyStore) => Promise<unknown>, parse: (json: unknown) => T): Promise<T | null> {
  const target = copies();
  if (target === null) return null;
  try {
    const json = await read(target);
    return json === undefined ? null : parse(json);
  } catch {
    return null;
  }
}

function keepLater(idle: () => Promise<void>, write: (store: CatalogueCopyStore) => Promise<void>): void {
  void idle()
    .then(() => {
      const target = copies();
      return target === null ? undefined : write(target);
    })
    // A copy that could not be written (storage full or refused) only means no offline reading.
    .catch(() => undefined);
}

async function readWithCopy<T>(
  fetchRecord: (keepAnswer: (json: unknown) => void) => Promise<T | null>,
  keep: (json: unknown) => void,
  copy: () => Promise<T | null>,
): Promise<CatalogueRead<T>> {
  // Offline for certain: the copy at once, without waiting for a request that cannot succeed.
  const offlineAtStart = !networkStatus().isOnline();
  if (offlineAtStart) {
    const value = await copy();
    if (value !== null) return { value, fromCopy: true };
  }
  const value = await fetchRecord(keep);
  if (value !== null || offlineAtStart || networkStatus().isOnline()) return { value, fromCopy: false };
  const kept = await copy();
  return { value: kept, fromCopy: kept !== null };
}

export class CatalogueCopies {
  static readHomeData(): Promise<CatalogueRead<HomeData>> {
    return readWithCopy(
      (keepAnswer) => ApiService.fetchHomeData(keepAnswer),
      (json) => keepLater(afterFirstScreenIdle, (target) => target.writeHomeFeed(json)),
      () => readCopy((target) => target.readHomeFeed(), HomeData.fromJson),
    );
  }

  static readAlbumTracks(albumId: number): Promise<CatalogueRead<TracksResponse>> {
    return readWithCopy(
      (keepAnswer) => ApiService.fetchAlbumTracks(albumId, keepAnswer),
      (json) => keepLater(whenIdle, (target) => target.writeAlbumTracks(albumId, json)),
      () => readCopy((target) => target.readAlbumTracks(albumId), TracksResponse.fromJson),
    );
  }

  /** For tests: an in-memory store in place of the device's, or null for the device's again. */
  static setStoreForTesting(next: CatalogueCopyStore | null): void {
    store = next;
  }
}
