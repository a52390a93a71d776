// The output level of every audio element the app plays through: a fade level (the sleep timer's)
// and mute (the keyboard's M). Elements attach once; a change reaches all of them, so a second element
// loaded ahead for the next track sounds like the first.

import { Subject, type Observable } from 'rxjs';

interface OutputElement {
  volume: number;
  muted: boolean;
}

const elements = new Set<OutputElement>();
let fadeLevel = 1;
let muted = false;
const mutedSubject = new Subject<boolean>();

function apply(element: OutputElement): void {
  element.volume = fadeLevel;
  element.muted = muted;
}

export const AudioOutput = {
  /** Starts following the output level; returns the detach. */
  attach(element: OutputElement): () => void {
    elements.add(element);
    apply(element);
    return () => void elements.delete(element);
  },
  setFadeLevel(level: number): void {
    fadeLevel = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 1));
    elements.forEach(apply);
  },
  get fadeLevel(): number {
    return fadeLevel;
  },
  setMuted(value: boolean): void {
    if (muted === value) return;
    muted = value;
    elements.forEach(apply);
    mutedSubject.next(value);
  },
  get muted(): boolean {
    return muted;
  },
  get mutedStream(): Observable<boolean> {
    return mutedSubject.asObservable();
  },
} as const;
