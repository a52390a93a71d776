// Runs the recently-played list work on a Web Worker (through comlink) where workers exist, and in
// the calling thread otherwise (tests, or a worker that failed to start).
import { wrap, type Remote } from 'comlink';
import { NewAlbum, type NewAlbumFields } from '../models/album_records';
import {
  parseAlbumsFromJson,
  processAlbumAddition,
  type RecentlyPlayedData,
} from './recently_played_processing';
import type { RecentlyPlayedWorkerApi } from './recently_played_worker';

export interface RecentlyPlayedProcessorImplementation {
  processAlbumAddition(data: RecentlyPlayedData): Promise<string[]>;
  parseAlbumsFromJson(albumsJson: readonly string[]): Promise<NewAlbum[]>;
}

const inline: RecentlyPlayedProcessorImplementation = {
  processAlbumAddition: async (data) => processAlbumAddition(data),
  parseAlbumsFromJson: async (albumsJson) => parseAlbumsFromJson(albumsJson),
};

/** Plain album fields (the form a NewAlbum takes after crossing to a worker). */
function fieldsOf(album: NewAlbumFields): NewAlbumFields {
  return {
    id: album.id, albumTitle: album.albumTitle, albumArtist: album.albumArtist, hostedBy: album.hostedBy,
    genre: album.genre, imageHiRes: album.imageHiRes, imageLoRes: album.imageLoRes, uploadedBy: album.uploadedBy,
    uploaded: album.uploaded, status: album.status, statsLikes: album.statsLikes,
    statsDownloads: album.statsDownloads, statsStreams: album.statsStreams, hasInfo: album.hasInfo,
    infoId: album.infoId, fileSource: album.fileSource, pageUrl: album.pageUrl, shortUrl: album.shortUrl,
  };
}

let worker: Remote<RecentlyPlayedWorkerApi> | null = null;
let workerBroken = false;
// Settles (rejects) when the worker fails, so that calls waiting on it do not wait forever.
let workerFailed: Promise<never> = new Promise<never>(() => undefined);
let override: RecentlyPlayedProcessorImplementation | null = null;

function remote(): Remote<RecentlyPlayedWorkerApi> | null {
  if (workerBroken || typeof Worker === 'undefined') return null;
  if (worker === null) {
    try {
      const instance = new Worker(new URL('./recently_played_worker.ts', import.meta.url), { type: 'module' });
      workerFailed = new Promise<never>((_, reject) => {
        const fail = () => {
          workerBroken = true;
          instance.terminate();
          reject(new Error('Recently played worker failed'));
        };
        instance.addEventListener('error', fail);
        instance.addEventListener('messageerror', fail);
      });
      workerFailed.catch(() => undefined);
      worker = wrap<RecentlyPlayedWorkerApi>(instance);
    } catch {
      workerBroken = true;
      return null;
    }
  }
  return worker;
}

/** Tries the worker; when it cannot do the work, the same work runs here so nothing is lost. */
async function onWorker<T>(work: (api: Remote<RecentlyPlayedWorkerApi>) => Promise<T>, fallback: () => Promise<T>): Promise<T> {
  const api = remote();
  if (api === null) return fallback();
  try {
    return await Promise.race([work(api), workerFailed]);
  } catch {
    workerBroken = true;
    return fallback();
  }
}

function current(): RecentlyPlayedProcessorImplementation {
  return override ?? {
    processAlbumAddition: (data) =>
      onWorker(
        (api) => api.processAlbumAddition({ ...data, albumsJson: [...data.albumsJson], newAlbum: fieldsOf(data.newAlbum) }),
        () => inline.processAlbumAddition(data),
      ),
    parseAlbumsFromJson: (albumsJson) =>
      onWorker(
        async (api) => (await api.parseAlbumsFromJson([...albumsJson])).map((fields) => new NewAlbum(fieldsOf(fields))),
        () => inline.parseAlbumsFromJson(albumsJson),
      ),
  };
}

export const RecentlyPlayedProcessor = {
  processAlbumAddition: (data: RecentlyPlayedData) => current().processAlbumAddition(data),
  parseAlbumsFromJson: (albumsJson: readonly string[]) => current().parseAlbumsFromJson(albumsJson),

  /** Tests count or replace the work here; null goes back to the worker. */
  setImplementationForTesting(replacement: RecentlyPlayedProcessorImplementation | null): void {
    override = replacement;
  },
  /** The in-thread form, for tests that wrap it. */
  inline,
} as const;
