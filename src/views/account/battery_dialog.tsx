// The battery optimisation advice; resolves true when "Open Settings" is pressed.

import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { RootLayer } from '../root_layer';

export const BATTERY_ADVICE = [
  'To prevent audio stuttering:',
  '',
  '1. Open Android Settings',
  '2. Go to Apps > Sonavel > Battery',
  '3. Choose "Don\'t optimize"',
  '',
  'This allows uninterrupted background audio playback.',
].join('\n');

export function showBatteryDialog(): Promise<boolean> {
  return RootLayer.open((close) => <BatteryDialog done={close} />).then((result) => result === true);
}

function BatteryDialog({ done }: { done: (openSettings: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  const finish = (value: boolean) => {
    setAnswer(value);
    setOpen(false);
  };
  return (
    <Dialog open={open} disablePortal onClose={() => finish(false)} aria-labelledby="battery-dialog-title" slotProps={{ transition: { onExited: () => done(answer) } }}>
      <DialogTitle id="battery-dialog-title">Improve Audio Performance</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{BATTERY_ADVICE}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>Cancel</Button>
        <Button onClick={() => finish(true)}>Open Settings</Button>
      </DialogActions>
    </Dialog>
  );
}
