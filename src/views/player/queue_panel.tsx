// The sliding queue: a dimmed backdrop over the screen and a panel of 60 % of its height that slides
// up over 300 ms. The list is virtualised so that queues of thousands of tracks open at once, and it
// opens scrolled so that the playing entry is in view.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import CloseIcon from '@mui/icons-material/Close';
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Virtuoso, type ScrollSeekPlaceholderProps } from 'react-virtuoso';
import type { Track } from '../../models/track_records';
import { useModalFocus } from '../common/modal_focus';
import { PlayerColors } from './player_colors';
import { QueueEntry } from './queue_entry';
import { QueueEntryClass, queueEntryStyles } from './queue_panel_styles';

export const QUEUE_PANEL_ANIMATION_MS = 300;

export interface QueuePanelProps {
  /** Target state: the panel slides in while true and out when it turns false. */
  readonly open: boolean;
  readonly tracks: readonly Track[];
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly onClose: () => void;
  /** Runs when the closing slide has ended. */
  readonly onClosed: () => void;
  readonly onSelect: (position: number) => void;
  readonly onRemove: (position: number) => Promise<void>;
  /** Reorders the queue (drag or arrow keys on an entry's handle); without it there is no handle. */
  readonly onMove?: (from: number, to: number) => Promise<void>;
  /** Clears all but the playing entry; without it there is no clear button. */
  readonly onClear?: () => void;
}

const easing = { enter: 'ease-in-out', exit: 'ease-in-out' };

/** Entries shown above the playing one when the panel opens, so that it is seen in its place. */
const ENTRIES_ABOVE_CURRENT = 2;

/** The entry the list opens at: a little above the playing one, so that the playing one is in view. */
export function firstShownEntry(currentIndex: number, length: number): number {
  return Math.max(0, Math.min(currentIndex - ENTRIES_ABOVE_CURRENT, length - 1));
}

const entryKey = (position: number, track: Track) => `${position}-${track.id}`;

/**
 * A fling faster than anyone reads (Virtuoso's velocity is pixels per 100 ms: 10,000 px a second)
 * draws rows as their number and title only, until it slows down.
 */
const FLING_DRAWING = {
  enter: (velocity: number) => Math.abs(velocity) > 1000,
  exit: (velocity: number) => Math.abs(velocity) < 200,
};

function FlungEntry({ index, height, context }: ScrollSeekPlaceholderProps & { readonly context: readonly Track[] }) {
  return (
    <div className={QueueEntryClass.flung} style={{ height }}>
      <span className={QueueEntryClass.lead}>
        <span className={QueueEntryClass.number}>{index + 1}</span>
      </span>
      <span className={QueueEntryClass.flungTitle}>{context[index]?.title}</span>
    </div>
  );
}

const listParts = { ScrollSeekPlaceholder: FlungEntry };

export function QueuePanel(props: QueuePanelProps) {
  const { open, tracks, currentIndex, isPlaying, onClose, onClosed, onSelect, onRemove, onMove, onClear } = props;
  const panel = useRef<HTMLDivElement>(null);
  // Mounted while shown: focus moves in on opening and back to the queue button once it has closed.
  useModalFocus(panel);
  // Rows are memoised: the callbacks they get stay the same while the screen around them redraws.
  const latestMove = useRef(onMove);
  const latestLength = useRef(tracks.length);
  useLayoutEffect(() => {
    latestMove.current = onMove;
    latestLength.current = tracks.length;
  });
  // A move by keyboard is heard: the row that moved keeps focus, but nothing else says where it went.
  const [moveNotice, setMoveNotice] = useState('');
  const move = useCallback((from: number, to: number, byKeyboard: boolean) => {
    void latestMove.current?.(from, to).then(() => {
      if (byKeyboard) setMoveNotice(`Moved to position ${to + 1} of ${latestLength.current}`);
      // The handle follows its entry, so that arrow keys keep moving the same one.
      requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-move-handle="${to}"]`)?.focus());
    });
  }, []);
  const canMove = onMove !== undefined;
  const length = tracks.length;
  const itemContent = useCallback(
    (position: number, track: Track) => (
      <QueueEntry
        track={track}
        position={position}
        isCurrent={position === currentIndex}
        // Only the playing row shows the play state: a press of play redraws that row alone.
        isPlaying={position === currentIndex && isPlaying}
        onSelect={onSelect}
        onRemove={onRemove}
        onMove={canMove ? move : undefined}
        length={length}
      />
    ),
    [currentIndex, isPlaying, onSelect, onRemove, canMove, move, length],
  );
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The player around the panel closes on Escape too; this one closes only the panel.
    event.preventDefault();
    onClose();
  };
  return (
    <>
      {queueEntryStyles}
      <Fade in={open} appear timeout={QUEUE_PANEL_ANIMATION_MS} easing={easing} unmountOnExit>
        <Box
          data-testid="queue-backdrop"
          onClick={onClose}
          sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.8)', zIndex: 2 }}
        />
      </Fade>
      <Slide
        in={open}
        appear
        direction="up"
        timeout={QUEUE_PANEL_ANIMATION_MS}
        easing={easing}
        mountOnEnter
        unmountOnExit
        onExited={onClosed}
      >
        <Box
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label="Queue"
          tabIndex={-1}
          onKeyDown={onKeyDown}
          sx={{
            outline: 'none',
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: '60%',
            zIndex: 3,
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: PlayerColors.surface,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            overflow: 'hidden',
          }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: PlayerColors.grey, mx: 'auto', mt: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1 }}>
            <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700, color: '#FFFFFF' }}>
              {`Queue (${tracks.length} tracks)`}
            </Typography>
            {onClear !== undefined && tracks.length > 1 && (
              <IconButton aria-label="Clear queue" onClick={onClear} sx={{ color: '#FFFFFF' }}>
                <ClearAllIcon />
              </IconButton>
            )}
            <IconButton aria-label="Close queue" onClick={onClose} sx={{ color: '#FFFFFF' }}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Divider sx={{ borderColor: PlayerColors.hairline }} />
          <div role="status" aria-live="polite" className={QueueEntryClass.hidden}>
            {moveNotice}
          </div>
          <Virtuoso
            style={{ flex: 1 }}
            data={tracks}
            initialTopMostItemIndex={firstShownEntry(currentIndex, tracks.length)}
            computeItemKey={entryKey}
            itemContent={itemContent}
            context={tracks}
            components={listParts}
            scrollSeekConfiguration={FLING_DRAWING}
          />
        </Box>
      </Slide>
    </>
  );
}
