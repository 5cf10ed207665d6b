/**
 * The featured carousel's paging over a native scroll-snapping row: the slides are laid out three times (a copy on
 * each side of the real set), and when a swipe settles on a copy the row jumps, unseen, to the same page of the
 * real set, so the pages wrap around endlessly in both directions. Each page is 0.8 of the row's width, centred,
 * with its neighbours showing at the sides.
 */

/** A page of the row: the slide it shows and whether it is one of the side copies. */
export interface CarouselPage<T> {
  slide: T;
  /** The slide's position in the list. */
  index: number;
  copy: boolean;
}

/** The share of the row's width that one page takes. */
export const pageFraction = 0.8;

/** The row's pages: the copy before, the slides themselves, the copy after. */
export function carouselPages<T>(slides: readonly T[]): CarouselPage<T>[] {
  const set = (copy: boolean) => slides.map((slide, index) => ({ slide, index, copy }));
  return [...set(true), ...set(false), ...set(true)];
}

/** Where the row is scrolled to centre page `page` (the row is padded by a tenth of its width on each side). */
export function offsetOf(page: number, pageWidth: number): number {
  return page * pageWidth;
}

/**
 * Where a settled row stands: the slide it shows and, when it rests on a copy, the offset that shows the same slide
 * in the real set (null when it already rests there).
 */
export function settle(scrollLeft: number, pageWidth: number, count: number): { shown: number; jumpTo: number | null } {
  if (count === 0 || pageWidth <= 0) return { shown: 0, jumpTo: null };
  const page = Math.min(3 * count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
  const shown = page % count;
  const real = count + shown;
  return { shown, jumpTo: page === real ? null : offsetOf(real, pageWidth) + (scrollLeft - offsetOf(page, pageWidth)) };
}
