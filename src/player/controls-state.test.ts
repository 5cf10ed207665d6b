/*
 * Tests the timers, taps, keys and buttons of the two control overlays without rendering anything.
 * Each test builds a shell, a controller and a started overlay state on a fake native player, acts
 * on the state, and then reads its flags, the player's value or the commands that reached the
 * native player. Time is faked, so the delays are checked to the millisecond. Behaviour both
 * overlays share runs once per class, and what differs between them has its own blocks. The
 * helpers at the end do the setup and step the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../platform/video/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeShare } from '../platform/share/fake';
import { RecordingSheet } from './settings-sheet';
import { TavikController, type TavikOptions } from './player-shell-controller';
import { VideoPlayerController } from './video-player';
import { durationOf } from './video-value';
import { ControlsState, CupertinoControlsState, MaterialControlsState, cupertinoMetrics, playerKeyOf } from './controls-state';

const s = durationOf.seconds;

beforeEach(() => {
  // Must come before setup, so that the timers made in start() run on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['Material', (t: TavikController) => new MaterialControlsState(t)],
  ['iOS-style', (t: TavikController) => new CupertinoControlsState(t)],
])('%s overlay', (_name, make: (t: TavikController) => ControlsState) => {
  // Both timers begin in start(), and the reveal at 200 ms does not restart the countdown. The
  // bars therefore hide at 3000 ms, not at 3200.
  it('starts hidden, shows after 200 ms and hides 3 s after start with autoPlay', async () => {
    const t = await setup(make, { autoPlay: true });
    const timeline = await t.hiddenAt([0, 199, 200, 2999, 3000]);
    expect(timeline).toEqual([true, true, false, false, true]);
  });

  it('stays hidden without the reveal, and starts no countdown when neither playing nor autoPlay', async () => {
    const t = await setup(make, { showControlsOnInitialize: false });
    expect(await t.hiddenAt([0, 1000])).toEqual([true, true]);
    // A tap starts the countdown even though nothing is playing; the times below count from this
    // tap.
    t.state.tapOverlay();
    expect(await t.hiddenAt([0, 2999, 3000])).toEqual([false, false, true]);
  });

  it('only shows the bars on a tap while hidden, leaving the player as it was', async () => {
    const t = await setup(make, { autoPlay: true });
    await vi.advanceTimersByTimeAsync(3000);
    // Autoplay has already sent commands, so the count is compared before and after the tap.
    const calls = t.native.commands.length;
    t.state.tapOverlay();
    expect(t.state.controlsHidden).toBe(false);
    expect(t.native.commands.length).toBe(calls);
    expect(await t.hiddenAt([2999, 3000])).toEqual([false, true]);
  });

  it('keeps the bars while paused from play/pause, and counts down again after play', async () => {
    const t = await setup(make, { autoPlay: true });
    // Past the 200 ms reveal, with the countdown from start() still running. Pausing has to cancel
    // it, or the bars would be gone well before the 10 s checked below.
    await vi.advanceTimersByTimeAsync(500);
    t.state.playPause();
    await settle();
    expect(t.player.value.isPlaying).toBe(false);
    expect(await t.hiddenAt([0, 10_000])).toEqual([false, false]);
    t.state.playPause();
    await settle();
    expect(t.player.value.isPlaying).toBe(true);
    expect(await t.hiddenAt([2999, 3000])).toEqual([false, true]);
  });

  it('plays from the start when play is tapped at the end', async () => {
    const t = await setup(make, { autoPlay: true });
    t.native.emit(1, { type: 'completed' });
    t.state.playPause();
    await settle();
    // The seek to 0 has to come before play. The last two commands are compared because autoplay
    // has already sent a play of its own.
    const tail = t.native.commands.slice(-2);
    expect(tail).toEqual(['seekTo 1 0', 'play 1']);
  });

  it('initializes a player that is not initialized and then plays it', async () => {
    const t = await setup(make, {});
    t.state.playPause();
    await settle();
    expect(t.native.calls).toContain('create a.mp4');
    t.native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await settle();
    expect(t.player.value.isPlaying).toBe(true);
    expect(t.native.calls).toContain('play 1');
  });

  // Each row holds the title, the volume set first and the volume expected after the last toggle.
  it.each([
    ['restores the volume before muting', 0.8, 0.8],
    ['unmutes to 0.5 when nothing was remembered', 0, 0.5],
  ])('%s', async (_case, start, after) => {
    const t = await setup(make, { autoPlay: true });
    await t.player.setVolume(start);
    t.state.toggleMute();
    await settle();
    // From 0.8 the first toggle remembers the volume and mutes, and the second restores it. From 0
    // the first toggle already unmutes, and with no remembered volume it falls back to 0.5.
    if (start > 0) {
      expect(t.player.value.volume).toBe(0);
      t.state.toggleMute();
      await settle();
    }
    expect(t.player.value.volume).toBe(after);
  });

  it('hides the bars for a full-screen switch and shows them 300 ms later for 3 s', async () => {
    const t = await setup(make, { autoPlay: true });
    await vi.advanceTimersByTimeAsync(500);
    t.state.expandCollapse();
    expect(t.tavik.isFullScreen).toBe(true);
    // The countdown from start() would end 2500 ms after the switch. That the bars still show at
    // 3299 means the return at 300 ms replaced it with a full 3 s, ending at 3300.
    expect(await t.hiddenAt([0, 299, 300, 3299, 3300])).toEqual([true, true, false, false, true]);
  });

  it('keeps the bars during a seek drag and hides them 3 s after it ends', async () => {
    const t = await setup(make, { autoPlay: true });
    await vi.advanceTimersByTimeAsync(500);
    t.state.dragStart();
    // The countdown running since start() would have ended within these 10 s had dragStart not
    // cancelled it.
    expect(await t.hiddenAt([10_000])).toEqual([false]);
    t.state.dragEnd();
    expect(await t.hiddenAt([2999, 3000])).toEqual([false, true]);
  });

  it('drops its listener and timers when stopped', async () => {
    const t = await setup(make, { autoPlay: true });
    t.state.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.controlsHidden).toBe(true);
    await t.player.setVolume(0.3);
    // The listener is what replaces lastValue, so after stop() it keeps the volume of 1 it had,
    // while the player itself moves to 0.3.
    expect(t.state.lastValue.volume).toBe(1);
  });
});

describe('Material overlay', () => {
  it('plays from the open area while paused and hides; while playing the first tap restarts, the next hides', async () => {
    const t = await setup((tavik) => new MaterialControlsState(tavik), { autoPlay: true });
    const state = t.state as MaterialControlsState;
    // The timed reveal shows the bars without setting tappedSinceShown, which is why the first tap
    // below restarts the countdown instead of hiding them.
    await vi.advanceTimersByTimeAsync(200);
    state.tapHitArea();
    expect(state.controlsHidden).toBe(false);
    expect(state.tappedSinceShown).toBe(true);
    state.tapHitArea();
    expect(state.controlsHidden).toBe(true);

    // A pause that did not come from the overlay brings the bars back through updateState. The
    // next tap then starts playback, and tapHitArea hides the bars after playPause has shown them.
    await t.player.pause();
    state.tapHitArea();
    await settle();
    expect(t.player.value.isPlaying).toBe(true);
    expect(state.controlsHidden).toBe(true);
  });

  it('shows the busy sign while loading and while buffering, and the big play button only while paused', async () => {
    const t = await setup((tavik) => new MaterialControlsState(tavik), {}, false);
    const state = t.state as MaterialControlsState;
    expect(state.busy).toBe(true);
    // Not awaited: it finishes once the helper on the next line sends the initialized event.
    void t.player.initialize();
    await initialize(t);
    expect(state.busy).toBe(false);
    expect(state.centrePlayVisible).toBe(true);
    await t.player.play();
    expect(state.centrePlayVisible).toBe(false);
    // Buffering counts as busy even while playing with a known length.
    t.native.emit(1, { type: 'bufferingStart' });
    expect(state.busy).toBe(true);
    await t.player.pause();
    // The player is paused here, so it is the drag alone that keeps the big play button away.
    state.dragStart();
    expect(state.centrePlayVisible).toBe(false);
  });

  it('opens the settings sheet with the shell lists, and without resolution rows when there are none', async () => {
    const withLists = await setup((tavik) => new MaterialControlsState(tavik), { resolution: ['u1', 'u2'], resolutionLabel: ['360p', '720p'] });
    (withLists.state as MaterialControlsState).openSettings();
    expect(withLists.sheet.describe()).toEqual(['✓ 360p', '  720p', 'speed Speed 1×', 'share Share facebook']);
    // The 200 ms reveal has not come yet, so it is openSettings that shows the bars.
    expect(withLists.state.controlsHidden).toBe(false);

    // Without lists (a clip) the sheet still offers speed and share.
    const without = await setup((tavik) => new MaterialControlsState(tavik), {});
    (without.state as MaterialControlsState).openSettings();
    expect(without.sheet.describe()).toEqual(['speed Speed 1×', 'share Share facebook']);
  });
});

describe('iOS-style overlay', () => {
  it('shows the bars from the open area without a countdown while paused', async () => {
    const t = await setup((tavik) => new CupertinoControlsState(tavik), { autoPlay: true });
    const state = t.state as CupertinoControlsState;
    await vi.advanceTimersByTimeAsync(3000);
    await t.player.pause();
    // Unlike the Material overlay, a tap here while paused does not start playback; it shows the
    // bars and leaves no countdown running.
    state.tapHitArea();
    expect(await t.hiddenAt([0, 10_000])).toEqual([false, false]);
    await t.player.play();
    state.tapHitArea();
    expect(await t.hiddenAt([2999, 3000])).toEqual([false, true]);
  });

  // Positions are in milliseconds of a 60 s video. Skips move by 15 s and stop at the ends: 10 -
  // 15 gives 0, and 55 + 15 gives 60.
  it.each([
    ['back from 00:10 to the start', 'skipBack', 10_000, 0],
    ['back from 00:40 by 15 s', 'skipBack', 40_000, 25_000],
    ['forward 5 s before the end to the end', 'skipForward', 55_000, 60_000],
    ['forward from 00:10 by 15 s', 'skipForward', 10_000, 25_000],
  ] as const)('skips %s', async (_case, button, from, to) => {
    const t = await setup((tavik) => new CupertinoControlsState(tavik), { autoPlay: true }, true, 60_000);
    await t.player.seekTo(durationOf.milliseconds(from));
    (t.state as CupertinoControlsState)[button]();
    await settle();
    expect(t.native.commands.at(-1)).toBe(`seekTo 1 ${to}`);
    // No time has passed since start(), so the bars show because of the skip and not because of
    // the reveal.
    expect(t.state.controlsHidden).toBe(false);
  });

  it('skips nothing before the length is known and shows zero remaining', async () => {
    const t = await setup((tavik) => new CupertinoControlsState(tavik), {}, false);
    const state = t.state as CupertinoControlsState;
    // The two buttons have different guards: skipForward stops on the unknown length, skipBack on
    // the player not being initialized.
    state.skipForward();
    state.skipBack();
    await settle();
    expect(t.native.commands.some((c) => c.startsWith('seekTo'))).toBe(false);
    expect(state.remaining).toBe(0);
  });

  it('counts the remaining time down from the length', async () => {
    const t = await setup((tavik) => new CupertinoControlsState(tavik), { autoPlay: true }, true, 60_000);
    await t.player.seekTo(s(45));
    expect((t.state as CupertinoControlsState).remaining).toBe(s(15));
  });

  it.each([
    [false, 30, 16],
    [true, 47, 24],
  ])('sizes bars for landscape %s: %d high, %d side space', (landscape, barHeight, buttonPadding) => {
    expect(cupertinoMetrics(landscape)).toEqual({ barHeight, buttonPadding });
  });
});

describe.each([
  ['Material', (t: TavikController) => new MaterialControlsState(t)],
  ['iOS-style', (t: TavikController) => new CupertinoControlsState(t)],
])('%s overlay: jumps, taps and keys', (_name, make: (t: TavikController) => ControlsState) => {
  // Play, pause and volume commands are left out, so these tests compare seeks alone.
  const seeks = (native: FakeVideoPlayer) => native.commands.filter((c) => c.startsWith('seekTo'));

  it('adds up repeated jumps that come before the first has landed, and clamps at the ends', async () => {
    const t = await setup(make, { autoPlay: true }, true, 60_000);
    await t.player.seekTo(s(30));
    // Held seeks stay under way, so each jump starts from the last target: 30, 40, 50, 60.
    // Starting from the player's position could send several jumps to the same place.
    t.native.holdSeeks = true;
    t.state.jump(1);
    t.state.jump(1);
    t.state.jump(1);
    expect(t.state.seekMark).toEqual({ side: 'forward', seconds: 30 });
    // Landing the seeks clears the remembered target. Without that, the backward jump below would
    // start from 60 s instead of 4 s.
    t.native.finishSeeks();
    await settle();
    expect(seeks(t.native).slice(-3)).toEqual(['seekTo 1 40000', 'seekTo 1 50000', 'seekTo 1 60000']);
    t.native.holdSeeks = false;
    await t.player.seekTo(s(4));
    t.state.jump(-1);
    await settle();
    expect(seeks(t.native).at(-1)).toBe('seekTo 1 0');
    // The jump stops at 0 after 4 s, yet the mark counts the full step of 10. Changing sides also
    // restarts its sum, so the earlier 30 is not carried over.
    expect(t.state.seekMark).toEqual({ side: 'back', seconds: 10 });
    await vi.advanceTimersByTimeAsync(700);
    expect(t.state.seekMark).toBeNull();
  });

  it('takes two taps on one outer third as a double tap that leaves the overlay as it was', async () => {
    const t = await setup(make, { autoPlay: true }, true, 60_000);
    await t.player.seekTo(s(30));
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state.controlsHidden).toBe(true);
    // The first tap acts at once (shows the overlay); the second makes it a jump and puts the overlay back.
    t.state.tap(0.9, 'picture', 1000);
    expect(t.state.controlsHidden).toBe(false);
    t.state.tap(0.9, 'hitArea', 1200);
    // This is 450 ms after the first tap but 250 ms after the second. Every tap of a run renews
    // the 300 ms window, so it jumps again, and hiddenBefore is carried along from the first tap.
    t.state.tap(0.85, 'hitArea', 1450);
    await settle();
    expect(t.state.controlsHidden).toBe(true);
    expect(seeks(t.native).slice(-2)).toEqual(['seekTo 1 40000', 'seekTo 1 50000']);
    expect(t.state.seekMark).toEqual({ side: 'forward', seconds: 20 });
  });

  // One row for each condition of a double tap: 400 ms exceeds the 300 ms window, 0.1 and 0.9 lie
  // in opposite thirds, and 0.5 is in the centre, which never jumps.
  it.each([
    ['taps too far apart', [0.1, 0.1], [0, 400]],
    ['taps on different sides', [0.1, 0.9], [0, 100]],
    ['taps in the centre', [0.5, 0.5], [0, 100]],
  ])('does not jump for %s', async (_case, fractions, times) => {
    const t = await setup(make, { autoPlay: true }, true, 60_000);
    await t.player.seekTo(s(30));
    // The seek to 30 s is already among the commands, so the counts are compared instead of
    // expecting none.
    const before = seeks(t.native).length;
    fractions.forEach((f, i) => t.state.tap(f, 'hitArea', times[i]));
    await settle();
    expect(seeks(t.native).length).toBe(before);
  });

  it('does not jump for two quick taps on the time text of a shown bar', async () => {
    const t = await setup(make, { autoPlay: true }, true, 60_000);
    await t.player.seekTo(s(30));
    const before = seeks(t.native).length;
    // At 0.2 these taps would count as the back third elsewhere; on a bar, any place counts as the
    // centre.
    t.state.tap(0.2, 'bar', 0);
    t.state.tap(0.2, 'bar', 100);
    await settle();
    expect(seeks(t.native).length).toBe(before);
  });

  // Letters work in either case, and a key without a meaning gives null, which the view leaves to
  // the browser.
  it.each([
    [' ', 'playPause'],
    ['k', 'playPause'],
    ['ArrowLeft', 'back'],
    ['J', 'back'],
    ['ArrowRight', 'forward'],
    ['l', 'forward'],
    ['m', 'mute'],
    ['f', 'fullScreen'],
    ['Escape', 'leaveFullScreen'],
    ['a', null],
  ])('reads the key %j as %s', (key, meaning) => {
    expect(playerKeyOf(key)).toBe(meaning);
  });

  it('answers keys in the player in view only, showing the overlay with each', async () => {
    const t = await setup(make, { autoPlay: true }, true, 60_000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state.key('mute')).toBe(true);
    expect(t.player.value.volume).toBe(0);
    expect(t.state.controlsHidden).toBe(false);
    // Nothing is full screen yet, so Escape is not taken and the view does not prevent its default
    // action.
    expect(t.state.key('leaveFullScreen')).toBe(false);
    expect(t.state.key('playPause')).toBe(true);
    expect(t.player.value.isPlaying).toBe(false);
    t.tavik.enterFullScreen();
    // Now the full-screen page's overlay has the keys.
    expect(t.state.key('playPause')).toBe(false);
    // make passes the shell alone. This instance is built for its constructor, which then creates
    // the same class with onFullScreenPage set.
    const page = make(t.tavik);
    const onPage = new (page.constructor as new (tavik: TavikController, onPage: boolean) => ControlsState)(t.tavik, true);
    expect(onPage.key('leaveFullScreen')).toBe(true);
    expect(t.tavik.isFullScreen).toBe(false);
  });

  it('keeps the overlay up, without a countdown, when autoplay is refused', async () => {
    // Left uninitialized so that the play rule is in place before the player becomes ready and
    // autoplay is tried.
    const t = await setup(make, { autoPlay: true }, false);
    // Not even muted: the Play button is what is left.
    t.native.playRule = 'none';
    await initialize(t);
    expect(t.player.value.isPlaying).toBe(false);
    // start() began a countdown because autoPlay is set. The refusal makes isPlaying drop without
    // an error, and updateState then cancels the countdown and shows the bars, so they are still
    // there at 5000 ms.
    expect(await t.hiddenAt([200, 5000])).toEqual([false, false]);
    t.native.playRule = 'any';
    t.state.playPause();
    await settle();
    expect(t.player.value.isPlaying).toBe(true);
  });
});

async function settle(): Promise<void> {
  // Advancing by 0 ms lets waiting promises run without moving the clock, so times measured
  // afterwards are not shifted.
  await vi.advanceTimersByTimeAsync(0);
}

async function initialize(t: { native: FakeVideoPlayer }, duration = 12_000): Promise<void> {
  // The native player has to be created before it can send an event, and the settle after the
  // event lets whatever waited for it, such as autoplay, go on.
  await settle();
  t.native.emit(1, { type: 'initialized', duration, width: 640, height: 360 });
  await settle();
}

/** A shell and player on a fake native player, initialized unless told otherwise, and a started overlay state. */
async function setup(
  make: (t: TavikController) => ControlsState,
  options: Omit<TavikOptions, 'videoPlayerController'>,
  initialized = true,
  duration = 12_000,
) {
  // A new fake for each setup, so the first player it creates has the id 1 that the events and
  // expected commands use.
  const native = new FakeVideoPlayer();
  const sheet = new RecordingSheet();
  const player = VideoPlayerController.network('a.mp4', undefined, {
    native,
    lifecycle: new FakeLifecycle(),
    share: new FakeShare(),
    sheet,
    webAddress: () => 'https://reelfox.example',
    log: () => undefined,
  });
  const tavik = new TavikController(
    { videoPlayerController: player, ...options },
    {
      systemBars: { enabled: [], setEnabledOverlays: async () => undefined },
      orientation: { preferred: [], setPreferredOrientations: async () => undefined },
      keepAwake: { setKeepOn: async () => undefined, isKeptOn: async () => false },
      fullscreen: { supported: false, active: false, enter: async () => undefined, exit: async () => undefined, onLeave: () => () => undefined },
      themePlatform: () => 'android',
      log: () => undefined,
    },
  );
  const state = make(tavik);
  // Started before the player is initialized, so the overlay sees that change too, and with
  // autoPlay its countdown runs from here.
  state.start();
  // With autoPlay the shell begins initialization itself and just the native event is needed.
  // Otherwise it is begun here, without awaiting it, since it cannot finish before that event.
  if (initialized && options.autoPlay) await initialize({ native }, duration);
  else if (initialized) {
    void player.initialize();
    await initialize({ native }, duration);
  }
  return {
    native,
    sheet,
    player,
    tavik,
    state,
    /** `controlsHidden` at each of these times, counted from now (in ms, ascending). */
    async hiddenAt(times: number[]): Promise<boolean[]> {
      const seen: boolean[] = [];
      let now = 0;
      for (const at of times) {
        // Moves by the difference from the previous time: 0, 199 and 200 advance the clock by 0,
        // 199 and 1 ms. A later call counts from where this one stopped.
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        seen.push(state.controlsHidden);
      }
      return seen;
    },
  };
}
