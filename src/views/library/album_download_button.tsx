// The album page's download button with what of the album is on the device: nothing, some tracks
// (a count "n/total" on the button) or all (a done mark). The button keeps its name; the state is
// its description.

import { useId } from 'react';
import IconButton from '@mui/material/IconButton';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { readableTextOn, SonavelColors } from '../../theme';
import { visuallyHidden } from '../common/visually_hidden';

/**
 * Shared by the border, the icon and the badge, so the three marks of a complete album match.
 */
const DONE_GREEN = '#66BB6A';

export interface AlbumDownloadCount {
  readonly downloaded: number;
  readonly total: number;
}

export type AlbumDownloadState = 'none' | 'some' | 'all';

/**
 * The first test also settles an album without tracks: 0 of 0 would otherwise pass `downloaded >=
 * total` and read as complete. With 12 tracks, 0 gives 'none', 3 gives 'some' and 12 gives 'all';
 * a count above the total is 'all' as well.
 */
export function downloadStateOf({ downloaded, total }: AlbumDownloadCount): AlbumDownloadState {
  if (downloaded <= 0 || total <= 0) return 'none';
  return downloaded >= total ? 'all' : 'some';
}

/**
 * Worded for the hidden description, since the badge itself is `aria-hidden`: a badge of "3/12" is
 * told as "3 of 12 tracks downloaded".
 */
export function downloadStateText(count: AlbumDownloadCount): string {
  const state = downloadStateOf(count);
  if (state === 'none') return 'Not downloaded';
  if (state === 'all') return `All ${count.total} tracks downloaded`;
  return `${count.downloaded} of ${count.total} tracks downloaded`;
}

/**
 * The button spreads this first and then, for a complete album, its own `borderColor`; the later
 * key wins, so the order of the two spreads matters.
 */
const outlined = { border: '1px solid', borderColor: 'grey.700', width: 48, height: 48, flexShrink: 0 } as const;

/**
 * A null `count` looks the same as nothing downloaded, a plain icon without a badge, but it leaves
 * out the description too, so the button never claims "Not downloaded" before there is a count to
 * say so.
 */
export function AlbumDownloadButton({ count, onClick }: { readonly count: AlbumDownloadCount | null; readonly onClick: () => void }) {
  // The id links the button to its hidden text and is unique for each mounted button, so two on
  // one page do not share a description.
  const descriptionId = useId();
  const state = count === null ? 'none' : downloadStateOf(count);
  // No badge for null or 'none', a tick for 'all', otherwise the fraction, such as "3/12". The
  // null test is repeated here because the type of `state` does not tell the compiler that `count`
  // is set.
  const badge = count === null || state === 'none' ? null : state === 'all' ? '✓' : `${count.downloaded}/${count.total}`;
  // Chosen before the markup because the badge's text colour is worked out from it, which keeps
  // the two in step if either background changes.
  const badgeBackground = state === 'all' ? DONE_GREEN : SonavelColors.accent;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
      <IconButton
        aria-label="Download"
        aria-describedby={count === null ? undefined : descriptionId}
        data-download-state={state}
        onClick={onClick}
        sx={{ ...outlined, ...(state === 'all' ? { borderColor: DONE_GREEN } : {}) }}
      >
        {state === 'all' ? <DownloadDoneIcon sx={{ color: DONE_GREEN }} /> : <DownloadIcon />}
      </IconButton>
      {/* Outside the button, which keeps its name: the count is told by the description. */}
      {badge !== null && (
        <span
          aria-hidden
          data-testid="download-count-badge"
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            padding: '0 4px',
            borderRadius: 9,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 11,
            fontWeight: 700,
            pointerEvents: 'none',
            background: badgeBackground,
            color: readableTextOn(badgeBackground),
          }}
        >
          {badge}
        </span>
      )}
      {count !== null && (
        <span id={descriptionId} style={visuallyHidden}>
          {downloadStateText(count)}
        </span>
      )}
    </span>
  );
}
