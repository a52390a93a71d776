// The output level of every audio element the app plays through: a fade level (the sleep timer's)
// and mute (the keyboard's M). Elements attach once; a change reaches all of them, so a second element
// loaded ahead for the next track sounds like the first. Each element also has a gain of its own, which
// a crossfade between the two moves.

import { Subject, type Observable } from 'rxjs';

interface OutputElement {
  volume: number;
  muted: boolean;
}

/** Every attached element with its own gain. */
const elements = new Map<OutputElement, number>();
let fadeLevel = 1;
let muted = false;
const mutedSubject = new Subject<boolean>();

function apply(element: OutputElement): void {
  element.volume = fadeLevel * (elements.get(element) ?? 1);
  element.muted = muted;
}

const clampLevel = (level: number) => Math.min(1, Math.max(0, Number.isFinite(level) ? level : 1));

export const AudioOutput = {
  /** Starts following the output level; returns the detach. */
  attach(element: OutputElement): () => void {
    elements.set(element, 1);
    apply(element);
    return () => void elements.delete(element);
  },
  setFadeLevel(level: number): void {
    fadeLevel = clampLevel(level);
    elements.forEach((_, element) => apply(element));
  },
  /** The element's own gain, 0 to 1, under the fade level. */
  setGain(element: OutputElement, gain: number): void {
    if (!elements.has(element)) return;
    elements.set(element, clampLevel(gain));
    apply(element);
  },
  get fadeLevel(): number {
    return fadeLevel;
  },
  setMuted(value: boolean): void {
    if (muted === value) return;
    muted = value;
    elements.forEach((_, element) => apply(element));
    mutedSubject.next(value);
  },
  get muted(): boolean {
    return muted;
  },
  get mutedStream(): Observable<boolean> {
    return mutedSubject.asObservable();
  },
} as const;
