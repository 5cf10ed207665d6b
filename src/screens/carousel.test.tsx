// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Carousel } from './carousel';
import type { Slide } from './home-state';

const slide = (n: number, image: string | null = `https://img.test/banner-${n}.jpg`): Slide => ({ videoId: n, title: `Title ${n}`, image });
const slides = [slide(1), slide(2), slide(3)];

/** The picture addresses the row asks for, in page order (three copies of the set). */
const asked = (container: Element) => [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
/**
 * The copies never carry the shown class, so at first this is the first slide's picture in the
 * real set, the one SlideImage that is given onDone. A load or error event on a copy's picture
 * would not release the other slides.
 */
const firstPicture = (container: Element) => container.querySelector('.carousel-page-shown img')!;

describe("the carousel's pictures", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['loaded', (img: Element) => fireEvent.load(img)],
    ['failed', (img: Element) => fireEvent.error(img)],
  ])('asks for the first slide alone, then for the others once it has %s', (outcome, settle) => {
    const view = render(<Carousel slides={slides} onOpen={() => undefined} />);
    expect(asked(view.container)).toEqual(['https://img.test/banner-1.jpg']);
    // A failed SlideImage renders nothing, so the first slide's own page drops out and 9 pictures
    // become 8. The two copies of that slide hold their own failed state and still ask for the
    // address, which is why the set of addresses below is complete in both cases.
    settle(firstPicture(view.container));
    // Every page of the three copies, the first slide's own page included.
    expect(asked(view.container).filter(Boolean)).toHaveLength(outcome === 'failed' ? 8 : 9);
    expect(new Set(asked(view.container))).toEqual(new Set(slides.map((s) => s.image)));
  });

  it('asks for the others at once when the viewer reaches for the row, or after a while', () => {
    // The fake clock goes in before render, because the effect that starts the 3000 ms wait runs
    // as the carousel mounts. A timer set on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    const touched = render(<Carousel slides={slides} onOpen={() => undefined} />);
    fireEvent.pointerDown(touched.container.querySelector('.carousel')!);
    expect(asked(touched.container)).toHaveLength(9);
    touched.unmount();

    const waited = render(<Carousel slides={slides} onOpen={() => undefined} />);
    expect(asked(waited.container)).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(3000));
    expect(asked(waited.container)).toHaveLength(9);
  });

  it('does not hold the others back when the first slide has no picture', () => {
    // With no first picture there is nothing to wait for, so othersWanted starts out true. The
    // slide without an image renders no img, which leaves 2 slides times 3 copies, or 6.
    const view = render(<Carousel slides={[slide(1, null), slide(2), slide(3)]} onOpen={() => undefined} />);
    expect(asked(view.container)).toHaveLength(6);
  });
});

describe('a slide under the pointer', () => {
  const press = (el: Element, pointerType: string, moves: number[], releaseX: number) => {
    fireEvent.pointerDown(el, { pointerType, clientX: 200, clientY: 100 });
    for (const x of moves) fireEvent.pointerMove(el, { pointerType, clientX: x, clientY: 100 });
    // The click carries detail 1 so that open takes it for a real press; detail 0 would tell the
    // guard that the keyboard made it.
    fireEvent.click(el, { clientX: releaseX, clientY: 100, detail: 1 });
  };

  it.each([
    // the pointer's way, the slides opened, pointer, moves, where it clicks
    ['a mouse click', [1], 'mouse', [], 200],
    ['a mouse drag released on the slide', [], 'mouse', [150, 80], 80],
    // Touch is left to the browser: a swipe scrolls the row and sends no click; a click it does send opens.
    ['a touch that moved and still clicked', [1], 'touch', [150, 80], 80],
  ])('%s opens %j', (_case, opened, pointerType, moves, releaseX) => {
    const onOpen = vi.fn();
    const view = render(<Carousel slides={slides} onOpen={onOpen} />);
    press(view.container.querySelector('.carousel-page-shown button')!, pointerType, moves, releaseX);
    expect(onOpen.mock.calls.map(([s]) => (s as Slide).videoId)).toEqual(opened);
    view.unmount();
  });

  it('opens on a click made by the keyboard after a drag that ended elsewhere', () => {
    const onOpen = vi.fn();
    const view = render(<Carousel slides={slides} onOpen={onOpen} />);
    const shown = view.container.querySelector('.carousel-page-shown button')!;
    fireEvent.pointerDown(shown, { pointerType: 'mouse', clientX: 200, clientY: 100 });
    fireEvent.pointerMove(shown, { pointerType: 'mouse', clientX: 20, clientY: 100 });
    // The mouse moved from 200 to 20 and no click has followed that drag yet. Detail 0 reaches
    // endsDrag as true, so this click opens the slide instead of being swallowed as the end of the
    // drag.
    fireEvent.click(shown, { detail: 0 });
    expect(onOpen).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('names its arrows for the previous and the next title', () => {
    const view = render(<Carousel slides={slides} onOpen={() => undefined} />);
    expect([...view.container.querySelectorAll('.carousel-arrow')].map((b) => b.getAttribute('aria-label'))).toEqual(['Previous title', 'Next title']);
    view.unmount();
  });
});
