// The app's code is evaluated in stages, each in a task of its own with a yield to the browser in
// between: React, then the styling engine and the theme, then the shell with Home. Evaluated as one
// module graph, the same code is one long task that holds up the first taps and the first frames.
// The build preloads every stage's files with the entry, so the stages cost no extra round trips.

import { nextTask } from '../../platform/next_task';

/** Mounts the app into its element. */
export type MountApp = (container: HTMLElement) => void;

export async function loadAppInStages(): Promise<MountApp> {
  await import('./stages/react_stage');
  await nextTask();
  await import('./stages/style_stage');
  await nextTask();
  const { mountApp } = await import('./stages/app_stage');
  await nextTask();
  return mountApp;
}
