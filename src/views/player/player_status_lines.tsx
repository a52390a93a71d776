// What runs beside playback, under the track's artist: a cast in progress and the sleep timer's countdown.

import { CastStatusLine } from './cast_button';
import { SleepCountdownLine } from './sleep_countdown_line';

export function PlayerStatusLines() {
  return (
    <>
      <CastStatusLine />
      <SleepCountdownLine />
    </>
  );
}
