import { beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => {
  const auth = { authStateReady: vi.fn(async () => {}) };
  return {
    auth,
    getAuth: vi.fn(() => auth),
    connectAuthEmulator: vi.fn(),
    initializeApp: vi.fn((options: unknown) => ({ name: '[DEFAULT]', options })),
    getApps: vi.fn(() => [] as unknown[]),
    getApp: vi.fn(),
  };
});
vi.mock('firebase/auth', () => ({ getAuth: sdk.getAuth, connectAuthEmulator: sdk.connectAuthEmulator }));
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
