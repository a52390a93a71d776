// Last stage: the shell with Home, behind a last-resort boundary so that a render error never leaves
// a blank page.

import { StrictMode, startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { reactRootErrorOptions } from '../../../platform/error_hooks';
import { MyAppView } from '../../my_app';
import { PageErrorBoundary } from '../../../views/common/page_error_boundary';

export function appRoot(): ReactNode {
  return (
    <PageErrorBoundary>
      <MyAppView />
    </PageErrorBoundary>
  );
}

export function mountApp(container: HTMLElement): void {
  const root = createRoot(container, reactRootErrorOptions);
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole tree (the launch screen covers it meanwhile).
  startTransition(() => root.render(<StrictMode>{appRoot()}</StrictMode>));
}
