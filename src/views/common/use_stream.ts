// Turns a service stream into React state. `getStream` is called once when the component mounts
// (stream getters hand out a fresh view each call); the subscription ends when it unmounts.
// Streams replay nothing, so `initial` is what shows until the first event.

import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

export function useStream<T>(getStream: () => Observable<T>, initial: T | (() => T)): T {
  const [value, setValue] = useState<T>(initial);
  useStreamListener(getStream, setValue);
  return value;
}

/** Runs the latest `onEvent` for each event while mounted. */
export function useStreamListener<T>(getStream: () => Observable<T>, onEvent: (value: T) => void): void {
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });
  const source = useRef(getStream);
  useEffect(() => {
    const subscription = source.current().subscribe((value) => handler.current(value));
    return () => subscription.unsubscribe();
  }, []);
}
