// Settings' storage tiles for downloads: the space they take, the space the browser still grants,
// and "Remove all downloads" behind a confirmation. The figures follow the downloads stream.

import { useCallback, useEffect, useState } from 'react';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import SdStorageIcon from '@mui/icons-material/SdStorage';
import StorageIcon from '@mui/icons-material/Storage';
import { DownloadService } from '../../services/downloads/download_service';
import { formatBytes, getDownloadStorage, type DownloadStorage } from '../../services/downloads/download_storage';
import { openConfirmDialog } from '../common/confirm_dialog';
import { showSnackBar } from '../common/snack_bar';
import { useMountedRef } from '../common/use_mounted';
import { useStreamListener } from '../common/use_stream';
import { SettingsTile } from './settings_cards';

/**
 * Null means the figures have not arrived yet, which differs from a count of 0. The singular is
 * for exactly 1: 0 gives "0 tracks" and 1 gives "1 track".
 */
export function usedText(storage: DownloadStorage | null): string {
  if (storage === null) return 'Checking…';
  const tracks = storage.trackCount === 1 ? '1 track' : `${storage.trackCount} tracks`;
  return `${formatBytes(storage.downloadBytes)} in ${tracks}`;
}

/**
 * Tells two unknowns apart: no storage figures yet, and figures in which the browser gave no free
 * space. The comparison is with null, so 0 free bytes are still shown as an amount.
 */
export function freeText(storage: DownloadStorage | null): string {
  if (storage === null) return 'Checking…';
  return storage.freeBytes === null ? 'Not known on this browser' : `${formatBytes(storage.freeBytes)} available`;
}

export function DownloadStorageTiles() {
  const mounted = useMountedRef();
  const [storage, setStorage] = useState<DownloadStorage | null>(null);
  const [removing, setRemoving] = useState(false);
  // Must keep its identity between renders, because the effect below depends on it: a new function
  // each time would measure again after every render, and each result causes another render. The
  // mounted check drops figures that arrive after the screen has closed.
  const refresh = useCallback(() => {
    void getDownloadStorage().then((next) => {
      if (mounted.current) setStorage(next);
    });
  }, [mounted]);
  // The first measurement. The stream listener below reuses the same function, so an event on the
  // stream triggers a fresh measurement and its payload is not used.
  useEffect(refresh, [refresh]);
  useStreamListener(() => DownloadService.downloadedAlbumsStream, refresh);

  // Asks first, then removes, then measures again. The tile is disabled from the confirmation
  // until the removal has answered, so a second removal cannot start from it meanwhile.
  const removeAll = async () => {
    const confirmed = await openConfirmDialog({
      title: 'Remove all downloads',
      text: 'Remove every downloaded track from this device? You can download them again later.',
      confirmLabel: 'Remove',
      confirmColor: '#F44336',
    });
    if (!confirmed) return;
    setRemoving(true);
    const removed = await DownloadService.removeAllDownloads();
    // The removal goes on when the listener leaves the screen; from here on there is just state
    // and a snack bar, and both are skipped then.
    if (!mounted.current) return;
    setRemoving(false);
    // Runs for either outcome, so after a failed removal the tiles show what is really left.
    refresh();
    if (removed) showSnackBar('All downloads removed', { color: 'success' });
    else showSnackBar('Failed to remove downloads', { color: 'error' });
  };

  // Unknown figures do not count as empty: while they are being checked the tile can be tapped,
  // and it turns into plain text once the count is known to be 0.
  const nothingToRemove = storage !== null && storage.trackCount === 0;
  return (
    <>
      <SettingsTile icon={<StorageIcon />} title="Storage used by downloads" subtitle={usedText(storage)} />
      <SettingsTile icon={<SdStorageIcon />} title="Space left" subtitle={freeText(storage)} />
      <SettingsTile
        icon={<DeleteSweepIcon />}
        title="Remove all downloads"
        subtitle={nothingToRemove ? 'Nothing downloaded' : 'Free the space downloads take'}
        onTap={removing || nothingToRemove ? null : () => void removeAll()}
      />
    </>
  );
}
