// The listener's crossfade between tapes: off, or a fade of a few seconds. Kept on the device; the
// player reads the value as it stands and hears every change, and so does the Settings screen. Both
// load this module when they first need it, so it adds nothing to the first download.

import { Preferences } from '../../platform/preferences';
import { ValueStore } from './value_store';

/** The choices offered, in seconds; 0 is off. */
export const CROSSFADE_CHOICES = [0, 2, 5, 8, 12] as const;
export type CrossfadeSeconds = (typeof CROSSFADE_CHOICES)[number];

export const CROSSFADE_KEY = 'crossfade_seconds';

const asChoice = (text: string | null): CrossfadeSeconds => CROSSFADE_CHOICES.find((choice) => String(choice) === text) ?? 0;

class CrossfadeStore extends ValueStore<CrossfadeSeconds> {
  private loading: Promise<void> | null = null;
  private chosen = false;

  /** Reads the kept choice once; a choice made meanwhile wins. */
  load(): Promise<void> {
    this.loading ??= Preferences.getString(CROSSFADE_KEY)
      .then((text) => {
        if (!this.chosen) this.set(asChoice(text));
      })
      .catch(() => {
        // An unreadable entry leaves crossfade off.
      });
    return this.loading;
  }

  async choose(seconds: CrossfadeSeconds): Promise<void> {
    this.chosen = true;
    this.set(seconds);
    await Preferences.setString(CROSSFADE_KEY, String(seconds));
  }

  /** Tests start from off, with nothing read yet. */
  resetForTesting(): void {
    this.loading = null;
    this.chosen = false;
    this.set(0);
  }
}

export type { CrossfadeStore };

export const CrossfadeSetting = new CrossfadeStore(0);
