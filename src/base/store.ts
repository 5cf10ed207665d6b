/**
 * The one change-notification shape of the app: a current snapshot and a way to hear that it changed. Screen
 * states, the overlays' states, the player controller and the player shell are all stores; views read them through
 * `useStore`.
 */
export interface Store<T> {
  /** Adds a listener and answers its removal. Stable for the store's life, so views can pass it on as it is. */
  readonly subscribe: (listener: () => void) => () => void;
  /** The current snapshot: the same value while nothing changed. */
  readonly getSnapshot: () => T;
}

/** The listener list behind a store. */
export class Emitter {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (!this.closed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  remove(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Calls every listener, in the order they were added; one added or removed meanwhile takes effect next time. */
  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener and refuses new ones: the store is gone for good. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
