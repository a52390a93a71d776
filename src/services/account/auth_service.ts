// Sign-in. Firebase Authentication is loaded on demand; against the local stack the SDK talks to the
// Auth emulator named in the build settings, and an in-app account chooser stands in for Google's.

import type { Auth, User, UserCredential } from 'firebase/auth';
import { Observable } from 'rxjs';
import { config } from '../../config';
import { LOCAL_STACK_BUILD } from '../../local_stack_build';
import { nextTask } from '../../platform/next_task';
import { FirebaseApp } from './firebase_app';
import type { AccountChooser } from './emulator_accounts';

type AuthSdk = typeof import('firebase/auth');

export type { AccountChooser };

export class AuthService {
  /** Created once; the emulator can be attached to an Auth instance only before its first use. */
  private static _auth: Auth | null = null;
  private static _sdk: AuthSdk | null = null;
  private static _ready = false;
  private static _initializing: Promise<void> | null = null;
  private static _chooser: AccountChooser | null = null;
  private static _sessionRefused = false;
  /** Set while the listener's own sign-out runs, so that it is not taken for a refused session. */
  private static _signingOut = false;
  private static readonly _refusalListeners = new Set<() => void>();

  /** Brings up Firebase Auth once and waits until the persisted user (if any) is restored. */
  static initialize(): Promise<void> {
    if (AuthService._ready) return Promise.resolve();
    AuthService._initializing ??= (async () => {
      const auth = await AuthService._authInstance();
      // Restoring the user opens the SDK's storage: a task apart from evaluating the SDK's code.
      await nextTask();
      await auth.authStateReady();
      AuthService._watchForRefusal(AuthService._sdk!, auth);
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
      void AuthService._authInstance().then(
        (auth) => {
          if (closed) return;
          stop = AuthService._sdk!.onAuthStateChanged(auth, (user) => subscriber.next(user));
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  /**
   * True once the sign-in service has refused the stored session, until the next sign-in: the
   * account screen then asks the listener to sign in again. A store for useSyncExternalStore.
   */
  static get sessionRefused(): boolean {
    return AuthService._sessionRefused;
  }

  static subscribeSessionRefused(listener: () => void): () => void {
    AuthService._refusalListeners.add(listener);
    return () => AuthService._refusalListeners.delete(listener);
  }

  /**
   * Ends a session that the services refuse (a revoked or expired account token): signed out here
   * as well, so that nothing goes on presenting the account as signed in. The device library stays.
   */
  static async endRefusedSession(): Promise<void> {
    AuthService._setSessionRefused(true);
    if (AuthService._auth?.currentUser == null) return;
    // The listener's own sign-out path, so that whatever a sign-out does for the library happens here too.
    await AuthService.signOut().catch(() => undefined);
  }

  /**
   * The SDK signs the user out by itself when the sign-in service refuses to renew the session (an
   * account disabled or a token revoked). A user who goes without the listener signing out was refused.
   */
  private static _watchForRefusal(sdk: AuthSdk, auth: Auth): void {
    let signedIn = auth.currentUser !== null;
    sdk.onAuthStateChanged(auth, (user) => {
      if (user === null && signedIn && !AuthService._signingOut) AuthService._setSessionRefused(true);
      signedIn = user !== null;
    });
  }

  private static _setSessionRefused(refused: boolean): void {
    if (AuthService._sessionRefused === refused) return;
    AuthService._sessionRefused = refused;
    for (const listener of AuthService._refusalListeners) listener();
  }

  /** The shell's account chooser for the local stack's emulator. */
  static registerAccountChooser(chooser: AccountChooser | null): void {
    AuthService._chooser = chooser;
  }

  /** Signs in with Google; null when the listener cancels. Failures are printed and raised. */
  static async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      const auth = await AuthService._authInstance();
      // The sign-in flows load with the first sign-in: start-up only restores the user.
      const flows = await import('./google_sign_in');
      const credential = await flows.signInWithGoogle(AuthService._sdk!, auth, AuthService._chooser);
      if (credential !== null) AuthService._setSessionRefused(false);
      return credential;
    } catch (error) {
      console.log(`Error signing in with Google: ${String(error)}`);
      throw error;
    }
  }

  static async signOut(): Promise<void> {
    try {
      const auth = await AuthService._authInstance();
      // On the web the Google session lives in the popup's window; signing out of Firebase is the whole sign-out.
      AuthService._signingOut = true;
      await Promise.all([AuthService._sdk!.signOut(auth)]).finally(() => {
        AuthService._signingOut = false;
      });
    } catch (error) {
      console.log(`Error signing out: ${String(error)}`);
      throw error;
    }
  }

  private static async _authInstance(): Promise<Auth> {
    if (AuthService._auth !== null) return AuthService._auth;
    const [sdk, app] = await Promise.all([import('firebase/auth'), FirebaseApp.getApp()]);
    // Evaluating the SDK is one task; creating the instance (storage checks, listeners) another.
    await nextTask();
    if (AuthService._auth !== null) return AuthService._auth;
    // getAuth would also bring the popup/redirect helper, which on phones loads Google's gapi script at
    // start-up; a sign-in flow passes that helper to its own call instead.
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence, sdk.browserSessionPersistence],
    });
    // The emulator's banner would cover the local stack's pages; a production build has no emulator.
    if (LOCAL_STACK_BUILD && config.authEmulatorUrl !== '') sdk.connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
    AuthService._sdk = sdk;
    AuthService._auth = auth;
    return auth;
  }
}
