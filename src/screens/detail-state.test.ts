import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../util/config';
import { Nav, RecordingNav } from '../util/nav';
import { FakeOrientation } from '../platform/orientation/fake';
import { portraitOrientations } from '../platform/orientation';
import {
  DetailState,
  chevronDown,
  chevronUp,
  currentEpisodeColour,
  episodeColour,
  episodeGrid,
  textLines,
} from './detail-state';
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

const media = Config.domain_video;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Config.screen_with = 360;
});

afterEach(() => {
  Nav.backend = null;
});

describe('loading the title', () => {
  it('asks for the episode first and the title second', async () => {
    const { state, service } = setup();
    await state.build('/detail/42/3');
    expect(service.queries[0]).toBe('action=film&episodes=3&videoId=42');
  });

  it('logs the answer, keeps the title and asks for the trending list as related titles', async () => {
    const body = JSON.stringify(item());
    const { state, service, log } = setup({ film: body });
    await state.build('/detail/42/3');
    await state.relatedLoad;
    expect(log).toContain('res= ' + body);
    expect(state.currentVideo?.title).toBe('The Long Night');
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42', 'action=trending']);
    expect(state.relatedItems).toHaveLength(2);
  });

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
    expect(state.build(path)).toBeNull();
    expect(service.queries).toEqual([]);
    expect(state.currentVideo).toBeNull();
    expect(log.some((line) => line.includes(path))).toBe(true);
  });

  it('reads the address only on the first build', async () => {
    const { state, service } = setup();
    await state.build('/detail/42/3');
    expect(state.build('/detail/7/1')).toBeNull();
    expect(service.queries.filter((query) => query.startsWith('action=film'))).toHaveLength(1);
  });

  it('reads the title behind a repeat marker', async () => {
    const { state, service } = setup();
    await state.build('/detail/42/3/~4');
    expect(service.queries[0]).toBe('action=film&episodes=3&videoId=42');
  });
});

