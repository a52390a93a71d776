// Process entry: brings the platform services up in a fixed order, then shows the app.

import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode, startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DotEnv } from './platform/env';
import { installAsyncErrorHooks, reactRootErrorOptions } from './platform/error_hooks';
import { lockPortrait } from './platform/orientation';
import { AuthService } from './services/auth_service';
import { FirebaseApp } from './services/firebase_app';
import { afterFirstScreenIdle } from './platform/idle';
import { PlaybackLoader } from './services/playback_loader';
import { MyAppView } from './my_app';
import { PageErrorBoundary } from './views/page_error_boundary';

export interface StartupDependencies {
  initializeFirebase(): Promise<unknown>;
  loadEnv(): Promise<void>;
  lockOrientation(): Promise<unknown>;
  installErrorHooks(): void;
  initializeAuth(): Promise<void>;
  initializeAudio(): Promise<void>;
  /** Hands the root view to React. */
  render(app: ReactNode): void;
  print(line: string): void;
}

export function defaultStartupDependencies(container: HTMLElement | null = document.getElementById('root')): StartupDependencies {
  return {
    initializeFirebase: () => FirebaseApp.initializeApp(),
    loadEnv: () => DotEnv.load(),
    lockOrientation: () => lockPortrait(),
    installErrorHooks: () => void installAsyncErrorHooks(window),
    // Both start without being awaited; their code loads once the first screen has settled.
    initializeAuth: () => afterFirstScreenIdle().then(() => AuthService.initialize()),
    initializeAudio: () => PlaybackLoader.initializeWhenIdle(),
    render: (app) => {
      if (container === null) throw new Error('No #root element to render into');
      const root = createRoot(container, reactRootErrorOptions);
      // As a transition, the first render yields to the browser every few milliseconds instead of
      // holding the main thread for the whole tree (the launch screen covers it meanwhile).
      startTransition(() => root.render(<StrictMode>{app}</StrictMode>));
    },
    print: (line) => console.log(line),
  };
}

/** The whole app, behind a last-resort boundary so that a render error never leaves a blank page. */
export function appRoot(): ReactNode {
  return (
    <PageErrorBoundary>
      <MyAppView />
    </PageErrorBoundary>
  );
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

  void deps.initializeAuth().catch((error: unknown) => deps.print(`Auth service initialization error: ${String(error)}`));
  void deps.initializeAudio().catch((error: unknown) => deps.print(`Audio service initialization error: ${String(error)}`));

  deps.render(appRoot());
}

if (import.meta.env.MODE !== 'test') {
  void main().then(async () => {
    if (!import.meta.env.PROD) return;
    const [{ registerServiceWorker }, { offerAppUpdate }] = await Promise.all([import('./platform/service_worker'), import('./views/app_update')]);
    registerServiceWorker({ onUpdateReady: offerAppUpdate });
  });
}
