// The running sleep timer under the track's artist: "Sleep in 14:32", or that it waits for the end
// of the track. Absent while the timer is off.

import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { sleepCountdownText } from '../../services/playback/sleep_countdown';
import { SleepTimerService } from '../../services/playback/sleep_timer_service';
import { PlayerColors } from './player_colors';

export function SleepCountdownLine() {
  const { countdown } = SleepTimerService;
  const text = sleepCountdownText(useSyncExternalStore(countdown.subscribe, countdown.getSnapshot));
  if (text === null) return null;
  // Not a live region: a screen reader would read it out every second.
  return (
    <Typography variant="body2" sx={{ color: PlayerColors.accentText, mt: 0.5, fontVariantNumeric: 'tabular-nums' }} data-testid="sleep-countdown">
      {text}
    </Typography>
  );
}
