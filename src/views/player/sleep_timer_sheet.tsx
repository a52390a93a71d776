// The sleep timer's choices: a time, the end of the playing track, or off while one runs.

import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import CheckIcon from '@mui/icons-material/Check';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import { SleepTimerService, type SleepTimerChoice, type SleepTimerState } from '../../services/playback/sleep_timer_service';
import { SLEEP_TIMER_MINUTES } from '../../services/playback/sleep_timer';
import { showSnackBar } from '../common/snack_bar';
import { openBottomSheet } from '../sheet/modal_sheet';
import { playback } from './playback';
import { PlayerColors } from './player_colors';

export const END_OF_TRACK_REFUSED = 'Nothing is playing: start a track to stop at its end';

/**
 * A choice is either a number of minutes or `'endOfTrack'`: 45 gives "45 minutes".
 */
const choiceLabel = (choice: SleepTimerChoice) => (choice === 'endOfTrack' ? 'End of track' : `${choice} minutes`);

/**
 * Compares the length the timer was started with, not the time left: a 30 minute timer with 12
 * minutes to go still marks "30 minutes".
 */
const isChosen = (state: SleepTimerState, choice: SleepTimerChoice) =>
  choice === 'endOfTrack' ? state.kind === 'endOfTrack' : state.kind === 'minutes' && state.minutes === choice;

/** What the options row says about the timer: nothing while off. */
export function sleepTimerSummary(state: SleepTimerState, remainingMs: number | null): string | null {
  if (state.kind === 'off') return null;
  if (state.kind === 'endOfTrack') return 'Pauses at the end of this track';
  // An unknown remainder counts as 0, and so does a negative one, so the text never shows a time
  // below zero.
  const left = Math.max(0, remainingMs ?? 0);
  // Both units round up: 59,001 ms gives "60 s", 60,000 ms gives "1 min" and 61,000 ms gives "2
  // min". A running timer therefore reads 0 only when nothing is left.
  return left < 60_000 ? `Pauses in ${Math.ceil(left / 1000)} s` : `Pauses in ${Math.ceil(left / 60_000)} min`;
}

/**
 * Shows the choices, waits for the sheet to close and only then acts on the result. The rows do
 * nothing but hand their value to `close`, so the timer is touched in one place, and the returned
 * promise settles after that has happened.
 */
export async function openSleepTimerSheet(): Promise<void> {
  // Read once on opening: the summary and the check mark stay as they were while the sheet is
  // open, and do not count down.
  const state = SleepTimerService.state;
  const summary = sleepTimerSummary(state, SleepTimerService.remaining());
  const choices: readonly SleepTimerChoice[] = [...SLEEP_TIMER_MINUTES, 'endOfTrack'];
  const result = await openBottomSheet(
    (close) => (
      <>
        <Typography component="h2" sx={{ px: 2.5, fontWeight: 700, fontSize: 18 }}>
          Sleep Timer
        </Typography>
        {summary !== null && <Typography sx={{ px: 2.5, color: PlayerColors.grey, fontSize: 14 }}>{summary}</Typography>}
        <List aria-label="Sleep timer choices" sx={{ pb: 2 }}>
          {choices.map((choice) => {
            // One flag drives the highlight, the icon and `aria-current`, so what is seen and what
            // is read out agree.
            const chosen = isChosen(state, choice);
            return (
              <ListItem key={String(choice)} disablePadding>
                {/* The check is only seen; a screen reader hears the running choice as the current one. */}
                <ListItemButton onClick={() => close(choice)} selected={chosen} aria-current={chosen ? 'true' : undefined}>
                  <ListItemIcon sx={{ color: '#FFFFFF' }}>{chosen ? <CheckIcon /> : <BedtimeIcon />}</ListItemIcon>
                  <ListItemText primary={choiceLabel(choice)} />
                </ListItemButton>
              </ListItem>
            );
          })}
          {state.kind !== 'off' && (
            <ListItem disablePadding>
              <ListItemButton onClick={() => close('off')}>
                <ListItemIcon sx={{ color: '#FFFFFF' }}>
                  <TimerOffIcon />
                </ListItemIcon>
                <ListItemText primary="Turn off timer" />
              </ListItemButton>
            </ListItem>
          )}
        </List>
      </>
    ),
    { label: 'Sleep timer' },
  );
  // The order matters: the refusal has to be tested before the general case, which would otherwise
  // start the timer. A result that matches no branch, such as none at all, leaves the timer
  // unchanged.
  if (result === 'off') SleepTimerService.cancel();
  // With nothing playing there is no end of a track to wait for: the timer would never fire.
  else if (result === 'endOfTrack' && !playback().isCurrentlyPlaying) showSnackBar(END_OF_TRACK_REFUSED, { color: 'warning' });
  else if (result === 'endOfTrack' || SLEEP_TIMER_MINUTES.includes(result as SleepTimerChoice)) {
    // The cast holds here because the condition has let through only `'endOfTrack'` or one of the
    // listed minutes.
    SleepTimerService.start(result as SleepTimerChoice);
  }
}
