import { VersionStore } from '../base/version-store';

/**
 * The behaviour of one screen, kept out of its view so it can be driven without a browser.
 * `setState` applies a change and asks the view to re-build; `mounted` is false once the screen is gone,
 * and loaders drop answers that arrive after that. As a store, its snapshot is the number of changes so far.
 */
export abstract class ScreenState extends VersionStore {
  mounted = false;

  /** Runs once when the screen appears. */
  initState(): void {}

  /** Runs once when the screen goes away. */
  dispose(): void {}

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
}
