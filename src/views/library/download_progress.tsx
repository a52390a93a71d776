// Per-track download state on the album page while its batch runs: waiting, downloading, done or
// failed, from the download service's progress stream. The stream starts a fresh map for every
// track and shows an earlier failure as 1.0, so a failure seen once stays a failure here.

import { useCallback, useState, useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { Track } from '../../models/track_records';
import { DownloadService, type DownloadProgress } from '../../services/downloads/download_service';
import { WifiOnlyDownloads } from '../../services/downloads/wifi_only';
import { useStreamListener } from '../common/use_stream';

export type TrackDownloadState = 'waiting' | 'downloading' | 'done' | 'failed';

export type BatchStates = ReadonlyMap<number, TrackDownloadState>;

/** The states after one progress map, for the tracks of this page's batches only. */
export function applyProgress(states: BatchStates, progress: DownloadProgress): BatchStates {
  let next: Map<number, TrackDownloadState> | null = null;
  for (const [id, fraction] of progress) {
    const before = states.get(id);
    if (before === undefined || before === 'failed') continue;
    const state: TrackDownloadState = fraction < 0 ? 'failed' : fraction >= 1 ? 'done' : 'downloading';
    if (state === before) continue;
    next ??= new Map(states);
    next.set(id, state);
  }
  return next ?? states;
}

/** The states once a batch has ended: its tracks never started (a cancelled batch) wait no more. */
export function endOfBatch(states: BatchStates, tracks: readonly Track[]): BatchStates {
  const waiting = tracks.filter((track) => states.get(track.id) === 'waiting');
  if (waiting.length === 0) return states;
  const next = new Map(states);
  for (const track of waiting) next.delete(track.id);
  return next;
}

export function useBatchProgress(): { states: BatchStates; startBatch: (tracks: readonly Track[]) => void; endBatch: (tracks: readonly Track[]) => void } {
  const [states, setStates] = useState<BatchStates>(new Map());
  useStreamListener(
    () => DownloadService.downloadProgressStream,
    (progress) => setStates((current) => applyProgress(current, progress)),
  );
  const startBatch = useCallback((tracks: readonly Track[]) => {
    setStates((current) => {
      const next = new Map(current);
      for (const track of tracks) next.set(track.id, 'waiting');
      return next;
    });
  }, []);
  const endBatch = useCallback((tracks: readonly Track[]) => setStates((current) => endOfBatch(current, tracks)), []);
  return { states, startBatch, endBatch };
}

/** A track of a batch held back by the Wi-Fi-only rule. */
export const WAITING_FOR_WIFI = 'Waiting for Wi-Fi';

const LABELS: Readonly<Record<TrackDownloadState, string>> = {
  waiting: 'Waiting to download',
  downloading: 'Downloading',
  done: 'Downloaded',
  failed: 'Download failed',
};

/** The state at the right of a track row; a listener hears its label. */
export function TrackDownloadStatus({ state }: { state: TrackDownloadState }) {
  const wifiWait = useSyncExternalStore(WifiOnlyDownloads.subscribeWaiting, WifiOnlyDownloads.isWaiting);
  const label = state === 'waiting' && wifiWait ? WAITING_FOR_WIFI : LABELS[state];
  const icon =
    state === 'downloading' ? (
      <CircularProgress size={16} thickness={5} aria-hidden />
    ) : state === 'done' ? (
      <DownloadDoneIcon fontSize="small" sx={{ color: '#66BB6A' }} aria-hidden />
    ) : state === 'failed' ? (
      <ErrorOutlineIcon fontSize="small" sx={{ color: '#F44336' }} aria-hidden />
    ) : (
      <ScheduleIcon fontSize="small" sx={{ color: 'grey.500' }} aria-hidden />
    );
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-download-state={state}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 24, height: 24, flexShrink: 0 }}
    >
      {icon}
    </span>
  );
}
