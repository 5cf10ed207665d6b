// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { LoadingView } from './loading-view';

// The engine adds `gc` only to contexts created after the flag is set, so the function is taken
// from a fresh context; the one already running does not gain it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

describe('the loading view', () => {
  it('keeps nothing of the pages that showed it once they are gone', async () => {
    /**
     * Two pages show a loading view at once (a page opened over one still loading), the first draws again, and
     * both close; answers weak references to the views' elements.
     */
    const showAndClose = (): WeakRef<Element>[] => {
      const pages = [document.createElement('div'), document.createElement('div')];
      document.body.append(...pages);
      for (const page of pages) render(<section className="page"><LoadingView /></section>, page);
      render(<section className="page"><LoadingView /><p>still loading</p></section>, pages[0]);
      const views = pages.map((page) => page.querySelector('main.loading-view'));
      expect(views.every((view) => view !== null)).toBe(true);
      for (const page of pages.reverse()) {
        render(null, page);
        page.remove();
      }
      // Only weak references leave this function. Returning the elements themselves, or keeping
      // `pages` in the test body, would hold the views alive and fail the check below for a reason
      // unrelated to the view.
      return views.map((view) => new WeakRef(view!));
    };
    const drawn = showAndClose();
    // Creating a WeakRef keeps its target alive until the current job ends, so the collection has
    // to come in a later turn of the event loop. The pause also lets work already queued by the
    // renderer finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(drawn.map((ref) => ref.deref() === undefined)).toEqual([true, true]);
  });

  it('draws in two pages at once, each its own', () => {
    const pages = [document.createElement('div'), document.createElement('div')];
    for (const page of pages) {
      document.body.append(page);
      render(<section><LoadingView /></section>, page);
    }
    expect(pages.map((page) => page.querySelectorAll('main.loading-view').length)).toEqual([1, 1]);
    for (const page of pages) render(null, page);
  });
});
