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

/**
 * The page a step of the arrows or keys lands on: one page on from where the row is already heading (an earlier
 * step still under way), or else from the page it stands nearest to; never past the copies at either end (the
 * settled row jumps back into the real set from there).
 */
export function pageAfterStep(scrollLeft: number, pageWidth: number, count: number, heading: number | null, step: -1 | 1): number {
  const from = heading ?? (pageWidth > 0 ? Math.round(scrollLeft / pageWidth) : count);
  return Math.min(3 * count - 1, Math.max(0, from + step));
}

/** The step a key pages the carousel by while it has the focus, or null for any other key. */
export function pagingKey(key: string): -1 | 1 | null {
  if (key === 'ArrowLeft') return -1;
  if (key === 'ArrowRight') return 1;
  return null;
}

/** How far a pointer may move between its press and release and still make a click rather than a drag. */
export const dragSlop = 6;

/**
 * Tells a click on a slide from the end of a drag. A mouse (or a pen used like one) does not scroll the row, and a
 * press, a drag and a release on the same slide would click it: such a click opens nothing. Touch is left to the
 * browser, whose own scrolling already keeps a swipe from clicking.
 */
export class DragGuard {
  private start: { x: number; y: number } | null = null;
  private dragged = false;

  down(pointerType: string, x: number, y: number): void {
    this.start = pointerType === 'touch' ? null : { x, y };
    this.dragged = false;
  }

  move(x: number, y: number): void {
    if (this.start && !this.dragged) this.dragged = this.beyondSlop(x, y);
  }

  /**
   * A click at `x`, `y`: true when it ends a drag and must open nothing. `fromKeys` (a click the keyboard or an
   * assistive tool made, with no press of its own) is never one. Forgets the press.
   */
  endsDrag(x: number, y: number, fromKeys = false): boolean {
    const drag = !fromKeys && this.start !== null && (this.dragged || this.beyondSlop(x, y));
    this.start = null;
    this.dragged = false;
    return drag;
  }

  private beyondSlop(x: number, y: number): boolean {
    return this.start !== null && Math.hypot(x - this.start.x, y - this.start.y) > dragSlop;
  }
}
