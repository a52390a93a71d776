// Modal bottom sheets opened from code: each sheet is a root layer, so a back gesture closes it, and
// the promise resolves with what the sheet closed with (undefined when dismissed).

import type { ReactNode } from 'react';
import { lazyScreen } from '../common/lazy_screen';
import { RootLayer } from '../common/root_layer';
import type { SheetClose, SheetOptions } from './sheet_options';

export type { SheetClose, SheetOptions } from './sheet_options';

// The drawer's code (modal, focus trap, transitions, drag) loads with the first sheet.
const SheetLayer = lazyScreen(() => import('./sheet_layer'), (m) => m.SheetLayer);

/** Fetches the sheet frame's code ahead of the first sheet. */
export function preloadBottomSheet(): Promise<unknown> {
  return SheetLayer.preload();
}

export function openBottomSheet(render: (close: SheetClose) => ReactNode, options: SheetOptions): Promise<unknown> {
  return RootLayer.open((closeLayer) => <SheetLayer render={render} closeLayer={closeLayer} options={options} />);
}
