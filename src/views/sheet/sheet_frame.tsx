// The frame of every bottom sheet: MUI's drawer from the bottom (a modal dialog with its focus trap,
// Escape and the tap outside), with a grab bar, drag to close and, where a sheet has them, snap
// points. Rendered inside its root layer (no portal), so that the app's snack bars stay above it
// and the layer's back gesture closes it. Loaded with the first sheet, not with the first screen.

import { useEffect, useEffectEvent, useRef, type ReactNode, type RefObject } from 'react';
import Drawer from '@mui/material/Drawer';
import { SonavelColors } from '../../theme';
import { DragHandle } from './drag_handle';
import type { SheetOptions } from './sheet_options';
import { useSheetDrag } from './use_sheet_drag';

export interface SheetFrameProps extends SheetOptions {
  readonly open: boolean;
  /** The listener dismissed the sheet: Escape, a tap outside or a drag down. */
  readonly onDismiss: () => void;
  /** The closing slide has ended. */
  readonly onExited?: () => void;
  /**
   * Dims the page behind (the default); a tap there dismisses the sheet. A sheet shown at start-up
   * dims a task after opening, and leaves the page's scrolling unlocked (locking restyles the page;
   * the pages scroll in their own boxes, never the document).
   */
  readonly dimmed?: boolean;
  /** Moves focus into the sheet as it opens (the default); off, the sheet focuses itself later. */
  readonly focusOnOpen?: boolean;
  readonly children: ReactNode;
}

export function SheetFrame(props: SheetFrameProps) {
  const { open, onDismiss, onExited, label, heightFraction, snapPoints, initialSnap, dimmed = true, focusOnOpen = true, children } = props;
  const panel = useRef<HTMLDivElement>(null);
  const { restHeight, handlers } = useSheetDrag(panel, snapPoints, initialSnap, onDismiss);
  const height = restHeight ?? (heightFraction === undefined ? undefined : `${Math.round(heightFraction * 100)}vh`);
  useEscapeWhileOpen(open, panel, onDismiss);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      disablePortal
      hideBackdrop={!dimmed}
      // The root layer gives focus back once the sheet has gone; while it slides out, the control
      // beneath is still inert.
      ModalProps={{ disableRestoreFocus: true, disableScrollLock: !dimmed, disableAutoFocus: !focusOnOpen }}
      slotProps={{
        paper: {
          ref: panel,
          'aria-label': label,
          style: {
            height,
            maxHeight: snapPoints === undefined ? '90vh' : undefined,
            overflow: 'hidden',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            // The shorthand also drops the elevation's lighter overlay.
            background: SonavelColors.surface,
            color: '#FFFFFF',
            outline: 'none',
          },
        } as object,
        transition: { onExited },
      }}
    >
      <div {...handlers} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <DragHandle />
        {children}
      </div>
    </Drawer>
  );
}

/**
 * Escape closes the sheet in front also while focus is not in it yet (a sheet that focuses itself
 * late); with focus inside, the drawer's own handler takes it.
 */
function useEscapeWhileOpen(open: boolean, panel: RefObject<HTMLElement | null>, onDismiss: () => void): void {
  const dismiss = useEffectEvent(onDismiss);
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const element = panel.current;
      if (event.key !== 'Escape' || event.defaultPrevented || element === null) return;
      // A sheet beneath another layer is inert: only the one in front closes.
      if (element.contains(document.activeElement) || element.closest('[inert]') !== null) return;
      event.preventDefault();
      dismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, panel]);
}
