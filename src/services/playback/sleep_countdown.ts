// What the now-playing screen shows of a running sleep timer: the whole seconds left of a chosen
// time, or that it waits for the end of the track. A store for useSyncExternalStore: while someone
// listens and a time runs, it re-reads the time left once a second on the clock it is given.

import type { SleepClock, SleepTimerState } from './sleep_timer';

export type SleepCountdownView =
  | { readonly kind: 'off' }
  | { readonly kind: 'minutes'; readonly secondsLeft: number }
  | { readonly kind: 'endOfTrack' };

/** What the countdown reads of the timer. */
export interface SleepCountdownSource {
  readonly state: SleepTimerState;
  remaining(): number | null;
  /** Hears every start, end and cancel; answers the stop. */
  onChange(listener: () => void): () => void;
}

const OFF: SleepCountdownView = { kind: 'off' };
const END_OF_TRACK: SleepCountdownView = { kind: 'endOfTrack' };
const SECOND_MS = 1000;

/** "Sleep in 14:32" (minutes are not wrapped: a full hour shows 60:00); null while the timer is off. */
export function sleepCountdownText(view: SleepCountdownView): string | null {
  if (view.kind === 'off') return null;
  if (view.kind === 'endOfTrack') return 'Sleep at end of track';
  const minutes = Math.floor(view.secondsLeft / 60);
  const seconds = view.secondsLeft % 60;
  return `Sleep in ${minutes}:${seconds.toString().padStart(2, '0')}`;
}

export class SleepCountdown {
  private view: SleepCountdownView = OFF;
  private readonly listeners = new Set<() => void>();
  private stopSource: (() => void) | null = null;
  private ticking: unknown = null;

  constructor(
    private readonly source: SleepCountdownSource,
    private readonly clock: SleepClock,
  ) {}

  readonly getSnapshot = (): SleepCountdownView => {
    // Read afresh while nobody listens, so that a first render is right before its subscription.
    if (this.listeners.size === 0) this.view = this.read();
    return this.view;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.stopSource = this.source.onChange(() => this.refresh());
      this.refresh();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopSource?.();
      this.stopSource = null;
      this.setTicking(false);
    };
  };

  private refresh(): void {
    const next = this.read();
    this.setTicking(next.kind === 'minutes');
    if (sameView(next, this.view)) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  private read(): SleepCountdownView {
    const state = this.source.state;
    if (state.kind === 'off') return OFF;
    if (state.kind === 'endOfTrack') return END_OF_TRACK;
    return { kind: 'minutes', secondsLeft: Math.ceil(Math.max(0, this.source.remaining() ?? 0) / SECOND_MS) };
  }

  private setTicking(on: boolean): void {
    if (on === (this.ticking !== null)) return;
    if (on) this.ticking = this.clock.setInterval(() => this.refresh(), SECOND_MS / 4);
    else {
      this.clock.clearInterval(this.ticking);
      this.ticking = null;
    }
  }
}

function sameView(a: SleepCountdownView, b: SleepCountdownView): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'minutes' || a.secondsLeft === (b as typeof a).secondsLeft;
}
