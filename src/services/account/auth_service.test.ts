/*
 * Runs AuthService against mocks of the Firebase modules and of the emulator's account list, so no
 * SDK code or network is involved. The mocks are shared by the tests, while the service holds its
 * state in static fields, so each test imports the module anew after the registry is reset. Tests
 * play the SDK's part by rejecting single calls or by invoking the callback the service handed to
 * onAuthStateChanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and read this object.
 * The auth object is one instance for the whole run, so a test that sets currentUser has to put it
 * back.
 */
const sdk = vi.hoisted(() => {
  const auth = { authStateReady: vi.fn(async () => {}), currentUser: null as unknown };
  return {
    auth,
    signInWithCredential: vi.fn(async (_auth: unknown, credential: unknown) => ({ user: { uid: 'u1' }, credential })),
    signInWithPopup: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ user: { uid: 'u2' } })),
    signOut: vi.fn(async (_auth: unknown) => {}),
    credential: vi.fn((idToken: string) => ({ providerId: 'google.com', idToken })),
    initializeAuth: vi.fn((_app: unknown, _deps: { persistence: unknown[]; popupRedirectResolver?: unknown }) => auth),
    connectAuthEmulator: vi.fn(),
    onAuthStateChanged: vi.fn((_auth: unknown, _next: (user: unknown) => void) => () => {}),
    initializeApp: vi.fn((options: unknown) => ({ name: '[DEFAULT]', options })),
    getApps: vi.fn(() => [] as unknown[]),
    getApp: vi.fn(),
  };
});
// The persistence and resolver exports are plain strings that assertions can compare.
// GoogleAuthProvider is a regular function because the popup flow calls it with new, and
// credential hangs on it as a static.
vi.mock('firebase/auth', () => ({
  initializeAuth: sdk.initializeAuth,
  connectAuthEmulator: sdk.connectAuthEmulator,
  indexedDBLocalPersistence: 'indexedDB',
  browserLocalPersistence: 'local',
  browserSessionPersistence: 'session',
  browserPopupRedirectResolver: 'popup-resolver',
  signInWithCredential: sdk.signInWithCredential,
  signInWithPopup: sdk.signInWithPopup,
  signOut: sdk.signOut,
  onAuthStateChanged: sdk.onAuthStateChanged,
  GoogleAuthProvider: Object.assign(function GoogleAuthProvider() {}, { credential: sdk.credential }),
}));
const accounts = vi.hoisted(() => ({ list: vi.fn(async (..._args: unknown[]) => [{ sub: '1001', email: 'a@example.com', name: 'Ama', photoUrl: '' }]) }));
vi.mock('./emulator_accounts', () => ({ EmulatorAccounts: { list: accounts.list } }));
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp, getApps: sdk.getApps, getApp: sdk.getApp }));

beforeEach(() => {
  // Discards the evaluated modules, so the next import gets an AuthService with no instance,
  // chooser or refusal flag left from the previous test.
  vi.resetModules();
  // Empties the recorded calls but keeps the default implementations, so counts and mock.calls[0]
  // refer to the current test alone.
  vi.clearAllMocks();
});

describe('AuthService.initialize', () => {
  it('creates the default app on demand, points Auth at the emulator once, and waits for the restored user', async () => {
    const { AuthService } = await import('./auth_service');
    const { config } = await import('../../config');
    // The two overlapping calls share the pending promise; the later call finds the service ready.
    // Three calls therefore still give counts of one below.
    await Promise.all([AuthService.initialize(), AuthService.initialize()]);
    await AuthService.initialize();
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
    expect(sdk.initializeApp).toHaveBeenCalledWith(config.firebase);
    expect(sdk.connectAuthEmulator).toHaveBeenCalledTimes(1);
    expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(sdk.auth, config.authEmulatorUrl, { disableWarnings: true });
    expect(sdk.auth.authStateReady).toHaveBeenCalledTimes(1);
    // Persisted sign-in as getAuth would keep it, without the popup helper that loads a remote script.
    expect(sdk.initializeAuth).toHaveBeenCalledTimes(1);
    const deps = sdk.initializeAuth.mock.calls[0]![1];
    expect(deps.persistence).toEqual(['indexedDB', 'local', 'session']);
    expect(deps.popupRedirectResolver).toBeUndefined();
  });

  it('a failed start is retried on the next call', async () => {
    const { AuthService } = await import('./auth_service');
    // Fails only the first wait. The pending promise is cleared and the service stays unready, so
    // the second call waits again, but on the Auth instance already created.
    sdk.auth.authStateReady.mockRejectedValueOnce(new Error('network'));
    await expect(AuthService.initialize()).rejects.toThrow('network');
    await AuthService.initialize();
    expect(sdk.auth.authStateReady).toHaveBeenCalledTimes(2);
    // The emulator is attached to the one Auth instance only once.
    expect(sdk.connectAuthEmulator).toHaveBeenCalledTimes(1);
  });
});

