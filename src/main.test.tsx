/*
 * Checks the start-up sequence in two ways. The first group passes main a set of recording fakes
 * and compares the step names and printed lines they collect, with single steps overridden to fail
 * or hang. The second group takes the real default dependencies and holds back code loading and
 * sign-in by hand, to see what the scheduler lets run at each point. Window hooks, spies and the
 * playback fake are shared between tests, so the setup and teardown around each test put them
 * back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject, config as rxConfig } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoot } from './shell/launch/stages/app_stage';
import { loadAppInStages, type MountApp } from './shell/launch/app_stages';
import { defaultStartupDependencies, main, type StartupDependencies } from './main';
import { Crashlytics, type CrashRecord } from './platform/crashlytics';
import { DotEnv, NotInitializedError } from './platform/env';
import { installAsyncErrorHooks } from './platform/error_hooks';
import { AuthService } from './services/account/auth_service';
import { FakeIdle, installFakeStartup } from './platform/testing/fake_idle';
import { setPlaybackForTests } from './services/playback/playback_loader';
import { installFakePlayback } from './views/player/testing/fake_audio_service';

// Vitest hoists this call above the imports, so main.tsx gets the mocked loader too. The bare mock
// returns no promise until a test supplies one.
vi.mock('./shell/launch/app_stages', () => ({ loadAppInStages: vi.fn() }));
vi.mock('./views/announcements/announcement_helper', () => ({
  AnnouncementHelper: { checkAndShowOnStartup: vi.fn(async () => {}) },
}));

// Start-up is under test here, not the screens: the root pages and the mini player are stand-ins.
vi.mock('./views/player/mini_player', () => ({ MiniPlayer: () => null }));
vi.mock('./pages/home_page', () => ({ HomePage: () => <h1>Home</h1> }));
vi.mock('./pages/search_page', () => ({ SearchPage: () => <h1>Search</h1> }));
vi.mock('./pages/my_music_page', () => ({ MyMusicPage: () => <h1>My Music</h1> }));
vi.mock('./pages/settings_page', () => ({ SettingsPage: () => <h1>Settings</h1> }));

/**
 * Collects the undo function of each hook installation, because listeners on window would
 * otherwise outlive the test that added them.
 */
const uninstallers: (() => void)[] = [];

/**
 * Builds a full dependency set whose steps note their own names. The overrides are spread last, so
 * a replaced step leaves no name in steps unless the replacement records it itself.
 */
function dependencies(overrides: Partial<StartupDependencies> = {}): StartupDependencies & { lines: string[]; steps: string[] } {
  const lines: string[] = [];
  const steps: string[] = [];
  return {
    lines,
    steps,
    initializeFirebase: async () => void steps.push('firebase'),
    loadEnv: async () => void steps.push('env'),
    lockOrientation: async () => void steps.push('orientation'),
    installErrorHooks: () => {
      steps.push('hooks');
      uninstallers.push(installAsyncErrorHooks(window));
    },
    initializeAuth: async () => void steps.push('auth'),
    initializeAudio: async () => void steps.push('audio'),
    render: async () => {
      steps.push('render');
      // Here render is the Testing Library import, not the property being defined. The app root is
      // drawn directly, so these tests do not go through the mocked stage loader.
      render(<>{appRoot()}</>);
    },
    startPhases: () => void steps.push('phases'),
    print: (line) => void lines.push(line),
    ...overrides,
  };
}

const shellShown = () => screen.findByRole('navigation', { name: 'Tabs' });

beforeEach(() => {
  Crashlytics.resetForTesting();
  DotEnv.setForTesting(null);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  installFakePlayback();
});

afterEach(() => {
  cleanup();
  setPlaybackForTests(null);
  // splice(0) empties the list while handing over its contents, so no uninstaller is run again
  // after a later test.
  for (const uninstall of uninstallers.splice(0)) uninstall();
  vi.restoreAllMocks();
});

