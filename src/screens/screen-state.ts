import { Emitter, type Store } from '../base/store';

/**
 * The behaviour of one screen, kept out of its view so it can be driven without a browser.
 * `setState` applies a change and asks the view to re-build; `mounted` is false once the screen is gone,
 * and loaders drop answers that arrive after that. As a store, its snapshot is the number of changes so far.
 */
export abstract class ScreenState implements Store<number> {
  mounted = false;
  private readonly changes = new Emitter();
  private version = 0;

  /** Runs once when the screen appears. */
  initState(): void {}

  /** Runs once when the screen goes away. */
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    this.version++;
    this.changes.emit();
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

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): number => this.version;
}
