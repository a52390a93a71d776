// The frame of a modal bottom sheet: MUI's drawer from the bottom, with its focus trap, Escape and
// backdrop. Loaded with the first sheet, not with the first screen.

import { useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { DragHandle, type SheetClose, type SheetOptions } from './modal_sheet';

export interface SheetFrameProps {
  readonly render: (close: SheetClose) => ReactNode;
  readonly closeLayer: SheetClose;
  readonly options: SheetOptions;
}

export function SheetFrame({ render, closeLayer, options }: SheetFrameProps) {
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
