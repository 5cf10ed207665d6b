/**
 * The window's size, as a store: its inner width and height in CSS pixels as of the last resize, and a change when
 * they change (the window resized, the screen turned). Read from the window on every render instead, the size
 * made the browser lay the page out in the middle of a commit.
 */
import { Emitter, type Store } from './store';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** What the store reads of a window. */
export type SizedWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener'>;

/** The size of `win`, kept from now on. */
export function windowSizeOf(win: SizedWindow): Store<WindowSize> {
  const changes = new Emitter();
  let size: WindowSize = { width: win.innerWidth, height: win.innerHeight };
  win.addEventListener('resize', () => {
    if (win.innerWidth === size.width && win.innerHeight === size.height) return;
    size = { width: win.innerWidth, height: win.innerHeight };
    changes.emit();
  });
  return { subscribe: changes.subscribe, getSnapshot: () => size };
}

const noWindow: Store<WindowSize> = { subscribe: () => () => undefined, getSnapshot: () => ({ width: 0, height: 0 }) };

/** The app's window; 0 × 0 where there is none (unit tests, workers). */
export const windowSize: Store<WindowSize> = typeof window === 'undefined' ? noWindow : windowSizeOf(window);
