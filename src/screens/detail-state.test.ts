/*
 * Follows DetailState from reading its address to closing, and checks the helpers for the episode
 * grid and the page texts. `setup` mounts a state over fakes, and `build(path)` then sends the
 * title query and resolves once that answer is handled. The related titles follow on a promise of
 * their own, `relatedLoad`, which a test awaits separately. The last group puts the real
 * controllers over a fake native player, where the picture plays only after the test emits
 * `initialized`. Navigation backend, screen width and the console spy are shared globals, set up
 * or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Config } from '../model/config';
import { Nav } from '../model/nav';
import { RecordingNav } from '../model/recording-nav.test-support';
import { FakeOrientation } from '../platform/orientation/fake';
import { FakeNetwork } from '../platform/network/fake';
import { portraitOrientations } from '../platform/orientation';
import {
  DetailState,
  chevronDown,
  chevronUp,
  currentEpisodeColour,
  episodeColour,
  episodeGrid,
  episodeCap,
  episodeNumber,
  descriptionLines,
  neighbourEpisodes,
  present,
  textLines,
} from './detail-state';
import { cutText } from '../base/text';
import { Video } from '../model/video';
import type { PlayerFactory } from '../player/watch-session';
import { FakeVideoPlayer } from '../platform/video/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeSystemBars } from '../platform/system-bars/fake';
import { FakeKeepAwake } from '../platform/keep-awake/fake';
import { FakeFullscreen } from '../platform/fullscreen/fake';
import { RecordingSheet } from '../player/settings-sheet';
import { VideoPlayerController } from '../player/video-player';
import { TavikController } from '../player/player-shell-controller';
import { deferred, fakePlayers, fakeService, item } from './watch-fakes.test-support';
import { prefetchTitle } from '../model/queries';

const media = Config.domain_video;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Set again before each test, so that no grid depends on a width left behind by another one.
  Config.screen_with = 360;
});

afterEach(() => {
  Nav.backend = null;
});

describe('loading the title', () => {
  it('asks for the episode first and the title second', async () => {
    const { state, service } = setup();
    await state.build('/detail/42/3');
    // The address and the query order their parts differently: `/detail/42/3` names the title 42
    // first and the episode 3 second, while the query puts `episodes=3` before `videoId=42`.
    expect(service.queries[0]).toBe('action=film&episodes=3&videoId=42');
  });

  it('logs the answer, keeps the title and asks for the trending list as related titles', async () => {
    const body = JSON.stringify(item());
    const { state, service, log } = setup({ film: body });
    await state.build('/detail/42/3');
    // `build` does not wait for the related titles. Without this line the list could still be
    // empty when it is checked.
    await state.relatedLoad;
    expect(log).toContain('res= ' + body);
    expect(state.currentVideo?.title).toBe('The Long Night');
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42', 'action=trending']);
    expect(state.relatedItems).toHaveLength(2);
  });

  // Sources and labels are split at the comma and nowhere trimmed. In the last case `a.mp4, b.mp4`
  // gives a second piece that starts with a space, and that space stays in the address and in the
  // label.
  it.each([
    ['one resolution', 'videos/c-480p.mp4', '480p', ['videos/c-480p.mp4'], ['480p']],
    [
      'three resolutions',
      'videos/a-360p.mp4,videos/a-480p.mp4,videos/a-720p.mp4',
      '360p,480p,720p',
      ['videos/a-360p.mp4', 'videos/a-480p.mp4', 'videos/a-720p.mp4'],
      ['360p', '480p', '720p'],
    ],
    ['pieces kept exactly as split', 'a.mp4, b.mp4', 'low, high', ['a.mp4', ' b.mp4'], ['low', ' high']],
  ])('builds the media addresses from %s', async (_case, source, resolution, paths, labels) => {
    const { state, players } = setup({ film: JSON.stringify(item({ source, resolution })) });
    await state.build('/detail/42/3');
    expect(state.mediaUrl).toBe(media + paths[0]);
    expect(state.resolutionUrls).toEqual(paths.map((p) => media + p));
    expect(state.resolutionLabels).toEqual(labels);

    state.player();
    // The player is given just the first address, while the shell gets both full lists. The two
    // lists must stay equal in order, as a label belongs to the address at the same index.
    expect(players.players[0].url).toBe(media + paths[0]);
    expect(players.shells[0].options.resolution).toEqual(paths.map((p) => media + p));
    expect(players.shells[0].options.resolutionLabel).toEqual(labels);
  });

  it.each([
    ['a missing id', '/detail'],
    ['a non-numeric id', '/detail/abc/1'],
    ['a non-numeric episode', '/detail/42/x'],
  ])('sends nothing and keeps the loading view for %s', (_case, path) => {
    const { state, service, log } = setup();
    // An address that cannot be read gives null instead of a promise, so there is nothing to
    // await, and the path goes to the log.
    expect(state.build(path)).toBeNull();
    expect(service.queries).toEqual([]);
    expect(state.currentVideo).toBeNull();
    expect(log.some((line) => line.includes(path))).toBe(true);
  });

  it('takes the answer of the title query sent ahead at the tap, which is sent once', async () => {
    // The answer is held back so that the query sent ahead is still under way when the screen
    // builds. The screen has to join a running request here, not pick up a finished one.
    const answer = deferred<string>();
    const { state, service } = setup({ film: answer.promise });
    prefetchTitle(service.data, 42, 3);
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42']);
    const loading = state.build('/detail/42/3');
    answer.resolve(JSON.stringify(item({ title: 'Sent Ahead' })));
    await loading;
    expect(state.currentVideo?.title).toBe('Sent Ahead');
    // Counting only the title queries keeps the later trending request out of the check.
    expect(service.queries.filter((query) => query.startsWith('action=film'))).toHaveLength(1);
  });

  it('sends the episode\'s title query at the button\'s tap; the new screen takes it', async () => {
    const { state, service, players } = setup();
    await state.build('/detail/42/3');
    // The query leaves with the tap itself, before any new screen exists.
    state.openEpisode(5);
    expect(service.queries).toContain('action=film&episodes=5&videoId=42');
    // Stands in for the screen that the replaced page would mount. It uses the same client as the
    // first one, so a second request for episode 5 would appear in the same list of queries.
    const next = new DetailState(players.factory, { data: service.data, orientation: () => new FakeOrientation(), log: () => {}, afterPaint: async () => {} });
    next.mount();
    await next.build('/detail/42/5');
    expect(service.queries.filter((query) => query === 'action=film&episodes=5&videoId=42')).toHaveLength(1);
  });

  it('asks for an episode\'s title while the tap on its button is under way, and the click and the new screen take that request', async () => {
    const { state, service, players } = setup();
    // Far from the taps of earlier tests, which the tap guard would still count.
    const realNow = Nav.now;
    // A fixed time far ahead makes this tap stand alone. The real clock is put back by the hook on
    // the next line, which also runs when the test fails.
    Nav.now = () => 1e12;
    onTestFinished(() => void (Nav.now = realNow));
    await state.build('/detail/42/3');
    // The press sends the query before the click is complete. The click and then the new screen
    // both want the same title, and the count at the end shows that one request served all three.
    state.pressEpisode(5);
    expect(service.queries).toContain('action=film&episodes=5&videoId=42');
    state.openEpisode(5);
    const next = new DetailState(players.factory, { data: service.data, orientation: () => new FakeOrientation(), log: () => {}, afterPaint: async () => {} });
    next.mount();
    await next.build('/detail/42/5');
    expect(service.queries.filter((query) => query === 'action=film&episodes=5&videoId=42')).toHaveLength(1);
    expect(next.currentVideo).not.toBeNull();
  });

  it('reads the address only on the first build', async () => {
    const { state, service } = setup();
    await state.build('/detail/42/3');
    // Later builds of the same screen pass an address too, but the state has taken its title
    // already: the call gives null and title 7 is never asked for.
    expect(state.build('/detail/7/1')).toBeNull();
    expect(service.queries.filter((query) => query.startsWith('action=film'))).toHaveLength(1);
  });

  it('reads the title behind a repeat marker', async () => {
    const { state, service } = setup();
    // A trailing `/~4` makes an address differ from the one already open without changing what it
    // names, so title and episode are read as if it were not there.
    await state.build('/detail/42/3/~4');
    expect(service.queries[0]).toBe('action=film&episodes=3&videoId=42');
  });
});

describe('failures', () => {
  // Each case makes the title unusable at some stage, from sending to the missing media path. They
  // must all end alike: a rejected build, no title, no media address and no player.
  it.each([
    ['the request fails', new Error('offline')],
    ['the answer is empty', ''],
    ['the answer is not JSON', '<html>'],
    ['the answer is a list', '[]'],
    ['a key has the wrong type', JSON.stringify(item({ videoId: '42' }))],
    ['the title has no source', JSON.stringify(item({ source: null }))],
  ])('shows the failure and asks for nothing more by itself when %s; Retry sends the same request', async (_case, film) => {
    const { state, service } = setup({ film });
    // Before anything has failed there is no request to repeat, so a retry gives null and sends
    // nothing.
    expect(state.retrying.retry()).toBeNull();
    await expect(state.build('/detail/42/3')).rejects.toThrow();
    expect(state.currentVideo).toBeNull();
    expect(state.mediaUrl).toBe('');
    expect(state.player()).toBeNull();
    expect(state.retrying.failure).toEqual({ offline: false });
    // The related titles are asked for only after a title has arrived, so a failed one leaves a
    // single query.
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42']);

    const healed = service.answerAnew({ film: JSON.stringify(item()), trending: '[]' });
    await state.retrying.retry();
    // Checks the first query alone, because a successful retry goes on to ask for the trending
    // list.
    expect(healed.queries[0]).toBe('action=film&episodes=3&videoId=42');
    expect(state.retrying.failure).toBeNull();
    expect(state.currentVideo?.videoId).toBe(42);
  });

  it.each([
    ['while offline', false],
    ['while online', true],
  ])('sends the same request by itself when the connection comes back after a failure %s', async (_case, online) => {
    const { state, network, service } = setup({ film: new Error('Failed to fetch') });
    network.set({ connected: online });
    await expect(state.build('/detail/42/3')).rejects.toThrow();
    // The failure records whether the device was offline at that moment, the reverse of the
    // connection set above.
    expect(state.retrying.failure).toEqual({ offline: !online });
    network.set({ connected: false });
    expect(state.retrying.failure).toEqual({ offline: true });
    const healed = service.answerAnew({ film: JSON.stringify(item()), trending: '[]' });
    network.set({ connected: true });
    // The promise from `build` has already rejected and does not follow the automatic retry, so
    // the test polls for the title instead.
    await vi.waitFor(() => expect(state.currentVideo?.videoId).toBe(42));
    expect(healed.queries[0]).toBe('action=film&episodes=3&videoId=42');
    expect(state.retrying.failure).toBeNull();
  });

  // The related list is taken whole or not at all: in the last case the good first item is dropped
  // because the second has a number for its title.
  it.each([
    ['fails', new Error('offline')],
    ['is not a list', '{}'],
    ['holds a bad item', JSON.stringify([item(), item({ title: 5 })])],
  ])('shows no related titles when the trending request %s', async (_case, trending) => {
    const { state } = setup({ trending });
    await state.build('/detail/42/3');
    // This failure stays on its own promise. `build` has resolved by now, and the title remains on
    // the screen.
    await expect(state.relatedLoad).rejects.toThrow();
    expect(state.relatedItems).toEqual([]);
    expect(state.currentVideo).not.toBeNull();
  });

  it('leaves the related titles as they were on an empty trending answer', async () => {
    const { state } = setup({ trending: '' });
    await state.build('/detail/42/3');
    await expect(state.relatedLoad).resolves.toBe('Successfull');
    expect(state.relatedItems).toEqual([]);
  });

  it('drops a title answer that arrives after the screen has closed', async () => {
    const answer = deferred<string>();
    const { state, service, players } = setup({ film: answer.promise });
    const loading = state.build('/detail/42/3');
    // Closing comes before the answer, so the request finishes without a title. No trending
    // request follows, and a later call for the player makes none.
    state.unmount();
    answer.resolve(JSON.stringify(item()));
    await expect(loading).resolves.toBe('Successfull');
    expect(state.currentVideo).toBeNull();
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42']);
    expect(state.player()).toBeNull();
    expect(players.players).toEqual([]);
  });

  it('drops a related answer that arrives after the screen has closed', async () => {
    const answer = deferred<string>();
    const { state } = setup({ trending: answer.promise });
    await state.build('/detail/42/3');
    // Subscribed after the title has arrived, so any call counted here would come from closing the
    // screen or from the late related answer.
    const renders = vi.fn();
    state.subscribe(renders);
    state.unmount();
    answer.resolve(JSON.stringify([item()]));
    await expect(state.relatedLoad).resolves.toBe('Successfull');
    expect(state.relatedItems).toEqual([]);
    expect(renders).not.toHaveBeenCalled();
  });
});

describe('the episode grid', () => {
  // At width 360 a cell is 36 wide, which gives 10 columns. The last row may be short: 11 episodes
  // need 2 rows and 25 need 3, and the buttons are numbered from 1 without gaps.
  it.each([
    [0, 0],
    [9, 1],
    [10, 1],
    [11, 2],
    [12, 2],
    [20, 2],
    [25, 3],
  ])('at width 360 has 10 columns, and %i episodes fill %i rows, each button whole', (count, rows) => {
    const grid = episodeGrid(count, 1, 360);
    expect(grid).toMatchObject({ columns: 10, rows, total: count });
    expect(grid.buttons.map((b) => b.n)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  // Longer numbers need wider cells, and the column count is rounded down. Up to 999 a cell is
  // square; at 1000 it is 44 wide and 360 / 44 = 8.2 gives 8 columns; at 100,000,000 it is 86.5
  // wide and 360 / 86.5 = 4.2 gives 4.
  it.each([
    [999, 10, 1],
    [1000, 8, 44 / 36],
    [99_999_999, 4, 78 / 36],
    [100_000_000, 4, 86.5 / 36],
  ])('widens the cells for numbers up to %i: %i columns at width 360', (count, columns, aspect) => {
    const grid = episodeGrid(count, count, 360);
    expect(grid.columns).toBe(columns);
    expect(grid.cellAspect).toBeCloseTo(aspect);
  });

  // A width of 0 would otherwise fit no column at all, and the row count would be divided by zero.
  it('keeps one column before the screen width is known', () => {
    expect(episodeGrid(3, 1, 0)).toMatchObject({ columns: 1, rows: 3 });
  });

  // Episodes are drawn in blocks of 500 that start at 1, 501, 1001 and so on. Episode 1234 lies in
  // the block 1001 to 1500; with 1203 episodes that block ends early, at 1203. Episode 900 of a
  // title with 800 belongs to no block, so the first one is drawn.
  it.each([
    ['the first block', 100_000_000, 1, 1, 500],
    ['the block of the current episode', 100_000_000, 1234, 1001, 1500],
    ['a short last block', 1203, 1203, 1001, 1203],
    ['the first block for an episode the title does not have', 800, 900, 1, 500],
    ['the first block of the cap for a count above it', 2 ** 60, 1, 1, 500],
  ])('draws at most 500 buttons: %s', (_case, count, current, first, last) => {
    const grid = episodeGrid(count, current, 360);
    expect(grid.buttons.length).toBe(Math.max(0, last - first + 1));
    if (last > 0) expect([grid.buttons[0].n, grid.buttons.at(-1)!.n]).toEqual([first, last]);
    // Rows follow from the buttons drawn and not from the total: a block of 500 in 4 columns takes
    // 125 rows, even if the title counts 100,000,000 episodes.
    expect(grid.rows).toBe(Math.ceil(grid.buttons.length / grid.columns));
  });

  // A count that is no usable number falls back to the cap, so its episodes stay reachable, while
  // null and negative counts mean none. A fraction is rounded down, 12.7 to 12.
  it.each<[string, unknown, number]>([
    ['a count above the cap', 1e308, episodeCap],
    ['a count past any number', Infinity, episodeCap],
    ['no number', NaN, episodeCap],
    ['a text', '12', episodeCap],
    ['no count', null, 0],
    ['a negative count', -5, 0],
    ['a count with a fraction', 12.7, 12],
  ])('counts %s as %d episodes, and draws the block of the current one', (_case, count, total) => {
    // The last episode is passed as the current one, so the grid shows the final block and its
    // last button must carry the total.
    const grid = episodeGrid(count, total, 360);
    expect(grid.total).toBe(total);
    expect(grid.buttons.length).toBe(Math.min(total, 500));
    if (total > 0) expect(grid.buttons.at(-1)!.n).toBe(total);
  });

  // Spaces around the number are allowed, but the rest must be plain digits from 1 up to the
  // count. `1e3` is refused although a number parser would read it as 1000, and 100000001 is one
  // past the end.
  it.each([
    ['123', 123],
    [' 7 ', 7],
    ['100000000', 100_000_000],
    ['100000001', null],
    ['0', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
  ])('reads the typed episode %j as %j', (text, n) => {
    expect(episodeNumber(text, 100_000_000)).toBe(n);
  });

  it('opens a typed episode in place of the screen, and ignores one the title does not have', async () => {
    const { state, nav } = setup({ film: JSON.stringify(item({ numberVideo: 100_000_000, episodes: 1 })) }, '/detail/42/1');
    await state.build('/detail/42/1');
    // One past the last episode: the call reports false and leaves the page alone. The return
    // value tells the caller whether the typed text was accepted.
    expect(state.openEpisodeNumber('100000001')).toBe(false);
    expect(nav.calls).toEqual([]);
    expect(state.openEpisodeNumber('765432')).toBe(true);
    expect(nav.calls).toEqual(['replace /detail/42/765432']);
  });

  it('marks the episode of the answer as current', async () => {
    // The address asks for episode 1 but the answer says 3. The mark follows the answer, so the
    // third of the five buttons gets the other colour.
    const { state } = setup({ film: JSON.stringify(item({ numberVideo: 5, episodes: 3 })) });
    await state.build('/detail/42/1');
    const colours = state.eps().buttons.map((b) => b.colour);
    expect(colours).toEqual([episodeColour, episodeColour, currentEpisodeColour, episodeColour, episodeColour]);
    expect(currentEpisodeColour).toBe('#730000');
    expect(episodeColour).toBe('#337AB7');
  });

  it('shows no buttons for numberVideo 0', async () => {
    const { state } = setup({ film: JSON.stringify(item({ numberVideo: 0 })) });
    await state.build('/detail/42/1');
    expect(state.eps()).toMatchObject({ buttons: [], rows: 0 });
  });

  // Replacing a page with its own address would change nothing, so the current episode gets the
  // repeat marker `/~`. What follows the marker varies, hence the comparison by prefix.
  it.each([
    ['another episode', 5, 'replace /detail/42/5'],
    ['the current episode, which reloads it', 3, 'replace /detail/42/3/~'],
  ])('replaces the screen when %s is tapped', async (_case, n, call) => {
    const { state, nav } = setup({}, '/detail/42/3');
    await state.build('/detail/42/3');
    state.openEpisode(n);
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0].startsWith(call)).toBe(true);
    // Still the home page and one title: the tapped episode took the place of the old one, so Back
    // does not walk through episodes.
    expect(nav.stack).toHaveLength(2);
  });
});

describe('the page texts', () => {
  // Only `<br>` separates lines. Other markup stays in the text as typed characters, so a script
  // tag in the answer is just words to show.
  it.each([
    ['two words joined by <br>', 'one<br>two', ['one', 'two']],
    ['markup around the breaks', '<b>x</b><br><script>alert(1)</script>', ['<b>x</b>', '<script>alert(1)</script>']],
    ['no break', 'plain', ['plain']],
    ['nothing', null, []],
  ])('splits %s into text lines', (_case, text, lines) => {
    expect(textLines(text)).toEqual(lines);
  });

  // Two limits apply, 2000 characters and 40 lines, and the ellipsis is added after the last
  // character kept. In the surrogate case the first emoji takes the units at index 1999 and 2000;
  // a cut at 2000 would keep half of it, so the cut moves back to 1999.
  it.each([
    ['a short text, whole', 'short<br>text', ['short', 'text']],
    ['a megabyte, to 2000 characters', 'x'.repeat(1_000_000), ['x'.repeat(2000) + '…']],
    ['100,000 breaks, to 40 lines', 'line<br>'.repeat(100_000), [...Array(39).fill('line'), 'line…']],
    ['a cut that would split a surrogate pair, before it', 'x'.repeat(1999) + '😀'.repeat(10), ['x'.repeat(1999) + '…']],
    ['nothing', null, []],
  ])('shows the description cut for display: %s', (_case, text, lines) => {
    expect(descriptionLines(text)).toEqual(lines);
  });

  // The limit itself still fits: 10 characters pass unchanged, while 11 become the first 10 and an
  // ellipsis.
  it('cuts the content only past its limit', () => {
    expect(cutText('a'.repeat(10), 10)).toBe('a'.repeat(10));
    expect(cutText('a'.repeat(11), 10)).toBe('a'.repeat(10) + '…');
  });

  // A text of spaces counts as absent, like null, so its line is not drawn with a label and
  // nothing after it.
  it.each([
    ['8.1', true],
    ['', false],
    ['  ', false],
    [null, false],
  ])('shows a line for %j: %s', (text, shown) => {
    expect(present(text)).toBe(shown);
  });

  it('folds the content: 20 high with chevron-down, then all of it with chevron-up, then folded again', async () => {
    const { state } = setup();
    await state.build('/detail/42/3');
    expect([state.contentHeight, state.contentIcon]).toEqual([20, chevronDown]);
    state.toggleContent();
    // A null height means no limit, so the content takes all the room it needs.
    expect([state.contentHeight, state.contentIcon]).toEqual([null, chevronUp]);
    state.toggleContent();
    expect([state.contentHeight, state.contentIcon]).toEqual([20, chevronDown]);
    expect([chevronDown.code, chevronUp.code]).toEqual([0xf078, 0xf077]);
  });
});

describe('the player', () => {
  it('is made once, with the options of an embedded autoplaying, looping player', async () => {
    const { state, players } = setup();
    await state.build('/detail/42/3');
    const shell = state.player();
    expect(state.player()).toBe(shell);
    expect(players.players).toHaveLength(1);
    expect(players.shells).toHaveLength(1);
    // Compares the whole set of options, so one added later has to be listed here too. The resume
    // key carries title and episode, `title:42:3`, which keeps the position of each episode apart.
    // Both neighbour callbacks are present because episode 3 has one on either side.
    expect(players.shells[0].options).toEqual({
      videoPlayerController: players.players[0],
      aspectRatio: 1.5,
      autoPlay: true,
      looping: true,
      allowedScreenSleep: false,
      allowFullScreen: true,
      resolution: state.resolutionUrls,
      resolutionLabel: state.resolutionLabels,
      resumeKey: 'title:42:3',
      title: state.currentVideo!.title,
      poster: state.currentVideo!.avatar,
      subtitle: 'Episode 3',
      nextEpisode: expect.any(Function),
      previousEpisode: expect.any(Function),
    });
  });

  // A neighbour must itself be an episode that is out. Episode 9 of 5 therefore has none on either
  // side, not even a previous one, and a film has none whatever its count.
  it.each([
    ['a middle episode', { isSeries: 1, numberVideo: 5 }, 3, { previous: 2, next: 4 }],
    ['the first episode', { isSeries: 1, numberVideo: 5 }, 1, { previous: null, next: 2 }],
    ['the last episode out', { isSeries: 1, numberVideo: 5 }, 5, { previous: 4, next: null }],
    ['an episode past those out', { isSeries: 1, numberVideo: 5 }, 9, { previous: null, next: null }],
    ['a film', { isSeries: 0, numberVideo: 1 }, 1, { previous: null, next: null }],
  ])('offers the neighbouring episodes of %s', (_case, fields, episode, expected) => {
    expect(neighbourEpisodes(Object.assign(new Video(), fields), episode)).toEqual(expected);
  });

  it.each([
    ['next', 'replace /detail/42/4'],
    ['previous', 'replace /detail/42/2'],
  ] as const)('opens the %s episode from the player as its grid button does', async (which, call) => {
    const { state, nav, players } = setup({ film: JSON.stringify(item({ isSeries: 1, numberVideo: 5, episodes: 3 })) }, '/detail/42/3');
    await state.build('/detail/42/3');
    state.player();
    const options = players.shells[0].options;
    // Calls the function handed to the shell, as a button in the player would. Episode 3 of 5 has
    // both neighbours, so neither option is missing.
    (which === 'next' ? options.nextEpisode : options.previousEpisode)!();
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0].startsWith(call)).toBe(true);
  });

  it('is not made before the title has arrived', () => {
    const { state, players } = setup();
    // No address has been built yet, so there is no media to play and asking for the player has no
    // effect.
    expect(state.player()).toBeNull();
    expect(players.players).toEqual([]);
  });

  it('narrows the orientations to portrait when the screen starts', () => {
    const { orientation } = setup();
    // Mounting alone does this, before any title is asked for, and it happens once.
    expect(orientation.calls).toEqual([[...portraitOrientations]]);
  });

  it('disposes the player controller, and only after it has finished, the shell', async () => {
    const { state, players } = setup();
    await state.build('/detail/42/3');
    state.player();
    // From here on a player's disposal starts but does not finish until the test allows it, which
    // makes the waiting visible.
    players.holdDisposals();
    const closing = state.dispose();
    // Gives pending promise callbacks a turn. A shell disposed without waiting for the player
    // would show up in the events by now.
    await Promise.resolve();
    expect(players.events).toEqual(['player 1 dispose']);
    players.finishDisposals();
    await closing;
    expect(players.events).toEqual(['player 1 dispose', 'player 1 disposed', 'shell 1 dispose']);
  });

  it('disposes nothing when the screen closes before its title arrives', async () => {
    const answer = deferred<string>();
    const { state, players } = setup({ film: answer.promise });
    const loading = state.build('/detail/42/3');
    state.unmount();
    answer.resolve(JSON.stringify(item()));
    await loading;
    // Asking for the player after closing must not make one, because nobody would be left to
    // dispose it.
    state.player();
    expect(players.events).toEqual([]);
    expect(players.players).toEqual([]);
  });

  // Each preload entry notes how many players existed when it was asked for. The 0 therefore
  // proves the order: the media starts loading first and the player is made afterwards.
  it.each([
    ['an open screen starts its first media loading before it makes the player', false, [{ url: media + 'videos/a-360p.mp4', playersMade: 0 }], 1],
    ['a screen closed before the answer starts nothing', true, [], 0],
  ])('%s', async (_case, closed, preloads, playersMade) => {
    const answer = deferred<string>();
    const { state, players } = setup({ film: answer.promise });
    const loading = state.build('/detail/42/3');
    if (closed) state.unmount();
    answer.resolve(JSON.stringify(item()));
    await loading;
    expect(players.preloads).toEqual(preloads);
    expect(players.players).toHaveLength(playersMade);
  });

  it('makes the player with the title answer, before the next build, and no other one after closing', async () => {
    const { state, players } = setup();
    await state.build('/detail/42/3');
    // Checked before `player()` is called, which shows that the title answer itself made the
    // player. The call below merely hands out that same pair.
    expect(players.players.map((p) => p.url)).toEqual([media + 'videos/a-360p.mp4']);
    const shell = state.player();
    expect(shell).toBe(players.shells[0]);
    state.unmount();
    state.player();
    expect(players.players).toHaveLength(1);
    // Closing is not awaited here, so the events show the disposal begun but not yet finished.
    expect(players.events).toEqual(['player 1 dispose']);
  });

  it('still disposes the shell when the player fails to close', async () => {
    const { state, players } = setup();
    await state.build('/detail/42/3');
    state.player();
    // The replacement records no event, so the shell's disposal is the single entry expected. The
    // error still reaches whoever awaits the closing.
    players.players[0].dispose = () => Promise.reject(new Error('gone'));
    await expect(state.dispose()).rejects.toThrow('gone');
    expect(players.events).toEqual(['shell 1 dispose']);
  });
});

/**
 * Mounts a screen over fakes and hands back each of them for the checks. `answers` overrides the
 * title or trending answer: an Error makes the request fail, and a promise keeps it under way
 * until the test resolves it. `path` only places the page on the navigator; the test still has to
 * call `build` with it.
 */
