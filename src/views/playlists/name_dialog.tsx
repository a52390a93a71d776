// The one-field dialog that names a playlist (create and rename). Resolves with the trimmed name on
// confirm, or null on cancel, together with the text as typed so a caller can keep it.

import { useRef, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { AnswerDialog, useDialogAnswer } from '../common/answer_dialog';
import { RootLayer } from '../common/root_layer';

export interface NameDialogResult {
  /** The trimmed name when confirmed, null when cancelled or dismissed. */
  readonly name: string | null;
  /**
   * The field's text with its spaces: confirming "  Mix " gives the name "Mix" and keeps "  Mix "
   * here.
   */
  readonly typed: string;
}

export function openNameDialog(title: string, confirmLabel: string, initialText: string): Promise<NameDialogResult> {
  // The layer may end without a result. That counts as a cancel, and the text the caller passed in
  // is handed back because the edited text lives inside the component.
  return RootLayer.open((close) => <NameDialog title={title} confirmLabel={confirmLabel} initialText={initialText} done={close} />).then(
    (result) => (result as NameDialogResult | undefined) ?? { name: null, typed: initialText },
  );
}

function NameDialog({ title, confirmLabel, initialText, done }: { title: string; confirmLabel: string; initialText: string; done: (result: NameDialogResult) => void }) {
  const [text, setText] = useState(initialText);
  const dialog = useDialogAnswer<NameDialogResult>({ name: null, typed: initialText });
  const input = useRef<HTMLInputElement>(null);
  // Cancel and submit both end here, so either way the caller gets the text as it stood at the
  // last render.
  const finish = (name: string | null) => dialog.finish({ name, typed: text });
  const confirm = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    const name = text.trim();
    if (name === '') return; // only spaces: the dialog stays open
    finish(name);
  };
  // The id comes from the confirm label, "Create" giving "name-dialog-create". An id may not hold
  // spaces, so keep that label to one word.
  const titleId = `name-dialog-${confirmLabel.toLowerCase()}`;
  // The dismissed answer is rebuilt on each render, so closing the dialog without a button still
  // reports the latest text. Enter in the field confirms through the form's submit; Cancel stays
  // out of that because MUI gives its buttons the type "button" by default.
  return (
    <AnswerDialog
      state={dialog}
      dismissed={{ name: null, typed: text }}
      done={done}
      titleId={titleId}
      fullWidth
      onEntered={() => input.current?.focus()}
    >
      <form onSubmit={confirm} noValidate>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <TextField
            inputRef={input}
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Playlist name"
            fullWidth
            variant="standard"
            slotProps={{ htmlInput: { 'aria-label': 'Playlist name', enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => finish(null)}>Cancel</Button>
          <Button type="submit">{confirmLabel}</Button>
        </DialogActions>
      </form>
    </AnswerDialog>
  );
}
