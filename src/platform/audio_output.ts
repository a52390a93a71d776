// The output level of every audio element the app plays through: the listener's volume, a fade level
// (the sleep timer's) on top of it, and mute (the keyboard's M or the volume control). Elements attach
// once; a change reaches all of them, so a second element loaded ahead for the next track sounds like
// the first.

import { Subject, type Observable } from 'rxjs';

interface OutputElement {
  volume: number;
  muted: boolean;
}

/** What a volume control shows; a new object at each change, for useSyncExternalStore. */
export interface OutputLevel {
  readonly volume: number;
  readonly muted: boolean;
}

const elements = new Set<OutputElement>();
let fadeLevel = 1;
let level: OutputLevel = { volume: 1, muted: false };
const mutedSubject = new Subject<boolean>();
const levelListeners = new Set<() => void>();

const unit = (value: number, fallback: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : fallback));

function apply(element: OutputElement): void {
  element.volume = fadeLevel * level.volume;
  element.muted = level.muted;
}

function setLevel(next: OutputLevel): void {
  level = next;
  elements.forEach(apply);
  for (const listener of [...levelListeners]) listener();
}

export const AudioOutput = {
  /** Starts following the output level; returns the detach. */
  attach(element: OutputElement): () => void {
    elements.add(element);
    apply(element);
    return () => void elements.delete(element);
  },
  setFadeLevel(value: number): void {
    fadeLevel = unit(value, 1);
    elements.forEach(apply);
  },
  get fadeLevel(): number {
    return fadeLevel;
  },
  /** The listener's own level, 0 to 1. */
  setVolume(value: number): void {
    const volume = unit(value, level.volume);
    if (volume !== level.volume) setLevel({ ...level, volume });
  },
  setMuted(value: boolean): void {
    if (level.muted === value) return;
    setLevel({ ...level, muted: value });
    mutedSubject.next(value);
  },
  get muted(): boolean {
    return level.muted;
  },
  get mutedStream(): Observable<boolean> {
    return mutedSubject.asObservable();
  },
  getLevel: (): OutputLevel => level,
  subscribeLevel(listener: () => void): () => void {
    levelListeners.add(listener);
    return () => void levelListeners.delete(listener);
  },
} as const;
