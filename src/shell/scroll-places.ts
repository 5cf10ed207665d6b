/** Where scrolled boxes stand, noted to be put back after something moved them (a page hidden, a layer over it). */

export interface ScrollPlace {
  element: Element;
  top: number;
  left: number;
}

export function placesOf(elements: Iterable<Element>): ScrollPlace[] {
  return [...elements].map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
}

/**
 * The boxes that have scrolled inside a root, learnt from their scroll events (which reach the root's capturing
 * listener), so that noting a page's places reads only those. Reading every element's offsets instead forces a
 * layout of each tile that `content-visibility: auto` skips: on home, hundreds of milliseconds on a phone at the
 * moment of a tap.
 */
export class ScrollWatch {
  private readonly scrolled = new Set<Element>();
  private readonly onScroll = (event: Event) => {
    if (event.target instanceof Element) this.scrolled.add(event.target);
  };

  constructor(private readonly root: Element) {
    root.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
  }

  /** The boxes inside `frame` (a part of the root) that stand away from their start now. */
  scrolledInside(frame: Element): ScrollPlace[] {
    const inside: Element[] = [];
    for (const element of this.scrolled) {
      // Boxes gone from the page are forgotten, so the set holds no removed elements.
      if (!element.isConnected) this.scrolled.delete(element);
      else if (frame.contains(element) && (element.scrollTop !== 0 || element.scrollLeft !== 0)) inside.push(element);
    }
    return placesOf(inside);
  }

  stop(): void {
    this.root.removeEventListener('scroll', this.onScroll, { capture: true });
    this.scrolled.clear();
  }
}

export function putBack(places: readonly ScrollPlace[]): void {
  for (const { element, top, left } of places) {
    if (element.scrollTop !== top) element.scrollTop = top;
    if (element.scrollLeft !== left) element.scrollLeft = left;
  }
}
