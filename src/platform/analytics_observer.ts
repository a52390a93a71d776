// Screen-view reporting for the root navigator. With a measurement id in the build settings and a
// browser that supports it, views go to Firebase Analytics (loaded on demand); otherwise they are
// printed to the debug console.

import type { Analytics } from 'firebase/analytics';
import { config } from '../config';

export type ScreenViewSink = (screenName: string) => Promise<void>;

/** The default analytics instance, or null when analytics is not configured or not supported here. */
export async function createDefaultAnalytics(
  getApp: () => Promise<import('firebase/app').FirebaseApp>,
): Promise<Analytics | null> {
  if (config.firebase.measurementId === '') return null;
  const { getAnalytics, isSupported } = await import('firebase/analytics');
  if (!(await isSupported())) return null;
  return getAnalytics(await getApp());
}

export function analyticsScreenViewSink(analytics: () => Promise<Analytics | null>): ScreenViewSink {
  return async (screenName) => {
    const instance = await analytics();
    if (instance === null) {
      console.debug(`Screen view: ${screenName}`);
      return;
    }
    const { logEvent } = await import('firebase/analytics');
    logEvent(instance, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  };
}

/**
 * Reports the route that becomes visible: the pushed route on a push, the revealed route on a pop.
 * Unnamed routes are not reported.
 */
export class AnalyticsNavigationObserver {
  constructor(private readonly sink: ScreenViewSink) {}

  didPush(routeName: string | null): void {
    this.report(routeName);
  }

  didPop(revealedRouteName: string | null): void {
    this.report(revealedRouteName);
  }

  private report(routeName: string | null): void {
    if (routeName === null || routeName === '') return;
    this.sink(routeName).catch((error: unknown) => {
      console.debug(`Screen view not reported: ${String(error)}`);
    });
  }
}
