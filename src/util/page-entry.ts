/**
 * Opening a watching page without the router outlet's own animation. The outlet builds that animation in script
 * and first waits for every part of both pages to be ready, in the very tasks in which the title's answer and the
 * picture's first frame are due. Here the outlet swaps the pages at once and the new page rises in (Material) or
 * slides in (iOS) by a style sheet animation of its position and opacity, which the browser runs off the main thread.
 */

/** The part of the router outlet element this needs. */
export interface Outlet {
  animated: boolean;
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: EventListenerOptions): void;
}

/** The class that animates an entering page, per theme; app.css has their keyframes. */
export const enteringClass = { md: 'page-enter-md', ios: 'page-enter-ios' } as const;

/** How long the outlet stays without its animation when the navigation never arrives. */
export const restoreAfterMs = 3000;

let pending: (() => void) | null = null;

/** Runs `go` (a navigation) with the outlet's animation off for it, and the entering page animated by a class. */
export function enterWithoutOutletAnimation(outlet: Outlet | null, mode: 'md' | 'ios', go: () => void): void {
  pending?.();
  if (!outlet) return go();
  const className = enteringClass[mode];
  // The outlet sends this to the entering page itself, without bubbling; a capturing listener on the outlet sees it.
  const onEnter = (event: Event) => {
    const page = event.target;
    if (!(page instanceof Element) || page === (outlet as unknown)) return;
    outlet.removeEventListener('ionViewWillEnter', onEnter, { capture: true });
    page.classList.add(className);
    const ended = (end: Event) => {
      if (end.target !== page) return;
      page.classList.remove(className);
      page.removeEventListener('animationend', ended);
      page.removeEventListener('animationcancel', ended);
    };
    page.addEventListener('animationend', ended);
    page.addEventListener('animationcancel', ended);
  };
  const restore = () => {
    if (pending !== restore) return;
    pending = null;
    clearTimeout(timer);
    outlet.animated = true;
    outlet.removeEventListener('ionViewWillEnter', onEnter, { capture: true });
    outlet.removeEventListener('ionNavDidChange', restore);
  };
  pending = restore;
  outlet.animated = false;
  outlet.addEventListener('ionViewWillEnter', onEnter, { capture: true });
  outlet.addEventListener('ionNavDidChange', restore);
  const timer = setTimeout(restore, restoreAfterMs);
  go();
}
