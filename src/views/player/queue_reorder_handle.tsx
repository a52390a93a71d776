// The handle that reorders a queue entry: dragged up or down (touch or mouse) it moves the entry by
// the rows passed; with the keyboard, the arrow keys move it one place at a time.

import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { QueueEntryClass } from './queue_panel_styles';

/** How many places a drag of `dy` pixels moves an entry, within the queue. */
export function dragTarget(position: number, dy: number, rowHeight: number, length: number): number {
  const steps = rowHeight > 0 ? Math.round(dy / rowHeight) : 0;
  return Math.min(length - 1, Math.max(0, position + steps));
}

export interface QueueReorderHandleProps {
  readonly title: string;
  readonly position: number;
  readonly length: number;
  /** Moves the entry; `byKeyboard` when the arrow keys did it, so that the new place is announced. */
  readonly onMove: (from: number, to: number, byKeyboard: boolean) => void;
  /** Follows the drag, so that the row moves under the finger. */
  readonly onDrag: (dy: number) => void;
}

export function QueueReorderHandle({ title, position, length, onMove, onDrag }: QueueReorderHandleProps) {
  const start = useRef<{ y: number; rowHeight: number } | null>(null);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    const row = event.currentTarget.closest('[data-testid="queue-entry"]');
    start.current = { y: event.clientY, rowHeight: row?.getBoundingClientRect().height ?? 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (start.current !== null) onDrag(event.clientY - start.current.y);
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const began = start.current;
    start.current = null;
    setDragging(false);
    onDrag(0);
    if (began === null) return;
    const to = dragTarget(position, event.clientY - began.y, began.rowHeight, length);
    if (to !== position) onMove(position, to, false);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const to = event.key === 'ArrowUp' ? position - 1 : event.key === 'ArrowDown' ? position + 1 : null;
    if (to === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (to >= 0 && to < length) onMove(position, to, true);
  };

  return (
    <button
      type="button"
      className={QueueEntryClass.handle}
      data-dragging={dragging}
      aria-label={`Move ${title}`}
      aria-keyshortcuts="ArrowUp ArrowDown"
      data-move-handle={position}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    />
  );
}
