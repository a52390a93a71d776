// Full-screen layers above the tab shell (the now-playing screen, announcement sheet). The top layer
// is the first thing a back gesture closes.

import { Suspense, useDeferredValue, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageErrorBoundary } from './page_error_boundary';
import type { BackTarget } from './back_navigation';
import { focusedElement, pendingFocusReturn, restoreFocus } from './modal_focus';

/** The longest a new layer waits for a render that other updates keep restarting. */
const LAYER_DRAW_WAIT_MS = 150;

export type LayerRender = (close: (result?: unknown) => void) => ReactNode;

interface Layer {
  readonly id: number;
  readonly name: string | null;
  /** A full page (the now-playing screen) rather than a sheet or dialog; only pages are screen views. */
  readonly isPage: boolean;
  readonly render: LayerRender;
  /** Shows the host's kept view (built ahead, kept between openings) instead of rendering anew. */
  readonly kept: boolean;
  /** The control that had focus when the layer opened. */
  readonly opener: HTMLElement | null;
  /** The layer on top when this one opened, which holds the opener; null for the shell. */
  readonly below: Layer | null;
  readonly close: (result?: unknown) => void;
}

/** Told of pages only: a sheet or dialog opening or closing over a page shows no new screen. */
export interface LayerObserver {
  didPush(name: string | null): void;
  didPop(revealedName: string | null): void;
}

export class RootLayer {
  private static _layers: readonly Layer[] = [];
  private static _nextId = 1;
  private static readonly _listeners = new Set<() => void>();
  private static _observer: LayerObserver | null = null;
  /** Route name of the shell beneath every layer, reported when the last layer closes. */
  static readonly baseRouteName = '/';

  /**
   * Shows `render` full-screen above the shell. Resolves with the value passed to `close`
   * (undefined when the layer was closed by a back gesture).
   */
  static open(render: LayerRender, { name = null, page = false }: { name?: string | null; page?: boolean } = {}): Promise<unknown> {
    return RootLayer._open(render, null, name, page);
  }

  /**
   * Shows the host's kept view as a layer; `keep` is handed the layer's close before the layer shows,
   * so that the view can take the opening in the same frame. Resolves as `open` does.
   */
  static openKept(keep: (close: (result?: unknown) => void) => void, { name = null, page = false }: { name?: string | null; page?: boolean } = {}): Promise<unknown> {
    return RootLayer._open(() => null, keep, name, page);
  }

  private static _open(render: LayerRender, keep: ((close: (result?: unknown) => void) => void) | null, name: string | null, page: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      const id = RootLayer._nextId++;
      // Everything beneath a layer is inert while it is open; focus goes back where it was.
      const opener = RootLayer._opener();
      const below = RootLayer._layers[RootLayer._layers.length - 1] ?? null;
      const close = (result?: unknown) => {
        const index = RootLayer._layers.findIndex((layer) => layer.id === id);
        if (index < 0) return;
        const closing = RootLayer._layers[index]!;
        RootLayer._layers = RootLayer._layers.filter((layer) => layer.id !== id);
        RootLayer._emit();
        restoreFocus(RootLayer._returnTargets(closing));
        if (page) RootLayer._observer?.didPop(RootLayer._topPageName());
        resolve(result);
      };
      keep?.(close);
      RootLayer._layers = [...RootLayer._layers, { id, name, isPage: page, render, kept: keep !== null, close, opener, below }];
      RootLayer._emit();
      if (page) RootLayer._observer?.didPush(name);
    });
  }

  /**
   * The control a new layer gives focus back to: the focused one, unless that is in a layer that
   * has just closed (a sheet that opens another as it closes), whose focus is on its way back.
   */
  private static _opener(): HTMLElement | null {
    const active = focusedElement();
    const layerId = active?.closest<HTMLElement>('[data-layer]')?.dataset.layer;
    const inClosedLayer = layerId !== undefined && !RootLayer._layers.some((layer) => String(layer.id) === layerId);
    return active === null || inClosedLayer ? pendingFocusReturn() : active;
  }

  /**
   * Where focus goes when `layer` closes: its opener or, if that control has gone, the layer it was
   * in. When that layer has closed meanwhile, where that one's focus went back, and so on down.
   */
  private static _returnTargets(layer: Layer): (HTMLElement | null)[] {
    let from = layer;
    while (from.below !== null && !RootLayer._layers.includes(from.below)) from = from.below;
    const holder = from.below === null ? null : document.querySelector<HTMLElement>(`[data-layer="${from.below.id}"]`);
    return [from.opener, holder?.querySelector<HTMLElement>('[role="dialog"]') ?? null];
  }

  /** The page now in front: the top page layer, or the shell beneath them all. */
  private static _topPageName(): string | null {
    const pages = RootLayer._layers.filter((layer) => layer.isPage);
    const top = pages[pages.length - 1];
    return top === undefined ? RootLayer.baseRouteName : top.name;
  }

  static get count(): number {
    return RootLayer._layers.length;
  }

  /** Closes the top layer; false when none is open. */
  static closeTop(): boolean {
    const top = RootLayer._layers[RootLayer._layers.length - 1];
    if (top === undefined) return false;
    top.close();
    return true;
  }

  /** The screen-view observer of the root navigator. */
  static setObserver(observer: LayerObserver | null): void {
    RootLayer._observer = observer;
  }

  static subscribe(listener: () => void): () => void {
    RootLayer._listeners.add(listener);
    return () => RootLayer._listeners.delete(listener);
  }

  static readonly backTarget: BackTarget = {
    depth: () => RootLayer.count,
    back: () => RootLayer.closeTop(),
    subscribe: (listener) => RootLayer.subscribe(listener),
  };

  /** Closes every layer without reporting; for tests. */
  static resetForTesting(): void {
    RootLayer._layers = [];
    RootLayer._observer = null;
    RootLayer._emit();
  }

  private static _emit(): void {
    for (const listener of RootLayer._listeners) listener();
  }

  static _snapshot(): readonly Layer[] {
    return RootLayer._layers;
  }
}

