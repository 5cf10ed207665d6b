/*
 * Runs the shell controller and the embedded shell against fakes of the native player and the
 * platform services, checking start-up, full screen, resuming and keep-on. The setup function at
 * the end wires one controller and one shell to a shared event log, so a test can compare the
 * exact order of screen changes. A test that needs an initialized player first settles, so that
 * the create call is through, and then emits the initialized event for player 1. Shell tests must
 * call start before changing the flag, because the shell follows it only while subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../platform/video/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeShare } from '../platform/share/fake';
import type { DeviceOrientation } from '../platform/orientation';
import type { SystemOverlay } from '../platform/system-bars';
import { RecordingSheet } from './settings-sheet';
import { TavikController, TavikShell, resumeNoticeMs, type TavikOptions } from './player-shell-controller';
import { ResumeStore } from './resume-store';
import type { MediaSessionLike } from './media-session';
import { VideoPlayerController } from './video-player';

// Fake timers must be in place before a controller is built: the resume notice sets a timeout, and
// settle moves the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TavikController', () => {
  it('initializes and plays the player by itself with autoPlay', async () => {
    const t = setup({ autoPlay: true, looping: true });
    await settle();
    expect(t.native.calls).toContain('create a.mp4');
    // The platform reports the duration in milliseconds, while the player's value counts
    // microseconds. The start-up waits for this event, so awaiting started before emitting it
    // would hang.
    t.native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await t.tavik.started;
    expect(t.player.value).toMatchObject({ isPlaying: true, isLooping: true });
    expect(t.native.calls).toContain('play 1');
    expect(t.native.calls).toContain('setLooping 1 true');
  });

  it('is started with autoPlay only once the playing picture is on the screen', async () => {
    const t = setup({ autoPlay: true });
    let showPicture: () => void = () => undefined;
    // The resolver is stored only when pictureShown is called, which the start-up does after play.
    // Calling showPicture earlier would run the empty placeholder and leave the start waiting.
    t.native.extras.pictureShown = () => new Promise<void>((resolve) => (showPicture = resolve));
    let started = false;
    void t.tavik.started.then(() => (started = true));
    await settle();
    t.native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await settle();
    expect(t.native.calls).toContain('play 1');
    expect(started).toBe(false);
    showPicture();
    await settle();
    expect(started).toBe(true);
  });

  // Looping is applied before the check for autoInitialize and autoPlay, so the value changes
  // although no native player exists.
  it('loads nothing and only applies looping without autoPlay and autoInitialize', async () => {
    const t = setup({ looping: true });
    await t.tavik.started;
    expect(t.native.calls).toEqual([]);
    expect(t.player.value.isLooping).toBe(true);
    expect(t.tavik.isFullScreen).toBe(false);
  });

  it('keeps the defaults of the options it is not given', () => {
    const { tavik } = setup({});
    expect(tavik).toMatchObject({
      autoInitialize: false,
      autoPlay: false,
      showControlsOnInitialize: true,
      showControls: true,
      allowedScreenSleep: true,
      allowFullScreen: true,
      allowMuting: true,
      allowResolution: true,
      isLive: false,
      aspectRatio: null,
      resolution: null,
      systemOverlaysAfterFullScreen: ['top', 'bottom'],
      deviceOrientationsAfterFullScreen: ['portraitUp', 'portraitDown'],
    });
  });

  it('goes full screen once, the first time the player plays, with fullScreenByDefault', async () => {
    const t = setup({ autoInitialize: true, fullScreenByDefault: true });
    await settle();
    t.native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    // The watch for the first play is subscribed as the last start-up step, so playing before
    // started settles could go unnoticed.
    await t.tavik.started;
    expect(t.tavik.isFullScreen).toBe(false);
    await t.player.play();
    expect(t.tavik.isFullScreen).toBe(true);
    t.tavik.exitFullScreen();
    // Entering full screen ended the watch, so pausing and playing again after leaving must not
    // bring the page back.
    await t.player.pause();
    await t.player.play();
    expect(t.tavik.isFullScreen).toBe(false);
  });

  // With autoPlay the flag is set directly before play is called, rather than by the listener that
  // waits for the first play.
  it('is full screen before playing with autoPlay and fullScreenByDefault', async () => {
    const t = setup({ autoPlay: true, fullScreenByDefault: true });
    await settle();
    t.native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await t.tavik.started;
    expect(t.tavik.isFullScreen).toBe(true);
  });

  it.each([
    ['fills the lock screen\'s session once its start is through', false, ['play', 'pause', 'seekbackward', 'seekforward', 'seekto']],
    ['leaves the session alone when closed before its start is through', true, []],
  ])('%s', async (_case, closedEarly, actions) => {
    const handled: string[] = [];
    // Only real handlers are recorded; a call that clears an action with null leaves no trace in
    // the list.
    const session: MediaSessionLike = { metadata: null, playbackState: 'none', setActionHandler: (action, handler) => void (handler && handled.push(action)) };
    const t = setup({ autoPlay: true, title: 'The Long Night' }, 'android', new ResumeStore({ storage: null }), session);
    await settle();
    expect(handled).toEqual([]);
    // Only the shell controller is disposed, not the player, so the start-up still runs to its
    // end. The disposed check after started is what keeps the session empty.
    if (closedEarly) t.tavik.dispose();
    t.native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 360 });
    await t.tavik.started;
    await settle();
    expect(handled).toEqual(actions);
  });

  // The failure is caught inside started, which therefore resolves instead of rejecting and leaves
  // one line in the log.
  it('does not report a player that cannot be created', async () => {
    const t = setup({ autoPlay: true });
    t.native.failNext('create');
    await t.tavik.started;
    expect(t.player.value.initialized).toBe(false);
    expect(t.log).toEqual(['player: create failed']);
  });
});

describe('TavikShell', () => {
  it('opens the page and restores the screen in order when full screen is toggled twice', async () => {
    const t = setup({ allowedScreenSleep: false });
    t.shell.start();
    t.tavik.toggleFullScreen();
    // Asked within the tap itself: browsers grant full screen only there.
    expect(t.events[0]).toBe('fullscreen enter');
    // The remaining steps wait on promises one after another, so they appear only after the
    // pending work has been run.
    await settle();
    expect(t.events).toEqual([
      'fullscreen enter',
      'bars none',
      'orientations landscapeLeft,landscapeRight',
      'keepOn true',
      'push',
    ]);
    expect(t.shell.routeShown).toBe(true);

    // Emptied in place, because the fakes hold this same array and go on pushing to it.
    t.events.length = 0;
    t.tavik.toggleFullScreen();
    await settle();
    expect(t.events).toEqual([
      'pop',
      'fullscreen exit',
      'isKeptOn',
      'keepOn false',
      'bars top,bottom',
      'orientations portraitUp,portraitDown',
    ]);
    expect(t.tavik.isFullScreen).toBe(false);
    expect(t.shell.routeShown).toBe(false);
  });

  it('turns to landscape on iOS as well, so a portrait phone does not show a narrow strip', async () => {
    const t = setup({}, 'ios');
    t.shell.start();
    t.tavik.enterFullScreen();
    await settle();
    expect(t.events).toEqual(['fullscreen enter', 'bars none', 'orientations landscapeLeft,landscapeRight', 'push']);
  });

  // The page closes without the presenter's pop, so no pop event is expected. The settled push
  // alone leads to the clean-up, and routeShown is cleared before the flag so that the listener
  // does not pop a page already gone.
  it('clears the flag and restores when the system back closes the page', async () => {
    const t = setup({});
    t.shell.start();
    t.tavik.enterFullScreen();
    await settle();
    t.events.length = 0;
    t.closePageFromOutside();
    await settle();
    expect(t.tavik.isFullScreen).toBe(false);
    expect(t.events).toEqual(['fullscreen exit', 'isKeptOn', 'bars top,bottom', 'orientations portraitUp,portraitDown']);
  });

  it('never keeps the screen on when sleep is allowed, yet turns off a keep-on set elsewhere', async () => {
    const t = setup({});
    t.shell.start();
    t.tavik.enterFullScreen();
    await settle();
    expect(t.events).not.toContain('keepOn true');
    // Sets the platform's state without a setKeepOn call. Leaving full screen asks the platform
    // whether keep-on is set instead of relying on what the shell did itself.
    t.keptOn = true;
    t.tavik.exitFullScreen();
    await settle();
    expect(t.events).toContain('keepOn false');
  });

  // The second toggle clears routeShown while the screen is still being prepared. The preparation
  // runs on, skips the push and goes straight to the restoring steps.
  it('opens nothing when full screen is left again before the page was shown', async () => {
    const t = setup({});
    t.shell.start();
    t.tavik.toggleFullScreen();
    t.tavik.toggleFullScreen();
    await settle();
    expect(t.events).not.toContain('push');
    expect(t.events.at(-1)).toBe('orientations portraitUp,portraitDown');
    expect(t.tavik.isFullScreen).toBe(false);
  });

  // The leave listener only pops the page; the settled push then clears the flag and restores the
  // screen.
  it('closes the page when the browser leaves full screen by itself', async () => {
    const t = setup({});
    t.shell.start();
    t.tavik.enterFullScreen();
    await settle();
    t.browserLeavesFullscreen();
    await settle();
    expect(t.events).toContain('pop');
    expect(t.tavik.isFullScreen).toBe(false);
  });

  it('restores the given overlays and orientations', async () => {
    const t = setup({ systemOverlaysAfterFullScreen: [], deviceOrientationsAfterFullScreen: ['landscapeLeft'] });
    t.shell.start();
    t.tavik.enterFullScreen();
    await settle();
    t.tavik.exitFullScreen();
    await settle();
    expect(t.events.slice(-2)).toEqual(['bars none', 'orientations landscapeLeft']);
  });
});

/**
 * Advancing by zero runs pending promise steps and timers already due, yet leaves the resume
 * notice's timeout standing.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('resume and keep-on', () => {
  // Each call makes a store over its own map, so no place leaks from one test into another.
  const memory = () => {
    const items = new Map<string, string>();
    return new ResumeStore({ storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) } });
  };

  it('makes the player at the kept place before the first play, shows the notice, and keeps the new place', async () => {
    const store = memory();
    // Places are in microseconds: 754,000,000 is 754 seconds, which the create command carries as
    // 754000 milliseconds.
    store.save('title:7:2', 754_000_000, 1_200_000_000);
    const t = setup({ autoPlay: true, resumeKey: 'title:7:2' }, 'android', store);
    await settle();
    t.native.emit(1, { type: 'initialized', duration: 1_200_000, width: 640, height: 360 });
    await settle();
    const commands = t.native.commands;
    // The first frame the platform shows is the kept one: no frame 0, then a jump.
    expect(commands[0]).toBe('create a.mp4 at 754000');
    // The position after creation equals the kept place, within the one-second tolerance, so the
    // start-up has no reason to seek.
    expect(commands.some((c) => c.startsWith('seekTo'))).toBe(false);
    expect(commands).toContain('play 1');
    expect(t.player.value.position).toBe(754_000_000);
    expect(t.tavik.resumeNotice.getSnapshot()).toBe(754_000_000);
    await vi.advanceTimersByTimeAsync(resumeNoticeMs);
    expect(t.tavik.resumeNotice.getSnapshot()).toBeNull();
    await t.player.seekTo(900_000_000);
    // Disposing flushes the recorder with the player's current value, which is how the place just
    // sought to is stored.
    t.tavik.dispose();
    expect(store.positionOf('title:7:2')).toBe(900_000_000);
  });

  it('starts over from the beginning', async () => {
    const store = memory();
    store.save('k', 60_000_000, 600_000_000);
    const t = setup({ autoPlay: true, resumeKey: 'k' }, 'android', store);
    await settle();
    t.native.emit(1, { type: 'initialized', duration: 600_000, width: 640, height: 360 });
    await settle();
    t.tavik.startOver();
    await settle();
    // Seek and play are both issued without waiting for each other, so the check accepts the seek
    // as either of the last two commands.
    expect(t.native.commands.slice(-2)).toContain('seekTo 1 0');
    expect(t.tavik.resumeNotice.getSnapshot()).toBeNull();
  });

  // The shell is not started here, so these events come from the controller alone. It calls the
  // service only when the wanted state changes, and disposing while playing switches keep-on off.
  it('keeps the screen on while playing embedded, and lets it sleep when paused or gone', async () => {
    const t = setup({ autoPlay: true, allowedScreenSleep: false });
    await settle();
    t.native.emit(1, { type: 'initialized', duration: 60_000, width: 640, height: 360 });
    await settle();
    expect(t.events).toEqual(['keepOn true']);
    await t.player.pause();
    await t.player.play();
    t.tavik.dispose();
    await settle();
    expect(t.events).toEqual(['keepOn true', 'keepOn false', 'keepOn true', 'keepOn false']);
  });
});

function setup(
  options: Omit<TavikOptions, 'videoPlayerController'>,
  platform: 'android' | 'ios' = 'android',
  resumeStore = new ResumeStore({ storage: null }),
  mediaSession: MediaSessionLike | null = null,
) {
  const native = new FakeVideoPlayer();
  const player = VideoPlayerController.network('a.mp4', undefined, {
    native,
    lifecycle: new FakeLifecycle(),
    share: new FakeShare(),
    sheet: new RecordingSheet(),
    webAddress: () => 'https://reelfox.example',
    log: () => undefined,
  });
  const events: string[] = [];
  const log: string[] = [];
  // The fakes share this state: the platform's keep-on flag, the resolver that closes the open
  // page, and the listener for the browser leaving full screen.
  const state = { keptOn: false, closePage: null as (() => void) | null, leave: null as (() => void) | null };
  const tavik = new TavikController(
    { videoPlayerController: player, ...options },
    {
      systemBars: {
        enabled: ['top', 'bottom'],
        setEnabledOverlays: async (overlays: readonly SystemOverlay[]) => void events.push(`bars ${overlays.length ? overlays.join(',') : 'none'}`),
      },
      orientation: {
        preferred: [],
        setPreferredOrientations: async (orientations: readonly DeviceOrientation[]) => void events.push(`orientations ${orientations.join(',')}`),
      },
      keepAwake: {
        // Stores the flag as well as logging it, so that a later isKeptOn answers as the platform
        // would.
        setKeepOn: async (on: boolean) => {
          state.keptOn = on;
          events.push(`keepOn ${on}`);
        },
        isKeptOn: async () => {
          events.push('isKeptOn');
          return state.keptOn;
        },
      },
      fullscreen: {
        supported: true,
        active: false,
        enter: async () => void events.push('fullscreen enter'),
        exit: async () => void events.push('fullscreen exit'),
        onLeave: (listener) => {
          state.leave = listener;
          return () => (state.leave = null);
        },
      },
      themePlatform: () => platform,
      log: (line) => log.push(line),
      resumeStore,
      mediaSession,
    },
  );
  const shell = new TavikShell(tavik, {
    // The promise stays open until closePage is called, just as the presenter's push settles only
    // once the page has closed.
    push: () =>
      new Promise<void>((resolve) => {
        events.push('push');
        state.closePage = resolve;
      }),
    // Logs the pop even when no page is open; in that case there is no resolver to call.
    pop: () => {
      events.push('pop');
      state.closePage?.();
      state.closePage = null;
    },
  });
  return {
    native,
    player,
    tavik,
    shell,
    events,
    log,
    set keptOn(on: boolean) {
      state.keptOn = on;
    },
    // Settles the push without logging a pop, as the system back does.
    closePageFromOutside: () => {
      state.closePage?.();
      state.closePage = null;
    },
    // Looks the listener up when called, since it is registered only while the full-screen page is
    // being prepared or shown.
    browserLeavesFullscreen: () => state.leave?.(),
  };
}