function setup(answers: Record<string, string | Error | Promise<string>> = {}, path = '/detail/42/3') {
  const service = fakeService({
    film: JSON.stringify(item()),
    trending: JSON.stringify([item({ videoId: 7 }), item({ videoId: 8 })]),
    ...answers,
  });
  const nav = new RecordingNav('/home');
  nav.push(path);
  // Forgets the push that set the scene, so `calls` holds just the navigation a test causes.
  nav.calls.length = 0;
  Nav.backend = nav;
  const players = fakePlayers();
  const orientation = new FakeOrientation();
  const log: string[] = [];
  const network = new FakeNetwork();
  const state = new DetailState(players.factory, {
    data: service.data,
    orientation: () => orientation,
    log: (line) => log.push(line),
    // There is no frame to paint here, so the wait ends at once and does not hold back the related
    // titles.
    afterPaint: async () => {},
    connection: network.connection,
  });
  state.mount();
  return { state, service, nav, players, orientation, log, network };
}

/** The real player controller and shell over a fake native player and fake device services. */
function realFactory(native: FakeVideoPlayer): PlayerFactory<VideoPlayerController, TavikController> {
  // Each player made here talks to the `native` passed in, so its command list shows everything
  // the controllers ask of the device.
  return {
    makePlayer: (url) =>
      VideoPlayerController.network(url, null, {
        native,
        lifecycle: new FakeLifecycle(),
        share: new FakeShare(),
        sheet: new RecordingSheet(),
        webAddress: () => 'https://web.example',
        log: () => {},
      }),
    makeShell: (options) =>
      new TavikController(options, {
        systemBars: new FakeSystemBars(),
        orientation: new FakeOrientation(),
        keepAwake: new FakeKeepAwake(),
        fullscreen: new FakeFullscreen(),
        // Fixed, so that the shell behaves the same on whatever machine runs the tests.
        themePlatform: () => 'android',
        log: () => {},
      }),
  };
}