describe('main', () => {
  it('runs the steps in order and shows the shell', async () => {
    const deps = dependencies();
    await main(deps);
    // The order is exact although several steps are asynchronous: each fake records its name
    // synchronously when called, and main calls loadEnv before lockOrientation and initializeAuth
    // before initializeAudio.
    expect(deps.steps).toEqual(['firebase', 'env', 'orientation', 'hooks', 'auth', 'audio', 'render', 'phases']);
    await shellShown();
    expect(deps.lines).toEqual([]);
  });

  it('goes on when the default Firebase app already exists', async () => {
    const deps = dependencies({
      // main looks for "duplicate-app" in the error's text, so the code inside this message is
      // what selects the tolerant branch.
      initializeFirebase: () => Promise.reject(new Error('Firebase: Firebase App named [DEFAULT] already exists (app/duplicate-app).')),
    });
    await main(deps);
    expect(deps.lines).toEqual(['Firebase already initialized']);
    await shellShown();
  });

  it('stops before any screen on another Firebase error', async () => {
    const failure = new Error('invalid-api-key');
    const deps = dependencies({ initializeFirebase: () => Promise.reject(failure) });
    // toBe demands the same error object, so wrapping it in a new error on the way out would break
    // this.
    await expect(main(deps)).rejects.toBe(failure);
    expect(deps.lines).toEqual(['Firebase initialization error: Error: invalid-api-key']);
    expect(deps.steps).toEqual([]);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('with an empty environment file prints the loader error, shows the shell, and reads stay uninitialised', async () => {
    // A 200 answer with a text type leaves the empty body as the reason for the failure.
    const emptyFile = async () => new Response('', { status: 200, headers: { 'content-type': 'text/plain' } });
    const deps = dependencies({ loadEnv: () => DotEnv.load('assets/.env', emptyFile) });
    await main(deps);
    expect(deps.lines).toEqual(['Dotenv load error: EmptyEnvFileError: EmptyEnvFileError']);
    await shellShown();
    // main carries on after a failed load, but the failure still shows at the first read of a
    // variable.
    expect(() => DotEnv.get('DREAM_FACTORY_KEY')).toThrow(NotInitializedError);
  });

  it('loads the environment and locks the orientation together; a refused lock is no failure', async () => {
    // Assigned only when main calls loadEnv, so it may not be used before that.
    let releaseEnv!: () => void;
    const deps = dependencies({
      loadEnv: () => new Promise<void>((resolve) => (releaseEnv = resolve)),
      lockOrientation: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')),
    });
    const started = main(deps);
    // main resumes from its Firebase await in a microtask. Giving way here lets it reach loadEnv,
    // which sets releaseEnv.
    await Promise.resolve();
    await Promise.resolve();
    // The lock has already been refused, yet "hooks" is missing: main is still held by the pending
    // environment load.
    expect(deps.steps).toEqual(['firebase']);
    releaseEnv();
    await started;
    await shellShown();
    expect(deps.lines).toEqual([]);
  });

  it('does not wait for sign-in or audio and prints their failures', async () => {
    const deps = dependencies({
      initializeAuth: () => Promise.reject(new Error('auth down')),
      initializeAudio: () => Promise.reject(new Error('no audio')),
    });
    await main(deps);
    await shellShown();
    // main attaches the failure handlers without awaiting them, so the printed lines are polled
    // for instead of being expected at once.
    await vi.waitFor(() =>
      expect(deps.lines).toEqual(['Auth service initialization error: Error: auth down', 'Audio service initialization error: Error: no audio']),
    );

    // These promises never settle. If main awaited either one, the test would hang until its
    // timeout.
    const pending = dependencies({ initializeAuth: () => new Promise(() => {}), initializeAudio: () => new Promise(() => {}) });
    // Removes the first shell, since findByRole fails when two navigations match.
    cleanup();
    await main(pending);
    await shellShown();
  });

  it('records an error thrown in a stream listener after start-up as fatal, and the app keeps running', async () => {
    const records: CrashRecord[] = [];
    Crashlytics.onRecord((record) => records.push(record));
    // RxJS rethrows a listener's error on a timer; in the browser that reaches window "error".
    const previous = rxConfig.onUnhandledError;
    rxConfig.onUnhandledError = (error) => window.dispatchEvent(new ErrorEvent('error', { error, cancelable: true }));
    try {
      // Has to come before the errors are raised, because main is what installs the window hooks
      // that record them.
      await main(dependencies());
      await shellShown();
      const events = new Subject<number>();
      events.subscribe(() => {
        throw new Error('listener failed');
      });
      act(() => events.next(1));
      // RxJS reads its handler when the timer fires.
      await vi.waitFor(() => expect(records).toHaveLength(1));
      // dispatchEvent runs its listeners before it returns, so the records can be compared without
      // another wait.
      window.dispatchEvent(
        Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('nobody awaited') }),
      );
    } finally {
      // The RxJS configuration is global, so it is put back even when an assertion above fails.
      rxConfig.onUnhandledError = previous;
    }
    expect(records.map((r) => [r.fatal, r.error])).toEqual([
      [true, 'Error: listener failed'],
      [true, 'Error: nobody awaited'],
    ]);
    act(() => screen.getByRole('button', { name: 'Settings' }).click());
    // The h1 selector tells the page heading apart from the tab of the same name.
    expect(await screen.findByText('Settings', { selector: 'h1' })).toBeVisible();
  });
});

describe('default start-up dependencies', () => {
  it('start sign-in and the player once the app is mounted, a step each, and the later phases once both are back', async () => {
    const playback = installFakePlayback();
    const idle = new FakeIdle();
    const scheduler = installFakeStartup(idle);
    let finishLoading: (mount: MountApp) => void = () => {};
    // Keeps the loader pending and hands its resolve function to the test, which thereby decides
    // when the app's code arrives.
    vi.mocked(loadAppInStages).mockReturnValue(new Promise((resolve) => (finishLoading = resolve)));
    let signedIn: () => void = () => {};
    // main.tsx imports the auth module dynamically but receives the same module instance, so this
    // spy is the function it calls.
    const auth = vi.spyOn(AuthService, 'initialize').mockReturnValue(new Promise((resolve) => (signedIn = resolve)));
    const mount = vi.fn();
    const deps = defaultStartupDependencies(document.createElement('div'));

    // Both calls only queue work at this point. Their promises become the restoring milestone
    // passed to startPhases.
    const restoring = [deps.initializeAuth(), deps.initializeAudio()];
    const rendered = deps.render();
    deps.startPhases({ drawn: rendered, restoring });
    // The page has long loaded and the browser is idle: only the app's code is still on its way.
    await idle.runAll();
    expect(auth).not.toHaveBeenCalled();
    expect(playback.initialize).not.toHaveBeenCalled();
    // The names come in the scheduler's order, not in call order: auth was requested first above.
    expect(scheduler.waitingNames).toEqual(['playback.loadCode', 'auth.restore']);

    finishLoading(mount);
    await rendered;
    expect(mount).toHaveBeenCalledOnce();
    await idle.runAll();
    expect(auth).toHaveBeenCalledOnce();
    expect(playback.initialize).toHaveBeenCalledOnce();
    // Audio is back but sign-in is still pending, and this phase needs both.
    expect(scheduler.hasStarted('restored')).toBe(false);

    signedIn();
    await Promise.all(restoring);
    await vi.waitFor(() => expect(scheduler.hasStarted('eventually')).toBe(true));
  });
});
