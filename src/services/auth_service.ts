// Sign-in. Firebase Authentication is loaded on demand; against the local stack the SDK talks to the
// Auth emulator named in the build settings.

import type { Auth, User } from 'firebase/auth';
import { Observable } from 'rxjs';
import { config } from '../config';
import { FirebaseApp } from './firebase_app';

export class AuthService {
  /** Created once; the emulator can be attached to an Auth instance only before its first use. */
  private static _auth: Auth | null = null;
  private static _ready = false;
  private static _initializing: Promise<void> | null = null;

  /** Brings up Firebase Auth once and waits until the persisted user (if any) is restored. */
  static initialize(): Promise<void> {
    if (AuthService._ready) return Promise.resolve();
    AuthService._initializing ??= (async () => {
      const auth = await AuthService._authInstance();
      await auth.authStateReady();
      AuthService._ready = true;
    })().finally(() => {
      AuthService._initializing = null;
    });
    return AuthService._initializing;
  }

  /** The signed-in user, or null (also while Auth has not been loaded yet). */
  static get currentUser(): User | null {
    return AuthService._auth?.currentUser ?? null;
  }

  /** The signed-in user on every sign-in and sign-out (null after sign-out); the SDK sends the current one first. */
  static get authStateChanges(): Observable<User | null> {
    return new Observable<User | null>((subscriber) => {
      let stop: (() => void) | null = null;
      let closed = false;
      void Promise.all([AuthService._authInstance(), import('firebase/auth')]).then(
        ([auth, sdk]) => {
          if (closed) return;
          stop = sdk.onAuthStateChanged(auth, (user) => subscriber.next(user));
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  private static async _authInstance(): Promise<Auth> {
    if (AuthService._auth !== null) return AuthService._auth;
    const [sdk, app] = await Promise.all([import('firebase/auth'), FirebaseApp.getApp()]);
    if (AuthService._auth !== null) return AuthService._auth;
    // getAuth would also bring the popup/redirect helper, which on phones loads Google's gapi script at
    // start-up; a sign-in flow passes that helper to its own call instead.
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence, sdk.browserSessionPersistence],
    });
    const { connectAuthEmulator } = sdk;
    if (config.authEmulatorUrl !== '') connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
    AuthService._auth = auth;
    return auth;
  }
}
