// The output level of every audio element the app plays through: the listener's volume, a fade level
// (the sleep timer's) on top of it, and mute (the keyboard's M or the volume control). Elements attach
// once; a change reaches all of them, so a second element loaded ahead for the next track sounds like
// the first. Each element also has a gain of its own, which a crossfade between the two moves.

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

/** Every attached element with its own gain. */
const elements = new Map<OutputElement, number>();
let fadeLevel = 1;
let level: OutputLevel = { volume: 1, muted: false };
const mutedSubject = new Subject<boolean>();
const levelListeners = new Set<() => void>();

const unit = (value: number, fallback: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : fallback));

function apply(element: OutputElement): void {
  element.volume = fadeLevel * level.volume * (elements.get(element) ?? 1);
  element.muted = level.muted;
}

const applyAll = () => elements.forEach((_, element) => apply(element));

function setLevel(next: OutputLevel): void {
  level = next;
  applyAll();
  for (const listener of [...levelListeners]) listener();
}

export const AudioOutput = {
  /** Starts following the output level; returns the detach. */
  attach(element: OutputElement): () => void {
    elements.set(element, 1);
    apply(element);
    return () => void elements.delete(element);
  },
  setFadeLevel(value: number): void {
    fadeLevel = unit(value, 1);
    applyAll();
  },
  /** The element's own gain, 0 to 1, under the listener's volume and the fade level. */
  setGain(element: OutputElement, gain: number): void {
    if (!elements.has(element)) return;
    elements.set(element, unit(gain, 1));
    apply(element);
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
