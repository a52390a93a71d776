import { beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => {
  const auth = { authStateReady: vi.fn(async () => {}) };
  return {
    auth,
    initializeAuth: vi.fn((_app: unknown, _deps: { persistence: unknown[]; popupRedirectResolver?: unknown }) => auth),
    connectAuthEmulator: vi.fn(),
    initializeApp: vi.fn((options: unknown) => ({ name: '[DEFAULT]', options })),
    getApps: vi.fn(() => [] as unknown[]),
    getApp: vi.fn(),
  };
});
vi.mock('firebase/auth', () => ({
  initializeAuth: sdk.initializeAuth,
  connectAuthEmulator: sdk.connectAuthEmulator,
  indexedDBLocalPersistence: 'indexedDB',
  browserLocalPersistence: 'local',
  browserSessionPersistence: 'session',
}));
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp, getApps: sdk.getApps, getApp: sdk.getApp }));

beforeEach(() => {
  vi.resetModules();
  vi.clearAllMocks();
});

describe('AuthService.initialize', () => {
  it('creates the default app on demand, points Auth at the emulator once, and waits for the restored user', async () => {
    const { AuthService } = await import('./auth_service');
    const { config } = await import('../config');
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
    sdk.auth.authStateReady.mockRejectedValueOnce(new Error('network'));
    await expect(AuthService.initialize()).rejects.toThrow('network');
    await AuthService.initialize();
    expect(sdk.auth.authStateReady).toHaveBeenCalledTimes(2);
    // The emulator is attached to the one Auth instance only once.
    expect(sdk.connectAuthEmulator).toHaveBeenCalledTimes(1);
  });
});
