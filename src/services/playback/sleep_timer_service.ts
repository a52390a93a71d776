// The app's one sleep timer, steering playback through the play queue service and the output level.

import { Subject, type Observable } from 'rxjs';
import { AudioOutput } from '../../platform/audio_output';
import { Crashlytics } from '../../platform/crashlytics';
import { SonavelAudioService } from './playback_service';
import { SleepCountdown } from './sleep_countdown';
import { SleepTimer, systemClock, type SleepTimerChoice, type SleepTimerState } from './sleep_timer';

export type { SleepTimerChoice, SleepTimerState } from './sleep_timer';

/**
 * Timer, state subject and countdown are static and built on first use, then kept. Reading the
 * state, asking for the time left or cancelling does not build a timer; `start` does.
 */
export class SleepTimerService {
  private static _timer: SleepTimer | null = null;
  private static _stateController: Subject<SleepTimerState> | null = null;
  private static _countdown: SleepCountdown | null = null;

  private static get _controller(): Subject<SleepTimerState> {
    SleepTimerService._stateController ??= new Subject<SleepTimerState>();
    return SleepTimerService._stateController;
  }

  private static get timer(): SleepTimer {
    // The `undefined` clock argument below makes the `SleepTimer` constructor fall back to its
    // default, `systemClock`.
    SleepTimerService._timer ??= new SleepTimer(
      {
        setFadeLevel: (level) => AudioOutput.setFadeLevel(level),
        pause: () => {
          Crashlytics.log('Sleep timer ended: pausing playback');
          // The tick that calls this cannot wait for a promise, so the pause runs on its own and a
          // rejection is swallowed here instead of surfacing as unhandled.
          void SonavelAudioService.pause().catch(() => {});
        },
        remainingInTrack: () => {
          const duration = SonavelAudioService.currentDuration;
          // A duration of 0 means no known length and must become null, on which the timer's tick
          // waits. Passed on as 0 ms left, it would be under the end-of-track threshold and pause
          // at once.
          return duration > 0 ? duration - SonavelAudioService.currentPosition : null;
        },
      },
      undefined,
      (state) => SleepTimerService._controller.next(state),
    );
    return SleepTimerService._timer;
  }

  static get state(): SleepTimerState {
    return SleepTimerService._timer?.state ?? { kind: 'off' };
  }

  /** Each start, end or cancel of the timer. */
  static get stateStream(): Observable<SleepTimerState> {
    return SleepTimerService._controller.asObservable();
  }

  /** Time left before the pause (ms); null when off or the track's length is not known. */
  static remaining(): number | null {
    return SleepTimerService._timer?.remaining() ?? null;
  }

  /** The time left as the now-playing screen shows it. */
  static get countdown(): SleepCountdown {
    SleepTimerService._countdown ??= new SleepCountdown(
      {
        // A getter, so the countdown reads the state of the moment and not the one at its
        // creation.
        get state() {
          return SleepTimerService.state;
        },
        remaining: () => SleepTimerService.remaining(),
        onChange: (listener) => {
          const subscription = SleepTimerService.stateStream.subscribe(listener);
          // The countdown gets a plain function to stop listening and needs no knowledge of the
          // RxJS subscription.
          return () => subscription.unsubscribe();
        },
      },
      systemClock,
    );
    return SleepTimerService._countdown;
  }

  static start(choice: SleepTimerChoice): void {
    Crashlytics.log(`Sleep timer set: ${choice}`);
    SleepTimerService.timer.start(choice);
  }

  static cancel(): void {
    SleepTimerService._timer?.cancel();
  }
}
