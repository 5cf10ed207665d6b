/*
 * Drives a PageStackModel over an in-memory tab history and checks that two lists stay in step:
 * the pages the model holds and the entries the history holds. A push or replace changes the
 * fake's entries at once, while Back and Forward reach the model through a popstate event in a
 * later task, so the tests wait after a step. Open layers are kept outside the model, so cleanup
 * closes them as well as disposing the model.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackModel, matchRoute, type StackRoute } from './page-stack';
import { hasOpenLayer, openLayer, type LayerHandle } from './layers';
import type { EntryState, HistoryWindow } from './history';

const routes: StackRoute[] = [
  { screen: 'loading', paths: ['/'] },
  { screen: 'home', paths: ['/home'] },
  { screen: 'category', paths: ['/CategoryScreen/:url'] },
  { screen: 'detail', paths: ['/detail/:videoId/:episodes'] },
];

/** A browser history of one tab: entries with their state and address, Back and Forward as `go`. */
class FakeHistory implements HistoryWindow {
  entries: { state: unknown; url: string }[];
  at = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly location = { pathname: '/', search: '' };

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
    this.location.pathname = url;
  }

  readonly history = {
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries = this.entries.slice(0, this.at + 1);
      this.entries.push({ state, url: String(url ?? this.entries[this.at].url) });
      this.at++;
      this.location.pathname = this.entries[this.at].url;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.at] = { state, url: String(url ?? this.entries[this.at].url) };
      this.location.pathname = this.entries[this.at].url;
    },
    go: (steps = 0) => {
      const to = Math.min(this.entries.length - 1, Math.max(0, this.at + steps));
      if (to === this.at) return;
      this.at = to;
      this.location.pathname = this.entries[to].url;
      // The browser reports a step in a later task.
      setTimeout(() => {
        // The copy keeps the round steady if a listener adds or removes one. The state is read
        // when the event fires, not when the step was asked for.
        for (const listener of [...this.listeners]) listener({ state: this.entries[to].state } as PopStateEvent);
      }, 0);
    },
    get state(): unknown {
      return null;
    },
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** The viewer's Back or Forward. */
  step(steps: number): void {
    this.history.go(steps);
  }

  urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }
}

/**
 * Waits out the zero-delay timers in which the fake reports steps, with room for a step that sets
 * off another. Unlike model.settle(), it ends no transition.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let model: PageStackModel | null = null;
const layers: LayerHandle[] = [];
afterEach(() => {
  // Layers go first, while the model still handles their history entries; dispose() unhooks that.
  // splice(0) empties the shared list for the next test.
  for (const layer of layers.splice(0)) layer.closed();
  model?.dispose();
  model = null;
});

/** A layer that closes when asked; the test's cleanup takes it away in any case. */
function layerOf(onClose: () => void): LayerHandle {
  const handle = openLayer(onClose);
  layers.push(handle);
  return handle;
}

function setup(url = '/') {
  const win = new FakeHistory(url);
  // The fake's own getter gives null whatever happens; this one gives the state of the entry it
  // stands on, as a browser does.
  Object.defineProperty(win.history, 'state', { get: () => win.entries[win.at].state });
  model = new PageStackModel(routes, '/', win);
  const screens = () => model!.getSnapshot().pages.map((page) => page.screen);
  return { win, model, screens };
}

