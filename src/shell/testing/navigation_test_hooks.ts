// Browser journeys reach routes that no screen offers yet (an unknown route name, a page of a tab whose
// screen has not landed) through this handle. Present only in builds made with VITE_E2E_HOOKS=1.

import { Crashlytics } from '../../platform/crashlytics';
import { Track } from '../../models/track_records';
import { AppNavigator } from '../../services/navigation/navigation_service';
import { PlaybackLoader } from '../../services/playback/playback_loader';
import type { NavContext } from '../../services/navigation/navigation_context';
import type { TabShellModel } from '../tab_shell_model';

export interface NavigationTestHooks {
  pushNamed(routeName: string, args?: Readonly<Record<string, unknown>>): void;
  openFullMusicPlayer(): Promise<void>;
  breadcrumbs(): readonly string[];
  /** Crash records made since the shell started: fatal flag and reason. */
  crashRecords(): readonly { fatal: boolean; reason: string; error: string }[];
  /** Opens the player on a queue of catalogue song rows, as a playlist of that many tracks would. */
  playSongRows(rows: readonly unknown[], startIndex: number): void;
  /** Removes one queue entry; resolves with the time it took (ms). */
  removeFromQueue(index: number): Promise<number>;
}

declare global {
  interface Window {
    __sonavelNavigation?: NavigationTestHooks;
  }
}

export function installNavigationTestHooks(
  model: TabShellModel,
  contexts: readonly NavContext[],
  enabled: boolean = import.meta.env.VITE_E2E_HOOKS === '1',
): () => void {
  if (!enabled) return () => {};
  const records: { fatal: boolean; reason: string; error: string }[] = [];
  const stopRecording = Crashlytics.onRecord((record) =>
    records.push({ fatal: record.fatal, reason: record.reason, error: record.error }),
  );
  window.__sonavelNavigation = {
    // Any name, on purpose: the journeys also try names outside the route map.
    pushNamed: (routeName, args) => model.pushNamed(model.currentIndex, routeName, args),
    openFullMusicPlayer: () => AppNavigator.openFullMusicPlayer(),
    breadcrumbs: () => Crashlytics.breadcrumbs,
    crashRecords: () => [...records],
    playSongRows: (rows, startIndex) => {
      const tracks = rows.map((row) => Track.fromJson(row));
      const track = tracks[startIndex];
      const ctx = contexts[model.currentIndex];
      if (track === undefined || ctx === undefined) return;
      void AppNavigator.pushMusicPlayer(ctx, 'Playlist', '', 'Long Queue', tracks, startIndex, track);
    },
    removeFromQueue: async (index) => {
      const { SonavelAudioService } = await PlaybackLoader.load();
      const started = performance.now();
      await SonavelAudioService.removeFromQueue(index);
      return performance.now() - started;
    },
  };
  return () => {
    stopRecording();
    delete window.__sonavelNavigation;
  };
}
