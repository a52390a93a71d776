// The one scheduler of start-up and idle work. Work registers by name; the name's phase and rank come
// from one table (startup_order.ts), so the order of everything the app does after its first screen
// reads in one place. Each step runs in an idle period of its own, so no two pieces of work share a
// task, and among the steps waiting, the one ranked first in the table goes first.

import { browserIdle, type IdleSource } from './browser_idle';
import { STARTUP_ORDER, type StartupPhase, type StartupTaskName } from './startup_order';

export type { IdleSource, StartupPhase, StartupTaskName };

/** One step of a piece of work; a returned promise holds the next step back until it settles. */
export type IdleStep = () => unknown;

export interface ScheduledWork {
  /** Settles after the last step (rejects with a step's failure); stays pending once cancelled. */
  readonly done: Promise<void>;
  /** Drops the steps not yet run; a step already running finishes. */
  cancel(): void;
}

export type StartupOrder = Readonly<Record<StartupPhase, readonly string[]>>;

export const STARTUP_PHASES: readonly StartupPhase[] = ['ready', 'restored', 'eventually'];

interface Entry {
  readonly name: string;
  readonly phase: StartupPhase;
  /** Place in the table, then registration order: equal ranks go first come, first served. */
  readonly turn: number;
  readonly steps: IdleStep[];
  resolve(): void;
  reject(error: unknown): void;
  /** A step's promise is still settling (a load on its way): the next step waits for it. */
  settling?: boolean;
}

export class StartupScheduler<Name extends string = StartupTaskName> {
  private readonly started = new Set<StartupPhase>();
  private readonly places = new Map<string, [StartupPhase, number]>();
  /** Work with steps left, waiting or settling. */
  private entries: Entry[] = [];
  private serial = 0;
  private cancelRequest: (() => void) | null = null;

  constructor(
    order: StartupOrder,
    private readonly idleSource: IdleSource,
  ) {
    for (const phase of STARTUP_PHASES) for (const name of order[phase]) this.places.set(name, [phase, this.places.size]);
  }

  /**
   * Runs `steps` one an idle period, once the name's phase has started, each after the previous
   * one (and the promise it returned) has settled.
   */
  schedule(name: Name, ...steps: IdleStep[]): ScheduledWork {
    // Names come typed from the table; one missing from it fails here.
    const [phase, rank] = this.places.get(name)!;
    let entry!: Entry;
    const done = new Promise<void>((resolve, reject) => {
      // Ranks are far apart, so that registration order only breaks ties.
      entry = { name, phase, turn: rank * 2 ** 32 + this.serial++, steps, resolve, reject };
    });
    // A failure is the caller's to handle through `done`; nobody awaiting it is not an unhandled error.
    done.catch(() => undefined);
    this.entries.push(entry);
    this.advance(entry);
    return { done, cancel: () => this.drop((other) => other === entry) };
  }

  /** Resolves in an idle period of `name`'s turn: the code after the await runs in that period's task. */
  idle(name: Name): Promise<void> {
    return this.schedule(name, () => undefined).done;
  }

  /** Cancels every piece of work registered under `name` that has steps left. */
  cancel(name: Name): void {
    this.drop((entry) => entry.name === name);
  }

  /** Starts `phase` and the phases before it; their waiting work runs from the next idle period. */
  start(phase: StartupPhase): void {
    for (const each of STARTUP_PHASES.slice(0, STARTUP_PHASES.indexOf(phase) + 1)) this.started.add(each);
    this.requestTurn();
  }

  hasStarted(phase: StartupPhase): boolean {
    return this.started.has(phase);
  }

  /** The names of the work waiting for an idle period, in the order they would run once their phases start. */
  get waitingNames(): string[] {
    return this.entries
      .filter((entry) => !entry.settling)
      .sort((a, b) => a.turn - b.turn)
      .map((entry) => entry.name);
  }

  /** After a step (or at registration): done once no step is left, else waits for its turn. */
  private advance(entry: Entry): void {
    if (!this.entries.includes(entry)) return;
    if (entry.steps.length === 0) this.finish(entry, false);
    else this.requestTurn();
  }

  private finish(entry: Entry, failed: boolean, error?: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((other) => other !== entry);
    if (failed) entry.reject(error);
    else entry.resolve();
  }

  /** Cancelled work keeps its `done` pending: nothing more of it runs. */
  private drop(match: (entry: Entry) => boolean): void {
    this.entries = this.entries.filter((entry) => !match(entry));
    if (this.next() === undefined) {
      this.cancelRequest?.();
      this.cancelRequest = null;
    }
  }

  private next(): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of this.entries) if (!entry.settling && this.started.has(entry.phase) && (best === undefined || entry.turn < best.turn)) best = entry;
    return best;
  }

  private requestTurn(): void {
    if (this.cancelRequest !== null || this.next() === undefined) return;
    this.cancelRequest = this.idleSource.requestIdle(() => {
      this.cancelRequest = null;
      const entry = this.next();
      if (entry !== undefined) this.runStep(entry);
      this.requestTurn();
    });
  }

  private runStep(entry: Entry): void {
    try {
      const outcome = entry.steps.shift()!();
      if (typeof (outcome as PromiseLike<unknown> | null)?.then !== 'function') return this.advance(entry);
      entry.settling = true;
      (outcome as PromiseLike<unknown>).then(
        () => {
          entry.settling = false;
          this.advance(entry);
        },
        (error: unknown) => this.finish(entry, true, error),
      );
    } catch (error) {
      this.finish(entry, true, error);
    }
  }
}

let appScheduler: StartupScheduler | null = null;

/** The app's scheduler, on the browser's idle periods. */
export function startupScheduler(): StartupScheduler {
  appScheduler ??= new StartupScheduler(STARTUP_ORDER, browserIdle);
  return appScheduler;
}

/** Puts another scheduler in the app's place (a fake idle source's); null brings back the browser's. */
export function setStartupSchedulerForTesting(scheduler: StartupScheduler | null): void {
  appScheduler = scheduler;
}
