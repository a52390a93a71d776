// Routes uncaught errors to Crashlytics as fatal records while the app keeps running: React's render
// error callbacks, and the window's "error" and "unhandledrejection" events.

import type { ErrorInfo } from 'react';
import { Crashlytics } from './crashlytics';

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack !== undefined ? error.stack : null;
}

/** Options for React's createRoot: the render-error handler. */
export const reactRootErrorOptions = {
  onUncaughtError: (error: unknown, info: ErrorInfo) => reportRenderError(error, info, 'uncaught'),
  onCaughtError: (error: unknown, info: ErrorInfo) => reportRenderError(error, info, 'caught by boundary'),
};

function reportRenderError(error: unknown, info: ErrorInfo, kind: string): void {
  // Present it the way React would have, then record it.
  console.error(error);
  const information = [`library: react`, `kind: ${kind}`];
  if (info.componentStack) information.push(`componentStack: ${info.componentStack.trim()}`);
  Crashlytics.recordError(error, stackOf(error), { reason: 'Render error', information, fatal: true });
}

/** Installs the window hooks; returns a function that removes them. */
export function installAsyncErrorHooks(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    console.error('Uncaught error:', error);
    Crashlytics.recordError(error, stackOf(error), { reason: 'Uncaught error', fatal: true });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    console.error('Unhandled rejection:', error);
    Crashlytics.recordError(error, stackOf(error), { reason: 'Unhandled promise rejection', fatal: true });
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
