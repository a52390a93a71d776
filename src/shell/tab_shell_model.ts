// State of the tab shell: the visible tab and one page stack per tab. Kept outside React so that the
// back gesture can ask synchronously whether a page can close.

import type { ReactNode } from 'react';
import { Crashlytics } from '../platform/crashlytics';
import type { BackTarget } from '../views/common/back_navigation';

export const TAB_LABELS = ['Home', 'Search', 'My Music', 'Settings'] as const;
export const TAB_COUNT = TAB_LABELS.length;

export interface PageEntry {
  readonly key: number;
  /** Route name the page was opened with; null for unnamed pages. */
  readonly routeName: string | null;
  /** Name of the page component shown, for diagnostics and tests. */
  readonly pageName: string;
  readonly node: ReactNode;
}

export interface BuiltPage {
  readonly pageName: string;
  readonly node: ReactNode;
}

export interface ShellSnapshot {
  readonly currentIndex: number;
  readonly stacks: readonly (readonly PageEntry[])[];
}

export interface RouteResolver {
  rootPage(tabIndex: number): BuiltPage;
  /**
   * The page of a named route. The name is a plain text here: it may come from outside the typed
   * calls (the journeys' hooks); unknown names give the tab's root page.
   */
  namedRoute(tabIndex: number, routeName: string, args: object | undefined): BuiltPage;
}

export class TabShellModel {
  private snapshotValue: ShellSnapshot;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly routes: RouteResolver) {
    const stacks = TAB_LABELS.map((_label, tab) => [this.entry('/', routes.rootPage(tab))]);
    this.snapshotValue = { currentIndex: 0, stacks };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ShellSnapshot => this.snapshotValue;

  get currentIndex(): number {
    return this.snapshotValue.currentIndex;
  }

  stack(tabIndex: number): readonly PageEntry[] {
    return this.snapshotValue.stacks[tabIndex] ?? [];
  }

  /** A tap on a tab (or a request through the tab-switch stream). */
  tapTab(index: number): void {
    const label = TAB_LABELS[index];
    if (label === undefined) return;
    if (index === this.currentIndex) {
      Crashlytics.log(`Navigation: ${label} tab tapped (reset to root)`);
      this.popToRoot(index);
      return;
    }
    Crashlytics.log(`Navigation: Switched to ${label} tab`);
    this.update({ ...this.snapshotValue, currentIndex: index });
  }

  pushNamed(tabIndex: number, routeName: string, args?: object): void {
    this.pushEntry(tabIndex, this.entry(routeName, this.routes.namedRoute(tabIndex, routeName, args)));
  }

  push(tabIndex: number, page: BuiltPage): void {
    this.pushEntry(tabIndex, this.entry(null, page));
  }

  /** Whether the page is the top page of the visible tab, the one the listener sees. */
  isShown(tabIndex: number, key: number): boolean {
    const stack = this.stack(tabIndex);
    return tabIndex === this.currentIndex && stack[stack.length - 1]?.key === key;
  }

  canPop(tabIndex: number): boolean {
    return this.stack(tabIndex).length > 1;
  }

  /** Closes the top page of a tab; nothing at its root. */
  pop(tabIndex: number): boolean {
    if (!this.canPop(tabIndex)) return false;
    this.replaceStack(tabIndex, this.stack(tabIndex).slice(0, -1));
    return true;
  }

  popToRoot(tabIndex: number): void {
    if (this.canPop(tabIndex)) this.replaceStack(tabIndex, this.stack(tabIndex).slice(0, 1));
  }

  /** Back steps belong to the visible tab only. */
  readonly backTarget: BackTarget = {
    depth: () => this.stack(this.currentIndex).length - 1,
    back: () => this.pop(this.currentIndex),
    subscribe: (listener) => this.subscribe(listener),
  };

  private entry(routeName: string | null, page: BuiltPage): PageEntry {
    return { key: this.nextKey++, routeName, pageName: page.pageName, node: page.node };
  }

  private pushEntry(tabIndex: number, entry: PageEntry): void {
    if (tabIndex < 0 || tabIndex >= TAB_COUNT) throw new RangeError(`No tab ${tabIndex}`);
    this.replaceStack(tabIndex, [...this.stack(tabIndex), entry]);
  }

  private replaceStack(tabIndex: number, stack: readonly PageEntry[]): void {
    const stacks = this.snapshotValue.stacks.map((existing, index) => (index === tabIndex ? stack : existing));
    this.update({ ...this.snapshotValue, stacks });
  }

  private update(next: ShellSnapshot): void {
    this.snapshotValue = next;
    for (const listener of this.listeners) listener();
  }
}
