// One row of the queue panel. Rows other than the playing one can be swiped towards the leading edge
// (or given the Delete key) to leave the queue; the playing row only selects. Rows are plain elements
// styled by class (queue_panel_styles): a fling mounts a screenful of them every frame.

import DeleteIcon from '@mui/icons-material/Delete';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { memo, useRef, useState, type KeyboardEvent } from 'react';
import { useSwipeable } from 'react-swipeable';
import type { Track } from '../../models/track_records';
import { DISMISS_ANIMATION_MS, QueueEntryClass } from './queue_panel_styles';
import { QueueReorderHandle } from './queue_reorder_handle';
import { isRemovingSwipe, swipeOffset } from './swipe_to_remove';

export interface QueueEntryProps {
  readonly track: Track;
  readonly position: number;
  readonly isCurrent: boolean;
  readonly isPlaying: boolean;
  readonly onSelect: (position: number) => void;
  /** Resolves when the queue has changed; a row still shown afterwards slides back. */
  readonly onRemove: (position: number) => Promise<void>;
  /** Reorders the queue (`byKeyboard` for the arrow keys); the handle is shown when given. */
  readonly onMove?: (from: number, to: number, byKeyboard: boolean) => void;
  readonly length?: number;
}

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

  const lifted = lift !== 0;
  const shift = offset === 0 ? undefined : `translateX(${offset}px)`;
  return (
    <div
      className={QueueEntryClass.entry}
      data-testid="queue-entry"
      data-current={isCurrent}
      data-lifted={lifted}
      style={lifted ? { transform: `translateY(${lift}px)` } : undefined}
    >
      {/* Drawn only while the row is pushed aside: most rows are never swiped. */}
      {offset !== 0 && (
        <div aria-hidden className={QueueEntryClass.remove}>
          <DeleteIcon />
        </div>
      )}
      <button
        type="button"
        ref={setRowRef}
        className={QueueEntryClass.row}
        data-handle={onMove !== undefined}
        data-dragging={dragging}
        onMouseDown={swipe.onMouseDown}
        onClick={onClick}
        onKeyDown={onKeyDown}
        aria-current={isCurrent ? 'true' : undefined}
        aria-keyshortcuts={isCurrent ? undefined : 'Delete'}
        style={shift === undefined ? undefined : { transform: shift }}
      >
        {/* The name is the row's own text, joined by hidden words: "3. Title by Artist 3:45". */}
        <div className={QueueEntryClass.lead}>
          <span className={QueueEntryClass.hidden}>{`${position + 1}. `}</span>
          {isCurrent ? (
            isPlaying ? (
              <PauseIcon />
            ) : (
              <PlayArrowIcon />
            )
          ) : (
            <span aria-hidden className={QueueEntryClass.number}>
              {position + 1}
            </span>
          )}
        </div>
        <div className={QueueEntryClass.text}>
          <p className={QueueEntryClass.title} data-testid="queue-entry-title">
            {track.title}
          </p>
          <span className={QueueEntryClass.hidden}> by </span>
          <span className={QueueEntryClass.artist}>{track.artist}</span>
        </div>
        <span className={QueueEntryClass.duration}>{track.duration}</span>
      </button>
      {onMove !== undefined && (
        // At the leading edge, so that a swipe from the trailing edge still removes the entry.
        <div className={QueueEntryClass.handleBox} style={shift === undefined ? undefined : { transform: `${shift} translateY(-50%)` }}>
          <QueueReorderHandle title={track.title} position={position} length={length} onMove={onMove} onDrag={setLift} />
        </div>
      )}
    </div>
  );
});
