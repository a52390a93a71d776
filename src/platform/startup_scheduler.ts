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
  readonly rank: number;
  readonly phase: StartupPhase;
  /** Registration order, to keep equal ranks first come, first served. */
  readonly serial: number;
  readonly steps: IdleStep[];
  resolve(): void;
  reject(error: unknown): void;
  cancelled: boolean;
}

export class StartupScheduler<Name extends string = StartupTaskName> {
  private readonly started = new Set<StartupPhase>();
  private readonly phaseWaiters = new Map<StartupPhase, Array<() => void>>();
  private readonly places = new Map<string, { phase: StartupPhase; rank: number }>();
  /** Work whose next step waits for an idle period (not while a step of it is still settling). */
  private waiting: Entry[] = [];
  /** Work whose step is settling (a load on its way); its next step is queued when it has. */
  private readonly running = new Set<Entry>();
  private serial = 0;
  private cancelRequest: (() => void) | null = null;

  constructor(
    order: StartupOrder,
    private readonly idleSource: IdleSource,
  ) {
    let rank = 0;
    for (const phase of STARTUP_PHASES) for (const name of order[phase]) this.places.set(name, { phase, rank: rank++ });
  }

  /**
   * Runs `steps` one an idle period, once the name's phase has started, each after the previous
   * one (and the promise it returned) has settled.
   */
  schedule(name: Name, ...steps: IdleStep[]): ScheduledWork {
    const place = this.places.get(name);
    if (place === undefined) throw new Error(`${name} is not in the start-up order`);
    let entry!: Entry;
    const done = new Promise<void>((resolve, reject) => {
      entry = { name, ...place, serial: this.serial++, steps: [...steps], resolve, reject, cancelled: false };
    });
    // A failure is the caller's to handle through `done`; nobody awaiting it is not an unhandled error.
    done.catch(() => undefined);
    this.enqueue(entry);
    return {
      done,
      cancel: () => {
        entry.cancelled = true;
        this.drop((other) => other === entry);
      },
    };
  }

  /** Resolves in an idle period of `name`'s turn: the code after the await runs in that period's task. */
  idle(name: Name): Promise<void> {
    return this.schedule(name, () => undefined).done;
  }

  /** Cancels every piece of work registered under `name` that has steps left. */
  cancel(name: Name): void {
    this.drop((entry) => entry.name === name, true);
  }

  /** Starts `phase` and the phases before it; their waiting work runs from the next idle period. */
  start(phase: StartupPhase): void {
    for (const each of STARTUP_PHASES.slice(0, STARTUP_PHASES.indexOf(phase) + 1)) {
      if (this.started.has(each)) continue;
      this.started.add(each);
      for (const waiter of this.phaseWaiters.get(each) ?? []) waiter();
      this.phaseWaiters.delete(each);
    }
    this.requestTurn();
  }

  hasStarted(phase: StartupPhase): boolean {
    return this.started.has(phase);
  }

  /** Resolves once `phase` has started. */
  whenStarted(phase: StartupPhase): Promise<void> {
    if (this.started.has(phase)) return Promise.resolve();
    return new Promise((resolve) => this.phaseWaiters.set(phase, [...(this.phaseWaiters.get(phase) ?? []), resolve]));
  }

  /** The names of the work waiting for an idle period, in the order they would run once their phases start. */
  get waitingNames(): string[] {
    return [...this.waiting].sort(byTurn).map((entry) => entry.name);
  }

  private enqueue(entry: Entry): void {
    if (entry.cancelled) return;
    if (entry.steps.length === 0) {
      entry.resolve();
      return;
    }
    this.waiting.push(entry);
    this.requestTurn();
  }

  private drop(match: (entry: Entry) => boolean, markRunning = false): void {
    this.waiting = this.waiting.filter((entry) => !match(entry));
    if (markRunning) for (const entry of this.running) if (match(entry)) entry.cancelled = true;
    if (this.next() === undefined) this.releaseTurn();
  }

  private next(): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of this.waiting) if (this.started.has(entry.phase) && (best === undefined || byTurn(entry, best) < 0)) best = entry;
    return best;
  }

  private requestTurn(): void {
    if (this.cancelRequest !== null || this.next() === undefined) return;
    this.cancelRequest = this.idleSource.requestIdle(() => {
      this.cancelRequest = null;
      this.runNext();
    });
  }

  private releaseTurn(): void {
    this.cancelRequest?.();
    this.cancelRequest = null;
  }

  private runNext(): void {
    const entry = this.next();
    if (entry !== undefined) {
      this.waiting = this.waiting.filter((other) => other !== entry);
      const step = entry.steps.shift()!;
      let outcome: unknown;
      try {
        outcome = step();
      } catch (error) {
        entry.reject(error);
        this.requestTurn();
        return;
      }
      if (isThenable(outcome)) {
        this.running.add(entry);
        outcome.then(
          () => {
            this.running.delete(entry);
            this.enqueue(entry);
          },
          (error: unknown) => {
            this.running.delete(entry);
            entry.reject(error);
          },
        );
      } else {
        this.enqueue(entry);
      }
    }
    this.requestTurn();
  }
}

function byTurn(a: Entry, b: Entry): number {
  return a.rank - b.rank || a.serial - b.serial;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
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
