// Which tracks can start without a network: a local file, or a track whose download is on the device.
// Online every track can. The downloaded ids are one store shared by every list shown, read once and
// then kept by the download list's changes.

import { useCallback, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import type { Track } from '../../models/track_records';
import { DownloadService } from '../../services/downloads/download_service';
import { useIsOnline } from '../common/use_network';

let downloadedIds: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();
let following: Subscription | null = null;

function publish(ids: ReadonlySet<number>): void {
  downloadedIds = ids;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (following === null) {
    following = DownloadService.downloadedAlbumsStream.subscribe((albums) =>
      publish(new Set(albums.flatMap((album) => album.tracks.map((track) => track.id)))),
    );
    void DownloadService.getDownloadedTracks().then((tracks) => {
      if (following !== null) publish(new Set(tracks.map((track) => track.id)));
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    following?.unsubscribe();
    following = null;
  };
}

const snapshot = () => downloadedIds;

/** A test for each track of a list: can it start now? */
export function useOfflinePlayable(): (track: Track) => boolean {
  const online = useIsOnline();
  const ids = useSyncExternalStore(subscribe, snapshot);
  return useCallback((track: Track) => online || track.urlLoQual.startsWith('file://') || ids.has(track.id), [online, ids]);
}

