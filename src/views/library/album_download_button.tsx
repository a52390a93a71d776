// The album page's download button with what of the album is on the device: nothing, some tracks
// (a count "n/total" on the button) or all (a done mark). The button keeps its name; the state is
// its description.

import { useId } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { visuallyHidden } from '../common/visually_hidden';

export interface AlbumDownloadCount {
  readonly downloaded: number;
  readonly total: number;
}

export type AlbumDownloadState = 'none' | 'some' | 'all';

export function downloadStateOf({ downloaded, total }: AlbumDownloadCount): AlbumDownloadState {
  if (downloaded <= 0 || total <= 0) return 'none';
  return downloaded >= total ? 'all' : 'some';
}

export function downloadStateText(count: AlbumDownloadCount): string {
  const state = downloadStateOf(count);
  if (state === 'none') return 'Not downloaded';
  if (state === 'all') return `All ${count.total} tracks downloaded`;
  return `${count.downloaded} of ${count.total} tracks downloaded`;
}

const outlined = { border: '1px solid', borderColor: 'grey.700', width: 48, height: 48, flexShrink: 0 } as const;

export function AlbumDownloadButton({ count, onClick }: { readonly count: AlbumDownloadCount | null; readonly onClick: () => void }) {
  const descriptionId = useId();
  const state = count === null ? 'none' : downloadStateOf(count);
  const badge = count === null || state === 'none' ? null : state === 'all' ? '✓' : `${count.downloaded}/${count.total}`;
  return (
    <>
      <IconButton
        aria-label="Download"
        aria-describedby={count === null ? undefined : descriptionId}
        data-download-state={state}
        onClick={onClick}
        sx={{ ...outlined, ...(state === 'all' ? { borderColor: '#66BB6A' } : {}) }}
      >
        <Badge
          badgeContent={badge}
          invisible={badge === null}
          color={state === 'all' ? 'success' : 'primary'}
          sx={{ '& .MuiBadge-badge': { fontSize: 10, height: 16, minWidth: 16, px: 0.5 } }}
          aria-hidden
        >
          {state === 'all' ? <DownloadDoneIcon sx={{ color: '#66BB6A' }} /> : <DownloadIcon />}
        </Badge>
      </IconButton>
      {count !== null && (
        <span id={descriptionId} style={visuallyHidden}>
          {downloadStateText(count)}
        </span>
      )}
    </>
  );
}
