// A dialog with a text and two buttons, opened from code as a root layer. Resolves true when the
// confirming button is pressed, false when cancelled or dismissed.

import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { RootLayer } from './root_layer';
import { lines } from './text_clamp';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** The confirming button's text colour (red for a deletion). */
  readonly confirmColor?: string;
  /** Keeps the text's line breaks. */
  readonly preLine?: boolean;
}

export function openConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return RootLayer.open((close) => <ConfirmDialog options={options} done={close} />).then((result) => result === true);
}

function ConfirmDialog({ options, done }: { options: ConfirmDialogOptions; done: (answer: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  const titleId = useId();
  const finish = (value: boolean) => {
    setAnswer(value);
    setOpen(false);
  };
  return (
    <Dialog open={open} disablePortal onClose={() => finish(false)} aria-labelledby={titleId} slotProps={{ transition: { onExited: () => done(answer) } }}>
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText dir="auto" sx={options.preLine === true ? { whiteSpace: 'pre-line' } : lines(8)}>
          {options.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>Cancel</Button>
        <Button onClick={() => finish(true)} sx={options.confirmColor === undefined ? undefined : { color: options.confirmColor }}>
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