describe('failures', () => {
  it.each([
    ['the request fails', new Error('offline')],
    ['the answer is empty', ''],
    ['the answer is not JSON', '<html>'],
    ['the answer is a list', '[]'],
    ['a key has the wrong type', JSON.stringify(item({ videoId: '42' }))],
    ['the title has no source', JSON.stringify(item({ source: null }))],
  ])('shows the failure and asks for nothing more by itself when %s; Retry sends the same request', async (_case, film) => {
    const { state, service } = setup({ film });
    expect(state.retry()).toBeNull();
    await expect(state.build('/detail/42/3')).rejects.toThrow();
    expect(state.currentVideo).toBeNull();
    expect(state.mediaUrl).toBe('');
    expect(state.player()).toBeNull();
    expect(state.failure).toEqual({ offline: false });
    expect(service.queries).toEqual(['action=film&episodes=3&videoId=42']);

    const healed = fakeService({ film: JSON.stringify(item()), trending: '[]' });
    await state.retry();
    expect(healed.queries[0]).toBe('action=film&episodes=3&videoId=42');
    expect(state.failure).toBeNull();
    expect(state.currentVideo?.videoId).toBe(42);
  });

  it.each([
    ['fails', new Error('offline')],
    ['is not a list', '{}'],
    ['holds a bad item', JSON.stringify([item(), item({ title: 5 })])],
  ])('shows no related titles when the trending request %s', async (_case, trending) => {
    const { state } = setup({ trending });
    await state.build('/detail/42/3');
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
  it.each([
    [0, 40],
    [9, 40],
    [10, 40],
    [12, 48],
    [20, 80],
    [25, 100],
  ])('at width 360 has 10 columns, and %i episodes give a box %d high', (count, height) => {
    const grid = episodeGrid(count, 1, 360);
    expect(grid.columns).toBe(10);
    expect(grid.height).toBe(height);
    expect(grid.buttons.map((b) => b.n)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('does not round the box height', () => {
    expect(episodeGrid(13, 1, 360).height).toBeCloseTo(52);
    expect(episodeGrid(11, 1, 400).height).toBeCloseTo(40);
    expect(episodeGrid(14, 1, 400).height).toBeCloseTo((14 / 11) * 40);
  });

  it('keeps one column before the screen width is known', () => {
    expect(episodeGrid(3, 1, 0)).toMatchObject({ columns: 1, height: 120 });
  });

  it('marks the episode of the answer as current', async () => {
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
    expect(state.eps()).toMatchObject({ buttons: [], height: 40 });
  });

  it.each([
    ['another episode', 5, 'replace /detail/42/5'],
    ['the current episode, which reloads it', 3, 'replace /detail/42/3/~'],
  ])('replaces the screen when %s is tapped', async (_case, n, call) => {
    const { state, nav } = setup({}, '/detail/42/3');
    await state.build('/detail/42/3');
    state.openEpisode(n);
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0].startsWith(call)).toBe(true);
    expect(nav.stack).toHaveLength(2);
  });
});

describe('the page texts', () => {
  it.each([
    ['two words joined by <br>', 'one<br>two', ['one', 'two']],
    ['markup around the breaks', '<b>x</b><br><script>alert(1)</script>', ['<b>x</b>', '<script>alert(1)</script>']],
    ['no break', 'plain', ['plain']],
    ['nothing', null, []],
  ])('splits %s into text lines', (_case, text, lines) => {
    expect(textLines(text)).toEqual(lines);
  });

  it('folds the content: 20 high with chevron-down, then all of it with chevron-up, then folded again', async () => {
    const { state } = setup();
    await state.build('/detail/42/3');
    expect([state.contentHeight, state.contentIcon]).toEqual([20, chevronDown]);
    state.toggleContent();
    expect([state.contentHeight, state.contentIcon]).toEqual([null, chevronUp]);
    state.toggleContent();
    expect([state.contentHeight, state.contentIcon]).toEqual([20, chevronDown]);
    expect([chevronDown, chevronUp]).toEqual([0xf078, 0xf077]);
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
    expect(players.shells[0].options).toEqual({
      videoPlayerController: players.players[0],
      aspectRatio: 1.5,
      autoPlay: true,
      looping: true,
      allowedScreenSleep: false,
      allowFullScreen: true,
      resolution: state.resolutionUrls,
      resolutionLabel: state.resolutionLabels,
    });
  });

  it('is not made before the title has arrived', () => {
    const { state, players } = setup();
    expect(state.player()).toBeNull();
    expect(players.players).toEqual([]);
  });

  it('narrows the orientations to portrait when the screen starts', () => {
    const { orientation } = setup();
    expect(orientation.calls).toEqual([[...portraitOrientations]]);
  });

  it('disposes the player controller, and only after it has finished, the shell', async () => {
    const { state, players } = setup();
    await state.build('/detail/42/3');
    state.player();
    players.holdDisposals();
    const closing = state.dispose();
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
    state.player();
    expect(players.events).toEqual([]);
    expect(players.players).toEqual([]);
  });

  it('makes no player after it has closed', async () => {
    const { state, players } = setup();
    await state.build('/detail/42/3');
    state.unmount();
    expect(state.player()).toBeNull();
    expect(players.players).toEqual([]);
  });

  it('still disposes the shell when the player fails to close', async () => {
    const { state, players } = setup();
    await state.build('/detail/42/3');
    state.player();
    players.players[0].dispose = () => Promise.reject(new Error('gone'));
    await expect(state.dispose()).rejects.toThrow('gone');
    expect(players.events).toEqual(['shell 1 dispose']);
  });
});

function setup(answers: Record<string, string | Error | Promise<string>> = {}, path = '/detail/42/3') {
  const service = fakeService({
    film: JSON.stringify(item()),
    trending: JSON.stringify([item({ videoId: 7 }), item({ videoId: 8 })]),
    ...answers,
  });
  const nav = new RecordingNav('/home');
  nav.push(path);
  nav.calls.length = 0;
  Nav.backend = nav;
  const players = fakePlayers();
  const orientation = new FakeOrientation();
  const log: string[] = [];
  const state = new DetailState(players.factory, { orientation: () => orientation, log: (line) => log.push(line) });
  state.mount();
  return { state, service, nav, players, orientation, log };
}

describe('with the real player controllers over the fake native player', () => {
  it('creates, starts and finally releases one native player for the title', async () => {
    const native = new FakeVideoPlayer();
    const factory: PlayerFactory<VideoPlayerController, TavikController> = {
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
          themePlatform: () => 'android',
          log: () => {},
        }),
    };
    fakeService({ film: JSON.stringify(item()), trending: '[]' });
    Nav.backend = new RecordingNav('/home');
    const state = new DetailState(factory, { orientation: () => new FakeOrientation(), log: () => {} });
    state.mount();
    await state.build('/detail/42/3');
    const shell = state.player()!;
    expect(shell.resolution).toEqual(state.resolutionUrls);
    await vi.waitFor(() => expect(native.commands).toContain('events 1'));
    native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await shell.started;
    expect(native.commands).toContain('play 1');
    expect(native.commands[0]).toBe(`create ${media}videos/a-360p.mp4`);

    state.unmount();
    await vi.waitFor(() => expect(native.commands).toContain('dispose 1'));
    expect(native.commands.filter((c) => c.startsWith('create'))).toHaveLength(1);
  });
});
