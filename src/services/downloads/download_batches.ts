// The batches of downloads under way, one line each for the screens: how many of the batch's tracks
// have finished out of how many, and whether the listener asked it to stop. A stop ends the batch
// after the track being saved; what was saved stays. Screens read it through useSyncExternalStore.

import type { Track } from '../../models/track_records';
import { DownloadService } from './download_service';

export interface DownloadBatch {
  readonly id: number;
  /** The album the batch downloads, as its downloads are recorded: "{title}|||{artist}". */
  readonly albumKey: string;
  readonly total: number;
  /** Tracks finished, saved or failed. */
  readonly finished: number;
  readonly saved: number;
  readonly stopping: boolean;
}

export interface BatchOutcome {
  readonly results: readonly boolean[];
  /** Ended by a stop before its last track. */
  readonly stopped: boolean;
}

export const albumKeyOf = (albumTitle: string, albumArtist: string) => `${albumTitle}|||${albumArtist}`;

let batches: readonly DownloadBatch[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function update(id: number, change: (batch: DownloadBatch) => DownloadBatch | null): void {
  const next: DownloadBatch[] = [];
  for (const batch of batches) {
    if (batch.id !== id) next.push(batch);
    else {
      const changed = change(batch);
      if (changed !== null) next.push(changed);
    }
  }
  batches = next;
  for (const listener of listeners) listener();
}

export const DownloadBatches = {
  /** Downloads the tracks as one batch, one after another, publishing its line as it goes. */
  async run(tracks: readonly Track[], albumTitle: string, albumArtist: string, albumImageUrl: string): Promise<BatchOutcome> {
    const id = nextId++;
    batches = [...batches, { id, albumKey: albumKeyOf(albumTitle, albumArtist), total: tracks.length, finished: 0, saved: 0, stopping: false }];
    for (const listener of listeners) listener();
    const stopRequested = () => batches.find((batch) => batch.id === id)?.stopping === true;
    const results: boolean[] = [];
    // Each step's map holds the batch's tracks so far, an earlier failure shown as 1.0 in later
    // maps: a failure seen once stays one.
    const ended = new Map<number, boolean>();
    const ids = new Set(tracks.map((track) => track.id));
    const subscription = DownloadService.downloadProgressStream.subscribe((progress) => {
      for (const [trackId, fraction] of progress) {
        if (!ids.has(trackId) || ended.get(trackId) === false) continue;
        if (fraction < 0) ended.set(trackId, false);
        else if (fraction >= 1) ended.set(trackId, true);
      }
      const saved = [...ended.values()].filter(Boolean).length;
      update(id, (batch) => ({ ...batch, finished: ended.size, saved }));
    });
    try {
      results.push(...(await DownloadService.downloadTracks(tracks, albumTitle, albumArtist, albumImageUrl, { stopRequested })));
    } finally {
      subscription.unsubscribe();
      update(id, () => null);
    }
    return { results, stopped: results.length < tracks.length };
  },

  /** Asks the batch to stop once the track being saved is done. */
  stop(id: number): void {
    update(id, (batch) => ({ ...batch, stopping: true }));
  },

  /** The batches under way, oldest first; the same list until one changes. */
  getSnapshot(): readonly DownloadBatch[] {
    return batches;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} as const;
