// A sheet opened from code on its own root layer: it slides out before the layer goes, and the layer
// closes with what the sheet closed with (undefined when dismissed).

import { useState, type ReactNode } from 'react';
import { SheetFrame } from './sheet_frame';
import type { SheetClose, SheetOptions } from './sheet_options';

export interface SheetLayerProps {
  readonly render: (close: SheetClose) => ReactNode;
  readonly closeLayer: SheetClose;
  readonly options: SheetOptions;
}

export function SheetLayer({ render, closeLayer, options }: SheetLayerProps) {
  const [open, setOpen] = useState(true);
  // The first close wins: an Escape while the sheet slides out does not undo the choice made.
  const [result, setResult] = useState<{ readonly value: unknown } | null>(null);
  const close: SheetClose = (value) => {
    setResult((first) => first ?? { value });
    setOpen(false);
  };
  return (
    <SheetFrame {...options} open={open} onDismiss={() => close()} onExited={() => closeLayer(result?.value)}>
      {render(close)}
    </SheetFrame>
  );
}
