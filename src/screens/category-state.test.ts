/*
 * Runs CategoryState against a DataClient whose transport answers from memory, and compares the
 * queries sent, the titles shown and the lines logged. setup builds the state, subscribes and
 * mounts it, so the first request leaves before a test gets its handles; awaiting settle then lets
 * the answer reach the state. A test steers later requests through those handles: it holds answers
 * and releases them in an order of its choice, makes the next request fail or swaps its body.
 * Scroll positions and sort presses are passed in directly, so no page is rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataClient } from '../model/data';
import { FakeNetwork } from '../platform/network/fake';
import { CategoryState, listingPageTiles, nextSortType, sortButtons, type ScrollPosition } from './category-state';

const [releaseDate, updateDate, alpha] = sortButtons;
const atEnd: ScrollPosition = { offset: 1200, min: 0, max: 1200 };
const atTop: ScrollPosition = { offset: 0, min: 0, max: 1200 };
const between: ScrollPosition = { offset: 600, min: 0, max: 1200 };

describe('the first load', () => {
  it('sends the route query once, without page or sort order, and lists its titles', async () => {
    const { state, sent } = setup('action=trending');
    await settle();
    expect(sent).toEqual(['action=trending']);
    expect(state.nextPage).toBe(2);
    expect(state.loaded).toBe(true);
    expect(ids(state)).toEqual([1, 2]);
    expect(state.loading).toBe(false);
  });

  it('shows the loading animation while the answer is under way', async () => {
    const { state, release } = setup('action=trending', { hold: true });
    await settle();
    expect(state.isEmpty).toBe(true);
    expect(state.loading).toBe(true);
    release();
    await settle();
    expect(state.loading).toBe(false);
  });
});

describe('paging', () => {
  it('asks for page 2 at the end of the listing, then page 3, each page joining the tiles shown', async () => {
    const { state, sent, log } = setup('action=trending');
    await settle();
    state._scrollListener(atEnd);
    await settle();
    expect(ids(state)).toEqual([1, 2, 201, 202]);
    state._scrollListener(between);
    state._scrollListener(atEnd);
    await settle();
    expect(sent).toEqual(['action=trending', 'action=trending&page=2', 'action=trending&page=3']);
    expect(ids(state)).toEqual([1, 2, 201, 202, 301, 302]);
    expect(log()).toEqual(['scroll', 'page = 2', 'scroll', 'scroll', 'page = 3']);
  });

  it('adds at most its page limit of a huge answer, reading no title past it, and pages on after it', async () => {
    const huge = Array.from({ length: 100_000 }, (_, i) => ({ videoId: 1000 + i }));
    // Index 2000 is the first entry past the limit, as 0 to 1999 are kept. Its videoId is not a
    // number, so reading it as a title could fail the load; the null failure below shows that this
    // did not happen.
    huge[listingPageTiles] = { videoId: 'x' } as never;
    const { state } = setup('action=trending', { answers: { 'action=trending': JSON.stringify(huge), 'action=trending&page=2': JSON.stringify(huge) } });
    await settle();
    expect(state.titles).toHaveLength(listingPageTiles);
    expect(state.retrying.failure).toBeNull();
    state._scrollListener(atEnd);
    await settle();
    // Both answers hold the same ids and concat keeps the repeats, so the count is 2000 + 2000.
    expect(state.titles).toHaveLength(2 * listingPageTiles);
    expect(state.nextPage).toBe(3);
  });

  it('does not send the same page again while it is pending', async () => {
    const { state, sent, release } = setup('action=trending', { hold: true });
    // The first request is held already, since mount sends it without waiting. With nothing held,
    // release does nothing and the listing would stay in its starting state, where reaching the
    // end asks for no page.
    release();
    await settle();
    state._scrollListener(atEnd);
    state._scrollListener(atEnd);
    state._scrollListener(atEnd);
    expect(sent).toEqual(['action=trending', 'action=trending&page=2']);
    // The first call set pagePending and the two after it returned early. Once the answer is in,
    // the flag is cleared and the same position asks for page 3.
    release();
    await settle();
    state._scrollListener(atEnd);
    expect(sent).toEqual(['action=trending', 'action=trending&page=2', 'action=trending&page=3']);
  });

  it.each([
    ['fails', (s: Setup) => s.failNext()],
    ['answers something that is not a JSON list', (s: Setup) => s.answerNext('{"oops":1}')],
  ])('keeps the tiles when a page request %s, and Retry sends the same page again', async (_case, breakIt) => {
    const failures: unknown[] = [];
    // getContent records the failure and then throws it again, so the task handed to run rejects.
    // Catching it here counts the failure and avoids an unhandled rejection.
    const s = setup('action=trending', { run: (t) => void t.catch((e) => failures.push(e)) });
    const { state, sent } = s;
    await settle();
    breakIt(s);
    state._scrollListener(atEnd);
    await settle();
    expect(failures).toHaveLength(1);
    expect(ids(state)).toEqual([1, 2]);
    expect(state.nextPage).toBe(2);
    expect(state.loading).toBe(false);
    expect(state.retrying.failure).toEqual({ offline: false });
    // Scrolling does not hammer a failing service; the retry under the tiles does the asking.
    state._scrollListener(atEnd);
    state.retrying.retry();
    await settle();
    expect(sent.slice(1)).toEqual(['action=trending&page=2', 'action=trending&page=2']);
    expect(state.retrying.failure).toBeNull();
    expect(ids(state)).toEqual([1, 2, 201, 202]);
  });

  it('only logs at the top of the listing, and treats out-of-range positions as neither end', async () => {
    const { state, sent, log } = setup('action=trending');
    await settle();
    state._scrollListener(atTop);
    // An offset of -30 lies below -0.5 and 1260 lies above 1200.5, the limits with slack, so both
    // are out of range and log nothing but the scroll itself.
    state._scrollListener({ offset: -30, min: 0, max: 1200 });
    state._scrollListener({ offset: 1260, min: 0, max: 1200 });
    expect(log()).toEqual(['scroll', 'page1 = ', 'scroll', 'scroll']);
    expect(sent).toEqual(['action=trending']);
  });

  it('asks for the next page and logs the top at once when the listing is shorter than the screen', async () => {
    const { state, sent, log } = setup('action=trending');
    await settle();
    // With min and max both 0 the offset is at both ends. The end is tested first, so the page
    // request is logged before the top.
    state._scrollListener({ offset: 0, min: 0, max: 0 });
    expect(log()).toEqual(['scroll', 'page = 2', 'page1 = ']);
    expect(sent).toHaveLength(2);
  });
});

describe('empty answers', () => {
  it('show "not data" without tiles after an empty first answer, and stop paging', async () => {
    const { state, sent } = setup('action=trending', { answers: { 'action=trending': '' } });
    await settle();
    expect(state.titles).toEqual([]);
    expect(state.notData).toBe(1);
    // The one "not data" message counts as something to list, so isEmpty is false though there are
    // no titles. The empty answer also turned hasMore off, which stops the scroll below before it
    // asks.
    expect(state.isEmpty).toBe(false);
    state._scrollListener(atEnd);
    expect(sent).toEqual(['action=trending']);
  });

  it('keep the tiles and add "not data" after them; a sort press starts afresh and pages again', async () => {
    const { state, sent } = setup('action=trending', { answers: { 'action=trending&page=2': '', 'action=trending&sortType=alpha_desc': '' } });
    await settle();
    state._scrollListener(atEnd);
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    expect(state.notData).toBe(1);
    state._scrollListener(atEnd);
    state.sort(alpha);
    await settle();
    // The sorted listing is empty: no tiles of the old order stay beside its "not data".
    expect(ids(state)).toEqual([]);
    expect(state.notData).toBe(1);
    // A sort press turns hasMore back on, and its first page resets notData. Without the first,
    // paging would stay off after the empty answer; without the second, the old message would
    // follow the new tiles.
    state.sort(releaseDate);
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    expect(state.notData).toBe(0);
    state._scrollListener(atEnd);
    expect(sent).toEqual([
      'action=trending',
      'action=trending&page=2',
      'action=trending&sortType=alpha_desc',
      'action=trending&sortType=release_date_desc',
      'action=trending&sortType=release_date_desc&page=2',
    ]);
  });
});

describe('sorting', () => {
  it('cycles one button between descending and ascending, starting descending', async () => {
    const { state, sent } = setup('action=videoIsSeries&is_series=0');
    await settle();
    // The order changes at the press, not at the answer, so three presses in a row go desc, asc,
    // desc even with nothing answered yet.
    state.sort(releaseDate);
    state.sort(releaseDate);
    state.sort(releaseDate);
    await settle();
    expect(sent.slice(1)).toEqual([
      'action=videoIsSeries&is_series=0&sortType=release_date_desc',
      'action=videoIsSeries&is_series=0&sortType=release_date_asc',
      'action=videoIsSeries&is_series=0&sortType=release_date_desc',
    ]);
  });

  it.each([
    ['', releaseDate, 'release_date_desc'],
    ['release_date_desc', alpha, 'alpha_desc'],
    ['release_date_asc', updateDate, 'update_date_desc'],
    ['alpha_desc', alpha, 'alpha_asc'],
    ['update_date_asc', updateDate, 'update_date_desc'],
  ])('after %j, %s gives %j', (current, button, next) => {
    expect(nextSortType(current, button)).toBe(next);
  });

  it('starts the listing afresh: the sort answer is page 1, and paging goes on in that order', async () => {
    const { state, sent } = setup('action=trending');
    await settle();
    state._scrollListener(atEnd);
    await settle();
    // Two pages are in, so nextPage stands at 3. The sort answer replaces the four tiles with its
    // two and, carrying no page, sets nextPage to 1 + 1 = 2.
    state.sort(updateDate);
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    state._scrollListener(atEnd);
    await settle();
    expect(ids(state)).toEqual([1, 2, 201, 202]);
    expect(sent).toEqual(['action=trending', 'action=trending&page=2', 'action=trending&sortType=update_date_desc', 'action=trending&sortType=update_date_desc&page=2']);
  });

  it('drops the answers of requests sent before the latest press: the latest press wins', async () => {
    const { state, sent, releaseQuery } = setup('action=trending', { hold: true });
    releaseQuery('action=trending');
    await settle();
    state._scrollListener(atEnd);
    // The page request above belongs to listing 0; the two presses raise the number to 1 and 2.
    // When the answers come, getContent compares the number it started with to the current one and
    // drops those of 0 and 1.
    state.sort(alpha);
    state.sort(alpha);
    // No page of the order in force exists before its first page has come.
    state._scrollListener(atEnd);
    expect(sent.slice(1)).toEqual(['action=trending&page=2', 'action=trending&sortType=alpha_desc', 'action=trending&sortType=alpha_asc']);
    // The newest press answers first; the older answers come after it and change nothing.
    releaseQuery('action=trending&sortType=alpha_asc');
    await settle();
    releaseQuery('action=trending&page=2');
    releaseQuery('action=trending&sortType=alpha_desc');
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    expect(state.sortType).toBe('alpha_asc');
    expect(state.nextPage).toBe(2);
    state._scrollListener(atEnd);
    expect(sent.at(-1)).toBe('action=trending&sortType=alpha_asc&page=2');
  });

  it('shows a failed sort request with Retry, which sends that order again', async () => {
    const s = setup('action=trending', { run: (t) => void t.catch(() => undefined) });
    await settle();
    s.failNext();
    s.state.sort(alpha);
    await settle();
    expect(s.state.retrying.failure).toEqual({ offline: false });
    expect(ids(s.state)).toEqual([1, 2]);
    // Retry calls getContent with the same sortType instead of sort, which would flip the button
    // on to alpha_asc. The old tiles stay up until a first page succeeds.
    s.state.retrying.retry();
    await settle();
    expect(s.sent.slice(1)).toEqual(['action=trending&sortType=alpha_desc', 'action=trending&sortType=alpha_desc']);
    expect(s.state.retrying.failure).toBeNull();
  });
});

describe('failures and the end of the screen', () => {
  it('shows a failed first load in place of the listing, and Retry sends the first query again', async () => {
    const s = setup('action=trending', { failFirst: true, run: (t) => void t.catch(() => undefined) });
    await settle();
    expect(s.state.isEmpty).toBe(true);
    expect(s.state.retrying.failure).toEqual({ offline: false });
    s.state._scrollListener(atEnd);
    s.state.retrying.retry();
    await settle();
    expect(s.sent).toEqual(['action=trending', 'action=trending']);
    expect(ids(s.state)).toEqual([1, 2]);
  });

  it.each([
    ['a first load', true, ['action=trending', 'action=trending'], [1, 2]],
    ['a page', false, ['action=trending', 'action=trending&page=2', 'action=trending&page=2'], [1, 2, 201, 202]],
  ])('sends a failed %s again by itself, and only that, when the connection comes back', async (_case, failFirst, sent, titles) => {
    const s = setup('action=trending', { failFirst, run: (t) => void t.catch(() => undefined) });
    await settle();
    if (!failFirst) {
      s.failNext();
      s.state._scrollListener(atEnd);
      await settle();
    }
    expect(s.state.retrying.failure).toEqual({ offline: false });
    s.network.set({ connected: false });
    expect(s.state.retrying.failure).toEqual({ offline: true });
    s.network.set({ connected: true });
    await settle();
    expect(s.sent).toEqual(sent);
    expect(ids(s.state)).toEqual(titles);
    expect(s.state.retrying.failure).toBeNull();
  });

  it('sends a retried page once, whatever else asks for it meanwhile: the connection\'s return, the end of the listing', async () => {
    const s = setup('action=trending', { hold: true, run: (t) => void t.catch(() => undefined) });
    s.release();
    await settle();
    // This must come before the scroll: a request takes its fate when it is sent, not when it is
    // released.
    s.failNext();
    s.state._scrollListener(atEnd);
    s.release();
    await settle();
    s.network.set({ connected: false });
    expect(s.state.retrying.retry()).not.toBeNull();
    s.network.set({ connected: true });
    expect(s.state.retrying.retry()).toBeNull();
    s.state._scrollListener(atEnd);
    expect(s.sent).toEqual(['action=trending', 'action=trending&page=2', 'action=trending&page=2']);
    s.release();
    await settle();
    expect(ids(s.state)).toEqual([1, 2, 201, 202]);
  });

  it('drops an answer that arrives after the screen is gone, and logs "dispose"', async () => {
    const { state, release, log, renders } = setup('action=trending', { hold: true });
    await settle();
    // Taken after the first load has shown its animation, so an equal count later means the late
    // answer caused no render: once unmounted, getContent returns before its second setState.
    const before = renders();
    state.unmount();
    release();
    await settle();
    expect(state.loaded).toBe(false);
    expect(renders()).toBe(before);
    expect(log()).toEqual(['dispose']);
  });
});

afterEach(() => {
});

function settle(): Promise<void> {
  // The zero timeout fires after the promise callbacks already queued and those they queue in
  // turn, so an answer that is not held has run through getContent by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function ids(state: CategoryState): number[] {
  return state.titles.map((t) => (t as { videoId: number }).videoId);
}

type Setup = ReturnType<typeof setup>;

interface Options {
  answers?: Record<string, string>;
  hold?: boolean;
  /**
   * Needed because mount sends the first request inside setup, before a test could call failNext.
   */
  failFirst?: boolean;
  run?: (task: Promise<unknown>) => void;
}

