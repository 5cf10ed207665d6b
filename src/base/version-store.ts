import { Emitter, type Store } from './store';

/**
 * A store of state kept in its subclass's own fields (a screen's state, an overlay's): its snapshot is the number
 * of changes so far, and `setState` applies a change and tells the listeners, so a view re-renders.
 */
export abstract class VersionStore implements Store<number> {
  private readonly changes = new Emitter();
  private version = 0;

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): number => this.version;

  setState(change?: () => void): void {
    change?.();
    this.version++;
    this.changes.emit();
  }
}
