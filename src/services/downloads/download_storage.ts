// The space downloads take on the device (the sizes their records hold) and the space the browser
// still grants the app, for Settings.

import { StorageEstimate } from '../../platform/storage_estimate';
import { DownloadService } from './download_service';

export interface DownloadStorage {
  readonly trackCount: number;
  readonly downloadBytes: number;
  /** Null when the browser does not tell. */
  readonly freeBytes: number | null;
}

export async function getDownloadStorage(): Promise<DownloadStorage> {
  const [tracks, estimate] = await Promise.all([DownloadService.getDownloadedTracks(), StorageEstimate.estimate()]);
  const downloadBytes = tracks.reduce((sum, track) => sum + Math.max(0, track.fileSize), 0);
  return { trackCount: tracks.length, downloadBytes, freeBytes: estimate === null ? null : Math.max(0, estimate.quota - estimate.usage) };
}

/** "0 B", "512 KB", "3.4 MB", "1.2 GB": binary steps, one decimal from megabytes up. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1024 ** 2) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
}