/** Answers: page N lists titles N01 and N02; the first page (and sort answers) 1 and 2. */
function setup(url: string, options: Options = {}) {
  const sent: string[] = [];
  const waiting: { query: string; go: () => void }[] = [];
  let failNext = options.failFirst === true;
  let nextBody: string | undefined;
  const data = new DataClient({
    transport: async (address) => {
      // Only the part after the question mark is kept, decoded and without the leading parameters:
      // channel=app&language=&action=trending becomes action=trending.
      const query = decodeURIComponent(address.split('?')[1]).replace('channel=app&language=&', '');
      sent.push(query);
      // Both settings are read and cleared before the wait below. A held request thus keeps its
      // own outcome, and a request sent meanwhile does not inherit it.
      const fail = failNext;
      const given = nextBody;
      failNext = false;
      nextBody = undefined;
      if (options.hold) await new Promise<void>((resolve) => waiting.push({ query, go: resolve }));
      if (fail) throw new Error('offline');
      const page = Number(/&page=(\d+)/.exec(query)?.[1] ?? 0);
      // A body set by answerNext wins over one from answers, and both win over the default. A
      // query without a page gives 0, which selects the first-page titles 1 and 2.
      const body = given ?? options.answers?.[query] ?? JSON.stringify(page ? [{ videoId: page * 100 + 1 }, { videoId: page * 100 + 2 }] : [{ videoId: 1 }, { videoId: 2 }]);
      return { body: new TextEncoder().encode(body), contentType: 'application/json' };
    },
  });
  const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const network = new FakeNetwork();
  const state = new CategoryState(url, { data, run: options.run, connection: network.connection });
  let renderCount = 0;
  state.subscribe(() => renderCount++);
  state.mount();
  return {
    state,
    sent,
    network,
    renders: () => renderCount,
    release: () => waiting.shift()?.go(),
    /** Lets the held request of `query` answer. */
    releaseQuery: (query: string) => {
      const at = waiting.findIndex((w) => w.query === query);
      // Throwing here stops a test at once when it names a request that is not held, instead of
      // letting it go on as if the answer had come.
      if (at < 0) throw new Error('no held request ' + query);
      waiting.splice(at, 1)[0].go();
    },
    failNext: () => {
      failNext = true;
    },
    answerNext: (body: string) => {
      nextBody = body;
    },
    // Lines starting with "data = " are left out: category-state.ts does not write them, and they
    // would upset the exact lists the tests compare.
    log: () => logSpy.mock.calls.map((c) => String(c[0])).filter((line) => !line.startsWith('data = ')),
  };
}
