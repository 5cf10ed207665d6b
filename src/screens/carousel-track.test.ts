import { describe, expect, it } from 'vitest';
import { carouselPages, offsetOf, settle } from './carousel-track';

describe('carousel track', () => {
  it('lays the slides out three times, only the middle set real', () => {
    const pages = carouselPages(['a', 'b']);
    expect(pages.map((p) => `${p.slide}${p.copy ? '*' : ''}`)).toEqual(['a*', 'b*', 'a', 'b', 'a*', 'b*']);
    expect(pages.map((p) => p.index)).toEqual([0, 1, 0, 1, 0, 1]);
    expect(carouselPages([])).toEqual([]);
  });

  const width = 288;
  it.each([
    // slides, page the row rests on, slide shown, page it jumps to (null: stays)
    [5, 5, 0, null],
    [5, 7, 2, null],
    [5, 4, 4, 9],
    [5, 10, 0, 5],
    [5, 0, 0, 5],
    [5, 14, 4, 9],
    [1, 1, 0, null],
    [1, 0, 0, 1],
    [1, 2, 0, 1],
    [2, 4, 0, 2],
  ])('with %s slides, resting on page %s shows slide %s and jumps to page %s', (count, page, shown, jump) => {
    const result = settle(offsetOf(page, width), width, count);
    expect(result.shown).toBe(shown);
    expect(result.jumpTo).toBe(jump === null ? null : offsetOf(jump, width));
  });

  it('keeps a fraction of a page left over when it jumps, and rounds to the nearest page', () => {
    expect(settle(offsetOf(10, width) + 3, width, 5)).toEqual({ shown: 0, jumpTo: offsetOf(5, width) + 3 });
    expect(settle(offsetOf(6, width) + width * 0.6, width, 5)).toEqual({ shown: 2, jumpTo: null });
  });

  it('stays put while the row has no width yet', () => {
    expect(settle(100, 0, 5)).toEqual({ shown: 0, jumpTo: null });
  });
});
