// @vitest-environment happy-dom
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Emitter, type Store } from './store';
import { useStore } from './use-store';

/**
 * A store of two fields, so a test can change either the part a view selects or the part it
 * ignores.
 */
class Counter implements Store<{ count: number; label: string }> {
  private readonly emitter = new Emitter();
  private value = { count: 0, label: 'a' };
  /**
   * Must come after `emitter`, which it reads while the fields are set up.
   */
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = () => this.value;
  set(change: Partial<{ count: number; label: string }>): void {
    // Replaces the object instead of changing it, so a snapshot already handed out keeps its
    // values.
    this.value = { ...this.value, ...change };
    this.emitter.emit();
  }
  get listeners(): number {
    return this.emitter.size;
  }
}

function setup(options?: { transition?: boolean }) {
  const store = new Counter();
  let renders = 0;
  function View() {
    // Tells a skipped render from one that shows the same text again.
    renders++;
    const label = useStore(store, (value) => value.label, options);
    return <span>{label}</span>;
  }
  const view = render(<View />);
  return { store, view, renders: () => renders };
}

describe('useStore', () => {
  it.each([{ transition: false }, { transition: true }])(
    'shows the selected slice and follows its changes (%o)',
    async (options) => {
      const { store, view } = setup(options);
      expect(view.container.textContent).toBe('a');
      await act(async () => store.set({ label: 'b' }));
      expect(view.container.textContent).toBe('b');
    },
  );

  it('does not re-render for a change outside the selected slice', async () => {
    const { store, renders } = setup();
    const before = renders();
    // The snapshot is a new object, but the selected `label` is still 'a', so there is nothing to
    // draw.
    await act(async () => store.set({ count: 5 }));
    expect(renders()).toBe(before);
  });

  it.each([{ transition: false }, { transition: true }])('stops listening when the view goes (%o)', (options) => {
    const { store, view } = setup(options);
    // One subscription in either mode: with `transition` the effect makes it, and the synced path
    // listens to nothing.
    expect(store.listeners).toBe(1);
    view.unmount();
    expect(store.listeners).toBe(0);
  });
});
