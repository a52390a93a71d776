// The two gains of a crossfade, moved a few times a second from the outgoing element's time left:
// equal power, so the sum sounds as loud as either track alone. Each step only sets two volumes.

import { AudioOutput } from './audio_output';

const STEP_MS = 50;

/** Gains of the outgoing and incoming element with `remainingMs` of a `lengthMs` fade left. */
export function crossfadeGains(remainingMs: number, lengthMs: number): { outgoing: number; incoming: number } {
  const progress = lengthMs <= 0 ? 1 : Math.min(1, Math.max(0, 1 - remainingMs / lengthMs));
  return { outgoing: Math.cos((progress * Math.PI) / 2), incoming: Math.sin((progress * Math.PI) / 2) };
}

export class CrossfadeRamp {
  private timer: ReturnType<typeof setInterval> | null = null;
  private pair: { outgoing: HTMLMediaElement; incoming: HTMLMediaElement } | null = null;

  get running(): boolean {
    return this.pair !== null;
  }

  /** Starts moving the gains; `remainingMs` reads the outgoing element's time left. */
  start(outgoing: HTMLMediaElement, incoming: HTMLMediaElement, lengthMs: number, remainingMs: () => number): void {
    this.stop();
    this.pair = { outgoing, incoming };
    const step = () => {
      const gains = crossfadeGains(remainingMs(), lengthMs);
      AudioOutput.setGain(outgoing, gains.outgoing);
      AudioOutput.setGain(incoming, gains.incoming);
    };
    step();
    this.timer = setInterval(step, STEP_MS);
  }

  /** Ends the fade: both elements back at full gain (the outgoing one has stopped by then). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.pair === null) return;
    AudioOutput.setGain(this.pair.outgoing, 1);
    AudioOutput.setGain(this.pair.incoming, 1);
    this.pair = null;
  }
}
