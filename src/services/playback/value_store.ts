// One value that screens read with useSyncExternalStore: `getSnapshot` answers the value as it stands,
// `subscribe` hears every change. Both are bound, so they can be handed over as they are.

export class ValueStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly getSnapshot = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.emit();
  }

  /** Takes `next` without telling anyone yet (a batch tells once at its end). */
  protected assign(next: T): void {
    this.value = next;
  }

  protected emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
