// One row of the album page's track list: position badge, title, duration and the menu button.

import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { ReactNode } from 'react';
import type { Track } from '../../models/track_records';
import { PLAYING_BACKGROUND, PLAYING_TEXT, PlayingBadge, PlayingNote } from '../player/playing_badge';
import { oneLine } from '../common/text_clamp';
import { TrackBadge } from './track_badge';
import { visuallyHidden } from '../common/visually_hidden';

export interface TrackRowProps {
  readonly track: Track;
  /** Position in the list counted from 1 (not the track number). */
  readonly position: number;
  readonly onPlay: () => void;
  readonly onMenu: () => void;
  /** The track playing now: an equaliser in place of the number, the title in the accent colour. */
  readonly playing?: boolean;
  /** Shown before the duration (the download state of a running batch). */
  readonly status?: ReactNode;
  /** Offline and not downloaded: dimmed, and it cannot be started. */
  readonly unavailable?: boolean;
}

/** How strongly a track that cannot play offline is drawn. */
export const UNAVAILABLE_OPACITY = 0.38;

export function TrackRow({ track, position, onPlay, onMenu, playing = false, status, unavailable = false }: TrackRowProps) {
  return (
    <div
      data-testid="track-row"
      data-playing={playing}
      data-unavailable={unavailable}
      role="listitem"
      aria-current={playing ? 'true' : undefined}
      style={{ display: 'flex', alignItems: 'center', minWidth: 0, paddingRight: 4, backgroundColor: playing ? PLAYING_BACKGROUND : undefined }}
    >
      <ButtonBase
        onClick={onPlay}
        disabled={unavailable}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          py: 1,
          pl: 2,
          pr: 1,
          justifyContent: 'flex-start',
          opacity: unavailable ? UNAVAILABLE_OPACITY : 1,
        }}
      >
        {playing ? <PlayingBadge /> : <TrackBadge number={position} />}
        <span
          dir="auto"
          style={{ ...oneLine, flex: 1, fontSize: 15, textAlign: 'start', color: playing ? PLAYING_TEXT : '#FFFFFF', fontWeight: playing ? 600 : undefined }}
        >
          {track.title}
          {playing && <PlayingNote />}
        </span>
        {status}
        <span dir="auto" style={{ flexShrink: 0, maxWidth: 80, ...oneLineNoBlock, fontSize: 13, color: '#9E9E9E' }}>
          {track.duration}
        </span>
        {unavailable && <span style={visuallyHidden}>, not downloaded: plays when you are back online</span>}
      </ButtonBase>
      <IconButton aria-label={`Options for track ${position}`} onClick={onMenu}>
        <MoreVertIcon />
      </IconButton>
    </div>
  );
}

const oneLineNoBlock = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

