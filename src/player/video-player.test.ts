/*
 * Runs the video player controller over fake native, lifecycle, share and network parts on a fake
 * clock. The helpers at the end build on one another: `setup` makes the controller and its fakes,
 * `initializedSetup` brings player 1 to its initialized event, and `stalledSetup` leaves a seek
 * waiting for data. A test then sends native events or connection changes, moves the clock and
 * compares the controller's value with the recorded calls. Native players are numbered as they are
 * created, so 2 is the one a first switch or retry makes. A `settle` comes before an event, since
 * a player has no id until its creation is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../platform/video/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeNetwork } from '../platform/network/fake';
import { RecordingSheet } from './settings-sheet';
import { VideoPlayerController, shareQuote, stalledMessage } from './video-player';
import { DurationRange, VideoPlayerValue, durationOf } from './video-value';

const url = 'https://media.example/videos/a-360p.mp4';
/**
 * The controller counts in microseconds and the native player in milliseconds: `s(42)` is
 * 42_000_000, which the native side gets as 42000.
 */
const s = durationOf.seconds;

// The position poll and the stall limit run on timers, so the tests move the clock by exact
// amounts instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPlayerValue', () => {
  it('starts with nothing known, not playing, at full volume', () => {
    const value = new VideoPlayerValue();
    expect(value).toMatchObject({
      duration: null,
      size: null,
      position: 0,
      buffered: [],
      isPlaying: false,
      isLooping: false,
      isBuffering: false,
      volume: 1,
      errorDescription: null,
    });
    expect(value.initialized).toBe(false);
    expect(value.hasError).toBe(false);
  });

  // In `copyWith` null and undefined both mean "keep the old one". An error is therefore left
  // behind only by building a new value, not by copying.
  it('copies with the given fields replaced and can never clear duration, size or the error', () => {
    const value = new VideoPlayerValue({ duration: s(60), size: { width: 640, height: 360 }, errorDescription: 'boom' });
    const copy = value.copyWith({ position: s(5), duration: null, size: undefined, errorDescription: null });
    expect(copy).not.toBe(value);
    expect(copy).toMatchObject({ position: s(5), duration: s(60), size: { width: 640, height: 360 }, errorDescription: 'boom' });
    expect(value.position).toBe(0);
    // A frozen value cannot be changed in place, so a listener that holds an earlier one still
    // sees what it was given.
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('builds the error value from initial fields and the message', () => {
    const value = VideoPlayerValue.erroneous('MEDIA_ELEMENT_ERROR: Format error');
    expect(value.hasError).toBe(true);
    expect(value.initialized).toBe(false);
    expect(value.copyWith({}).errorDescription).toBe('MEDIA_ELEMENT_ERROR: Format error');
  });

  // In whole milliseconds the range is 1500 to 3000 of 6000, so the fractions are 0.25 and 0.5.
  it('measures range fractions in whole milliseconds', () => {
    const range = new DurationRange(1_500_900, 3_000_999);
    expect(range.startFraction(6_000_500)).toBeCloseTo(1500 / 6000);
    expect(range.endFraction(6_000_500)).toBeCloseTo(3000 / 6000);
  });
});

