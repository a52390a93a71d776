// The application root: theme, root-navigator analytics, the tab shell and the layers above it.

import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Analytics } from 'firebase/analytics';
import {
  AnalyticsNavigationObserver,
  analyticsScreenViewSink,
  createDefaultAnalytics,
} from '../platform/analytics_observer';
import { FirebaseApp } from '../services/account/firebase_app';
import { sonavelTheme } from '../theme';
import { PersistentTabView } from './main_layout';
import { KeptPlayerSlot } from './kept_player_slot';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { SnackBarHost } from '../views/common/snack_bar';

export const APP_TITLE = 'Sonavel';

export class MyApp {
  private static _analytics: Promise<Analytics | null> | null = null;
  private static _observer: AnalyticsNavigationObserver | null = null;

  /** The default analytics instance (null where analytics is not configured or supported). */
  static get analytics(): Promise<Analytics | null> {
    MyApp._analytics ??= createDefaultAnalytics(() => FirebaseApp.getApp()).catch((error: unknown) => {
      console.debug(`Analytics unavailable: ${String(error)}`);
      return null;
    });
    return MyApp._analytics;
  }

  /** Screen-view observer of the root navigator (the shell and the layers above it). */
  static get observer(): AnalyticsNavigationObserver {
    MyApp._observer ??= new AnalyticsNavigationObserver(analyticsScreenViewSink(() => MyApp.analytics));
    return MyApp._observer;
  }
}

export function MyAppView() {
  useEffect(() => {
    document.title = APP_TITLE;
    const observer = MyApp.observer;
    RootLayer.setObserver(observer);
    observer.didPush(RootLayer.baseRouteName);
    return () => RootLayer.setObserver(null);
  }, []);

  return (
    <ThemeProvider theme={sonavelTheme}>
      <CssBaseline enableColorScheme />
      <PersistentTabView />
      <RootLayerHost kept={<KeptPlayerSlot />} />
      <SnackBarHost />
    </ThemeProvider>
  );
}
