// Sign-in. Firebase Authentication is loaded on demand; against the local stack the SDK talks to the
// Auth emulator named in the build settings.

import type { Auth } from 'firebase/auth';
import { config } from '../config';
import { FirebaseApp } from './firebase_app';

export class AuthService {
  private static _auth: Auth | null = null;
  private static _initializing: Promise<Auth> | null = null;

  /** Brings up Firebase Auth once and waits until the persisted user (if any) is restored. */
  static async initialize(): Promise<void> {
    await AuthService._ensureAuth();
  }

  private static _ensureAuth(): Promise<Auth> {
    if (AuthService._auth !== null) return Promise.resolve(AuthService._auth);
    AuthService._initializing ??= (async () => {
      const [{ getAuth, connectAuthEmulator }, app] = await Promise.all([
        import('firebase/auth'),
        FirebaseApp.getApp(),
      ]);
      const auth = getAuth(app);
      if (config.authEmulatorUrl !== '') {
        connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
      }
      await auth.authStateReady();
      AuthService._auth = auth;
      return auth;
    })().finally(() => {
      AuthService._initializing = null;
    });
    return AuthService._initializing;
  }
}
