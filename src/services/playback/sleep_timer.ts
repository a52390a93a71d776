// The sleep timer: after a chosen time, or at the end of the playing track, playback fades out over
// the last 10 s and pauses. The clock and the player are passed in, so a test can run it on a fake clock.

export type SleepTimerChoice = 15 | 30 | 45 | 60 | 'endOfTrack';

export const SLEEP_TIMER_MINUTES: readonly SleepTimerChoice[] = [15, 30, 45, 60];
export const SLEEP_FADE_MS = 10_000;
/** How often the fade is stepped and the end of a track looked for. */
export const SLEEP_TICK_MS = 250;

export type SleepTimerState =
  | { readonly kind: 'off' }
  | { readonly kind: 'minutes'; readonly minutes: number; readonly endsAt: number }
  | { readonly kind: 'endOfTrack' };

export interface SleepClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SleepTarget {
  /** Scales the output: 1 is full, 0 silent. */
  setFadeLevel(level: number): void;
  pause(): void;
  /** Time left of the playing track (ms), or null when nothing with a known length plays. */
  remainingInTrack(): number | null;
}

export const systemClock: SleepClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Fade level for the time left before the pause: full until the last 10 s, then falling to 0. */
export function fadeLevel(remainingMs: number): number {
  if (remainingMs >= SLEEP_FADE_MS) return 1;
  return Math.max(0, remainingMs / SLEEP_FADE_MS);
}

export class SleepTimer {
  private _state: SleepTimerState = { kind: 'off' };
  private handle: unknown = null;

  constructor(
    private readonly target: SleepTarget,
    private readonly clock: SleepClock = systemClock,
    private readonly onChange: (state: SleepTimerState) => void = () => {},
  ) {}

  get state(): SleepTimerState {
    return this._state;
  }

  /** Time left before the pause (ms), or null when off or when the track's length is unknown. */
  remaining(): number | null {
    const state = this._state;
    if (state.kind === 'minutes') return Math.max(0, state.endsAt - this.clock.now());
    if (state.kind === 'endOfTrack') return this.target.remainingInTrack();
    return null;
  }

  start(choice: SleepTimerChoice): void {
    this.stopTicking();
    this._state =
      choice === 'endOfTrack' ? { kind: 'endOfTrack' } : { kind: 'minutes', minutes: choice, endsAt: this.clock.now() + choice * 60_000 };
    this.target.setFadeLevel(1);
    this.handle = this.clock.setInterval(() => this.tick(), SLEEP_TICK_MS);
    this.onChange(this._state);
  }

  cancel(): void {
    if (this._state.kind === 'off') return;
    this.finish();
  }

  private tick(): void {
    const remaining = this.remaining();
    if (remaining === null) return;
    // The end of a track is caught a tick early: a tick later the next track would already play.
    const threshold = this._state.kind === 'endOfTrack' ? SLEEP_TICK_MS : 0;
    if (remaining <= threshold) {
      this.target.setFadeLevel(0);
      this.target.pause();
      this.finish();
      return;
    }
    this.target.setFadeLevel(fadeLevel(remaining));
  }

  private finish(): void {
    this.stopTicking();
    this._state = { kind: 'off' };
    this.target.setFadeLevel(1);
    this.onChange(this._state);
  }

  private stopTicking(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
  }
}
