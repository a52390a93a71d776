// One row of the album page's track list: position badge, title, duration and the menu button.

import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { ReactNode } from 'react';
import type { Track } from '../models/track_records';
import { PLAYING_BACKGROUND, PLAYING_TEXT, PlayingBadge, PlayingNote } from './player/playing_badge';
import { oneLine } from './text_clamp';
import { TrackBadge } from './track_badge';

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
}

export function TrackRow({ track, position, onPlay, onMenu, playing = false, status }: TrackRowProps) {
  return (
    <div
      data-testid="track-row"
      data-playing={playing}
      role="listitem"
      aria-current={playing ? 'true' : undefined}
      style={{ display: 'flex', alignItems: 'center', minWidth: 0, paddingRight: 4, backgroundColor: playing ? PLAYING_BACKGROUND : undefined }}
    >
      <ButtonBase
        onClick={onPlay}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, py: 1, pl: 2, pr: 1, justifyContent: 'flex-start' }}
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
      </ButtonBase>
      <IconButton aria-label={`Options for track ${position}`} onClick={onMenu}>
        <MoreVertIcon />
      </IconButton>
    </div>
  );
}

const oneLineNoBlock = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

