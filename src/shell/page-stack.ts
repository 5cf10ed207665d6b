/**
 * The page stack: the pages the app has open, bottom to top, each at its own history entry. A push keeps the pages
 * underneath mounted (hidden, with their state and scroll places), Back unmounts the page it leaves, a replace
 * swaps the top page, and a root replace starts the stack over. The view (page-stack-view.tsx) draws the pages
 * and runs the transitions; this holds what is shown and why, without a browser.
 */
import { Emitter, type Store } from '../base/store';
import { hasOpenLayer, closeTopLayer, setLayerEntries } from './layers';
import { PageLife } from './page-life';
import { ShellHistory, type EntryState, type HistoryWindow } from './history';

/** A page the stack can show: its screen and the address patterns that show it (":name" takes one segment). */
export interface StackRoute {
  readonly screen: string;
  readonly paths: readonly string[];
}

export interface StackPage {
  readonly key: number;
  readonly path: string;
  readonly screen: string;
  /** Its history entry's place. */
  readonly index: number;
  readonly life: PageLife;
}

/** Forward: the new page comes in over the old; back: the old page goes out over the new; none: no motion. */
export type Motion = 'forward' | 'back' | 'none';

export interface Transition {
  readonly id: number;
  readonly entering: StackPage;
  /** Gone for good at the end (popped, replaced), or only hidden (pushed over). */
  readonly leaving: readonly StackPage[];
  readonly motion: Motion;
}

export interface StackSnapshot {
  /** Every page drawn, bottom to top: the stack, and pages still going out. */
  readonly pages: readonly StackPage[];
  readonly top: StackPage;
  readonly transition: Transition | null;
}

