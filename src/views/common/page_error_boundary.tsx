// Keeps a failing page from taking the whole shell down: the page is replaced by a short notice while
// the other tabs and layers go on. The error reaches Crashlytics through the root's onCaughtError.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reporting happens in the root's onCaughtError hook, once per error.
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <Typography role="alert" sx={{ p: 2, color: 'error.main' }}>
          Something went wrong on this page.
        </Typography>
      );
    }
    return this.props.children;
  }
}
