// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ScrollWatch, putBack } from './scroll-places';

afterEach(() => document.body.replaceChildren());

/** Scrolls a box as a viewer or a script would: the offsets change and the box sends its scroll event. */
function scroll(element: Element, top: number, left = 0): void {
  element.scrollTop = top;
  element.scrollLeft = left;
  // A scroll event made this way does not bubble, so the watch on the root hears it only because
  // it listens in the capture phase.
  element.dispatchEvent(new Event('scroll'));
}

describe('the scroll watch of the page stack', () => {
  it('notes the boxes of one page that scrolled away from their start, and puts them back', () => {
    const { root, pages, boxes } = setup();
    const watch = new ScrollWatch(root);
    scroll(boxes.list, 300);
    scroll(boxes.row, 0, 120);
    scroll(boxes.other, 50);
    const places = watch.scrolledInside(pages.home);
    // The other box is left out because it stands in the detail page. One offset away from zero is
    // enough: the row counts with top 0 and left 120.
    expect(places.map((p) => [p.element, p.top, p.left])).toEqual([
      [boxes.list, 300, 0],
      [boxes.row, 0, 120],
    ]);
    boxes.list.scrollTop = 0;
    boxes.row.scrollLeft = 0;
    putBack(places);
    expect([boxes.list.scrollTop, boxes.row.scrollLeft]).toEqual([300, 120]);
  });

  // Both boxes are noted first, and the list drops out when read: in one case its offsets are zero
  // again, in the other it is no longer connected.
  it.each([
    ['a box scrolled back to its start', (b: Boxes) => scroll(b.list, 0)],
    ['a box taken off the page', (b: Boxes) => b.list.remove()],
  ])('leaves out %s', (_case, change) => {
    const { root, pages, boxes } = setup();
    const watch = new ScrollWatch(root);
    scroll(boxes.list, 300);
    scroll(boxes.row, 0, 120);
    change(boxes);
    expect(watch.scrolledInside(pages.home).map((p) => p.element)).toEqual([boxes.row]);
  });

  it('hears nothing once stopped', () => {
    const { root, pages, boxes } = setup();
    const watch = new ScrollWatch(root);
    scroll(boxes.list, 300);
    watch.stop();
    scroll(boxes.row, 0, 120);
    // stop() also forgets what was noted before it, so the list at 300 is missing as well as the
    // row.
    expect(watch.scrolledInside(pages.home)).toEqual([]);
  });
});

interface Boxes {
  list: HTMLElement;
  row: HTMLElement;
  other: HTMLElement;
}

function setup() {
  const root = document.createElement('div');
  const home = document.createElement('div');
  const detail = document.createElement('div');
  const boxes: Boxes = { list: document.createElement('div'), row: document.createElement('div'), other: document.createElement('div') };
  const section = document.createElement('section');
  section.append(boxes.row);
  home.append(boxes.list, section);
  detail.append(boxes.other);
  root.append(home, detail);
  // The watch forgets elements outside the document, so the root has to be attached.
  document.body.append(root);
  return { root, pages: { home, detail }, boxes };
}
