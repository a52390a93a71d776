// The album page's line for its batch under way: tracks finished of the batch's total, and "Cancel",
// which stops the batch once the track being saved is done.

import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { albumKeyOf, DownloadBatches, type DownloadBatch } from '../../services/downloads/download_batches';

export function batchLineText(batch: DownloadBatch): string {
  if (batch.stopping) return `Stopping after this track… ${batch.finished} of ${batch.total} tracks`;
  return `Downloading ${batch.finished} of ${batch.total} tracks`;
}

export function DownloadBatchLine({ albumTitle, albumArtist }: { readonly albumTitle: string; readonly albumArtist: string }) {
  const batches = useSyncExternalStore(DownloadBatches.subscribe, DownloadBatches.getSnapshot);
  const key = albumKeyOf(albumTitle, albumArtist);
  const batch = batches.find((entry) => entry.albumKey === key);
  if (batch === undefined) return null;
  const text = batchLineText(batch);
  return (
    <Box role="status" aria-label="Album download" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: 'grey.300', mb: 0.5 }}>
          {text}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={batch.total === 0 ? 0 : (100 * batch.finished) / batch.total}
          aria-label={text}
          sx={{ height: 6, borderRadius: 3 }}
        />
      </Box>
      <Button size="small" variant="outlined" disabled={batch.stopping} onClick={() => DownloadBatches.stop(batch.id)} sx={{ textTransform: 'none', flexShrink: 0 }}>
        Cancel
      </Button>
    </Box>
  );
}
