// State of a screen that is kept built between its openings: at each new opening it starts over
// from `initial`, in the same render, as a newly built screen would.

import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

export function useOpeningState<T>(opening: number, initial: () => T): [T, Dispatch<SetStateAction<T>>] {
  const [state, setState] = useState(() => ({ opening, value: initial() }));
  const current = state.opening === opening ? state : { opening, value: initial() };
  // React renders again at once with the new state, before anything is drawn.
  if (current !== state) setState(current);
  const set = useCallback((next: SetStateAction<T>) => {
    setState((previous) => ({
      opening: previous.opening,
      value: typeof next === 'function' ? (next as (value: T) => T)(previous.value) : next,
    }));
  }, []);
  return [current.value, set];
}
