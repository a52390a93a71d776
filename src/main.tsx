// Process entry: brings the platform services up in a fixed order, then shows the app.

import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { DotEnv } from './platform/env';
import { installAsyncErrorHooks } from './platform/error_hooks';
import { lockPortrait } from './platform/orientation';
import { FirebaseApp } from './services/account/firebase_app';
import { startupScheduler } from './platform/startup_scheduler';
import { PlaybackLoader } from './services/playback/playback_loader';
import { loadAppInStages } from './shell/launch/app_stages';
import { startStartupPhases, type StartupMilestones } from './shell/launch/startup_phases';

export interface StartupDependencies {
  initializeFirebase(): Promise<unknown>;
  loadEnv(): Promise<void>;
  lockOrientation(): Promise<unknown>;
  installErrorHooks(): void;
  initializeAuth(): Promise<void>;
  initializeAudio(): Promise<void>;
  /** Loads the app's code and hands its root view to React. */
  render(): Promise<void>;
  /** Starts the scheduler's phases as the app reaches them. */
  startPhases(milestones: StartupMilestones): void;
  print(line: string): void;
}

export function defaultStartupDependencies(container: HTMLElement | null = document.getElementById('root')): StartupDependencies {
  return {
    initializeFirebase: () => FirebaseApp.initializeApp(),
    loadEnv: () => DotEnv.load(),
    lockOrientation: () => lockPortrait(),
    installErrorHooks: () => void installAsyncErrorHooks(window),
    // Both start without being awaited; their code loads once the first screen is drawn.
    // Sign-in's code is not part of the first download: it comes with the restore's turn.
    initializeAuth: () =>
      startupScheduler().schedule('auth.restore', () => import('./services/account/auth_service').then(({ AuthService }) => AuthService.initialize())).done,
    initializeAudio: () => PlaybackLoader.initializeWhenIdle(),
    render: async () => {
      if (container === null) throw new Error('No #root element to render into');
      const mountApp = await loadAppInStages();
      mountApp(container);
    },
    startPhases: (milestones) => startStartupPhases(milestones),
    print: (line) => console.log(line),
  };
}

export async function main(deps: StartupDependencies = defaultStartupDependencies()): Promise<void> {
  try {
    await deps.initializeFirebase();
  } catch (error) {
    if (!String(error).includes('duplicate-app')) {
      deps.print(`Firebase initialization error: ${String(error)}`);
      throw error;
    }
    deps.print('Firebase already initialized');
  }

  await Promise.all([
    deps.loadEnv().catch((error: unknown) => deps.print(`Dotenv load error: ${String(error)}`)),
    deps.lockOrientation().catch(() => {
      // A refused lock (outside full screen, desktop browsers) is normal on the web.
    }),
  ]);

  deps.installErrorHooks();

  const auth = deps.initializeAuth().catch((error: unknown) => deps.print(`Auth service initialization error: ${String(error)}`));
  const audio = deps.initializeAudio().catch((error: unknown) => deps.print(`Audio service initialization error: ${String(error)}`));

  const rendered = deps.render();
  deps.startPhases({ drawn: rendered, restoring: [auth, audio] });
  await rendered;
}

if (import.meta.env.MODE !== 'test') {
  void main().then(async () => {
    if (!import.meta.env.PROD) return;
    const [{ registerServiceWorker }, { offerAppUpdate }] = await Promise.all([import('./platform/service_worker'), import('./views/common/app_update')]);
    // This module is the entry script, whose name tells the versions apart.
    registerServiceWorker({ version: new URL(import.meta.url).pathname, onUpdateReady: offerAppUpdate });
  });
}
