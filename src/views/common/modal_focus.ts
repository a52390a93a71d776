// Focus for views that cover the screen: focus moves into them when they open and goes back to the
// control that opened them when they close.

import { useEffect, useRef, type RefObject } from 'react';

/** The element that has focus now, to give it back later. */
export function focusedElement(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** Where focus is on its way back to, from a view's closing until the next task. */
let returning: HTMLElement | null = null;

/**
 * The control that focus is about to go back to, from a view that has just closed: a view opened
 * right after (a sheet that opens another as it closes) gives focus back there in turn.
 */
export function pendingFocusReturn(): HTMLElement | null {
  return returning?.isConnected ? returning : null;
}

/**
 * Gives focus back to the first of `targets` still on the screen (the opener, then what stands in
 * for it) once the covering view has gone, unless focus has meanwhile moved to a control that is
 * still on the screen. Runs after the current frame's updates, so that the target is no longer inert
 * when it is focused.
 */
export function restoreFocus(targets: HTMLElement | null | readonly (HTMLElement | null)[], doc: Document = document): void {
  const candidates = targets === null || targets instanceof HTMLElement ? [targets] : targets;
  const target = candidates.find((element) => element?.isConnected) ?? null;
  if (target === null) return;
  returning = target;
  setTimeout(() => {
    if (returning === target) returning = null;
    const active = doc.activeElement;
    // A view kept hidden for its next opening stays in the document, inert: focus left in it is lost too.
    const focusLost = active === null || active === doc.body || !active.isConnected || active.closest('[inert]') !== null;
    const shown = candidates.find((element) => element?.isConnected);
    if (focusLost && shown) shown.focus({ preventScroll: true });
  }, 0);
}

/**
 * Moves focus into `container` when it mounts (unless focus is already inside) and back to the
 * previously focused control when it unmounts.
 */
export function useModalFocus(container: RefObject<HTMLElement | null>): void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    opener.current = focusedElement();
    const element = container.current;
    if (element !== null && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => restoreFocus(opener.current);
  }, [container]);
}
