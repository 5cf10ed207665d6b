import { describe, expect, it } from 'vitest';
import { DragGuard, carouselPages, dragSlop, offsetOf, pageAfterStep, pagingKey, settle } from './carousel-track';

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

describe('paging by arrows and keys', () => {
  const width = 288;
  it.each([
    // slides, scrolled to page, heading for, step, lands on
    [5, 5, null, 1, 6],
    [5, 5, null, -1, 4],
    [5, 5.4, null, 1, 6],
    [5, 5.6, null, 1, 7],
    // A second step while the first is under way goes one further, not to the same page.
    [5, 5.3, 6, 1, 7],
    [5, 5.3, 4, -1, 3],
    // Never past the copies at the ends.
    [5, 14, null, 1, 14],
    [5, 0, null, -1, 0],
    [1, 1, null, 1, 2],
    [1, 1, null, -1, 0],
  ] as const)('with %s slides at page %s, heading for %s, a step of %s lands on page %s', (count, at, heading, step, page) => {
    expect(pageAfterStep(at * width, width, count, heading, step)).toBe(page);
  });

  it.each([
    ['ArrowLeft', -1],
    ['ArrowRight', 1],
    ['ArrowUp', null],
    ['Enter', null],
    [' ', null],
  ] as const)('%j pages by %s', (key, step) => {
    expect(pagingKey(key)).toBe(step);
  });
});

describe('a click that ends a drag', () => {
  it.each([
    // pointer, moves on the way, release point, ends a drag
    ['mouse', [], [100, 50], false],
    ['mouse', [[100 + dragSlop, 50]], [100 + dragSlop, 50], false],
    ['mouse', [[100 + dragSlop + 1, 50]], [100, 50], true],
    ['mouse', [[40, 50], [20, 50]], [20, 50], true],
    // A release far from the press, with no move seen on the way (the pointer left the slide meanwhile).
    ['mouse', [], [20, 80], true],
    ['pen', [[60, 50]], [60, 50], true],
    // Touch is left to the browser's own scrolling.
    ['touch', [[20, 50]], [20, 50], false],
  ] as const)('a %s press at 100,50 that moves to %j and clicks at %j: %s', (pointer, moves, [x, y], drag) => {
    const guard = new DragGuard();
    guard.down(pointer, 100, 50);
    for (const [mx, my] of moves) guard.move(mx, my);
    expect(guard.endsDrag(x, y)).toBe(drag);
  });

  it('forgets the press once its click is in, and lets clicks from the keyboard through', () => {
    const guard = new DragGuard();
    guard.down('mouse', 100, 50);
    guard.move(20, 50);
    expect(guard.endsDrag(20, 50)).toBe(true);
    expect(guard.endsDrag(0, 0)).toBe(false);
    // A press that ended elsewhere (no click here) does not hold back a later click made by the keyboard.
    guard.down('mouse', 100, 50);
    expect(guard.endsDrag(0, 0, true)).toBe(false);
    expect(new DragGuard().endsDrag(0, 0)).toBe(false);
  });
});
