// How many of an album's tracks are on the device, kept up to date by the downloads stream (a batch
// saving one more, a removal, an undo).

import { useEffect, useMemo, useState } from 'react';
import type { Track } from '../../models/track_records';
import { DownloadService } from '../../services/downloads/download_service';
import type { AlbumDownloadCount } from './album_download_button';
import { useStreamListener } from '../common/use_stream';

export function countDownloaded(tracks: readonly Track[], downloadedIds: ReadonlySet<number>): AlbumDownloadCount {
  return { downloaded: tracks.filter((track) => downloadedIds.has(track.id)).length, total: tracks.length };
}

/** Null until the tracks and the device's list are known. */
export function useAlbumDownloadCount(tracks: readonly Track[] | null): AlbumDownloadCount | null {
  const [downloadedIds, setDownloadedIds] = useState<ReadonlySet<number> | null>(null);
  useEffect(() => {
    let live = true;
    void DownloadService.getDownloadedTracks().then((downloaded) => {
      if (live) setDownloadedIds((current) => current ?? new Set(downloaded.map((track) => track.id)));
    });
    return () => {
      live = false;
    };
  }, []);
  useStreamListener(
    () => DownloadService.downloadedAlbumsStream,
    (albums) => setDownloadedIds(new Set(albums.flatMap((album) => album.tracks.map((track) => track.id)))),
  );
  return useMemo(() => (tracks === null || tracks.length === 0 || downloadedIds === null ? null : countDownloaded(tracks, downloadedIds)), [tracks, downloadedIds]);
}
