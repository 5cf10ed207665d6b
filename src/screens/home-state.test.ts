/*
 * Drives the home screen's state and its banner helpers against a fake transport, network,
 * navigation, picture loader and frame clock, so that the order of requests, pictures and redraws
 * can be checked step by step. `setup` builds one screen with its fakes and hands back live
 * records (`sent`, `preloaded`, `failures`) together with the levers that let a held answer,
 * picture or frame through. With `hold` the screen is mounted and starts its own loaders; without
 * it a test calls `getSlide` and `getContent` itself. Tests that hold something pull the levers in
 * the order they want to prove, and several end with `unmount` because requests are still
 * unanswered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataClient } from '../model/data';
import { Nav } from '../model/nav';
import { RecordingNav } from '../model/recording-nav.test-support';
import { FakeNetwork } from '../platform/network/fake';
import { HomeScreenState } from './home-state';
import { firstBanner, firstSlideBanner } from './home-queries';

describe('the home screen loaders', () => {
  it('asks for the slides, then the three sections one after another, and draws each section as its answer comes', async () => {
    const { state, sent, release } = setup({ hold: true });
    // A function, not a value: the flags change as answers come, so each check has to read them
    // afresh.
    const pending = () => state.sections.map((section) => section.pending);
    // The transport records a query before it holds the answer, so seeing both here proves that
    // neither request waits for the other.
    await vi.waitFor(() => expect(sent).toEqual(['action=slide', 'action=trending']));
    expect(pending()).toEqual([true, true, true]);
    release('action=trending');
    await vi.waitFor(() => expect(state.trendingItems).toHaveLength(1));
    expect(pending()).toEqual([false, true, true]);
    // Only the film request has joined: the series request must not go out until the film answer
    // is in.
    expect(sent).toEqual(['action=slide', 'action=trending', 'action=videoIsSeries&is_series=0']);
    release('action=videoIsSeries&is_series=0');
    await vi.waitFor(() => expect(state.filmItems).toHaveLength(1));
    expect(sent[3]).toBe('action=videoIsSeries&is_series=1');
    release('action=videoIsSeries&is_series=1');
    await vi.waitFor(() => expect(state.seriesItems).toHaveLength(1));
    expect(pending()).toEqual([false, false, false]);
    // The ids 1, 2 and 3 come from the three different answers in `setup`, so this also proves
    // that no answer landed in another section's list.
    expect([state.trendingItems, state.filmItems, state.seriesItems].map((l) => (l[0] as { videoId: number }).videoId)).toEqual([1, 2, 3]);
    // The slides are released last on purpose: everything above was drawn while their request was
    // still open.
    release('action=slide');
    await vi.waitFor(() => expect(state.slides).toHaveLength(2));
  });

  it('sends the next section as soon as an answer is in, before that answer is drawn', async () => {
    // The trending tiles wait for a frame that shows the first slide's picture, which is in.
    const { state, sent, release, arrive, frame } = setup({ hold: true, holdFrames: true, holdPictures: true });
    // The slide and its picture must be in before the trending answer is released; only then does
    // that section wait for a frame, which is the gap this test looks into.
    release('action=slide');
    await vi.waitFor(() => expect(state.slides).toHaveLength(2));
    arrive('https://img.test/21.jpg');
    release('action=trending');
    await vi.waitFor(() => expect(sent).toContain('action=videoIsSeries&is_series=0'));
    // The film request is already out while the trending tiles are still undrawn, so sending does
    // not depend on drawing.
    expect(state.sections[0].pending).toBe(true);
    frame();
    await vi.waitFor(() => expect(state.trendingItems).toHaveLength(1));
    state.unmount();
  });

  it('leaves the sections after a request that hangs on their placeholders, and those before it drawn', async () => {
    const { state, sent, release } = setup({ hold: true });
    release('action=trending');
    await vi.waitFor(() => expect(sent).toContain('action=videoIsSeries&is_series=0'));
    // `waitFor` cannot prove that something does not happen, so a short real wait gives a wrongly
    // sent third request the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Each pair is pending flag and tile count: [false, 1] is a drawn section, [true, 0] one still
    // on its placeholders.
    expect(state.sections.map((section) => [section.pending, section.items.length])).toEqual([[false, 1], [true, 0], [true, 0]]);
    expect(state.firstSectionShown).toBe(true);
    expect(sent).not.toContain('action=videoIsSeries&is_series=1');
    state.unmount();
  });
  it('draws the first 60 titles of a 10,000-title answer, in every section and in the carousel', async () => {
    const long = JSON.stringify(Array.from({ length: 10_000 }, (_, i) => item(i + 1)));
    // The film query is left out, so it keeps the one-title answer from `setup`; that is the 1
    // among the 60s below.
    const { state } = setup({ answers: { 'action=slide': long, 'action=trending': long, 'action=videoIsSeries&is_series=1': long } });
    await Promise.all([state.getSlide(), state.getContent()]);
    expect([state.slides, state.trendingItems, state.filmItems, state.seriesItems].map((l) => l.length)).toEqual([60, 60, 1, 60]);
    // Ids run from 1 in list order, so a last id of 60 shows that the front of the answer is kept,
    // not its end.
    expect((state.trendingItems.at(-1) as { videoId: number }).videoId).toBe(60);
  });

  it('leaves a section with an empty answer as it was and fills the others', async () => {
    const { state } = setup({ answers: { 'action=trending': '' } });
    expect(await state.getContent()).toBe('Successfull');
    expect(state.trendingItems).toEqual([]);
    expect(state.filmItems).toHaveLength(1);
    expect(state.seriesItems).toHaveLength(1);
  });

  it.each([
    [0, 'a failed request', new Error('offline')],
    [1, 'a failed request', new Error('offline')],
    [2, 'a failed request', new Error('offline')],
    [0, 'not JSON', '<html>'],
    [1, 'not a list', '{"a":1}'],
    [2, 'a list with a bad item', '[{"videoId":"seven"}]'],
  ] as const)('goes on after section %i fails with %s: the others fill, that one shows its retry line', async (index, _case, answer) => {
    // Same order as `state.sections`, so `index` picks both the query that fails and the section
    // expected to show it.
    const queries = ['action=trending', 'action=videoIsSeries&is_series=0', 'action=videoIsSeries&is_series=1'];
    const { state, sent, failures } = setup({ answers: { [queries[index]]: answer } });
    await expect(state.getContent()).resolves.toBe('Successfull');
    expect(sent).toEqual(queries);
    // With index 1 this expects [false, 1, null], [false, 0, { offline: false }], [false, 1,
    // null]. The flag stays false although the error's message is "offline": it follows the
    // connection, not the error text.
    expect(state.sections.map((section) => [section.pending, section.items.length, section.retrying.failure])).toEqual(
      [0, 1, 2].map((i) => (i === index ? [false, 0, { offline: false }] : [false, 1, null])),
    );
    // The failure reaches the default handler.
    expect(failures).toHaveLength(1);
  });

  it('reports a failed section at once, while the section after it is still on its way', async () => {
    const { state, release, failures } = setup({ hold: true, answers: { 'action=trending': new Error('offline') } });
    release('action=trending');
    // The error is thrown only after the release, and the film request is then held in turn, so
    // the report cannot have waited for the whole run to end.
    await vi.waitFor(() => expect(failures).toEqual([new Error('offline')]));
    expect(state.sections[0].retrying.failure).toEqual({ offline: false });
    expect(state.sections[1].pending).toBe(true);
    state.unmount();
  });

  it('says "offline" in the retry line of a section that failed while the device was offline', async () => {
    const { state, network } = setup({ answers: { 'action=trending': new Error('offline') } });
    // The connection has to drop before the load starts; the same error with the connection up
    // gives `offline: false`.
    network.set({ connected: false });
    await state.getContent();
    expect(state.sections[0].retrying.failure).toEqual({ offline: true });
  });

  it.each([
    ['while offline', false],
    ['while online', true],
  ])('sends a failed section again by itself, and only that one, when the connection comes back after a failure %s', async (_case, online) => {
    const s = setup({ answers: { 'action=videoIsSeries&is_series=0': new Error('Failed to fetch') } });
    s.network.set({ connected: online });
    await s.state.getContent();
    expect(s.state.sections[1].retrying.failure).toEqual({ offline: !online });
    // Changes the wording of a failure that happened online, without a new request. It also makes
    // the later `connected: true` a real return of the connection in both cases.
    s.network.set({ connected: false });
    expect(s.state.sections[1].retrying.failure).toEqual({ offline: true });
    // Marks how many requests the first load sent, so the slice below holds only those sent by the
    // recovery.
    const from = s.sent.length;
    // Has to come before the connection returns, because that return is what sends the request
    // again; otherwise the retry would meet the old error.
    s.heal();
    s.network.set({ connected: true });
    await vi.waitFor(() => expect(s.state.filmItems).toHaveLength(1));
    expect(s.sent.slice(from)).toEqual(['action=videoIsSeries&is_series=0']);
    expect(s.state.sections.map((section) => [section.pending, section.retrying.failure])).toEqual([[false, null], [false, null], [false, null]]);
  });

  it('heals every failed section when the connection comes back, and none once the screen is gone', async () => {
    const s = setup({ answers: { 'action=trending': new Error('offline'), 'action=videoIsSeries&is_series=1': new Error('offline') } });
    await s.state.getContent();
    s.heal();
    const from = s.sent.length;
    s.network.set({ connected: false });
    s.network.set({ connected: true });
    await vi.waitFor(() => expect(s.state.seriesItems).toHaveLength(1));
    // Sorted because the test fixes which queries are sent again, not their order.
    expect(s.sent.slice(from).sort()).toEqual(['action=trending', 'action=videoIsSeries&is_series=1']);
    expect(s.state.trendingItems).toHaveLength(1);

    // A second screen for the other half of the rule: the listener on the connection is still
    // there after the failure and must go with `unmount`, or a screen that is gone would keep
    // sending requests.
    const gone = setup({ answers: { 'action=trending': new Error('offline') } });
    await gone.state.getContent();
    expect(gone.network.listenerCount).toBe(1);
    gone.state.unmount();
    expect(gone.network.listenerCount).toBe(0);
  });

  it('retries only the failed section, on its placeholders while the answer is on its way', async () => {
    const s = setup({ answers: { 'action=videoIsSeries&is_series=0': new Error('offline') } });
    await s.state.getContent();
    const from = s.sent.length;
    s.heal();
    // A section without a failure has nothing to retry: the call gives null and sends nothing,
    // which the slice of `sent` below confirms.
    expect(s.state.sections[0].retrying.retry()).toBeNull();
    // Not awaited yet, so that the next line can see the state in between: the failure already
    // cleared and the section pending again.
    const retry = s.state.sections[1].retrying.retry();
    expect(s.state.sections[1]).toMatchObject({ items: [], pending: true, retrying: { failure: null } });
    await expect(retry).resolves.toBe('Successfull');
    expect(s.sent.slice(from)).toEqual(['action=videoIsSeries&is_series=0']);
    expect(s.state.sections.map((section) => [section.pending, section.items.length, section.retrying.failure])).toEqual([[false, 1, null], [false, 1, null], [false, 1, null]]);
    expect(s.state.sections[1].retrying.retry()).toBeNull();
  });

  it('shows the retry line again when the retry fails too', async () => {
    const s = setup({ answers: { 'action=trending': new Error('offline') } });
    await s.state.getContent();
    // There is no `heal` here, so the same error comes back. A retry passes it on to its caller,
    // while `getContent` resolves even when a section fails.
    await expect(s.state.sections[0].retrying.retry()).rejects.toThrow('offline');
    expect(s.state.sections[0]).toMatchObject({ items: [], pending: false, retrying: { failure: { offline: false } } });
  });

  it('drops answers that arrive after the screen is gone', async () => {
    const { state, renders, release } = setup({ hold: true });
    // The loaders have already been started by `setup`, so the answers released below come in for
    // a screen that is no longer there.
    state.unmount();
    // Releasing a query that is not waiting does nothing, so the loop holds whether or not the
    // later sections are still asked for. The pause after each release lets the promise chain run
    // on and send a next request, if there is one.
    for (const q of ['action=slide', 'action=trending', 'action=videoIsSeries&is_series=0', 'action=videoIsSeries&is_series=1']) {
      release(q);
      await new Promise((r) => setTimeout(r, 0));
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(renders()).toBe(0);
    expect(state.slides).toEqual([]);
    expect(state.seriesItems).toEqual([]);
  });

  it('asks for the first slide\'s picture before the carousel is drawn, and for no other', async () => {
    const { state, preloaded, renders } = setup();
    const seenAtRender: string[][] = [];
    // Copies the list, because `preloaded` grows in place: a kept reference would show its final
    // content, not what had been asked for at the moment of the redraw.
    state.subscribe(() => seenAtRender.push([...preloaded]));
    await state.getSlide();
    expect(preloaded).toEqual(['https://img.test/21.jpg']);
    expect(seenAtRender).toEqual([['https://img.test/21.jpg']]);
    expect(renders()).toBe(1);
  });

  it('asks for the first four trending posters before the other sections have come, once the first banner is in', async () => {
    const trending = [1, 2, 3, 4, 5].map((id) => item(id));
    // Puts item 7 second, so the order is 1, 7, 2, 3, 4, 5. It uses up one of the four places
    // without giving a picture, and item 4 does not move up to replace it.
    trending.splice(1, 0, item(7, { avatar: 'javascript:alert(1)' }));
    const { state, preloaded, release, arrive } = setup({ hold: true, holdPictures: true, answers: { 'action=trending': JSON.stringify(trending) } });
    release('action=trending');
    release('action=slide');
    // Trending was released first, yet only the banner has been asked for: the posters wait so as
    // not to compete with it.
    await vi.waitFor(() => expect(preloaded).toEqual(['https://img.test/21.jpg']));
    arrive('https://img.test/21.jpg');
    // The posters of items 1, 7 (none: no safe address), 2 and 3; none of the later ones.
    await vi.waitFor(() => expect(preloaded).toHaveLength(4));
    expect(preloaded.slice(1)).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg']);
    expect(state.sections[1].pending).toBe(true);
    state.unmount();
  });

  it('lets a first slide\'s picture that is in reach the screen before the sections and their posters', async () => {
    const { state, preloaded, arrive, frame } = setup({ holdPictures: true, holdFrames: true });
    await state.getSlide();
    arrive('https://img.test/21.jpg');
    const content = state.getContent();
    // Time enough for all three answers to pass through the fake transport, so the section still
    // pending afterwards is held by the frame alone.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.sections[0].pending).toBe(true);
    expect(preloaded).toEqual(['https://img.test/21.jpg']);
    frame();
    await expect(content).resolves.toBe('Successfull');
    expect(state.trendingItems).toHaveLength(1);
    expect(preloaded).toEqual(['https://img.test/21.jpg', 'https://img.test/1.jpg']);
  });

  it('does not hold the sections back for a first slide\'s picture still on its way', async () => {
    const { state, preloaded } = setup({ holdPictures: true, holdFrames: true });
    await state.getSlide();
    // Neither the picture nor a frame is ever let through here, so this would hang if the sections
    // waited for either of them.
    await expect(state.getContent()).resolves.toBe('Successfull');
    expect(state.sections.every((section) => !section.pending)).toBe(true);
    // The tiles are drawn, but their posters are not fetched ahead while the banner's fate is
    // open.
    expect(preloaded).toEqual(['https://img.test/21.jpg']);
  });

  it('asks for the posters once it is clear that no banner comes', async () => {
    const { state, preloaded, release, failures } = setup({ hold: true, holdPictures: true, answers: { 'action=slide': '<html>' } });
    release('action=trending');
    // Lets the trending answer be worked through first; with the slide request still open, no
    // poster may be asked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preloaded).toEqual([]);
    release('action=slide');
    await vi.waitFor(() => expect(preloaded).toEqual(['https://img.test/1.jpg']));
    // The failed slide load is the only failure, and its message names the query it belongs to.
    expect(failures).toEqual([new Error('action=slide: the answer is not JSON')]);
    state.unmount();
  });

  it.each([
    ['not JSON', '<html>'],
    ['a list with a bad item', '[{"videoId":"seven"}]'],
  ])('asks for no poster when the trending answer is %s, and fails as before', async (_case, body) => {
    const { state, preloaded, failures } = setup({ answers: { 'action=trending': body } });
    await state.getContent();
    expect(failures).toHaveLength(1);
    expect(preloaded).toEqual([]);
  });

  it('asks for no picture when the first slide has none that may be shown', async () => {
    // The second slide has a good banner to show that it is not taken in place of the refused
    // first one.
    const { state, preloaded } = setup({ answers: { 'action=slide': JSON.stringify([item(21, { banner: 'javascript:alert(1)' }), item(22, { banner: 'https://img.test/22.jpg' })]) } });
    await state.getSlide();
    expect(state.slides).toHaveLength(2);
    expect(preloaded).toEqual([]);
  });

  it('shows no carousel for an empty slide answer', async () => {
    const { state } = setup({ answers: { 'action=slide': '[]' } });
    await state.getSlide();
    expect(state.slides).toEqual([]);
  });

  // The last column tells whether `getSlide` rejects. Unlike a failed section, a failed slide load
  // reaches the direct caller as a rejection.
  it.each([
    ['slides', '[{"videoId":1,"banner":"http://x/b.jpg"}]', false],
    ['an empty list', '[]', false],
    ['a body that is not JSON', '<html>', true],
    ['a failed request', new Error('offline'), true],
  ])('keeps the carousel\'s room until %s arrives, then gives it up', async (_case, answer, fails) => {
    const { state } = setup({ answers: { 'action=slide': answer } });
    // True before any request is made, so the room is kept from the very first drawing.
    expect(state.slidesPending).toBe(true);
    const loading = state.getSlide();
    await (fails ? expect(loading).rejects.toThrow() : expect(loading).resolves.toBe('Successfull'));
    expect(state.slidesPending).toBe(false);
  });
});

describe('the first slide\'s picture, read from a slide answer before the home screen is there', () => {
  // Only the first entry counts: a missing, refused or non-text banner there gives null even when
  // a later slide has a good one. An object in place of a list gives null too, and text that
  // cannot be parsed is caught instead of thrown.
  it.each([
    ['[{"videoId":1,"banner":"/media/a.jpg;/media/b.jpg"},{"banner":"/media/c.jpg"}]', '/media/a.jpg'],
    ['[{"videoId":1},{"banner":"/media/c.jpg"}]', null],
    ['[{"banner":"javascript:alert(1)"}]', null],
    ['[{"banner":42}]', null],
    ['[null]', null],
    ['[]', null],
    ['{"banner":"/media/a.jpg"}', null],
    ['<html>', null],
    ['', null],
  ])('%s → %s', (body, banner) => {
    expect(firstSlideBanner(body)).toBe(banner);
  });
});

describe('the slides', () => {
  // The text is cut at the first ";" before the address is checked, so a refused first address
  // gives null and the second is not tried.
  it.each([
    ['https://img.test/a.jpg;https://img.test/b.jpg', 'https://img.test/a.jpg'],
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['/media/images/a.jpg;/media/images/b.jpg', '/media/images/a.jpg'],
    ['javascript:alert(1);https://img.test/b.jpg', null],
    ['', null],
    [null, null],
  ])('take the first banner address of %j', (banner, image) => {
    expect(firstBanner(banner)).toBe(image);
  });

  it('open the tapped title at episode 1 over the home screen', async () => {
    const { state, nav } = setup();
    await state.getSlide();
    state.openSlide(state.slides[1]);
    // The path holds the title's id and then the episode: slide 22 has 9 episodes and still opens
    // at 1. A push keeps the home screen underneath.
    expect(nav.calls).toEqual(['push /detail/22/1']);
  });
});

// `Nav.backend` is shared by the whole module and set by each `setup`, so it is cleared to keep
// one test's recorder out of the next.
afterEach(() => {
  Nav.backend = null;
});

/**
 * `extra` is spread last, so it can replace a default such as `avatar` as well as add fields such
 * as `banner`.
 */
