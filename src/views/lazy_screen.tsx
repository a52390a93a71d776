// Every screen, sheet or view whose code loads on demand goes through lazyScreen. React.lazy keeps a
// failed import for good, so a screen whose chunk once failed (the network was cut while it loaded)
// would stay broken for the session; here a failed load is tried again when the view is next opened
// and when the network comes back. Browsers also remember a failed module URL for the page's life,
// so the next try asks for the chunk under a fresh query; while offline, the service worker holds
// chunk requests until the network returns instead of failing them.

import { Component, createElement, lazy, Suspense, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { networkStatus } from '../platform/network_status';

/** The text a failed or waiting screen shows in its place. */
export const SCREEN_FAILED_TEXT = 'Something went wrong on this page.';
export const SCREEN_OFFLINE_TEXT = 'This page opens when you are back online.';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the code now (an idle-time warm-up); resolves once it is ready, never rejects. */
  preload(): Promise<void>;
};

export interface LazyScreenOptions {
  /** Shown while the code loads; nothing by default. */
  readonly loading?: ReactNode;
  /** Shown in place of a view whose code failed to load; the page notice by default. */
  readonly failed?: ReactNode;
}

const FAILED_MODULE = /(?:dynamically imported module|import(?:ing)? (?:a )?module(?: script)?)[^:]*:\s*(\S+)/i;

/** The URL of the chunk a failed import names (Chromium and Firefox name it), if any. */
export function failedModuleUrl(error: unknown): string | null {
  const match = FAILED_MODULE.exec(error instanceof Error ? error.message : String(error));
  if (match?.[1] === undefined) return null;
  try {
    return new URL(match[1], window.location.href).href;
  } catch {
    return null;
  }
}

class LoadFailure extends Error {
  constructor(readonly cause: unknown) {
    super(`Screen code failed to load: ${String(cause)}`);
  }
}

export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  { loading = null, failed = <FailedNotice /> }: LazyScreenOptions = {},
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let retryUrl: string | null = null;
  let attempts = 0;

  /** The load under way or done; a new one after a failure. */
  const attempt = (): Promise<ComponentType<P>> => {
    pending ??= (async () => {
      attempts += 1;
      const url = retryUrl;
      const module = url === null ? await load() : ((await import(/* @vite-ignore */ `${url}${url.includes('?') ? '&' : '?'}retry=${attempts}`)) as M);
      return pick(module);
    })().catch((error: unknown) => {
      pending = null;
      retryUrl = failedModuleUrl(error) ?? retryUrl;
      throw new LoadFailure(error);
    });
    return pending;
  };

  // React.lazy keeps its first answer, so a failed one is replaced by a new lazy view.
  let currentFailed = false;
  const makeLazy = () =>
    lazy(() =>
      attempt().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          currentFailed = true;
          throw error;
        },
      ),
    );
  let current = makeLazy();
  const lazyView = () => {
    if (currentFailed) {
      currentFailed = false;
      current = makeLazy();
    }
    return current;
  };

  function Screen(props: P) {
    // Each mount and each retry takes the load under way, or starts one after a failure.
    const [{ generation, view }, setLoad] = useState(() => ({ generation: 0, view: lazyView() }));
    const retry = useCallback(() => setLoad((previous) => ({ generation: previous.generation + 1, view: lazyView() })), []);
    return (
      <LoadBoundary key={generation} failed={failed} onRetry={retry}>
        <Suspense fallback={<OfflineAware loading={loading} />}>{createElement(view, props)}</Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = () =>
    attempt().then(
      () => undefined,
      () => undefined,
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
  override state: { error: unknown } = { error: null };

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

/** While the code loads: nothing on a working network, a short notice when the device is offline. */
function OfflineAware({ loading }: { loading: ReactNode }) {
  const [offline] = useState(() => !networkStatus().isOnline());
  return offline ? <ScreenNotice text={SCREEN_OFFLINE_TEXT} /> : loading;
}

function FailedNotice() {
  return <ScreenNotice text={networkStatus().isOnline() ? SCREEN_FAILED_TEXT : SCREEN_OFFLINE_TEXT} />;
}

function ScreenNotice({ text }: { text: string }) {
  return (
    <Typography role="alert" sx={{ p: 2, color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}
