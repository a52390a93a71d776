// The now-playing screen kept built between its openings. Once the player's code has loaded, the
// screen is rendered in the app's own tree under a hidden Activity: React builds it at the lowest
// priority, a part at a time (each part in an idle period of its own), and while hidden it runs no
// effects, so nothing listens, takes focus or is in the accessibility tree. Opening the screen shows
// it with the opening's arguments: the tap updates a built screen instead of building one. It reads
// playback from the store like any screen. An opening while it is shown builds a fresh one instead.

import { useSyncExternalStore, type ComponentType } from 'react';
import type { MusicPlayerPageProps } from '../pages/music_player_page';
import { startupScheduler } from '../platform/startup_scheduler';
import { ValueStore } from '../services/playback/value_store';
import { PLAYER_BUILD_STAGES } from '../views/player/build_stage';

export type MusicPlayerArguments = Omit<MusicPlayerPageProps, 'onClose' | 'openedAtTrackVersion'>;
type PageView = ComponentType<MusicPlayerPageProps>;
type Close = (result?: unknown) => void;

export interface Opening {
  readonly args: MusicPlayerArguments;
  readonly openedAtTrackVersion: number;
  readonly close: Close;
}

/** The screen's frame: the page under its Activity, in the now-playing dialog; it loads with the page. */
export type KeptFrame = ComponentType<{ readonly page: PageView; readonly state: KeptState }>;

export interface KeptState {
  readonly page: PageView | null;
  readonly frame: KeptFrame | null;
  /** What the screen shows: the last opening's arguments (kept while hidden, so hiding redraws nothing). */
  readonly args: MusicPlayerArguments | null;
  readonly openedAtTrackVersion: number;
  /** The opening it is shown for; null while hidden. */
  readonly opening: Opening | null;
  /** Parts of the screen built while hidden; a shown screen has them all. */
  readonly builtStages: number;
  readonly failed: boolean;
}

const initialState: KeptState = { page: null, frame: null, args: null, openedAtTrackVersion: 0, opening: null, builtStages: 0, failed: false };

export class KeptMusicPlayer {
  private static readonly _state = new ValueStore<KeptState>(initialState);

  private static get state(): KeptState {
    return KeptMusicPlayer._state.getSnapshot();
  }

  private static _update(patch: Partial<KeptState>): void {
    KeptMusicPlayer._state.set({ ...KeptMusicPlayer.state, ...patch });
  }

  /** Builds the screen a part at a time, each part in an idle period of its own. */
  static async prepare(page: PageView, frame: KeptFrame): Promise<void> {
    if (KeptMusicPlayer.state.page !== null) return;
    await startupScheduler().idle('player.buildAhead');
    // A screen built in its layer for an opening that came first stays the only one on the page.
    while (KeptMusicPlayer._freshShown !== null) await KeptMusicPlayer._freshShown;
    if (KeptMusicPlayer.state.page !== null) return;
    KeptMusicPlayer._update({ page, frame });
    for (let stage = 1; stage <= PLAYER_BUILD_STAGES; stage++) {
      // React builds hidden parts when nothing else waits: the next idle period comes after it.
      await startupScheduler().idle('player.buildAhead');
      if (KeptMusicPlayer.state.page !== page) return;
      KeptMusicPlayer._update({ builtStages: Math.max(KeptMusicPlayer.state.builtStages, stage) });
    }
  }

  /** Until `closed` settles, a screen built for one opening is shown and none is kept beside it. */
  static whileFreshShown(closed: Promise<unknown>): void {
    const shown: Promise<void> = closed.then(
      () => KeptMusicPlayer._clearFresh(shown),
      () => KeptMusicPlayer._clearFresh(shown),
    );
    KeptMusicPlayer._freshShown = shown;
  }

  private static _freshShown: Promise<void> | null = null;

  private static _clearFresh(shown: Promise<void>): void {
    if (KeptMusicPlayer._freshShown === shown) KeptMusicPlayer._freshShown = null;
  }

  /** Whether an opening can take the built screen now. */
  static get ready(): boolean {
    const { page, opening, failed } = KeptMusicPlayer.state;
    return page !== null && opening === null && !failed;
  }

  /** Shows the built screen for an opening. */
  static show(opening: Opening): void {
    KeptMusicPlayer._update({ opening, args: opening.args, openedAtTrackVersion: opening.openedAtTrackVersion });
  }

  /** Hides it again once its opening's layer has gone. */
  static hide(opening: Opening): void {
    if (KeptMusicPlayer.state.opening === opening) KeptMusicPlayer._update({ opening: null });
  }

  static _markFailed(): void {
    KeptMusicPlayer._update({ failed: true });
  }

  static resetForTesting(): void {
    KeptMusicPlayer._freshShown = null;
    KeptMusicPlayer._state.set(initialState);
  }

  static readonly _subscribe = KeptMusicPlayer._state.subscribe;
  static readonly _getSnapshot = KeptMusicPlayer._state.getSnapshot;
}

/** The kept screen, placed once in the root layer host; nothing until its code has loaded. */
export function KeptMusicPlayerView() {
  const state = useSyncExternalStore(KeptMusicPlayer._subscribe, KeptMusicPlayer._getSnapshot);
  const { page, frame: Frame } = state;
  return page === null || Frame === null ? null : <Frame page={page} state={state} />;
}