function segments(path: string): string[] {
  return path.split(/[?#]/)[0].split('/').filter(Boolean);
}

/** The route that shows `path`, or null. */
export function matchRoute<R extends StackRoute>(routes: readonly R[], path: string): R | null {
  const parts = segments(path);
  for (const route of routes) {
    for (const pattern of route.paths) {
      const want = segments(pattern);
      if (want.length === parts.length && want.every((part, i) => part.startsWith(':') || part === parts[i])) return route;
    }
  }
  return null;
}

export class PageStackModel implements Store<StackSnapshot> {
  private stack: StackPage[];
  /** Pages going out: drawn until the transition that took them off is over. */
  private going: StackPage[] = [];
  private transition: Transition | null = null;
  private snapshot: StackSnapshot;
  private readonly emitter = new Emitter();
  private readonly history: ShellHistory;
  private nextKey = 0;
  private nextTransition = 0;
  /** The next Back has been drawn already (the iOS swipe): it moves nothing. */
  private backDrawn = false;
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): StackSnapshot => this.snapshot;

  constructor(
    private readonly routes: readonly StackRoute[],
    /** Where an address outside the routes goes: the launch page. */
    private readonly fallback: string,
    win: HistoryWindow & { location: { pathname: string; search: string } },
  ) {
    this.history = new ShellHistory(win, (state) => this.traversed(state, win.location.pathname));
    const base = this.history.current()?.index ?? 0;
    const first = this.make(win.location.pathname, base);
    this.stack = [first];
    first.life.emit('willEnter');
    void this.history.replace(this.entry(first), first.path + win.location.search);
    this.transition = { id: ++this.nextTransition, entering: first, leaving: [], motion: 'none' };
    this.snapshot = this.snap();
    setLayerEntries({
      add: () => void this.history.push({ ...this.entry(this.top), layer: true }),
      drop: () => void this.history.back(),
    });
  }

  dispose(): void {
    setLayerEntries(null);
    this.history.dispose();
    this.emitter.close();
  }

  get top(): StackPage {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether Back stays in the app: a layer to close or a page to go back to. */
  canGoBack(): boolean {
    return hasOpenLayer() || this.canPop();
  }

  push(path: string): void {
    const page = this.make(path, this.top.index + 1);
    void this.history.push(this.entry(page), page.path);
    const below = this.top;
    this.stack.push(page);
    this.begin(page, [below], 'forward');
  }

  /** Replaces the top page; `root` drops every page underneath it too, and their history entries. */
  replace(path: string, root: boolean): void {
    const base = this.stack[0].index;
    const page = this.make(path, root ? base : this.top.index);
    const leaving = root ? [...this.stack] : [this.top];
    if (root) void this.history.back(this.stack.length - 1);
    void this.history.replace(this.entry(page), page.path);
    this.stack = root ? [page] : [...this.stack.slice(0, -1), page];
    // Only the page on top is seen going; the ones under it go at once. A new stack (start-up to home, a
    // language switch) comes in without motion, as the app's first screen does.
    this.going = this.going.concat(leaving.slice(-1));
    this.begin(page, leaving, root ? 'none' : 'forward');
  }

  /** Back, as the app's own back buttons ask for it: the same step as the browser's. */
  back(options: { drawn?: boolean } = {}): void {
    if (!this.canGoBack()) return;
    this.backDrawn = options.drawn === true;
    void this.history.viewerBack();
  }

  /** The transition `id` is over: pages that went are unmounted, pages pushed over are hidden. */
  settle(id: number): void {
    const transition = this.transition;
    if (!transition || transition.id !== id) return;
    this.transition = null;
    const gone = new Set(transition.leaving.filter((page) => !this.stack.includes(page)));
    this.going = this.going.filter((page) => !gone.has(page));
    for (const page of transition.leaving) page.life.emit('didLeave');
    transition.entering.life.emit('didEnter');
    this.changed();
  }

  private traversed(state: EntryState | null, pathname: string): void {
    if (hasOpenLayer()) {
      closeTopLayer();
      if (state && state.index >= this.top.index) return;
    }
    const drawn = this.backDrawn;
    this.backDrawn = false;
    if (!state || state.index > this.top.index) {
      // Forward onto a page that was left, or onto an entry the app did not make: its page is made (again), and
      // the entry becomes the page's own.
      const page = this.make(pathname, this.top.index + 1);
      void this.history.replace(this.entry(page), page.path);
      const below = this.top;
      this.stack.push(page);
      this.begin(page, [below], 'forward');
      return;
    }
    const index = state.index;
    if (index === this.top.index) return;
    const at = this.stack.findIndex((page) => page.index === index);
    const leaving = this.stack.slice(at >= 0 ? at + 1 : 0).reverse();
    if (at >= 0) {
      this.stack = this.stack.slice(0, at + 1);
    } else {
      // An entry from before the stack's first page (a reload kept older entries): that address starts over.
      this.stack = [this.make(pathname, index)];
      void this.history.replace(this.entry(this.top), this.top.path);
    }
    this.going = this.going.concat(leaving.slice(0, 1));
    this.begin(this.top, leaving, drawn ? 'none' : 'back');
  }

  private begin(entering: StackPage, leaving: StackPage[], motion: Motion): void {
    if (this.transition) this.settle(this.transition.id);
    this.transition = { id: ++this.nextTransition, entering, leaving, motion };
    for (const page of leaving) page.life.emit('willLeave');
    entering.life.emit('willEnter');
    this.changed();
  }

  private make(path: string, index: number): StackPage {
    const route = matchRoute(this.routes, path);
    const shown = route ? path.split(/[?#]/)[0] : this.fallback;
    return { key: ++this.nextKey, path: shown, screen: (route ?? matchRoute(this.routes, this.fallback))!.screen, index, life: new PageLife(shown) };
  }

  private entry(page: StackPage): EntryState {
    return { shell: 1, index: page.index };
  }

  private snap(): StackSnapshot {
    const pages = [...this.stack];
    for (const page of this.going) {
      if (pages.includes(page)) continue;
      // A page going out is drawn where it was: over the page that comes back, under one that comes in.
      const index = this.transition?.motion === 'back' ? pages.length : Math.max(0, pages.length - 1);
      pages.splice(index, 0, page);
    }
    return { pages, top: this.top, transition: this.transition };
  }

  private changed(): void {
    this.snapshot = this.snap();
    this.emitter.emit();
  }
}
