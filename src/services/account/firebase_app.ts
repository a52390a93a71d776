// The default Firebase app, created from the build settings. The SDK is loaded on demand so that it
// stays out of the shell's first download.

import type { FirebaseApp as FirebaseAppHandle } from 'firebase/app';
import { config } from '../../config';

export class FirebaseApp {
  private static _app: FirebaseAppHandle | null = null;
  private static _pending: Promise<FirebaseAppHandle> | null = null;

  /**
   * Creates the default app. Raises the SDK's error unchanged (a second default app with other options
   * raises "app/duplicate-app"), so that start-up can tell the two cases apart.
   */
  static async initializeApp(): Promise<FirebaseAppHandle> {
    const { initializeApp } = await import('firebase/app');
    const app = initializeApp(config.firebase);
    FirebaseApp._app = app;
    return app;
  }

  /** The default app, created on first use when start-up has not done it. */
  static async getApp(): Promise<FirebaseAppHandle> {
    if (FirebaseApp._app !== null) return FirebaseApp._app;
    FirebaseApp._pending ??= (async () => {
      const { getApps, getApp } = await import('firebase/app');
      if (getApps().length > 0) return getApp();
      return FirebaseApp.initializeApp();
    })();
    try {
      FirebaseApp._app = await FirebaseApp._pending;
      return FirebaseApp._app;
    } finally {
      FirebaseApp._pending = null;
    }
  }
}
