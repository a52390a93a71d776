// The cast button of the now-playing screen: present only while the browser offers a device to play
// on (or one is in use), so it is never a control that cannot do anything. A tap opens the browser's
// device chooser, which also stops a cast in progress.

import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CastIcon from '@mui/icons-material/Cast';
import CastConnectedIcon from '@mui/icons-material/CastConnected';
import { useSyncExternalStore } from 'react';
import { castSession } from '../../services/playback/cast_service';
import { PlayerColors } from './player_colors';

// The browser does not name the device it plays on.
export const CAST_STATUS_TEXT = 'Playing on your cast device';

const LABELS = { available: 'Cast to a device', connecting: 'Connecting to cast device', connected: 'Casting: choose to stop' } as const;

export function CastButton() {
  const session = castSession();
  const { kind } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  if (kind === 'unsupported' || kind === 'unavailable') return null;
  return (
    <IconButton
      aria-label={LABELS[kind]}
      aria-pressed={kind === 'connected'}
      onClick={() => void session.prompt()}
      sx={{ color: kind === 'available' ? '#FFFFFF' : PlayerColors.accentText }}
    >
      {kind === 'connected' ? <CastConnectedIcon /> : <CastIcon />}
    </IconButton>
  );
}

/** "Playing on …" while the audio plays on a cast device. */
export function CastStatusLine() {
  const session = castSession();
  const { kind } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  if (kind !== 'connected') return null;
  return (
    <Typography variant="body2" sx={{ color: PlayerColors.accentText, mt: 0.5 }} data-testid="cast-status">
      {CAST_STATUS_TEXT}
    </Typography>
  );
}
