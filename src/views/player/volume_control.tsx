// The volume beside the transport controls where the pointer is fine (a desktop): a mute button that
// shows the muted icon while muted (the keyboard's M included) and a slider. On a touch screen the
// device's own buttons set the volume, so only a muted state is shown, with the way to undo it.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useSyncExternalStore } from 'react';
import { AudioOutput } from '../../platform/audio_output';
import { FinePointer } from '../../platform/fine_pointer';
import { PlayerColors } from './player_colors';

export function VolumeControl() {
  const { volume, muted } = useSyncExternalStore(AudioOutput.subscribeLevel, AudioOutput.getLevel);
  const fine = useSyncExternalStore(FinePointer.subscribe, FinePointer.getSnapshot);
  if (!fine && !muted) return null;
  const muteButton = (
    <IconButton
      aria-label={muted ? 'Unmute' : 'Mute'}
      onClick={() => AudioOutput.setMuted(!muted)}
      sx={{ color: muted ? PlayerColors.accentText : PlayerColors.grey }}
      data-testid="mute-button"
    >
      {muted ? <VolumeOffIcon data-testid="muted-icon" /> : <VolumeUpIcon />}
    </IconButton>
  );
  if (!fine) return <Box sx={{ display: 'flex', justifyContent: 'center' }}>{muteButton}</Box>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 4, maxWidth: 320, mx: 'auto' }}>
      {muteButton}
      <Slider
        aria-label="Volume"
        size="small"
        min={0}
        max={100}
        value={Math.round(volume * 100)}
        onChange={(_event, value) => {
          AudioOutput.setVolume((value as number) / 100);
          // Moving the volume up is asking to hear it.
          if (muted && (value as number) > 0) AudioOutput.setMuted(false);
        }}
        sx={{ color: PlayerColors.accent, '& .MuiSlider-rail': { color: PlayerColors.inactiveTrack } }}
      />
    </Box>
  );
}
