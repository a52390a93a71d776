// The confirmation dialogs of deletions on the album page. Each resolves true when "Delete" is pressed.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { RootLayer } from './root_layer';
import { lines } from './text_clamp';

function confirmDelete(title: string, text: string): Promise<boolean> {
  return RootLayer.open((close) => <ConfirmDialog title={title} text={text} done={close} />).then((result) => result === true);
}

function ConfirmDialog({ title, text, done }: { title: string; text: string; done: (result: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  const finish = (value: boolean) => {
    setAnswer(value);
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      disablePortal
      onClose={() => finish(false)}
      aria-labelledby="delete-dialog-title"
      slotProps={{ transition: { onExited: () => done(answer) } }}
    >
      <DialogTitle id="delete-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText dir="auto" sx={lines(8)}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>Cancel</Button>
        <Button onClick={() => finish(true)} sx={{ color: '#F44336' }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function confirmDeleteTrack(trackTitle: string, trackArtist: string): Promise<boolean> {
  return confirmDelete(
    'Delete Track',
    `Are you sure you want to delete "${trackTitle}" by ${trackArtist}? This action cannot be undone.`,
  );
}

export function confirmDeleteAlbum(albumTitle: string): Promise<boolean> {
  return confirmDelete(
    'Delete Album',
    `Are you sure you want to delete "${albumTitle}"? This will remove all downloaded tracks from this album and cannot be undone.`,
  );
}
