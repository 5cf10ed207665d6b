// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './definitions';
import { WebLifecycle } from './web';

describe('WebLifecycle', () => {
  it('reports the page being hidden as paused and shown again as resumed, until stopped', () => {
    const seen: AppLifecycleState[] = [];
    const stop = new WebLifecycle({ doc: document }).subscribe((state) => seen.push(state));
    const turn = (state: 'hidden' | 'visible') => {
      // An own property hides the document's built-in reading; it must be configurable, or the
      // second turn() could not redefine it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    turn('visible');
    stop();
    // The third turn comes after the stop, so the list keeps its two entries and gains no second
    // 'paused'.
    turn('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
