// The draggable frame of the comments sheet: opens at 70 % of the screen, snaps between 30 % and
// 90 %, closes on a tap outside or a drag down, and keeps its bottom edge above the on-screen keyboard.
// Rendered inside its root layer (no portal), so the app's snack bars stay above it.

import { useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import Box from '@mui/material/Box';
import { SonavelColors } from '../../theme';
import { useKeyboardInset } from './use_keyboard_inset';

const SNAP_POINTS = [0.3, 0.7, 0.9];
const INITIAL_SNAP = 0.7;
/** A slow drag that leaves less than this share of the screen showing closes the sheet. */
const DISMISS_BELOW = SNAP_POINTS[0]! / 2;

export interface CommentSheetFrameProps {
  readonly open: boolean;
  /** The listener dismissed the sheet (tap outside, drag down, Escape). */
  readonly onDismiss: () => void;
  readonly title: string;
  readonly children: ReactNode;
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function CommentSheetFrame({ open, onDismiss, title, children }: CommentSheetFrameProps) {
  const [snap, setSnap] = useState<number | string | null>(INITIAL_SNAP);
  const keyboardInset = useKeyboardInset();
  const contentRef = useRef<HTMLDivElement>(null);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) onDismiss();
      }}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      // The frame itself follows the keyboard; vaul's own resizing assumes a sheet without snap points.
      repositionInputs={false}
      // Focus moves into the sheet (a modal dialog) so that Escape and a screen reader reach it first.
      // eslint-disable-next-line jsx-a11y/no-autofocus
      autoFocus
    >
      <Drawer.Overlay style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.5)' }} />
      <Drawer.Content
        ref={contentRef}
        aria-describedby={undefined}
        // The sheet itself, not its text field: focusing the field would raise the on-screen keyboard.
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          contentRef.current?.focus({ preventScroll: true });
        }}
        // Runs before vaul's own release, while the sheet still sits where the finger left it: vaul
        // closes from the lowest snap point only on a flick and would snap a slow drag back up.
        onPointerUp={(event) => {
          const top = event.currentTarget.getBoundingClientRect().top;
          if (top > window.innerHeight * (1 - DISMISS_BELOW)) onDismiss();
        }}
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          // Full height, moved down by vaul to the active snap point.
          height: '100dvh',
          background: SonavelColors.surface,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          outline: 'none',
          color: '#FFFFFF',
        }}
      >
        <Drawer.Title style={visuallyHidden}>{title}</Drawer.Title>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            minHeight: 120,
            height: `calc(100dvh - var(--snap-point-height, 30dvh) - ${keyboardInset}px)`,
          }}
        >
          {children}
        </Box>
      </Drawer.Content>
    </Drawer.Root>
  );
}
