// The shell starts the scheduler's phases (their work and its order: platform/startup_order.ts).
// "ready" waits for the mounted app and for the page's load event too: the launch script adds the
// app's scripts after that event, so idle time can come while they still download, and work started
// then would share the link with them and put Home's first cover back.

import { whenPageLoaded } from '../../platform/page_load';
import { startupScheduler, type StartupScheduler } from '../../platform/startup_scheduler';

export interface StartupMilestones {
  /** Settles once the app is mounted with its first screen. */
  readonly drawn: Promise<unknown>;
  /** The saved session's and the signed-in user's restoring, each settling when done or failed. */
  readonly restoring: readonly Promise<unknown>[];
}

export function startStartupPhases({ drawn, restoring }: StartupMilestones, scheduler: StartupScheduler = startupScheduler()): void {
  const ready = drawn.then(whenPageLoaded).then(() => scheduler.start('ready'));
  // No app, no start-up work: the phases stay closed.
  ready.catch(() => undefined);
  void Promise.all([ready, Promise.allSettled(restoring)]).then(
    () => {
      scheduler.start('restored');
      // Its work is ranked behind any of "restored" still waiting.
      scheduler.start('eventually');
    },
    () => undefined,
  );
}
