/** Where scrolled boxes stand, noted to be put back after something moved them (a page hidden, a layer over it). */

export interface ScrollPlace {
  element: Element;
  top: number;
  left: number;
}

export function placesOf(elements: Iterable<Element>): ScrollPlace[] {
  return [...elements].map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
}

/** The boxes inside `root` that are scrolled away from their start. */
export function scrolledInside(root: Element): ScrollPlace[] {
  return placesOf([...root.querySelectorAll('*')].filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0));
}

export function putBack(places: readonly ScrollPlace[]): void {
  for (const { element, top, left } of places) {
    if (element.scrollTop !== top) element.scrollTop = top;
    if (element.scrollLeft !== left) element.scrollLeft = left;
  }
}
