// The listener's playback speed and the "Slowed" switch (the pitch goes down with the speed). Both are
// held in the playback store, kept with the listening session, and apply to every track from the
// choice on, the one loaded ahead included.

import { PlaybackRate } from '../../platform/playback_rate';
import type { PlaybackStore } from './playback_store';

export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

export function isPlaybackSpeed(value: unknown): value is number {
  return typeof value === 'number' && PLAYBACK_SPEEDS.includes(value);
}

export class SpeedControl {
  constructor(
    private readonly store: PlaybackStore,
    /** The choice changed: it is kept on disk with the queue. */
    private readonly changed: () => void,
  ) {}

  setSpeed(speed: number): void {
    if (!isPlaybackSpeed(speed)) return;
    this.take({ speed, slowed: this.store.getSnapshot().slowed });
  }

  setSlowed(slowed: boolean): void {
    this.take({ speed: this.store.getSnapshot().speed, slowed });
  }

  /** Takes a kept choice (or the choice just made) into the store and the player. */
  take(choice: { readonly speed: number; readonly slowed: boolean }, kept = false): void {
    const speed = isPlaybackSpeed(choice.speed) ? choice.speed : 1;
    const { speed: was, slowed: wasSlowed } = this.store.getSnapshot();
    this.store.update({ speed, slowed: choice.slowed });
    PlaybackRate.set(speed, choice.slowed);
    if (!kept && (was !== speed || wasSlowed !== choice.slowed)) this.changed();
  }
}
