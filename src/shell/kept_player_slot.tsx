// Where the kept now-playing screen sits in the root layer host. Its code comes with the player's
// after the first screen, so the first download holds only this slot, which the layer fills.

import { useSyncExternalStore, type ReactNode } from 'react';
import { ValueStore } from '../services/playback/value_store';

const keptView = new ValueStore<ReactNode>(null);

/** Puts the kept screen in the slot, once: called when its code has loaded. */
export function fillKeptPlayerSlot(view: () => ReactNode): void {
  if (keptView.getSnapshot() === null) keptView.set(view());
}

export function KeptPlayerSlot() {
  return useSyncExternalStore(keptView.subscribe, keptView.getSnapshot);
}
