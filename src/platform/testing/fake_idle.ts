// Idle periods a test hands out itself, and a scheduler on them in the app's place.

import type { IdleSource } from '../browser_idle';
import { nextTask } from '../next_task';
import { STARTUP_ORDER } from '../startup_order';
import { STARTUP_PHASES, StartupScheduler, setStartupSchedulerForTesting, type StartupPhase } from '../startup_scheduler';

/** Idle periods that come only when the test calls for them. */
export class FakeIdle implements IdleSource {
  private queue: Array<() => void> = [];

  requestIdle(callback: () => void): () => void {
    const entry = () => callback();
    this.queue.push(entry);
    return () => {
      this.queue = this.queue.filter((other) => other !== entry);
    };
  }

  /** How many callbacks wait for an idle period. */
  get pending(): number {
    return this.queue.length;
  }

  /** One idle period: the callbacks asked for so far run, then promises settle. False when none was asked for. */
  async runNext(): Promise<boolean> {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
    await settle();
    return due.length > 0;
  }

  /** Idle periods until nothing more is asked for (a step's load gets a task's time to arrive); answers how many ran. */
  async runAll(limit = 200): Promise<number> {
    let periods = 0;
    for (let quiet = 0; quiet < 3 && periods < limit; ) {
      if (await this.runNext()) {
        periods++;
        quiet = 0;
      } else {
        quiet++;
        await nextTask();
      }
    }
    return periods;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Idle periods that come by themselves, each a task of its own: the default for tests that do not drive them. */
export const taskIdle: IdleSource = {
  requestIdle(callback) {
    let live = true;
    void nextTask().then(() => {
      if (live) callback();
    });
    return () => {
      live = false;
    };
  },
};

/** A scheduler on `idle` in the app's place, with `started` phases already started. */
export function installFakeStartup(idle: IdleSource = new FakeIdle(), started: readonly StartupPhase[] = []): StartupScheduler {
  const scheduler = new StartupScheduler(STARTUP_ORDER, idle);
  for (const phase of started) scheduler.start(phase);
  setStartupSchedulerForTesting(scheduler);
  return scheduler;
}

/** Every phase started, idle periods by themselves: the scheduler as a test meets it unless it asks otherwise. */
export function installStartedStartup(): StartupScheduler {
  return installFakeStartup(taskIdle, STARTUP_PHASES);
}
