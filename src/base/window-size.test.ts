/*
 * Tests `windowSizeOf` on a fake window, whose fields can change with or without a resize event.
 * That separates what the store remembers from what the window says now.
 */
import { describe, expect, it } from 'vitest';
import { windowSizeOf, type SizedWindow } from './window-size';

/** A window whose size the test sets; `resize` sends the event as the browser does. */
function fakeWindow(width: number, height: number) {
  const target = new EventTarget();
  const win = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: target.addEventListener.bind(target),
    // Sets both sides before sending the event, because the store's listener reads them from the
    // window during the dispatch.
    resize(w: number, h: number) {
      win.innerWidth = w;
      win.innerHeight = h;
      target.dispatchEvent(new Event('resize'));
    },
  };
  return win as typeof win & SizedWindow;
}

describe('windowSizeOf', () => {
  it('keeps the size as of the last resize, and tells of each change', () => {
    const win = fakeWindow(360, 740);
    const size = windowSizeOf(win);
    const seen: string[] = [];
    size.subscribe(() => seen.push(`${size.getSnapshot().width}x${size.getSnapshot().height}`));
    expect(size.getSnapshot()).toEqual({ width: 360, height: 740 });
    // Read between resizes, the window is not asked again.
    win.innerWidth = 1;
    expect(size.getSnapshot()).toEqual({ width: 360, height: 740 });
    win.resize(740, 360);
    // The same size again: the listener returns before it emits, so two events leave one entry in
    // `seen`.
    win.resize(740, 360);
    expect(seen).toEqual(['740x360']);
  });

  it('answers the same snapshot while nothing changed, as a store must', () => {
    const win = fakeWindow(360, 740);
    const size = windowSizeOf(win);
    const first = size.getSnapshot();
    win.resize(360, 740);
    // `toBe` compares identity: an equal but new object would look like a change to a view.
    expect(size.getSnapshot()).toBe(first);
    win.resize(360, 700);
    expect(size.getSnapshot()).not.toBe(first);
  });

});
