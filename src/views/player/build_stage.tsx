// A screen built ahead while hidden is built a part at a time, each part's elements and styles going
// in as a short task of its own, so that the idle build never holds the main thread for long. A screen
// built when it opens shows every part at once.

import { createContext, useContext, type ReactNode } from 'react';

/** The parts of the now-playing screen, in the order they are built. */
export const PLAYER_BUILD_STAGES = 4;

const BuiltStages = createContext(Number.POSITIVE_INFINITY);

/** How many parts of the screen beneath are built so far. */
export const BuiltStagesProvider = BuiltStages.Provider;

export function BuildStage({ stage, children }: { readonly stage: number; readonly children: ReactNode }) {
  return stage <= useContext(BuiltStages) ? children : null;
}
