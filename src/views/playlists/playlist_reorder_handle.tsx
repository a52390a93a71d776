// The handle that reorders a playlist entry: dragged up or down (touch or mouse) it moves the entry
// by the rows passed; with the keyboard, the arrow keys move it one place at a time.

import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';

/** Where a drag of `dy` pixels from `position` ends, within a list of `length`. */
export function dropPosition(position: number, dy: number, rowHeight: number, length: number): number {
  const steps = rowHeight > 0 ? Math.round(dy / rowHeight) : 0;
  return Math.min(length - 1, Math.max(0, position + steps));
}

export interface PlaylistReorderHandleProps {
  readonly title: string;
  /** Counting from 0. */
  readonly position: number;
  readonly length: number;
  readonly onMove: (from: number, to: number, byKeyboard: boolean) => void;
  /** Follows the drag (0 when it ends), so that the row moves under the finger. */
  readonly onDrag: (dy: number) => void;
}

export function PlaylistReorderHandle({ title, position, length, onMove, onDrag }: PlaylistReorderHandleProps) {
  const start = useRef<{ y: number; rowHeight: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    const row = event.currentTarget.closest('li');
    start.current = { y: event.clientY, rowHeight: row?.getBoundingClientRect().height ?? 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (start.current !== null) onDrag(event.clientY - start.current.y);
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const began = start.current;
    start.current = null;
    onDrag(0);
    if (began === null) return;
    const to = dropPosition(position, event.clientY - began.y, began.rowHeight, length);
    if (to !== position) onMove(position, to, false);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const to = event.key === 'ArrowUp' ? position - 1 : event.key === 'ArrowDown' ? position + 1 : null;
    if (to === null) return;
    event.preventDefault();
    if (to >= 0 && to < length) onMove(position, to, true);
  };

  return (
    <button
      type="button"
      aria-label={`Move ${title}`}
      aria-keyshortcuts="ArrowUp ArrowDown"
      data-move-handle={position}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
      style={{
        touchAction: 'none',
        cursor: 'grab',
        background: 'none',
        border: 'none',
        color: '#9E9E9E',
        width: 40,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        padding: 0,
      }}
    >
      <DragIndicatorIcon aria-hidden />
    </button>
  );
}
