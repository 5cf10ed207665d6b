/*
 * Drives a counting subclass of `ScreenState` without a view, to pin how changes reach subscribers
 * and how mounting pairs with unmounting.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen-state';

class Counter extends ScreenState {
  count = 0;
  events: string[] = [];
  override initState(): void {
    this.events.push('init');
  }
  override dispose(): void {
    this.events.push('dispose');
  }
}

describe('ScreenState', () => {
  it('applies a change, then tells every view', () => {
    const state = new Counter();
    const seen: number[] = [];
    const stop = state.subscribe(() => seen.push(state.count));
    state.setState(() => state.count++);
    // A call without a change still notifies and still adds to the snapshot, so the snapshot ends
    // at 3 while `count` is 2.
    state.setState();
    stop();
    state.setState(() => state.count++);
    expect(seen).toEqual([1, 1]);
    expect(state.getSnapshot()).toBe(3);
  });

  it('starts and ends once, however often the view mounts', () => {
    const state = new Counter();
    state.mount();
    state.mount();
    expect(state.mounted).toBe(true);
    state.unmount();
    state.unmount();
    expect(state.mounted).toBe(false);
    expect(state.events).toEqual(['init', 'dispose']);
  });
});