describe('AuthService sign-in', () => {
  it('against the emulator signs in with the chosen account\'s claims as the Google id token', async () => {
    const { AuthService } = await import('./auth_service');
    const chooser = vi.fn(async (list: readonly { sub: string }[]) => list[0] as never);
    AuthService.registerAccountChooser(chooser);
    const result = await AuthService.signInWithGoogle();
    expect(chooser).toHaveBeenCalledWith([expect.objectContaining({ sub: '1001' })]);
    // The credential's first argument is JSON text rather than a signed token; photoUrl is not
    // among the claims.
    expect(JSON.parse(sdk.credential.mock.calls[0]![0])).toEqual({ sub: '1001', email: 'a@example.com', name: 'Ama' });
    expect(result).toMatchObject({ user: { uid: 'u1' } });
  });

  it('a cancelled chooser answers null and signs nothing in', async () => {
    const { AuthService } = await import('./auth_service');
    AuthService.registerAccountChooser(async () => null);
    expect(await AuthService.signInWithGoogle()).toBeNull();
    expect(sdk.signInWithCredential).not.toHaveBeenCalled();
  });

  it('prints and raises a failure; sign-out does too', async () => {
    const { AuthService } = await import('./auth_service');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    AuthService.registerAccountChooser(async (list) => list[0]!);
    sdk.signInWithCredential.mockRejectedValueOnce(new Error('auth/network-request-failed'));
    await expect(AuthService.signInWithGoogle()).rejects.toThrow('auth/network-request-failed');
    sdk.signOut.mockRejectedValueOnce(new Error('offline'));
    await expect(AuthService.signOut()).rejects.toThrow('offline');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Error signing in with Google: Error: auth/network-request-failed', 'Error signing out: Error: offline']);
    log.mockRestore();
  });

  it('a session the SDK ends by itself is a refused one, asking to sign in again until the next sign-in; a sign-out is not', async () => {
    // Set before initialize, because the watcher reads currentUser once to learn whether someone
    // is already signed in.
    sdk.auth.currentUser = { uid: 'u1' };
    const { AuthService } = await import('./auth_service');
    await AuthService.initialize();
    // The first registered callback is the service's own watcher, since nothing here subscribes to
    // authStateChanges.
    const changed = sdk.onAuthStateChanged.mock.calls[0]![1];
    const heard = vi.fn();
    AuthService.subscribeSessionRefused(heard);
    // Reports the missing user while signOut is still pending, which is when the service's
    // signing-out flag is set and the change is not counted as a refusal.
    sdk.signOut.mockImplementationOnce(async () => changed(null));
    await AuthService.signOut();
    expect(AuthService.sessionRefused).toBe(false);
    // The sign-out left the watcher at signed out, where another null means nothing. A user has to
    // appear first for the next null to count as a refusal.
    changed({ uid: 'u1' });
    changed(null);
    expect(AuthService.sessionRefused).toBe(true);
    // Counted before the sign-in below, which resets the flag and so notifies the listener again.
    expect(heard).toHaveBeenCalledTimes(1);
    AuthService.registerAccountChooser(async (list) => list[0]!);
    await AuthService.signInWithGoogle();
    expect(AuthService.sessionRefused).toBe(false);
    sdk.auth.currentUser = null;
  });

  it('without the emulator uses the popup with its resolver, and a closed popup answers null', async () => {
    // Stubbed before the import, so that the modules evaluated afresh see this value.
    vi.stubEnv('VITE_AUTH_EMULATOR_URL', '');
    try {
      const { AuthService } = await import('./auth_service');
      expect(await AuthService.signInWithGoogle()).toMatchObject({ user: { uid: 'u2' } });
      // The third argument has to carry the resolver, because initializeAuth was given none.
      expect(sdk.signInWithPopup.mock.calls[0]![2]).toBe('popup-resolver');
      // The flow recognises a cancellation by the error's code, not its message; other codes are
      // raised.
      sdk.signInWithPopup.mockRejectedValueOnce(Object.assign(new Error('closed'), { code: 'auth/popup-closed-by-user' }));
      expect(await AuthService.signInWithGoogle()).toBeNull();
      expect(sdk.connectAuthEmulator).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
