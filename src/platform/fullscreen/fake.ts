/*
 * Models full screen as a plain flag: enter and exit set it and log themselves in order, while
 * leave() plays the browser ending it and is the one path that calls the listeners.
 */
import type { FullscreenService } from './definitions';

export class FakeFullscreen implements FullscreenService {
  readonly supported = true;
  active = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  async enter(): Promise<void> {
    this.calls.push('enter');
    this.active = true;
  }

  async exit(): Promise<void> {
    this.calls.push('exit');
    this.active = false;
  }

  onLeave(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser left full screen by itself. */
  leave(): void {
    this.active = false;
    // Walks a copy, so a listener added during the round is not called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
