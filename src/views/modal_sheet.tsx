// Modal bottom sheets opened from code: each sheet is a root layer, so a back gesture closes it, and
// the promise resolves with what the sheet closed with (undefined when dismissed).

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { lazyScreen } from './common/lazy_screen';
import { RootLayer } from './common/root_layer';

// The drawer's code (modal, focus trap, transitions) loads with the first sheet.
const SheetFrame = lazyScreen(() => import('./modal_sheet_frame'), (m) => m.SheetFrame);

/** Fetches the sheet frame's code ahead of the first sheet. */
export function preloadBottomSheet(): Promise<unknown> {
  return SheetFrame.preload();
}

export type SheetClose = (result?: unknown) => void;

export interface SheetOptions {
  /** Share of the screen height the panel takes; by default it takes the height of its content. */
  readonly heightFraction?: number;
  /** Accessible name of the sheet. */
  readonly label: string;
}

export function openBottomSheet(render: (close: SheetClose) => ReactNode, options: SheetOptions): Promise<unknown> {
  return RootLayer.open((closeLayer) => <SheetFrame render={render} closeLayer={closeLayer} options={options} />);
}

export function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600' }} />
    </Box>
  );
}
