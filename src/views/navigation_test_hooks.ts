// Browser journeys reach routes that no screen offers yet (an unknown route name, a page of a tab whose
// screen has not landed) through this handle. Present only in builds made with VITE_E2E_HOOKS=1.

import { Crashlytics } from '../platform/crashlytics';
import { AppNavigator } from '../services/navigation_service';
import type { NavContext } from './navigation_context';
import type { TabShellModel } from './tab_shell_model';

export interface NavigationTestHooks {
  pushNamed(routeName: string, args?: Readonly<Record<string, unknown>>): void;
  openFullMusicPlayer(): Promise<void>;
  breadcrumbs(): readonly string[];
  /** Crash records made since the shell started: fatal flag and reason. */
  crashRecords(): readonly { fatal: boolean; reason: string; error: string }[];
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
    pushNamed: (routeName, args) => contexts[model.currentIndex]?.pushNamed(routeName, args),
    openFullMusicPlayer: () => AppNavigator.openFullMusicPlayer(),
    breadcrumbs: () => Crashlytics.breadcrumbs,
    crashRecords: () => [...records],
  };
  return () => {
    stopRecording();
    delete window.__sonavelNavigation;
  };
}
