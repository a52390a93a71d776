// The frame of a dialog opened from code as a root layer: it stays open until the listener answers or
// dismisses it, and hands the answer over only once the closing transition has ended, so the layer
// is removed after the dialog has faded out rather than cutting it off.

import { useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';

/** Whether the dialog is still open, the answer kept for the end of the close, and how to give it. */
export interface DialogAnswer<R> {
  readonly open: boolean;
  readonly answer: R;
  readonly finish: (answer: R) => void;
}

export function useDialogAnswer<R>(unanswered: R): DialogAnswer<R> {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState<R>(unanswered);
  const finish = (value: R) => {
    setAnswer(value);
    setOpen(false);
  };
  return { open, answer, finish };
}

export interface AnswerDialogProps<R> {
  readonly state: DialogAnswer<R>;
  /** The answer of a tap outside or the back gesture. */
  readonly dismissed: R;
  readonly done: (answer: R) => void;
  readonly titleId: string;
  readonly fullWidth?: boolean;
  readonly onEntered?: () => void;
  readonly children: ReactNode;
}

export function AnswerDialog<R>({ state, dismissed, done, titleId, fullWidth, onEntered, children }: AnswerDialogProps<R>) {
  return (
    <Dialog
      open={state.open}
      disablePortal
      fullWidth={fullWidth}
      onClose={() => state.finish(dismissed)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onEntered, onExited: () => done(state.answer) } }}
    >
      {children}
    </Dialog>
  );
}