describe('VideoPlayerController', () => {
  it('starts without a native player and with resolution row 0', () => {
    const { controller, native } = setup();
    expect(controller.value.initialized).toBe(false);
    expect(controller.textureId).toBeNull();
    expect(controller.resolutionIndex).toBe(0);
    expect(controller.dataSource).toBe(url);
    // Construction touches nothing native; `initialize` is what creates the player.
    expect(native.calls).toEqual([]);
  });

  it('initializes on the initialized event, then applies looping, volume and play state in order', async () => {
    const t = setup();
    let done = false;
    const init = t.controller.initialize().then(() => (done = true));
    await settle();
    expect(t.native.sources).toEqual([{ kind: 'network', uri: url, formatHint: null }]);
    expect(t.controller.textureId).toBe(1);
    expect(t.log).toContain('textureId = 1');
    // Creation has finished and the id is known, yet `initialize` stays open until the native
    // player reports its duration and size.
    expect(done).toBe(false);

    // The zero height is passed on as reported, so code that divides by the height has to deal
    // with it.
    t.native.emit(1, { type: 'initialized', duration: 12_000, width: 640, height: 0 });
    await init;
    expect(t.controller.value.duration).toBe(s(12));
    expect(t.controller.value.size).toEqual({ width: 640, height: 0 });
    // Looping, volume and play state go out one after another, so they are given time to finish
    // before the order is compared.
    await settle();
    expect(t.native.commands).toEqual([`create ${url}`, 'events 1', 'setLooping 1 false', 'setVolume 1 1', 'pause 1']);
  });

  // The second call must not create another player. Both promises end on the one event of player
  // 1.
  it('makes one native player when initialize is called again while it is under way', async () => {
    const t = setup();
    const first = t.controller.initialize();
    const second = t.controller.initialize();
    await settle();
    t.native.emit(1, { type: 'initialized', duration: 1000, width: 1, height: 1 });
    await Promise.all([first, second]);
    expect(t.native.calls.filter((c) => c.startsWith('create'))).toHaveLength(1);
  });

  it('remembers play before initialization and starts playback and the 500 ms poll on the event', async () => {
    const t = setup();
    void t.controller.initialize();
    await settle();
    await t.controller.play();
    // Before initialization `isPlaying` records the wish alone; the native `play` follows once the
    // event arrives.
    expect(t.controller.value.isPlaying).toBe(true);
    expect(t.native.calls).not.toContain('play 1');

    t.native.emit(1, { type: 'initialized', duration: 60_000, width: 640, height: 360 });
    await settle();
    expect(t.native.calls).toContain('play 1');
    t.native.positions.set(1, 1_234);
    // One millisecond short of the poll period nothing has been asked. The next millisecond brings
    // the first reading, 1_234 ms, stored as 1_234_000.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.native.calls).not.toContain('position 1');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.value.position).toBe(1_234_000);
    t.native.positions.set(1, 1_740);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.controller.value.position).toBe(1_740_000);
  });

  // The stored position keeps its microseconds, while the native player gets whole milliseconds,
  // rounded down: 12_345_678 is sent as 12345. With a duration of 60 s, 90 s becomes 60 s and -3 s
  // becomes 0.
  it.each([
    ['past the end', s(90), s(60), 60_000],
    ['before the start', -s(3), 0, 0],
    ['inside', 12_345_678, 12_345_678, 12_345],
  ])('seeks %s to the clamped moment', async (_case, moment, expected, sentMs) => {
    const t = await initializedSetup({ duration: 60_000 });
    await t.controller.seekTo(moment);
    expect(t.native.calls).toContain(`seekTo 1 ${sentMs}`);
    expect(t.controller.value.position).toBe(expected);
  });

  it('refuses to seek before the duration is known and sends nothing', async () => {
    const t = setup();
    void t.controller.initialize();
    await settle();
    // Without a duration there is no end to clamp to, so the seek is rejected before a native call
    // is made.
    await expect(t.controller.seekTo(s(1))).rejects.toThrow();
    expect(t.native.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
  });

  it('keeps the position when a native seek fails', async () => {
    const t = await initializedSetup();
    t.native.failNext('seekTo');
    await expect(t.controller.seekTo(s(5))).rejects.toThrow('seekTo failed');
    // The position moves only after the native seek has succeeded. Setting it earlier would show a
    // place the picture never reached.
    expect(t.controller.value.position).toBe(0);
  });

  // The volume is clamped to 0 through 1 before it is stored and sent, so the value and the native
  // player agree.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('stores volume %s as %s', async (volume, stored) => {
    const t = await initializedSetup();
    await t.controller.setVolume(volume);
    expect(t.controller.value.volume).toBe(stored);
    expect(t.native.calls.at(-1)).toBe(`setVolume 1 ${stored}`);
  });

  // With no player to send to, the settings wait in the controller's value, and initialization
  // sends them from there.
  it('keeps volume and looping set before initialization until the player is initialized', async () => {
    const t = setup();
    await t.controller.setLooping(true);
    await t.controller.setVolume(0.4);
    expect(t.native.calls).toEqual([]);
    await initialize(t);
    expect(t.native.calls).toContain('setLooping 1 true');
    expect(t.native.calls).toContain('setVolume 1 0.4');
  });

  it('notifies on every assignment even when nothing differs', async () => {
    const t = await initializedSetup();
    const before = t.notifications();
    await t.controller.setVolume(1);
    await t.controller.setVolume(1);
    // The volume was 1 already, and both calls still notify. A listener that wants real changes
    // only has to compare for itself.
    expect(t.notifications() - before).toBe(2);
  });

  it('ends at the duration, not playing, with the poll stopped, on the completed event', async () => {
    const t = await initializedSetup({ duration: 10_000 });
    await t.controller.play();
    await vi.advanceTimersByTimeAsync(500);
    t.native.emit(1, { type: 'completed' });
    // The end position is the duration itself, not the last polled reading, which can lie up to
    // one poll period behind.
    expect(t.controller.value).toMatchObject({ isPlaying: false, position: s(10) });
    const polls = t.native.calls.filter((c) => c === 'position 1').length;
    // Two seconds would hold four polls, so an unchanged count shows that the timer is gone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.native.calls.filter((c) => c === 'position 1').length).toBe(polls);
    expect(t.controller.value.initialized).toBe(true);
  });

  it('follows buffering start, end and buffered ranges', async () => {
    const t = await initializedSetup();
    t.native.emit(1, { type: 'bufferingStart' });
    expect(t.controller.value.isBuffering).toBe(true);
    t.native.emit(1, { type: 'bufferingEnd' });
    expect(t.controller.value.isBuffering).toBe(false);
    // Ranges arrive as pairs of start and end in milliseconds and are stored in microseconds:
    // 9_500 becomes `s(9.5)`.
    t.native.emit(1, { type: 'bufferingUpdate', buffered: [[0, 4_000], [8_000, 9_500]] });
    expect(t.controller.value.buffered).toEqual([new DurationRange(0, s(4)), new DurationRange(s(8), s(9.5))]);
    // An event type the controller does not know leaves the value as it was.
    t.native.emit(1, { type: 'unknown' });
    expect(t.controller.value.buffered).toHaveLength(2);
  });

  it('puts the error value in place and stops the poll on a stream error', async () => {
    const t = await initializedSetup();
    await t.controller.play();
    t.native.emitError(1, 'MEDIA_ELEMENT_ERROR: Format error');
    // The error value replaces the old one whole, so the duration is lost too and the player no
    // longer counts as initialized.
    expect(t.controller.value).toMatchObject({ errorDescription: 'MEDIA_ELEMENT_ERROR: Format error', duration: null, isPlaying: false });
    const polls = t.native.calls.length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.native.calls.length).toBe(polls);
  });

  it('keeps isPlaying and starts no poll when a native play fails', async () => {
    const t = await initializedSetup();
    t.native.failNext('play');
    await expect(t.controller.play()).rejects.toThrow('play failed');
    // `isPlaying` is set before the native call and stays set when that call fails, while the poll
    // starts only after the call succeeds. A start refused by the platform is handled differently:
    // it ends with `isPlaying` false and does not reject.
    expect(t.controller.value.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.native.calls).not.toContain('position 1');
  });

  // Where muted playback is allowed, the video runs at volume 0 and `mutedForAutoplay` tells why.
  // Where no start is allowed, the volume is 1 again and the video counts as paused.
  it.each([
    ['with sound', 'mutedOnly', { isPlaying: true, volume: 0, mutedForAutoplay: true }],
    ['with or without sound', 'none', { isPlaying: false, volume: 1, mutedForAutoplay: false }],
  ] as const)('when the platform refuses to start %s, plays muted where it can and reports not playing where not', async (_case, rule, expected) => {
    const t = await initializedSetup();
    t.native.playRule = rule;
    await t.controller.play();
    const { isPlaying, volume, mutedForAutoplay, hasError } = t.controller.value;
    expect({ isPlaying, volume, mutedForAutoplay }).toEqual(expected);
    // A refused start is no failure of the stream, so the error value, which would discard the
    // duration, is not used.
    expect(hasError).toBe(false);
    // The sound the platform held back is put back on the element either way.
    expect(t.native.commands.filter((c) => c.startsWith('setVolume')).at(-1)).toBe(rule === 'none' ? 'setVolume 1 1' : 'setVolume 1 0');
    await vi.advanceTimersByTimeAsync(500);
    // The poll has to run exactly when the picture does, which covers the muted start as well.
    expect(t.native.calls.includes('position 1')).toBe(isPlaying);
  });

  it('gives the held-back sound back on unmute, and a refused start plays on the next try', async () => {
    const t = await initializedSetup();
    // A volume other than 1 shows that `unmute` brings back the viewer's own setting and not full
    // volume.
    await t.controller.setVolume(0.8);
    t.native.playRule = 'mutedOnly';
    await t.controller.play();
    expect(t.controller.value.mutedForAutoplay).toBe(true);
    t.native.playRule = 'any';
    await t.controller.unmute();
    expect(t.controller.value).toMatchObject({ volume: 0.8, mutedForAutoplay: false, isPlaying: true });
    expect(t.native.commands.at(-1)).toBe('setVolume 1 0.8');

    await t.controller.pause();
    t.native.playRule = 'none';
    // The refusal leaves nothing behind that would block a later `play`, as the next try shows.
    await t.controller.play();
    expect(t.controller.value.isPlaying).toBe(false);
    t.native.playRule = 'any';
    await t.controller.play();
    expect(t.controller.value.isPlaying).toBe(true);
  });

  it('plays on in the background while the picture plays in picture-in-picture or on a remote device', async () => {
    const t = await initializedSetup();
    await t.controller.play();
    // Marks player 1 as showing its picture outside the page, which is what keeps the `paused`
    // state below from pausing it.
    t.native.beyondPage.add(1);
    const before = t.native.commands.length;
    t.lifecycle.change('paused');
    await settle();
    expect(t.controller.value.isPlaying).toBe(true);
    expect(t.native.commands.slice(before)).not.toContain('pause 1');
    // Back on the page after the floating window closed: nothing to take up, nothing paused.
    t.native.beyondPage.clear();
    t.lifecycle.change('resumed');
    await settle();
    expect(t.controller.value.isPlaying).toBe(true);
  });

  it('pauses in the background and plays again on return when it was playing', async () => {
    const t = await initializedSetup();
    await t.controller.play();
    t.lifecycle.change('paused');
    await settle();
    // The pause shows in the value too, so the controller has to remember separately that the
    // video was playing.
    expect(t.controller.value.isPlaying).toBe(false);
    expect(t.native.calls.at(-1)).toBe('pause 1');
    // `inactive` lies between the two states and must neither start playback nor make the
    // controller forget that it was playing.
    t.lifecycle.change('inactive');
    t.lifecycle.change('resumed');
    await settle();
    expect(t.controller.value.isPlaying).toBe(true);
    expect(t.native.calls.at(-1)).toBe('play 1');
  });

  // The return resumes only what the background had stopped. A viewer's own pause has to outlast
  // it.
  it('stays paused after a return when it was paused in the background', async () => {
    const t = await initializedSetup();
    t.lifecycle.change('paused');
    t.lifecycle.change('resumed');
    await settle();
    expect(t.controller.value.isPlaying).toBe(false);
    expect(t.native.calls).not.toContain('play 1');
  });

  it('releases the native player once it exists when disposed during initialize, and only once', async () => {
    const t = setup();
    // The creation is asked for but not answered, so at the time of `dispose` there is no id to
    // release.
    t.native.holdCreates();
    const init = t.controller.initialize();
    await settle();
    const disposing = t.controller.dispose();
    await settle();
    // The dispose is still waiting here. Finishing now would leave the player, once created, with
    // nobody to release it.
    expect(t.native.calls).toEqual([`create ${url}`]);
    t.native.releaseCreates();
    await disposing;
    await init;
    expect(t.native.calls).toContain('dispose 1');
    expect(t.lifecycle.listenerCount).toBe(0);

    // After the dispose, further calls and late native events must neither notify listeners nor
    // release the player twice, and `position` answers null.
    const heard = t.notifications();
    await t.controller.dispose();
    await t.controller.play();
    t.native.emit(1, { type: 'initialized', duration: 1000, width: 1, height: 1 });
    expect(t.native.calls.filter((c) => c === 'dispose 1')).toHaveLength(1);
    expect(t.notifications()).toBe(heard);
    expect(await t.controller.position()).toBeNull();
  });

  it('releases a native player that exists within the dispose call itself, before anything else runs', async () => {
    const t = await initializedSetup();
    // No wait stands between this call and the check: `dispose` has to reach the native release
    // before its first pause, so the release happens even if nothing runs afterwards.
    void t.controller.dispose();
    expect(t.native.calls).toContain('dispose 1');
  });

  // A failed creation leaves no id, so no native release is expected, but the lifecycle listener
  // still has to go. Waiting for an id here would never end.
  it('finishes a dispose when the native player could not be created', async () => {
    const t = setup();
    t.native.failNext('create');
    await expect(t.controller.initialize()).rejects.toThrow('create failed');
    await t.controller.dispose();
    expect(t.native.calls).toEqual([`create ${url}`]);
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  describe('settings sheet', () => {
    const urls = ['u360', 'u480', 'u720'];
    const labels = ['360p', '480p', '720p'];

    it('lists the resolutions with a check mark on the current one, then the share row', async () => {
      const t = await initializedSetup();
      await t.controller.setResolution(urls, labels);
      expect(t.sheet.describe()).toEqual(['✓ 360p', '  480p', '  720p', 'speed Speed 1×', 'share Share facebook']);

      t.sheet.tap('720p');
      // The index moves with the tap, before the new stream has loaded, so an open sheet marks the
      // pick at once. A failed load has to move it back.
      expect(t.controller.resolutionIndex).toBe(2);
      expect(t.log).toContain('u720');
      expect(t.native.calls).toContain('create u720');
      await t.controller.setResolution(urls, labels);
      expect(t.sheet.describe()).toEqual(['  360p', '  480p', '✓ 720p', 'speed Speed 1×', 'share Share facebook']);
    });

    // Missing or empty lists are an ordinary case and stay out of the log. Three addresses with
    // two labels cannot be paired, so the rows are dropped and a line is logged.
    it.each([
      ['an empty list', [], [], false],
      ['no resolution list', undefined, undefined, false],
      ['fewer labels than resolutions', urls, ['360p', '480p'], true],
    ])('offers speed and share without resolution rows for %s, logging lists that do not match', async (_case, given, names, logged) => {
      const t = setup();
      await t.controller.setResolution(given, names);
      expect(t.sheet.describe()).toEqual(['speed Speed 1×', 'share Share facebook']);
      expect(t.log.some((line) => line.startsWith('settings sheet:'))).toBe(logged);
      expect(t.controller.resolutionIndex).toBe(0);
    });

    it('shares the web address with the quote from the share row', async () => {
      const t = setup();
      await t.controller.setResolution([], []);
      t.sheet.tap('Share facebook');
      await settle();
      // The quote ends with the address, joined without a separator, which works because the quote
      // text itself ends in a space.
      expect(t.share.shared).toEqual([{ quote: shareQuote + 'https://reelfox.example', link: 'https://reelfox.example' }]);
      expect(shareQuote).toBe(
        'FREE online movies with Reelfox service. To enjoy newest and hottest movies in high quality, please visit the website ',
      );
    });

    it('puts the check mark back when the picked stream fails to load', async () => {
      const t = await initializedSetup();
      await t.controller.setResolution(urls, labels);
      t.sheet.tap('480p');
      expect(t.controller.resolutionIndex).toBe(1);
      await settle();
      // Player 2 belongs to the picked stream. Its failure ends the switch, so the index returns
      // from 1 to 0 while player 1 is still in place.
      t.native.emitError(2, 'MEDIA_ELEMENT_ERROR: Format error');
      await settle();
      expect(t.controller.resolutionIndex).toBe(0);
      expect(t.controller.textureId).toBe(1);
      expect(t.log.some((line) => line.startsWith('resolution switch failed'))).toBe(true);
    });
  });

  describe('resolution switch', () => {
    // The new player is set up, sought and started while the old one still runs, and the old one
    // is released last. Any other order would leave a gap in the picture or lose the place.
    it('keeps the place and the play state of a playing stream, swapping only once the new one plays', async () => {
      const t = await initializedSetup({ duration: 60_000 });
      await t.controller.setLooping(true);
      await t.controller.play();
      t.native.positions.set(1, 42_000);
      await vi.advanceTimersByTimeAsync(500);
      // Collects the id that listeners see at each notification. Finding 2 among them proves that
      // a view hears of the swap and can show the new picture.
      const seen: (number | null)[] = [];
      t.controller.addListener(() => seen.push(t.controller.textureId));
      const mark = t.native.commands.length;

      const switching = t.controller.changeResolution('u720');
      await settle();
      // Player 2 exists but has reported nothing yet, so the view still has to be given player 1.
      expect(t.controller.textureId).toBe(1);
      t.native.emit(2, { type: 'initialized', duration: 60_000, width: 1280, height: 720 });
      await switching;

      expect(t.native.commands.slice(mark)).toEqual([
        'create u720',
        'events 2',
        'setLooping 2 true',
        'setVolume 2 1',
        'seekTo 2 42000',
        'play 2',
        'cancel 1',
        'dispose 1',
      ]);
      expect(t.controller.textureId).toBe(2);
      expect(seen).toContain(2);
      expect(t.controller.value).toMatchObject({ isPlaying: true, position: s(42), size: { width: 1280, height: 720 } });
      // `dataSource` keeps the address the controller was made with, so it does not tell which
      // resolution is running.
      expect(t.controller.dataSource).toBe(url);

      // The poll has to follow the swap: 42_500 ms read from player 2 becomes `s(42.5)`.
      t.native.positions.set(2, 42_500);
      await vi.advanceTimersByTimeAsync(500);
      expect(t.native.calls.at(-1)).toBe('position 2');
      expect(t.controller.value.position).toBe(s(42.5));
    });

    it('keeps a paused stream paused at its place', async () => {
      const t = await initializedSetup({ duration: 60_000 });
      // No poll runs while paused, so the value still says 0. The switch has to ask the native
      // player itself to arrive at 7250.
      t.native.positions.set(1, 7_250);
      const switching = t.controller.changeResolution('u480');
      await settle();
      t.native.emit(2, { type: 'initialized', duration: 60_000, width: 854, height: 480 });
      await switching;
      expect(t.native.commands).toContain('seekTo 2 7250');
      expect(t.native.commands).not.toContain('play 2');
      expect(t.controller.value).toMatchObject({ isPlaying: false, position: 7_250_000 });
      expect(t.controller.textureId).toBe(2);
    });

    it('seeks the new stream again when the running one moved on while it loaded', async () => {
      const t = await initializedSetup({ duration: 60_000 });
      await t.controller.play();
      t.native.positions.set(1, 10_000);
      // Keeps the new player's first seek open, which leaves time for player 1 to move from 10 s
      // to 11 s.
      t.native.holdSeeks = true;
      const switching = t.controller.changeResolution('u720');
      await settle();
      t.native.emit(2, { type: 'initialized', duration: 60_000, width: 1280, height: 720 });
      await settle();
      t.native.positions.set(1, 11_000);
      // Cleared before the held seek is finished, so the second seek, to 11000, can complete by
      // itself.
      t.native.holdSeeks = false;
      t.native.finishSeeks();
      await switching;
      expect(t.native.commands.filter((c) => c.startsWith('seekTo 2'))).toEqual(['seekTo 2 10000', 'seekTo 2 11000']);
      expect(t.controller.value.position).toBe(s(11));
    });

    it('leaves the running stream playing when the new one fails', async () => {
      const t = await initializedSetup();
      await t.controller.play();
      const switching = t.controller.changeResolution('broken');
      await settle();
      t.native.emitError(2, 'MEDIA_ELEMENT_ERROR: Format error');
      // The caller gets the rejection, but the error stays out of the controller's value. Only the
      // new player is released, and the running one is left untouched.
      await expect(switching).rejects.toThrow('Format error');
      expect(t.controller.textureId).toBe(1);
      expect(t.controller.value).toMatchObject({ isPlaying: true, errorDescription: null });
      expect(t.native.commands).toContain('dispose 2');
      expect(t.native.commands).not.toContain('dispose 1');
    });

    it('drops a stream still loading when another switch starts', async () => {
      const t = await initializedSetup();
      const first = t.controller.changeResolution('u480');
      await settle();
      const second = t.controller.changeResolution('u720');
      await settle();
      // The second switch releases player 2 as soon as it takes over, without waiting for it to
      // load or fail.
      expect(t.native.commands).toContain('dispose 2');
      t.native.emit(3, { type: 'initialized', duration: 60_000, width: 1280, height: 720 });
      // Being overtaken is not an error: the first switch's promise resolves as well, although its
      // stream was never shown.
      await Promise.all([first, second]);
      expect(t.controller.textureId).toBe(3);
      expect(t.native.commands).toContain('dispose 1');
    });

    it('releases both players when disposed in the middle of a switch', async () => {
      const t = await initializedSetup();
      void t.controller.changeResolution('u720');
      await settle();
      await t.controller.dispose();
      expect(t.native.commands).toEqual(expect.arrayContaining(['dispose 1', 'dispose 2']));
      // A late event from the dropped player must not complete the switch, so the id stays 1.
      t.native.emit(2, { type: 'initialized', duration: 60_000, width: 1280, height: 720 });
      await settle();
      expect(t.controller.textureId).toBe(1);
    });
  });
});