function item(videoId: number, extra: Record<string, unknown> = {}) {
  return { videoId, title: 'T' + videoId, avatar: 'https://img.test/' + videoId + '.jpg', isSeries: 0, ...extra };
}

interface Options {
  answers?: Record<string, string | Error>;
  /** Answers wait until the test releases them, query by query. */
  hold?: boolean;
  /** Pictures fetched ahead arrive only when the test says so. */
  holdPictures?: boolean;
  /** The browser draws its next frame only when the test says so. */
  holdFrames?: boolean;
}

function setup(options: Options = {}) {
  const good: Record<string, string | Error> = {
    'action=slide': JSON.stringify([item(21, { episodes: 5, banner: 'https://img.test/21.jpg;x' }), item(22, { episodes: 9 })]),
    'action=trending': JSON.stringify([item(1)]),
    'action=videoIsSeries&is_series=0': JSON.stringify([item(2)]),
    'action=videoIsSeries&is_series=1': JSON.stringify([item(3, { isSeries: 1 })]),
  };
  // A fresh object for each screen, with the test's answers over the good ones. `heal` later
  // writes the good ones back into this same object, which the transport reads at each request.
  const answers = { ...good, ...options.answers };
  const sent: string[] = [];
  const waiting = new Map<string, () => void>();
  const data = new DataClient({
    transport: async (url) => {
      // Cuts the address down to the part that tells requests apart:
      // "channel=app&language=&action=slide" becomes "action=slide", the key used in `answers`,
      // `sent` and `waiting`.
      const query = decodeURIComponent(url.split('?')[1]).replace('channel=app&language=&', '');
      sent.push(query);
      if (options.hold) await new Promise<void>((resolve) => waiting.set(query, resolve));
      // Looked up after the hold, so what counts is the answer in place at the release, not at the
      // sending.
      const answer = answers[query];
      if (answer instanceof Error) throw answer;
      return { body: new TextEncoder().encode(answer), contentType: 'application/json' };
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const nav = new RecordingNav('/home');
  Nav.backend = nav;
  const preloaded: string[] = [];
  const pictures = new Map<string, () => void>();
  const failures: unknown[] = [];
  // `frame` empties this list before it resolves the entries, so one call stands for one frame and
  // whoever starts waiting afterwards needs another.
  const frameWaiters: (() => void)[] = [];
  const network = new FakeNetwork();
  const state = new HomeScreenState({
    data,
    // Stands in for the default error handler: a rejected task ends up in `failures`, where tests
    // can read it, and not as an unhandled rejection.
    run: (task) => void task.catch((error: unknown) => failures.push(error)),
    preloadImage: (url) => {
      preloaded.push(url);
      return options.holdPictures ? new Promise<void>((resolve) => pictures.set(url, resolve)) : Promise.resolve();
    },
    afterFrame: () => (options.holdFrames ? new Promise<void>((resolve) => frameWaiters.push(resolve)) : Promise.resolve()),
    connection: network.connection,
  });
  let renderCount = 0;
  state.subscribe(() => renderCount++);
  // Only the start-up test lets the screen start its own loaders; the others call them one by one.
  if (options.hold) state.mount();
  else state.mounted = true;
  return {
    state,
    nav,
    network,
    sent,
    preloaded,
    // A function because the count is a plain number: returned directly, it would stay at 0, while
    // the arrays beside it are shared and stay current.
    renders: () => renderCount,
    // A release is not remembered: for a query that has not reached the transport yet it does
    // nothing, so later requests must be seen in `sent` first.
    release: (query: string) => waiting.get(query)?.(),
    failures,
    /** Every request answers well from now on. */
    heal: () => void Object.assign(answers, good),
    /** Lets a held picture arrive. */
    arrive: (url: string) => pictures.get(url)?.(),
    /** The browser draws a frame. */
    frame: () => frameWaiters.splice(0).forEach((resolve) => resolve()),
  };
}
