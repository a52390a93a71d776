// Home's feed and an album's tracks, read from the catalogue and, with the network down, from the
// copy of the last answer seen online. With no copy the read fails as before. Copies are written in
// idle time, and the code that keeps and reads them loads only then, never on the way to the first
// screen.

import { HomeData } from '../../models/home_feed';
import { TracksResponse } from '../../models/catalogue_responses';
import type { CopyKey } from '../../platform/catalogue_copy_store';
import { networkStatus } from '../../platform/network_status';
import { isReachable } from '../../platform/reachability';
import { startupScheduler } from '../../platform/startup_scheduler';
import { ApiService } from './api_service';

export interface CatalogueRead<T> {
  /** The record, or null when it could not be had. */
  readonly value: T | null;
  /** The value is the device's copy of an earlier answer, shown because the network is down. */
  readonly fromCopy: boolean;
}

/**
 * Offline, the copies' code may be a file the worker has not cached for this page: it then holds
 * the request until the network returns, and the screen must not wait for that.
 */
export const COPY_CODE_WAIT_MS = 3000;

type CopyReads = typeof import('./catalogue_copy_reads');
let code: Promise<CopyReads | null> | null = null;

function copyCode(): Promise<CopyReads | null> {
  code ??= import('./catalogue_copy_reads').catch(() => (code = null));
  return code;
}

async function readWithCopy<T>(
  key: CopyKey,
  fetchRecord: (keepAnswer: (json: unknown) => void) => Promise<T | null>,
  parse: (json: unknown) => T,
): Promise<CatalogueRead<T>> {
  // Offline for certain, no request is sent: it could not succeed, and the copy is wanted at once.
  // Otherwise the read is tried, also after a failure (a Retry must reach the network).
  if (networkStatus().isOnline()) {
    const value = await fetchRecord((json) => {
      // A copy that could not be written (storage full or refused) only means no offline reading.
      startupScheduler()
        .schedule('catalogue.keepCopy', () => copyCode().then((reads) => reads?.keepCopy(key, json)))
        .done.catch(() => undefined);
    });
    if (value !== null || isReachable()) return { value, fromCopy: false };
  }
  const reads = await Promise.race([copyCode(), new Promise<null>((late) => setTimeout(late, COPY_CODE_WAIT_MS, null))]);
  const value = (await reads?.readCopy(key, parse)) ?? null;
  return { value, fromCopy: value !== null };
}

export class CatalogueCopies {
  static readHomeData(): Promise<CatalogueRead<HomeData>> {
    return readWithCopy('home', (keep) => ApiService.fetchHomeData(keep), HomeData.fromJson);
  }

  static readAlbumTracks(albumId: number): Promise<CatalogueRead<TracksResponse>> {
    return readWithCopy(albumId, (keep) => ApiService.fetchAlbumTracks(albumId, keep), TracksResponse.fromJson);
  }
}
