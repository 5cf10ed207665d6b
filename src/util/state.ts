/**
 * The behaviour of one screen, kept out of its view so it can be driven without a browser.
 * `setState` applies a change and asks the view to re-build; `mounted` is false once the screen is gone,
 * and loaders drop answers that arrive after that.
 */
export abstract class ScreenState {
  mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Runs once when the screen appears. */
  initState(): void {}

  /** Runs once when the screen goes away. */
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}
