// The album page's line for its batch under way: tracks finished of the batch's total, and "Cancel",
// which stops the batch once the track being saved is done.

import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { albumKeyOf, DownloadBatches, type DownloadBatch } from '../../services/downloads/download_batches';
import { SonavelColors } from '../../theme';

/**
 * `stopping` is tested first, since a batch asked to stop is still in the list while its current
 * track is saved. With 3 of 10 finished the text changes from "Downloading 3 of 10 tracks" to
 * "Stopping after this track… 3 of 10 tracks".
 */
export function batchLineText(batch: DownloadBatch): string {
  if (batch.stopping) return `Stopping after this track… ${batch.finished} of ${batch.total} tracks`;
  return `Downloading ${batch.finished} of ${batch.total} tracks`;
}

/**
 * Shows nothing unless a batch of this album is in the list. The bar's width is the finished
 * share, 3 of 12 giving 25%, and a total of 0 is caught before the division, which would give NaN.
 * "Cancel" is disabled once the batch is stopping, so a stop is not asked for twice.
 */
export function DownloadBatchLine({ albumTitle, albumArtist }: { readonly albumTitle: string; readonly albumArtist: string }) {
  // Subscribes to the list of all batches, so this line also renders again when another album's
  // batch changes. The hook must stay above the early return, as React needs the same hooks on
  // each render.
  const batches = useSyncExternalStore(DownloadBatches.subscribe, DownloadBatches.getSnapshot);
  const key = albumKeyOf(albumTitle, albumArtist);
  // Takes the first match, so if an album had two batches listed, only the earlier entry would be
  // shown and cancelled.
  const batch = batches.find((entry) => entry.albumKey === key);
  if (batch === undefined) return null;
  const text = batchLineText(batch);
  return (
    <Box role="status" aria-label="Album download" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: 'grey.300', mb: 0.5 }}>
          {text}
        </Typography>
        <div
          role="progressbar"
          aria-label={text}
          aria-valuemin={0}
          aria-valuemax={batch.total}
          aria-valuenow={batch.finished}
          style={{ height: 6, borderRadius: 3, background: '#3A3A3A', overflow: 'hidden' }}
        >
          <div style={{ height: '100%', width: `${batch.total === 0 ? 0 : (100 * batch.finished) / batch.total}%`, background: SonavelColors.accent, transition: 'width 200ms' }} />
        </div>
      </Box>
      <Button size="small" variant="outlined" disabled={batch.stopping} onClick={() => DownloadBatches.stop(batch.id)} sx={{ textTransform: 'none', flexShrink: 0 }}>
        Cancel
      </Button>
    </Box>
  );
}