/**
 * Renders the open layers; placed once, after the shell. `kept` is a view that stays mounted (hidden)
 * between its openings: it shows in the place of a layer opened with `openKept`.
 */
export function RootLayerHost({ kept = null }: { readonly kept?: ReactNode }) {
  const current = useSyncExternalStore(RootLayer.subscribe, RootLayer._snapshot);
  // A new layer is drawn after the frame of the tap that opened it (a render React may interrupt),
  // a closing shows at once, so focus goes back to a page that is already uncovered. On a page that
  // is busy with other updates, which restart such a render, the layer is drawn at once after a wait.
  const deferred = useDeferredValue(current);
  const [drawnAtOnce, setDrawnAtOnce] = useState<readonly Layer[] | null>(null);
  // The kept view is built already, and takes its opening (and focus) in the tap's own frame.
  const waiting = current.length > deferred.length && current.at(-1)?.kept !== true && drawnAtOnce !== current;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setDrawnAtOnce(current), LAYER_DRAW_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waiting, current]);
  const layers = waiting ? deferred : current;
  const keptIndex = layers.findIndex((layer) => layer.kept);
  const covered = (index: number) => index < layers.length - 1;
  return (
    <>
      {kept !== null && (
        <Box
          key="kept"
          data-layer={keptIndex < 0 ? undefined : layers[keptIndex]!.id}
          data-testid={keptIndex < 0 ? undefined : 'root-layer'}
          inert={keptIndex < 0 || covered(keptIndex)}
          aria-hidden={keptIndex < 0 || covered(keptIndex) ? true : undefined}
          sx={{ ...layerStyle(Math.max(keptIndex, 0)), visibility: keptIndex < 0 ? 'hidden' : undefined }}
        >
          <PageErrorBoundary>
            <Suspense fallback={null}>{kept}</Suspense>
          </PageErrorBoundary>
        </Box>
      )}
      {layers.map((layer, index) =>
        layer.kept ? null : (
          <Box
            key={layer.id}
            data-testid="root-layer"
            data-layer={layer.id}
            // Only the top layer takes input; the ones beneath wait, like the shell.
            inert={covered(index)}
            aria-hidden={covered(index) ? true : undefined}
            sx={layerStyle(index)}
          >
            <PageErrorBoundary>
              <Suspense fallback={null}>{layer.render(layer.close)}</Suspense>
            </PageErrorBoundary>
          </Box>
        ),
      )}
    </>
  );
}

/** Transparent and click-through: each layer draws its own backdrop or full-screen page. */
function layerStyle(index: number) {
  return { position: 'fixed', inset: 0, zIndex: 1300 + index, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } } as const;
}
