// The playback speed and the "Slowed" switch of the now-playing options. They act at once, on what
// plays and on every track after it, and the sheet stays open; what they show comes from the store.

import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import SpeedIcon from '@mui/icons-material/Speed';
import { useId } from 'react';
import { PLAYBACK_SPEEDS } from '../../services/playback/playback_speed';
import type { PlaybackSnapshot } from '../../services/playback/playback_store';
import { PlayerColors } from './player_colors';
import { playback } from './playback';
import { runCommand } from './run_command';
import { usePlayback } from './use_playback';

/**
 * Defined outside the component so that each render passes the same function: usePlayback memoises
 * its reader on the selector, and a new one would rebuild the reader at every render.
 */
const selectSpeed = (snapshot: PlaybackSnapshot) => snapshot.speed;
const selectSlowed = (snapshot: PlaybackSnapshot) => snapshot.slowed;

/** "0.75x", "1x", "2x". */
export const speedLabel = (speed: number) => `${speed}x`;

/**
 * Used for the selected button and its hover state alike; without the hover selector MUI's own
 * hover colour would show under the pointer.
 */
const chosen = { color: '#FFFFFF', backgroundColor: 'rgba(230, 73, 26, 0.35)' };

/**
 * Nothing is kept locally: a tap calls the service, and the change it makes to the store comes
 * back through usePlayback and redraws the group or the switch. The speed is matched by value, so
 * one that is not in PLAYBACK_SPEEDS leaves no button selected.
 */
export function SpeedOptions() {
  const speed = usePlayback(selectSpeed);
  const slowed = usePlayback(selectSlowed);
  // Ties the visible caption to the group as its accessible name.
  const labelId = useId();
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pl: 0.5, pb: 1 }}>
        <SpeedIcon sx={{ color: '#FFFFFF' }} />
        <Typography id={labelId}>Playback speed</Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        size="small"
        fullWidth
        value={speed}
        aria-labelledby={labelId}
        onChange={(_event, value: unknown) => {
          // The group passes null when the selected button is tapped again. Dropping it keeps a
          // speed chosen: at 1.5, a tap on 1.5x sends no command.
          if (typeof value === 'number') runCommand(() => playback().setPlaybackSpeed(value));
        }}
      >
        {PLAYBACK_SPEEDS.map((choice) => (
          <ToggleButton key={choice} value={choice} sx={{ px: 0.5, textTransform: 'none', color: PlayerColors.grey, '&.Mui-selected, &.Mui-selected:hover': chosen }}>
            {speedLabel(choice)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <FormControlLabel
        sx={{ mt: 1, ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label="Slowed"
        control={
          <Switch
            checked={slowed}
            onChange={(_event, checked) => runCommand(() => playback().setSlowed(checked))}
            slotProps={{ input: { role: 'switch' } }}
          />
        }
      />
    </Box>
  );
}
