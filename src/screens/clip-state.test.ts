/*
 * Drives ClipState and PlayState without drawing anything, over a scripted service, a recording
 * navigator and fake players. Mounting a list sends the clip request at once, so a test awaits
 * `state.loading` before it reads the tiles. A tap writes the module-wide `link` and its title,
 * and a PlayState reads them when it mounts and builds its player. The player tests that check an
 * address therefore tap a tile first and call `setupPlay` second. `link` keeps its value from one
 * test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../model/config';
import { Nav } from '../model/nav';
import { RecordingNav } from '../model/recording-nav.test-support';
import { FakeNetwork } from '../platform/network/fake';
import { ClipState, PlayState, link } from './clip-state';
import { deferred, fakePlayers, fakeService, item } from './watch-fakes.test-support';

/**
 * The second source holds a comma on purpose: the tests below use it to show that a clip's path is
 * never split into several files.
 */
const clips = [
  item({ videoId: 1, title: 'Clip one', source: 'videos/clip-1.mp4', avatar: '/media/images/clip-1.jpg' }),
  item({ videoId: 2, title: 'Clip two', source: 'videos/a.mp4,videos/b.mp4', avatar: '/media/images/clip-2.jpg' }),
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The backend is a static shared by the whole module, so it is cleared here to keep one test's
// navigator from receiving another's pages.
afterEach(() => {
  Nav.backend = null;
});

describe('the clip list', () => {
  it('asks for the clips once and keeps one tile record per clip, in order', async () => {
    const { state, service } = setupList();
    await state.loading;
    state.build();
    expect(service.queries).toEqual(['action=getClip']);
    expect(state.clipTiles.map((v) => v.title)).toEqual(['Clip one', 'Clip two']);
    expect(state.clipItems).toEqual(clips);
  });

  it.each([
    ['an empty answer', ''],
    ['an empty list', '[]'],
  ])('stays empty on %s and asks for nothing else', async (_case, getClip) => {
    const { state, service } = setupList({ getClip });
    // A list with nothing in it is a success: the promise resolves and no failure is raised.
    await expect(state.loading).resolves.toBe('Successfull');
    expect(state.clipTiles).toEqual([]);
    expect(service.queries).toEqual(['action=getClip']);
  });

  // The cases break at different stages: sending, reading the answer, and turning items into
  // tiles. All of these come before the state is assigned, so both arrays keep their initial empty
  // value. In the last case the good first clip is dropped together with the bad second one.
  it.each([
    ['the request fails', new Error('offline')],
    ['the answer is not a list', '{"check":false}'],
    ['the answer is not JSON', 'oops'],
    ['one clip is not an item', JSON.stringify([clips[0], { title: 3 }])],
  ])('shows the failure with nothing listed when %s, and Retry asks again', async (_case, getClip) => {
    const { state, service } = setupList({ getClip });
    await expect(state.loading).rejects.toThrow();
    expect(state.clipTiles).toEqual([]);
    expect(state.clipItems).toEqual([]);
    expect(state.retrying.failure).toEqual({ offline: false });
    // `healed` lists the queries sent from here on, so its single entry below proves that Retry
    // sent exactly one request.
    const healed = service.answerAnew({ getClip: JSON.stringify(clips) });
    await expect(state.retrying.retry()).resolves.toBe('Successfull');
    expect(healed.queries).toEqual(['action=getClip']);
    expect(state.retrying.failure).toBeNull();
    expect(state.clipTiles).toHaveLength(clips.length);
  });

  it.each([
    ['while offline', false],
    ['while online', true],
  ])('asks again by itself when the connection comes back after a failure %s', async (_case, online) => {
    const { state, network, service } = setupList({ getClip: new Error('Failed to fetch') });
    network.set({ connected: online });
    await expect(state.loading).rejects.toThrow();
    expect(state.retrying.failure).toEqual({ offline: !online });
    // The connection has to drop before it can come back, also in the case that failed while
    // online. The failure on show follows it, turning to `offline: true`.
    network.set({ connected: false });
    expect(state.retrying.failure).toEqual({ offline: true });
    const healed = service.answerAnew({ getClip: JSON.stringify(clips) });
    network.set({ connected: true });
    // `loading` is read again here because the automatic retry puts a new promise in it; the one
    // awaited above has already rejected.
    await expect(state.loading).resolves.toBe('Successfull');
    expect(healed.queries).toEqual(['action=getClip']);
    expect(state.retrying.failure).toBeNull();
    expect(state.clipTiles).toHaveLength(clips.length);
  });

  it('asks for nothing once the list has closed, however the connection goes', async () => {
    const { state, network, service } = setupList({ getClip: new Error('Failed to fetch') });
    await expect(state.loading).rejects.toThrow();
    // Closing disposes the retrying helper, which must let go of the connection. A listener left
    // behind would send a request for a list nobody sees, and would show up in the count below.
    state.unmount();
    const healed = service.answerAnew({ getClip: JSON.stringify(clips) });
    network.set({ connected: false });
    network.set({ connected: true });
    expect(healed.queries).toEqual([]);
    expect(network.listenerCount).toBe(0);
  });

  it('drops an answer that arrives after the list has closed', async () => {
    const answer = deferred<string>();
    const { state } = setupList({ getClip: answer.promise });
    state.unmount();
    answer.resolve(JSON.stringify(clips));
    // The check of `mounted` comes right after the awaited answer, so a late answer still resolves
    // with the usual text but never reaches the tiles.
    await expect(state.loading).resolves.toBe('Successfull');
    expect(state.clipTiles).toEqual([]);
  });

  it('logs its life-cycle steps', async () => {
    const { state, log } = setupList();
    await state.loading;
    state.build();
    state.didUpdateWidget();
    // The first line comes from mounting; the other two come from the calls above. Loading the
    // clips adds no line of its own.
    expect(log).toEqual(['dêpndencies', 'build', 'didUpdate']);
  });

  it('remembers the tapped clip in link, logs it and pushes a new player page', async () => {
    const { state, log, nav } = setupList();
    await state.loading;
    state.play(state.clipTiles[1]);
    expect(link).toBe('videos/a.mp4,videos/b.mp4');
    expect(log.slice(-2)).toEqual(['play', 'source = videos/a.mp4,videos/b.mp4']);
    expect(nav.calls).toHaveLength(1);
    // The number at the end differs from push to push, so the pattern accepts any digits.
    expect(nav.calls[0]).toMatch(/^push \/clip\/play\/\d+$/);
    expect(Nav.currentRouteName()).toBeNull();
  });

  it("takes a second tap on another clip, while the first one's page is on its way, for the second of a double tap", async () => {
    const { state, log, nav } = setupList();
    await state.loading;
    state.play(state.clipTiles[1]);
    // No time passes between the two calls, so this one is held as part of a double tap. Its
    // callback never runs, which is why neither `link` nor the log changes.
    state.play(state.clipTiles[0]);
    expect(nav.calls).toHaveLength(1);
    // The page on its way plays the clip tapped first.
    expect(link).toBe('videos/a.mp4,videos/b.mp4');
    expect(log.filter((line) => line === 'play')).toHaveLength(1);
  });
});

describe('the clip player', () => {
  it('plays the media base followed by the whole link, with no resolution lists', async () => {
    const { state, nav } = setupList();
    await state.loading;
    // This tap is what fills `link` and the title for the player page made on the next line.
    state.play(state.clipTiles[1]);
    const { play, players, log } = setupPlay();
    expect(log).toEqual(['link = videos/a.mp4,videos/b.mp4']);
    play.player();
    expect(players.players[0].url).toBe(Config.domain_video + 'videos/a.mp4,videos/b.mp4');
    expect(players.shells[0].options).toEqual({
      videoPlayerController: players.players[0],
      aspectRatio: 1.5,
      autoPlay: true,
      looping: true,
      allowedScreenSleep: false,
      allowFullScreen: true,
      resumeKey: 'clip:videos/a.mp4,videos/b.mp4',
      // The lock screen names the clip itself; the page's bar still reads "clip hot".
      title: 'Clip two',
    });
    expect(nav.stack).toHaveLength(2);
  });

  // One set of fakes serves both rounds, so the second round's controllers are numbered 2 and the
  // event list shows the order across pages.
  it('makes new controllers for each tap, and disposes each pair, player first, when its page goes', async () => {
    const { state, nav } = setupList();
    await state.loading;
    const players = fakePlayers();
    for (const tile of state.clipTiles) {
      state.play(tile);
      const { play } = setupPlay(players);
      const shell = play.player();
      // Asking again within one page must give the same shell, since a page calls `player()` on
      // each build.
      expect(play.player()).toBe(shell);
      // The page goes by the browser's Back.
      Nav.always.pop();
      // Awaiting the disposal lets the whole first pair finish before the second tap, so the
      // events of the two pairs cannot interleave.
      await play.dispose();
    }
    expect(players.players.map((p) => p.url)).toEqual([
      Config.domain_video + 'videos/clip-1.mp4',
      Config.domain_video + 'videos/a.mp4,videos/b.mp4',
    ]);
    expect(players.shells.map((s) => s.options.videoPlayerController)).toEqual(players.players);
    expect(players.events).toEqual([
      'player 1 dispose', 'player 1 disposed', 'shell 1 dispose',
      'player 2 dispose', 'player 2 disposed', 'shell 2 dispose',
    ]);
    const pushes = nav.calls.filter((call) => call.startsWith('push'));
    // Two different addresses were pushed, one per tap, so the set keeps both.
    expect(new Set(pushes).size).toBe(2);
    expect(nav.stack).toEqual(['/clip']);
  });

  // The page is mounted but `player()` is never called, so there is no pair to dispose.
  it('disposes nothing when its page goes before the player was made', async () => {
    const { play, players } = setupPlay();
    await play.dispose();
    expect(players.events).toEqual([]);
  });
});

/**
 * Mounts a list whose service answers with `clips` unless `answers` overrides it. An Error makes
 * the request fail, and a promise lets the test decide when the answer arrives. The navigator
 * starts with `/clip` as its only page.
 */
function setupList(answers: Record<string, string | Error | Promise<string>> = {}) {
  const service = fakeService({ getClip: JSON.stringify(clips), ...answers });
  const nav = new RecordingNav('/clip');
  Nav.backend = nav;
  const log: string[] = [];
  const network = new FakeNetwork();
  const state = new ClipState({ log: (line) => log.push(line), data: service.data, connection: network.connection });
  state.mount();
  return { state, service, nav, log, network };
}

/** A player page as a tap opens it: a new state with its own controllers. */
function setupPlay(players = fakePlayers()) {
  const log: string[] = [];
  const play = new PlayState(players.factory, { log: (line) => log.push(line) });
  play.mount();
  return { play, players, log };
}