describe('with the real player controllers over the fake native player', () => {
  it('creates, starts and finally releases one native player for the title', async () => {
    const native = new FakeVideoPlayer();
    const factory = realFactory(native);
    const service = fakeService({ film: JSON.stringify(item()), trending: '[]' });
    Nav.backend = new RecordingNav('/home');
    const state = new DetailState(factory, { data: service.data, orientation: () => new FakeOrientation(), log: () => {}, afterPaint: async () => {} });
    state.mount();
    await state.build('/detail/42/3');
    const shell = state.player()!;
    expect(shell.resolution).toEqual(state.resolutionUrls);
    // The controller sets up its player asynchronously. Only when `events 1` appears is it
    // listening to player 1, and an event emitted earlier would be lost.
    await vi.waitFor(() => expect(native.commands).toContain('events 1'));
    // The related titles are asked for once the picture plays, not while it is loading.
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42']);
    native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    // Settles once the shell has acted on `initialized` and started playing, so the play command
    // must be there afterwards.
    await shell.started;
    expect(native.commands).toContain('play 1');
    expect(native.commands[0]).toBe(`create ${media}videos/a-360p.mp4`);
    await state.relatedLoad;
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42', 'action=trending']);

    state.unmount();
    // Unmounting gives no promise for the disposal, so the test polls until the native player has
    // been released.
    await vi.waitFor(() => expect(native.commands).toContain('dispose 1'));
    // One create for the whole life of the screen: building again and closing made no further
    // player.
    expect(native.commands.filter((c) => c.startsWith('create'))).toHaveLength(1);
  });

  it('draws the page below the player once the picture plays and its frame is painted, then asks for the related titles', async () => {
    const native = new FakeVideoPlayer();
    const service = fakeService({ film: JSON.stringify(item()), trending: JSON.stringify([item({ videoId: 7 })]) });
    Nav.backend = new RecordingNav('/home');
    // Held back by the test, so that playing and being painted become two separate moments.
    const painted = deferred<void>();
    const state = new DetailState(realFactory(native), {
      data: service.data,
      orientation: () => new FakeOrientation(),
      log: () => {},
      afterPaint: () => painted.promise,
    });
    state.mount();
    await state.build('/detail/42/3');
    expect(state.currentVideo).not.toBeNull();
    // The title is known, yet the part below the player waits, leaving the first moments to the
    // picture.
    expect(state.belowPlayer).toBe(false);
    await vi.waitFor(() => expect(native.commands).toContain('events 1'));
    native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await state.shell!.started;
    expect(state.playerController!.value.isPlaying).toBe(true);
    // Playing, but its frame not yet on the screen: still the player alone, and no related request.
    await Promise.resolve();
    expect(state.belowPlayer).toBe(false);
    expect(service.queries).toHaveLength(1);
    // The frame counts as painted now. This releases both steps together: the page below the
    // player and the request for the related titles.
    painted.resolve();
    await state.relatedLoad;
    expect(state.belowPlayer).toBe(true);
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42', 'action=trending']);
    expect(state.relatedItems).toHaveLength(1);
    state.unmount();
  });

  it('waits for the play to take effect, not only for it to be asked, before drawing the page below the player', async () => {
    const native = new FakeVideoPlayer();
    const moving = deferred<void>();
    // The original method is bound first, because the replacement below still calls it to record
    // the command.
    const play = native.play.bind(native);
    // Records `play 1` at once but leaves the promise pending, like a device that has accepted the
    // command and shows no movement yet.
    native.play = async (textureId) => {
      await play(textureId);
      await moving.promise;
    };
    const service = fakeService({ film: JSON.stringify(item()), trending: '[]' });
    Nav.backend = new RecordingNav('/home');
    const state = new DetailState(realFactory(native), { data: service.data, orientation: () => new FakeOrientation(), log: () => {}, afterPaint: async () => {} });
    state.mount();
    await state.build('/detail/42/3');
    await vi.waitFor(() => expect(native.commands).toContain('events 1'));
    native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await vi.waitFor(() => expect(native.commands).toContain('play 1'));
    // The controller reports playing as soon as it has asked, so this flag alone cannot be the
    // sign to draw the rest of the page.
    expect(state.playerController!.value.isPlaying).toBe(true);
    // Real time passes here, so a page drawn too early would be noticed by the next check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.belowPlayer).toBe(false);
    expect(service.queries).toHaveLength(1);
    moving.resolve();
    await state.relatedLoad;
    expect(state.belowPlayer).toBe(true);
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42', 'action=trending']);
    state.unmount();
  });

  // Neither native player emits `initialized`, so the wait of 30 ms is what lets the open screen
  // go on. It keeps the page usable when the media never starts.
  it('draws the page below the player after a short wait when the picture does not start, and not for a closed screen', async () => {
    const { data } = fakeService({ film: JSON.stringify(item()), trending: '[]' });
    const open = new DetailState(realFactory(new FakeVideoPlayer()), { data, orientation: () => new FakeOrientation(), log: () => {}, relatedWaitMs: 30 });
    const closed = new DetailState(realFactory(new FakeVideoPlayer()), { data, orientation: () => new FakeOrientation(), log: () => {}, relatedWaitMs: 30 });
    Nav.backend = new RecordingNav('/home');
    open.mount();
    closed.mount();
    await Promise.all([open.build('/detail/42/3'), closed.build('/detail/42/3')]);
    closed.unmount();
    // The closed screen's promise has to settle as well, although it draws nothing; if it stayed
    // pending, this line would never finish.
    await Promise.all([open.relatedLoad, closed.relatedLoad]);
    expect(open.belowPlayer).toBe(true);
    expect(closed.belowPlayer).toBe(false);
    open.unmount();
  });

  it('asks for the related titles after a short wait when the picture does not start', async () => {
    const factory = realFactory(new FakeVideoPlayer());
    const service = fakeService({ film: JSON.stringify(item()), trending: '[]' });
    Nav.backend = new RecordingNav('/home');
    const state = new DetailState(factory, { data: service.data, orientation: () => new FakeOrientation(), log: () => {}, relatedWaitMs: 30 });
    state.mount();
    await state.build('/detail/42/3');
    // Right after the build the wait is still running, so the title query stands alone. The
    // trending query checked below can only come from the wait running out.
    expect(service.queries).toHaveLength(1);
    await state.relatedLoad;
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42', 'action=trending']);
    state.unmount();
  });
});
