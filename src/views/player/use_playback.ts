// Playback state for a screen, read from the playback store with useSyncExternalStore: the screen
// redraws when what its selector picks changes, and nothing that happened before it subscribed is
// missed. Selectors are best defined once, outside the component; one that builds an object should
// come with an `isEqual` that compares its fields.

import { useMemo, useSyncExternalStore } from 'react';
import { playbackSource } from '../../services/playback/playback_source';
import type { PlaybackSnapshot, PlaybackSource } from '../../services/playback/playback_store';

export function usePlayback<T>(select: (snapshot: PlaybackSnapshot) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const source = playbackSource();
  const read = useMemo(() => selectionReader(source, select, isEqual), [source, select, isEqual]);
  return useSyncExternalStore(source.subscribe, read);
}

/** Reads the selection, answering the same value while the snapshot (or the selection) is unchanged. */
function selectionReader<T>(source: PlaybackSource, select: (snapshot: PlaybackSnapshot) => T, isEqual: (a: T, b: T) => boolean): () => T {
  let last: { readonly snapshot: PlaybackSnapshot; readonly value: T } | null = null;
  return () => {
    const snapshot = source.getSnapshot();
    if (last !== null && last.snapshot === snapshot) return last.value;
    const value = select(snapshot);
    last = { snapshot, value: last !== null && isEqual(last.value, value) ? last.value : value };
    return last.value;
  };
}

/** The playing position (ms); only the components that show it redraw at its ticks. */
export function usePlaybackPosition(): number {
  const { positionStore } = playbackSource();
  return useSyncExternalStore(positionStore.subscribe, positionStore.getSnapshot);
}

/** Field-by-field equality of two selections of the same shape. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  for (const key in a) if (!Object.is(a[key], b[key])) return false;
  return true;
}
