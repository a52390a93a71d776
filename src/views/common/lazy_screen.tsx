// Every screen, sheet or view whose code loads on demand goes through lazyScreen. React.lazy keeps a
// failed import for good, so a screen whose chunk once failed (the network was cut while it loaded)
// would stay broken for the session; here a failed load is tried again when the view is next opened
// and when the network comes back. Browsers also remember a failed module URL for the page's life,
// so the next try asks for the chunk under a fresh query; while offline, the service worker holds
// chunk requests until the network returns instead of failing them.

import { Component, createElement, lazy, Suspense, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { networkStatus } from '../../platform/network_status';

/** The text a failed or waiting screen shows in its place. */
export const SCREEN_FAILED_TEXT = 'Something went wrong on this page.';
export const SCREEN_OFFLINE_TEXT = 'This page opens when you are back online.';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the code now (an idle-time warm-up); resolves once it is ready, never rejects. */
  preload(): Promise<void>;
};

/** The chunk a failed import names (Chromium: "Failed to fetch dynamically imported module: URL"). */
export function failedModuleUrl(error: unknown): string | null {
  return /imported module: (\S+)/.exec(String(error))?.[1] ?? null;
}

class LoadFailure extends Error {}

/**
 * `pick` takes the view out of the loaded module; `failed` is shown in place of a view whose code
 * failed to load (the page notice by default).
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  failed: ReactNode = <Notice failed />,
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let view: ComponentType<P> | null = null;
  let retryUrl: string | null = null;

  /** The load under way or done; after a failure, a new one (React.lazy keeps its first answer). */
  const attempt = () =>
    (pending ??= (retryUrl === null ? load() : (import(/* @vite-ignore */ `${retryUrl}?retry=${Date.now()}`) as Promise<M>)).then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        pending = view = null;
        retryUrl = failedModuleUrl(error) ?? retryUrl;
        throw new LoadFailure(String(error));
      },
    ));
  // Code already in (preloaded, or opened before) renders at once, without a suspended first frame.
  const currentView = () => loaded ?? (view ??= lazy(() => attempt().then((component) => ({ default: component }))));

  function Screen(props: P) {
    // Each mount and each retry takes the load under way, or starts one after a failure; the view
    // chosen stays for the instance's life, so a later render never remounts it.
    const [shown, setShown] = useState(() => ({ generation: 0, view: currentView() }));
    const retry = useCallback(() => setShown((previous) => ({ generation: previous.generation + 1, view: currentView() })), []);
    return (
      <LoadBoundary key={shown.generation} failed={failed} onRetry={retry}>
        <Suspense fallback={<Notice />}>{createElement(shown.view, props)}</Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = () =>
    attempt().then(
      () => {},
      () => {},
    );
  return Screen;
}

interface LoadBoundaryProps {
  readonly children: ReactNode;
  readonly failed: ReactNode;
  readonly onRetry: () => void;
}

/** Catches only a failed load; an error of the loaded view goes on to the page's own boundary. */
class LoadBoundary extends Component<LoadBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof LoadFailure)) throw error;
    return <RetryWhenOnline onRetry={this.props.onRetry}>{this.props.failed}</RetryWhenOnline>;
  }
}

function RetryWhenOnline({ onRetry, children }: { onRetry: () => void; children: ReactNode }) {
  useEffect(() => networkStatus().onOnline(onRetry), [onRetry]);
  return children;
}

/** Offline, the page says it waits for the network; online, a failure says so and a load shows nothing. */
function Notice({ failed = false }: { failed?: boolean }) {
  const [online] = useState(() => networkStatus().isOnline());
  if (online && !failed) return null;
  return (
    <Typography role="alert" sx={{ p: 2, color: 'text.secondary' }}>
      {online ? SCREEN_FAILED_TEXT : SCREEN_OFFLINE_TEXT}
    </Typography>
  );
}