/**
 * Advancing by zero runs the timers that are due and the promise callbacks behind them, without
 * bringing the next poll nearer.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('after an error', () => {
  // An error value holds no duration or play state worth keeping, so a retry begins from a fresh
  // value and carries over only looping and volume.
  it('retries the same address in a new player with a fresh value, keeping looping and volume', async () => {
    const t = await initializedSetup();
    await t.controller.setLooping(true);
    await t.controller.setVolume(0.4);
    t.native.emitError(1, 'MEDIA_ELEMENT_ERROR: Format error');
    expect(t.controller.value.hasError).toBe(true);
    const retried = t.controller.retry();
    await settle();
    // The error is gone before the new player has loaded, so a view can show loading instead of
    // the old message.
    expect(t.controller.value.hasError).toBe(false);
    expect(t.native.commands).toEqual(expect.arrayContaining(['dispose 1', `create ${url}`]));
    t.native.emit(2, { type: 'initialized', duration: 60_000, width: 640, height: 360 });
    await retried;
    await settle();
    expect(t.controller.textureId).toBe(2);
    // The stream was not playing before the error, yet a retry ends in `play`: asking for it again
    // counts as wanting to watch.
    expect(t.native.commands.slice(-3)).toEqual(['setLooping 2 true', 'setVolume 2 0.4', 'play 2']);
  });

  // A switch keeps the running stream until the new one plays, but a failed stream leaves nothing
  // to keep. The pick therefore goes the way of a retry, and the error clears at once.
  it('loads the resolution picked in the sheet afresh instead of switching from the failed stream', async () => {
    const t = await initializedSetup();
    t.native.emitError(1, 'gone');
    void t.controller.setResolution(['a.mp4', 'b.mp4'], ['360p', '480p']);
    t.sheet.tap('480p');
    await settle();
    expect(t.native.commands).toContain('create b.mp4');
    expect(t.controller.value.hasError).toBe(false);
    expect(t.controller.resolutionIndex).toBe(1);
  });
});

describe('a stall', () => {
  // Two ways for a wait to end in an error: the 15 s limit passes, or the connection drops, which
  // needs no further waiting.
  it.each([
    ['data does not come for 15 s while online', (_t: Stalled) => vi.advanceTimersByTimeAsync(15_000)],
    ['the connection goes while it waits', async (t: Stalled) => t.connection.go('offline')],
  ])('ends in the error value with Retry when %s', async (_case, stall) => {
    const t = await stalledSetup();
    // The wait has lasted 14 s, one less than the limit, and may still end well.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(t.controller.value.hasError).toBe(false);
    await stall(t);
    expect(t.controller.value.errorDescription).toBe(stalledMessage);
    const polls = t.native.calls.filter((c) => c.startsWith('position')).length;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.native.calls.filter((c) => c.startsWith('position'))).toHaveLength(polls);
  });

  // The two waits of 10 s add up to 20 s, but neither reaches 15 s, so the limit has to count from
  // the latest `bufferingStart`.
  it('does not end a wait that data ends in time, and a later wait is timed afresh', async () => {
    const t = await stalledSetup();
    await vi.advanceTimersByTimeAsync(10_000);
    t.native.emit(1, { type: 'bufferingEnd' });
    t.native.emit(1, { type: 'bufferingStart' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.controller.value.hasError).toBe(false);
    t.native.emit(1, { type: 'bufferingEnd' });
    // With no wait under way, losing the connection is no error: what is already buffered can
    // still play.
    t.connection.go('offline');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.controller.value.hasError).toBe(false);
  });

  // The tap retries while the connection is still off, so a retry by hand does not depend on the
  // device reporting itself online.
  it.each([
    ['a tap on Retry', (t: Stalled) => void t.controller.retrying.retry()],
    ['the connection coming back', (t: Stalled) => t.connection.go('online')],
  ])('is taken up at the place asked for by %s', async (_case, again) => {
    const t = await stalledSetup();
    t.connection.go('offline');
    expect(t.controller.value.hasError).toBe(true);
    again(t);
    await settle();
    // The held seek never finished, so the retry has to take the 42 s that were asked for, not the
    // last position reached. The place is handed over on creation, in milliseconds.
    expect(t.native.commands).toContain(`create ${url} at 42000`);
    t.native.emit(2, { type: 'initialized', duration: 60_000, width: 640, height: 360 });
    await settle();
    expect(t.controller.value).toMatchObject({ position: 42_000_000, isPlaying: true, hasError: false });
  });
});

describe('a failed stream and the connection', () => {
  // Counts the players made so far, the first one included, so 2 means exactly one retry.
  const creates = (t: ReturnType<typeof setup>) => t.native.commands.filter((c) => c.startsWith('create')).length;

  it('is loaded again by itself when the connection comes back, for an error shown while online', async () => {
    const t = await initializedSetup();
    t.native.emitError(1, 'MEDIA_ERR_NETWORK');
    // `offline` follows the connection as it is now, not as it was when the stream failed: the
    // same failure changes from false to true below.
    expect(t.controller.retrying.failure).toEqual({ offline: false });
    t.connection.go('offline');
    expect(t.controller.retrying.failure).toEqual({ offline: true });
    // Going offline only changes what the failure says. A retry at this point could not load
    // anything, so none is made.
    expect(creates(t)).toBe(1);
    t.connection.go('online');
    await settle();
    expect(creates(t)).toBe(2);
    expect(t.controller.value.hasError).toBe(false);
    expect(t.controller.retrying.failure).toBeNull();
  });

  it('makes one new player when a tap on Retry and the connection\'s return come together', async () => {
    const t = await initializedSetup();
    t.connection.go('offline');
    t.native.emitError(1, 'MEDIA_ERR_NETWORK');
    t.connection.go('online');
    // The return of the connection has already begun a retry. The tap finds it under way, answers
    // null and adds no second player.
    expect(t.controller.retrying.retry()).toBeNull();
    await settle();
    expect(creates(t)).toBe(2);
  });

  it('makes no player once disposed, however the connection goes', async () => {
    const t = await initializedSetup();
    t.native.emitError(1, 'MEDIA_ERR_NETWORK');
    await t.controller.dispose();
    t.connection.go('offline');
    t.connection.go('online');
    await settle();
    expect(creates(t)).toBe(1);
    // The controller has to let go of the network as well; a listener left behind would keep it
    // alive and could start a retry.
    expect(t.connection.network.listenerCount).toBe(0);
  });
});

type Stalled = Awaited<ReturnType<typeof stalledSetup>>;

/** Playing, then a seek to 42 s that waits for data. */
async function stalledSetup() {
  const t = await initializedSetup();
  await t.controller.play();
  // The seek stays unanswered, so its promise does not settle and is not awaited below. The wanted
  // place, 42 s, is then known to the controller but not reached.
  t.native.holdSeeks = true;
  void t.controller.seekTo(s(42));
  // The stall limit starts counting here, so tests measure their 14 s and 15 s from the end of
  // this helper.
  t.native.emit(1, { type: 'bufferingStart' });
  return t;
}