describe('the page stack', () => {
  it('keeps the page under a pushed one, and Back brings that same page back', async () => {
    const { win, model, screens } = setup();
    model.replace('/home', true);
    const home = model.top;
    model.push('/CategoryScreen/x');
    await settle();
    expect(win.urls()).toEqual(['/home', '/CategoryScreen/x']);
    expect(screens()).toEqual(['home', 'category']);
    win.step(-1);
    await settle();
    expect(model.top).toBe(home);
    // Until the transition ends, the snapshot still draws the popped page on top: home, category.
    // Ending it leaves home alone.
    model.settle(model.getSnapshot().transition!.id);
    expect(screens()).toEqual(['home']);
  });

  it('starts over on a root replace, taking the history entries of the pages it drops', async () => {
    const { win, model } = setup();
    model.replace('/home', true);
    model.push('/CategoryScreen/x');
    model.push('/detail/1/1');
    model.replace('/', true);
    await settle();
    // The replace goes back two entries and rewrites the one there; the two ahead stay as Forward
    // entries until a push cuts them off.
    expect(win.urls()).toEqual(['/', '/CategoryScreen/x', '/detail/1/1']);
    expect(win.at).toBe(0);
    expect(model.canPop()).toBe(false);
  });

  it('closes an open layer on Back before it leaves the page, and drops the entry of a layer that closed itself', async () => {
    const { win, model } = setup();
    model.replace('/home', true);
    model.push('/detail/1/1');
    await settle();
    let closed = 0;
    const layer = layerOf(() => closed++);
    await settle();
    // The layer's entry repeats its page's index, 1, so Back onto the page's own entry is no move
    // between pages.
    expect(win.entries.at(-1)?.state).toMatchObject({ layer: true });
    win.step(-1);
    await settle();
    expect(closed).toBe(1);
    // Back has already used up this layer's entry; a second step here would leave the detail page
    // for home, at 0.
    layer.closed();
    await settle();
    expect(model.top.path).toBe('/detail/1/1');
    expect(win.at).toBe(1);
    expect(hasOpenLayer()).toBe(false);

    const other = layerOf(() => undefined);
    await settle();
    other.closed();
    await settle();
    // Back from the layer's own close: the entry is gone and the page stays.
    expect(win.at).toBe(1);
    expect(model.top.path).toBe('/detail/1/1');
  });

  it('makes a page for an entry it did not make, and sends an address outside the routes to the launch page', async () => {
    const { win, model, screens } = setup();
    model.replace('/home', true);
    await settle();
    // Pushed past the model, which pushState does not tell. Its null state makes the later Forward
    // build a detail page at index 1 and write that index into the entry.
    win.history.pushState(null, '', '/detail/9/1');
    win.step(-1);
    await settle();
    win.step(1);
    await settle();
    expect(model.top.path).toBe('/detail/9/1');
    expect((win.entries[win.at].state as EntryState).index).toBe(model.top.index);
    win.history.pushState(null, '', '/nowhere');
    win.step(-1);
    await settle();
    win.step(1);
    await settle();
    expect(model.top.screen).toBe('loading');
    expect(screens().at(-1)).toBe('loading');
  });

  it('tells each page when it comes in and goes out', () => {
    const { model } = setup();
    model.replace('/home', true);
    const home = model.top;
    const heard: string[] = [];
    home.life.on('willLeave', () => heard.push('home willLeave'));
    home.life.on('didLeave', () => heard.push('home didLeave'));
    // The push first ends home's own transition, then sends willLeave; didLeave waits for
    // settle(). The detail page's willEnter has fired before the test can listen.
    model.push('/detail/1/1');
    const detail = model.top;
    detail.life.on('didEnter', () => heard.push('detail didEnter'));
    model.settle(model.getSnapshot().transition!.id);
    expect(heard).toEqual(['home willLeave', 'home didLeave', 'detail didEnter']);
    expect([home.life.active, detail.life.active]).toEqual([false, true]);
  });
});

describe('a route', () => {
  // The query is cut off before matching, '/detail/4' has two segments where the pattern wants
  // three, and '%2F' is not decoded, so 'a%2Fb' stays one segment.
  it.each([
    ['/detail/4/1', 'detail'],
    ['/detail/4/1?x=1', 'detail'],
    ['/detail/4', null],
    ['/CategoryScreen/a%2Fb', 'category'],
    ['/elsewhere', null],
  ])('%s is shown by %s', (path, screen) => {
    expect(matchRoute(routes, path)?.screen ?? null).toBe(screen);
  });
});
