// What runs beside playback, under the track's artist: the sleep timer's countdown.

import { SleepCountdownLine } from './sleep_countdown_line';

export function PlayerStatusLines() {
  return <SleepCountdownLine />;
}
