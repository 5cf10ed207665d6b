// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backLayers, closeTopLayer, installBrowserBack } from './back-button';

// The tests share one document and one `backLayers` object, so both are put back after each test;
// a leftover menu or full-screen answer would otherwise count as an open layer in the next one.
afterEach(() => {
  document.body.replaceChildren();
  backLayers.fullScreen = () => false;
});

/** A page with the drawer open or closed, a sheet shown or not, full screen or not; records what was closed. */
function page({ drawer, sheet, fullScreen }: { drawer: boolean; sheet: boolean; fullScreen: boolean }) {
  const closed: string[] = [];
  // The stub only records the call and leaves `show-menu` in place, so the drawer still counts as
  // open afterwards.
  const menu = Object.assign(document.createElement('ion-menu'), { close: async () => void closed.push('drawer') });
  if (drawer) menu.classList.add('show-menu');
  document.body.append(menu);
  const actionSheet = Object.assign(document.createElement('ion-action-sheet'), { dismiss: async () => void closed.push('sheet') });
  // The sheet element is in the page in every case; only this class tells a hidden sheet from a
  // shown one.
  if (!sheet) actionSheet.classList.add('overlay-hidden');
  document.body.append(actionSheet);
  // `push` returns the new length, so the first record gives 1 > 0, which is true. With
  // `fullScreen` false the `&&` stops early: nothing is recorded and the answer is false.
  backLayers.fullScreen = () => fullScreen && closed.push('full screen') > 0;
  return closed;
}

describe('the back button', () => {
  it.each([
    [{ drawer: true, sheet: true, fullScreen: true }, ['drawer']],
    [{ drawer: false, sheet: true, fullScreen: true }, ['sheet']],
    [{ drawer: false, sheet: false, fullScreen: true }, ['full screen']],
    [{ drawer: false, sheet: false, fullScreen: false }, []],
  ])('with %j closes %j before it navigates', (open, closes) => {
    const closed = page(open);
    expect(closeTopLayer()).toBe(closes.length > 0);
    // No await is needed: the async stubs run up to their `push` synchronously.
    expect(closed).toEqual(closes);
  });

  it('keeps the browser\'s back from the router while a layer closes, and steps back onto the page', () => {
    const closed = page({ drawer: true, sheet: false, fullScreen: false });
    // Installed before the router's listener, because listeners on one target run in the order
    // they were added.
    installBrowserBack(window);
    const router = vi.fn();
    window.addEventListener('popstate', router);
    const forward = vi.spyOn(window.history, 'forward').mockImplementation(() => {});
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(closed).toEqual(['drawer']);
    expect(forward).toHaveBeenCalledOnce();
    // The step forward is the app's own, not a press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router).not.toHaveBeenCalled();
    // Removed by hand, since the stubbed `close` does not do it; the third event then finds no
    // open layer and must reach the router.
    document.querySelector('ion-menu')!.classList.remove('show-menu');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router).toHaveBeenCalledOnce();
    window.removeEventListener('popstate', router);
  });
});