/** The device's connection, switched by the test. */
class FakeConnection {
  readonly network = new FakeNetwork();
  /**
   * Derived from the same fake network, so a change made by `go` reaches the controller through
   * it, and listeners can be counted on `network`.
   */
  readonly connection = this.network.connection;

  go(to: 'online' | 'offline'): void {
    this.network.set({ connected: to === 'online' });
  }
}

function setup() {
  const native = new FakeVideoPlayer();
  const connection = new FakeConnection();
  const lifecycle = new FakeLifecycle();
  const share = new FakeShare();
  const sheet = new RecordingSheet();
  const log: string[] = [];
  // The controller is not initialized here, so tests can set volume, looping or a held creation
  // before a native player exists.
  const controller = VideoPlayerController.network(url, undefined, {
    native,
    lifecycle,
    share,
    sheet,
    webAddress: () => 'https://reelfox.example',
    log: (line) => log.push(line),
    connection: connection.connection,
  });
  let notified = 0;
  // Added after construction, so only later notifications count. The count is returned as a
  // function because a plain number would stay at 0.
  controller.addListener(() => notified++);
  return { controller, native, lifecycle, share, sheet, log, connection, notifications: () => notified };
}

/**
 * The first settle gives the player its id, which the event needs. The last one lets looping,
 * volume and play state go out, so a test's own commands come after them.
 */
async function initialize(t: ReturnType<typeof setup>, { duration = 60_000 } = {}): Promise<void> {
  const init = t.controller.initialize();
  await settle();
  t.native.emit(t.controller.textureId!, { type: 'initialized', duration, width: 640, height: 360 });
  await init;
  await settle();
}

/**
 * Leaves player 1 paused at 0 with a duration of 60 s unless another is given, in milliseconds.
 */
async function initializedSetup(options: { duration?: number } = {}) {
  const t = setup();
  await initialize(t, options);
  return t;
}
