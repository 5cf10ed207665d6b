/*
 * Keeps the subscribed listeners in a set and calls them when change() is given a state; the state
 * itself is not remembered, so repeating it calls them again.
 */
import type { AppLifecycleState, LifecycleService } from './definitions';

export class FakeLifecycle implements LifecycleService {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    // Back to 0 once each subscriber has stopped.
    return this.listeners.size;
  }

  change(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
