// The built-ahead now-playing screen's idle steps, kept on this name while that screen is rewritten:
// each is a turn of the scheduler's "player.buildAhead" work (platform/startup_scheduler.ts).

import { startupScheduler } from './startup_scheduler';

/** Resolves in an idle period of the built-ahead player's turn. */
export function whenIdle(): Promise<void> {
  return startupScheduler().idle('player.buildAhead');
}
