// Modal bottom sheets opened from code: each sheet is a root layer, so a back gesture closes it, and
// the promise resolves with what the sheet closed with (undefined when dismissed).

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { RootLayer } from './root_layer';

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

function SheetFrame({ render, closeLayer, options }: { render: (close: SheetClose) => ReactNode; closeLayer: SheetClose; options: SheetOptions }) {
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<unknown>(undefined);
  const close: SheetClose = (value) => {
    setResult(value);
    setOpen(false);
  };
  const height = options.heightFraction === undefined ? undefined : `${Math.round(options.heightFraction * 100)}vh`;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      disablePortal
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': options.label,
          sx: { height, maxHeight: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: '#1A1A1A' },
        } as object,
        transition: { onExited: () => closeLayer(result) },
      }}
    >
      <DragHandle />
      {render(close)}
    </Drawer>
  );
}

export function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600' }} />
    </Box>
  );
}
