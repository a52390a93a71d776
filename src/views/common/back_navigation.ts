// Keeps the browser history in step with what a back gesture can close: one history entry per open
// root layer and per page above the current tab's root. A back gesture that lands on an earlier entry
// closes the top thing; at a tab's root, with nothing left to close, the navigation leaves the app.

import type { HistoryPort } from '../../platform/browser_history';

export interface BackTarget {
  /** How many back steps this target can take right now. */
  depth(): number;
  /** Takes one back step; false when there was nothing to close. */
  back(): boolean;
  /** Calls `listener` whenever depth() may have changed. Returns an unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const TRAVERSAL_TIMEOUT_MS = 1000;

export class BackNavigation {
  private readonly targets: BackTarget[] = [];
  private readonly unsubscribes: (() => void)[] = [];
  private actualDepth = 0;
  private traversing = false;
  private handlingBack = false;
  private traversalTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly history: HistoryPort) {}

  /** Marks the current entry as the app's first one and starts following the history. */
  start(): void {
    if (this.stopListening !== null) return;
    this.history.replace(0);
    this.actualDepth = 0;
    this.stopListening = this.history.onPopState((depth) => this.onPopState(depth));
    this.sync();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.targets.length = 0;
    if (this.traversalTimer !== null) clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
    this.traversing = false;
  }

  /** Targets are asked in registration order: the first with depth > 0 handles a back step. */
  register(target: BackTarget): void {
    this.targets.push(target);
    this.unsubscribes.push(target.subscribe(() => this.sync()));
    this.sync();
  }

  get desiredDepth(): number {
    return this.targets.reduce((sum, target) => sum + Math.max(0, target.depth()), 0);
  }

  /** Adds or removes history entries so that their number matches what can be closed. */
  sync(): void {
    if (this.stopListening === null || this.traversing || this.handlingBack) return;
    const desired = this.desiredDepth;
    while (this.actualDepth < desired) {
      this.actualDepth += 1;
      this.history.push(this.actualDepth);
    }
    if (desired < this.actualDepth) this.traverse(desired - this.actualDepth);
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.history.go(delta);
    // A traversal that never reports back (the browser dropped it) must not freeze the history.
    this.traversalTimer = setTimeout(() => {
      this.traversalTimer = null;
      if (!this.traversing) return;
      this.traversing = false;
      this.actualDepth = this.history.currentDepth() ?? 0;
      this.sync();
    }, TRAVERSAL_TIMEOUT_MS);
  }

  private onPopState(depth: number | null): void {
    if (this.traversing) {
      // The move that sync() asked for.
      this.traversing = false;
      if (this.traversalTimer !== null) clearTimeout(this.traversalTimer);
      this.traversalTimer = null;
      this.actualDepth = depth ?? 0;
      this.sync();
      return;
    }
    if (depth === null || depth >= this.actualDepth) {
      // Forward into entries the app no longer uses, or a foreign entry: fall back in step.
      this.actualDepth = depth ?? 0;
      this.sync();
      return;
    }
    const steps = this.actualDepth - depth;
    this.actualDepth = depth;
    let closedEverything = false;
    this.handlingBack = true;
    try {
      for (let i = 0; i < steps; i++) {
        if (!this.backOnce()) {
          closedEverything = true;
          break;
        }
      }
    } finally {
      this.handlingBack = false;
    }
    if (closedEverything) {
      // At a tab's root: the gesture leaves the app, as the platform would close it.
      this.history.go(-(depth + 1));
      return;
    }
    this.sync();
  }

  private backOnce(): boolean {
    for (const target of this.targets) {
      if (target.depth() > 0 && target.back()) return true;
    }
    return false;
  }
}
