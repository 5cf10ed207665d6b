/**
 * Keeps the page where it was across the full-screen page. Leaving full screen hands focus back to the embedded
 * full-screen button while the screen is still landscape, and the browser scrolls to it; when portrait returns the
 * player would sit above the top of the screen. So the scroll places are noted before, focus is taken away, and
 * afterwards the places are put back (again on each resize while the screen turns) and focus returns without a
 * scroll.
 */

import { placesOf, putBack, type ScrollPlace } from '../shell/scroll-places';
import { windowSize } from '../base/window-size';

/** How long after closing the page a turn of the screen may still move it. */
const settleMs = 1200;

/** The scroll boxes holding `element`. */
function scrollersOf(element: Element): Element[] {
  const found: Element[] = [];
  let node: Node | null = element;
  while (node) {
    if (node instanceof Element && (node.scrollHeight > node.clientHeight || node.scrollTop > 0)) found.push(node);
    node = node.parentNode;
  }
  if (document.scrollingElement && !found.includes(document.scrollingElement)) found.push(document.scrollingElement);
  return found;
}

export class PagePlace {
  private places: ScrollPlace[] = [];
  private focused: HTMLElement | null = null;
  private stopSettling: (() => void) | null = null;

  /** Before the full-screen page opens. */
  note(anchor: Element): void {
    this.stopSettling?.();
    this.places = placesOf(scrollersOf(anchor));
    const active = document.activeElement;
    this.focused = active instanceof HTMLElement && anchor.contains(active) ? active : null;
    // The overlay would give focus back to it with a scroll; it gets it back below, without one.
    if (active instanceof HTMLElement) active.blur();
  }

  /** After the full-screen page has closed. */
  restore(): void {
    const put = () => putBack(this.places);
    put();
    if (this.focused?.isConnected) this.focused.focus({ preventScroll: true });
    this.focused = null;
    const stopFollowing = windowSize.subscribe(put);
    const timer = setTimeout(() => this.stopSettling?.(), settleMs);
    this.stopSettling = () => {
      stopFollowing();
      clearTimeout(timer);
      this.stopSettling = null;
      this.places = [];
    };
  }

  dispose(): void {
    this.stopSettling?.();
  }
}
