// The app's one sleep timer, steering playback through the play queue service and the output level.

import { Subject, type Observable } from 'rxjs';
import { AudioOutput } from '../../platform/audio_output';
import { Crashlytics } from '../../platform/crashlytics';
import { SonavelAudioService } from './playback_service';
import { SleepTimer, type SleepTimerChoice, type SleepTimerState } from './sleep_timer';

export type { SleepTimerChoice, SleepTimerState } from './sleep_timer';

export class SleepTimerService {
  private static _timer: SleepTimer | null = null;
  private static _stateController: Subject<SleepTimerState> | null = null;

  private static get _controller(): Subject<SleepTimerState> {
    SleepTimerService._stateController ??= new Subject<SleepTimerState>();
    return SleepTimerService._stateController;
  }

  private static get timer(): SleepTimer {
    SleepTimerService._timer ??= new SleepTimer(
      {
        setFadeLevel: (level) => AudioOutput.setFadeLevel(level),
        pause: () => {
          Crashlytics.log('Sleep timer ended: pausing playback');
          void SonavelAudioService.pause().catch(() => {});
        },
        remainingInTrack: () => {
          const duration = SonavelAudioService.currentDuration;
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

  static start(choice: SleepTimerChoice): void {
    Crashlytics.log(`Sleep timer set: ${choice}`);
    SleepTimerService.timer.start(choice);
  }

  static cancel(): void {
    SleepTimerService._timer?.cancel();
  }
}
