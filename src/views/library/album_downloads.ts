// The album page's download button: the selection sheet, its location switch and the batch with
// its outcome messages. Messages after the first wait show only while the page is shown.

import type { Track } from '../../models/track_records';
import { Crashlytics } from '../../platform/crashlytics';
import { DownloadBatches } from '../../services/downloads/download_batches';
import { DownloadService } from '../../services/downloads/download_service';
import { WifiOnlyDownloads } from '../../services/downloads/wifi_only';
import { showSnackBar } from '../common/snack_bar';
import { WAITING_FOR_WIFI } from './download_progress';
import { openDownloadSelectionSheet } from './download_selection_sheet';
import { plural } from './plural';

export interface AlbumDownloadContext {
  readonly title: string;
  readonly artist: string;
  readonly imageUrl: string;
  readonly tracks: readonly Track[] | null;
  readonly isShown: () => boolean;
  /** The tracks of a batch, before its first download starts. */
  readonly onBatchStart: (tracks: readonly Track[]) => void;
  /** The batch has ended, all of it or cancelled part-way. */
  readonly onBatchEnd?: (tracks: readonly Track[]) => void;
}

/**
 * The location switch: the public folder needs its permission before the choice is stored.
 * Answers the location in force afterwards.
 */
export async function changeDownloadLocation(page: AlbumDownloadContext, value: boolean, current: boolean | null): Promise<boolean | null> {
  try {
    if (value && !(await DownloadService.checkStoragePermissions({ forPublicFolder: true }))) {
      showSnackBar('Storage permission required for Music folder access', { color: 'error' });
      return current;
    }
    await DownloadService.setUsePublicFolder(value);
    if (page.isShown()) showSnackBar(`Download location changed to: ${value ? 'Music folder' : 'External storage'}`);
    return value;
  } catch {
    showSnackBar('Failed to change download location', { color: 'error' });
    return current;
  }
}

export function outcomeMessage(succeeded: number, total: number): { text: string; color: 'success' | 'warning' } {
  if (succeeded === total) return { text: `Successfully downloaded ${succeeded} track${plural(succeeded)}!`, color: 'success' };
  if (succeeded > 0) {
    return { text: `Downloaded ${succeeded} track${plural(succeeded)}, ${total - succeeded} failed.`, color: 'warning' };
  }
  return { text: 'Failed to download all tracks. Please try again.', color: 'warning' };
}

/** A batch the listener cancelled: what it kept. */
export function stoppedMessage(saved: number, total: number): { text: string; color: 'info' } {
  return { text: `Download cancelled: ${saved} of ${total} track${plural(total)} saved.`, color: 'info' };
}

/** Opens the sheet and downloads what was ticked; resolves when the batch has finished. */
export async function openAlbumDownloads(page: AlbumDownloadContext): Promise<void> {
  const tracks = page.tracks ?? [];
  if (tracks.length === 0) {
    showSnackBar('No tracks available to download');
    return;
  }
  // Settings may have changed the location since the page opened: the sheet shows what is stored now.
  let location: boolean | null = await DownloadService.getUsePublicFolder();
  const chosen = await openDownloadSelectionSheet({
    tracks,
    usePublicFolder: location,
    onChangeLocation: async (value) => {
      location = await changeDownloadLocation(page, value, location);
      return location;
    },
  });
  if (chosen === null || chosen.length === 0) return;
  const n = chosen.length;
  showSnackBar(`Starting download of ${n} track${plural(n)}...`, { durationMs: 2000 });
  Crashlytics.log(`Download started: ${n} tracks from ${page.title}`);
  page.onBatchStart(chosen);
  if (await WifiOnlyDownloads.mustWaitNow()) showSnackBar(WAITING_FOR_WIFI, { durationMs: 3000 });
  const { results, stopped } = await DownloadBatches.run(chosen, page.title, page.artist, page.imageUrl);
  page.onBatchEnd?.(chosen);
  const succeeded = results.filter(Boolean).length;
  if (!page.isShown()) return;
  const { text, color } = stopped ? stoppedMessage(succeeded, n) : outcomeMessage(succeeded, results.length);
  showSnackBar(text, { color, durationMs: 3000 });
}
