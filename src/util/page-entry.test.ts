// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterWithoutOutletAnimation, enteringClass, restoreAfterMs, type Outlet } from './page-entry';

/** An outlet element with two pages, as the router draws them. */
function outletWithPages() {
  // A plain div stands in for the router's outlet. It has the listener methods already, but
  // `animated` is no property of a div, hence the cast and the explicit starting value.
  const outlet = document.createElement('div') as unknown as HTMLElement & Outlet;
  outlet.animated = true;
  const leaving = document.createElement('div');
  const entering = document.createElement('div');
  leaving.className = entering.className = 'ion-page';
  outlet.append(leaving, entering);
  document.body.append(outlet);
  // As the outlet does: the will-enter event on the page itself, not bubbling; then its own did-change.
  const enter = (page: Element = entering) => page.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
  const changed = () => outlet.dispatchEvent(new CustomEvent('ionNavDidChange'));
  // Bubbling lets an ending inside the page reach the page's own listener, which must then tell
  // the two apart by the event's target.
  const ended = (target: Element, type = 'animationend') => target.dispatchEvent(new Event(type, { bubbles: true }));
  return { outlet, leaving, entering, enter, changed, ended };
}

afterEach(() => {
  // Puts real timers back even when a test fails midway, so fake time does not leak into the next
  // one.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('opening a page without the outlet animation', () => {
  it.each(['md', 'ios'] as const)('navigates with the animation off, animates the entering page (%s) and then turns it back on', (mode) => {
    const { outlet, leaving, entering, enter, changed, ended } = outletWithPages();
    const seen: boolean[] = [];
    // The callback records the flag at the moment of navigating; reading it after the call would
    // not show that it was already off by then.
    enterWithoutOutletAnimation(outlet, mode, () => seen.push(outlet.animated));
    expect(seen).toEqual([false]);
    enter();
    expect(entering.classList.contains(enteringClass[mode])).toBe(true);
    expect(leaving.classList.contains(enteringClass[mode])).toBe(false);
    changed();
    expect(outlet.animated).toBe(true);
    // An animation ending inside the page (a spinner) leaves the class; the page's own ending takes it away.
    const child = document.createElement('span');
    entering.append(child);
    ended(child);
    expect(entering.classList.contains(enteringClass[mode])).toBe(true);
    // A cancelled animation sends no animationend, so without handling this event too the page
    // would keep the class.
    ended(entering, 'animationcancel');
    expect(entering.classList.contains(enteringClass[mode])).toBe(false);
  });

  it('marks only the first page that enters, and no page of a later navigation', () => {
    const { outlet, leaving, entering, enter, changed } = outletWithPages();
    enterWithoutOutletAnimation(outlet, 'md', () => undefined);
    enter(entering);
    // The first entry has already removed the capturing listener, so this second one finds nothing
    // to mark it, even before the navigation is reported done.
    enter(leaving);
    changed();
    enter(leaving);
    expect(entering.classList.contains(enteringClass.md)).toBe(true);
    expect(leaving.classList.contains(enteringClass.md)).toBe(false);
  });

  it('turns the animation back on after a while when the navigation never arrives', () => {
    vi.useFakeTimers();
    const { outlet } = outletWithPages();
    enterWithoutOutletAnimation(outlet, 'md', () => undefined);
    // Stops at 2999 of the 3000 milliseconds, so the one further millisecond below pins the exact
    // moment of the restore.
    vi.advanceTimersByTime(restoreAfterMs - 1);
    expect(outlet.animated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(outlet.animated).toBe(true);
  });

  it('a second opening before the first arrived takes over: the first one no longer marks or restores', () => {
    vi.useFakeTimers();
    const { outlet, entering, enter, changed } = outletWithPages();
    enterWithoutOutletAnimation(outlet, 'md', () => undefined);
    enterWithoutOutletAnimation(outlet, 'ios', () => undefined);
    // The second call first runs the first one's restore, which sets the flag to true, and then
    // turns it off again. In the other order the second navigation would run with the animation
    // on.
    expect(outlet.animated).toBe(false);
    enter();
    // Comparing the whole class list also proves that the first opening's listener is gone: had it
    // stayed, the md class would be here as well.
    expect([...entering.classList]).toEqual(['ion-page', enteringClass.ios]);
    changed();
    expect(outlet.animated).toBe(true);
    // The first opening's timer has nothing left to undo.
    outlet.animated = false;
    // The flag was set to false by hand as a probe. A timer still able to restore would turn it
    // true within this time.
    vi.advanceTimersByTime(restoreAfterMs);
    expect(outlet.animated).toBe(false);
  });

  it('just navigates when there is no outlet', () => {
    const go = vi.fn();
    enterWithoutOutletAnimation(null, 'md', go);
    // Without an outlet the function calls `go` and returns before it adds a listener or starts a
    // timer.
    expect(go).toHaveBeenCalledOnce();
  });
});
