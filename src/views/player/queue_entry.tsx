// One row of the queue panel. Rows other than the playing one can be swiped towards the leading edge
// (or given the Delete key) to leave the queue; the playing row only selects.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { memo, useRef, useState, type KeyboardEvent } from 'react';
import { useSwipeable } from 'react-swipeable';
import type { Track } from '../../models/track_records';
import { visuallyHidden } from '../visually_hidden';
import { PlayerColors } from './player_colors';
import { QueueReorderHandle } from './queue_reorder_handle';
import { isRemovingSwipe, swipeOffset } from './swipe_to_remove';

const DISMISS_ANIMATION_MS = 200;

export interface QueueEntryProps {
  readonly track: Track;
  readonly position: number;
  readonly isCurrent: boolean;
  readonly isPlaying: boolean;
  readonly onSelect: (position: number) => void;
  /** Resolves when the queue has changed; a row still shown afterwards slides back. */
  readonly onRemove: (position: number) => Promise<void>;
  /** Reorders the queue; the handle is shown when given. */
  readonly onMove?: (from: number, to: number) => void;
  readonly length?: number;
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
};

export const QueueEntry = memo(function QueueEntry(props: QueueEntryProps) {
  const { track, position, isCurrent, isPlaying, onSelect, onRemove, onMove, length = 0 } = props;
  const [offset, setOffset] = useState(0);
  const [lift, setLift] = useState(0);
  const [dragging, setDragging] = useState(false);
  const rowRef = useRef<HTMLElement | null>(null);
  // A drag ends with a click on the same row; that click must not also select the entry.
  const swipedAt = useRef(0);

  const dismiss = () => {
    const width = rowRef.current?.offsetWidth ?? 0;
    setOffset(-Math.max(width, 1));
    setTimeout(() => {
      void onRemove(position).finally(() => setOffset(0));
    }, DISMISS_ANIMATION_MS);
  };

  const swipe = useSwipeable({
    delta: 10,
    trackMouse: true,
    onSwiping: (data) => {
      if (isCurrent) return;
      setDragging(true);
      setOffset(swipeOffset(data.deltaX));
    },
    onSwiped: (data) => {
      if (isCurrent) return;
      swipedAt.current = Date.now();
      setDragging(false);
      if (isRemovingSwipe(data.deltaX, rowRef.current?.offsetWidth ?? 0, data.vxvy[0])) dismiss();
      else setOffset(0);
    },
  });

  const onClick = () => {
    if (Date.now() - swipedAt.current < 300) return;
    onSelect(position);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (isCurrent || (event.key !== 'Delete' && event.key !== 'Backspace')) return;
    event.preventDefault();
    dismiss();
  };

  const setRowRef = (element: HTMLElement | null) => {
    rowRef.current = element;
    swipe.ref(element);
  };

  return (
    <Box
      sx={{ position: 'relative', overflow: lift === 0 ? 'hidden' : 'visible', zIndex: lift === 0 ? undefined : 1, transform: lift === 0 ? undefined : `translateY(${lift}px)` }}
      data-testid="queue-entry"
      data-current={isCurrent}
    >
      {!isCurrent && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: PlayerColors.removeBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 3,
          }}
        >
          <DeleteIcon sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <ButtonBase
        ref={setRowRef}
        onMouseDown={swipe.onMouseDown}
        onClick={onClick}
        onKeyDown={onKeyDown}
        aria-current={isCurrent ? 'true' : undefined}
        aria-keyshortcuts={isCurrent ? undefined : 'Delete'}
        sx={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2.5,
          pl: onMove === undefined ? 2.5 : 6,
          py: 1.25,
          textAlign: 'left',
          backgroundColor: isCurrent ? PlayerColors.currentEntryBackground : PlayerColors.surface,
          backgroundClip: 'padding-box',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${DISMISS_ANIMATION_MS}ms ease-out`,
          touchAction: 'pan-y',
        }}
      >
        {/* The name is the row's own text, joined by hidden words: "3. Title by Artist 3:45". */}
        <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <span style={visuallyHidden}>{`${position + 1}. `}</span>
          {isCurrent ? (
            isPlaying ? (
              <PauseIcon sx={{ color: PlayerColors.accent }} />
            ) : (
              <PlayArrowIcon sx={{ color: PlayerColors.accent }} />
            )
          ) : (
            <Typography variant="body2" aria-hidden sx={{ color: PlayerColors.grey }}>
              {position + 1}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="body2"
            data-testid="queue-entry-title"
            sx={{ ...twoLines, color: isCurrent ? PlayerColors.accentText : '#FFFFFF', fontWeight: isCurrent ? 600 : 400 }}
          >
            {track.title}
          </Typography>
          <span style={visuallyHidden}> by </span>
          <Typography variant="caption" sx={{ ...twoLines, color: PlayerColors.grey }}>
            {track.artist}
          </Typography>
        </Box>
        <Typography variant="caption" sx={{ color: PlayerColors.grey, flexShrink: 0 }}>
          {track.duration}
        </Typography>
      </ButtonBase>
      {onMove !== undefined && (
        // At the leading edge, so that a swipe from the trailing edge still removes the entry.
        <Box sx={{ position: 'absolute', left: 0, top: '50%', transform: `translate(${offset}px, -50%)` }}>
          <QueueReorderHandle title={track.title} position={position} length={length} onMove={onMove} onDrag={setLift} />
        </Box>
      )}
    </Box>
  );
});
