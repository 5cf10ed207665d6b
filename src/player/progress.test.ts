/*
 * Checks the seek bar's logic without a DOM: time labels, default colours, painted geometry, the
 * mapping from a point to a moment, and the gestures. Durations are microseconds, mostly written
 * through the s helper. The gesture tests drive a plain object in place of a player; it writes
 * each command into a list, so the order of seeks, pauses and plays can be compared, while its
 * value changes only when a test assigns a new one.
 */
import { describe, expect, it } from 'vitest';
import { DurationRange, VideoPlayerValue, durationOf, type Duration } from './video-value';
import { ProgressGestures, TavikProgressColors, argb, barGeometry, formatDuration, seekTarget } from './progress';

const s = durationOf.seconds;

describe('formatDuration', () => {
  // The rows cover both sides of the one-hour switch to three parts, and 61.9 s shows that
  // fractions are cut off, not rounded up to 01:02.
  it.each([
    [0, '00:00'],
    [s(5), '00:05'],
    [s(65), '01:05'],
    [s(59 * 60 + 59), '59:59'],
    [s(3600), '01:00:00'],
    [s(3723), '01:02:03'],
    [s(36_000), '10:00:00'],
    [s(360_000), '100:00:00'],
    [s(61.9), '01:01'],
  ])('writes %i µs as %s', (duration, text) => {
    expect(formatDuration(duration)).toBe(text);
  });
});

describe('TavikProgressColors', () => {
  it('defaults to red played, blue buffered, light grey handle and half-grey track', () => {
    const colors = new TavikProgressColors();
    expect(colors.playedPaint).toBe(argb(178, 255, 0, 0));
    expect(colors.bufferedPaint).toBe(argb(51, 30, 30, 200));
    expect(colors.handlePaint).toBe(argb(255, 200, 200, 200));
    expect(colors.backgroundPaint).toBe(argb(127, 200, 200, 200));
    expect(argb(178, 255, 0, 0)).toBe('rgba(255, 0, 0, 0.698)');
  });

  it('keeps given colours and defaults the rest', () => {
    const colors = new TavikProgressColors({ playedColor: 'white' });
    expect(colors.playedPaint).toBe('white');
    expect(colors.handlePaint).toBe(argb(255, 200, 200, 200));
  });
});

describe('barGeometry', () => {
  // On a 200-wide bar 1 s takes 2 units: the position lands at 50 and the ranges at 0 to 80 and
  // 120 to 160.
  const playing = new VideoPlayerValue({
    duration: s(100),
    position: s(25),
    buffered: [new DurationRange(0, s(40)), new DurationRange(s(60), s(80))],
  });

  it('paints only the track before the player is initialized', () => {
    expect(barGeometry(new VideoPlayerValue({ position: s(3) }), 'material', 200, 30)).toEqual({
      background: { x: 0, y: 15, width: 200, height: 2 },
      buffered: [],
      played: null,
      handle: null,
    });
  });

  it('lays the Material bar on a 2-high band with the handle one below its middle', () => {
    const geometry = barGeometry(playing, 'material', 200, 30);
    expect(geometry.background).toEqual({ x: 0, y: 15, width: 200, height: 2 });
    expect(geometry.buffered).toEqual([
      { x: 0, y: 15, width: 80, height: 2 },
      { x: 120, y: 15, width: 40, height: 2 },
    ]);
    expect(geometry.played).toEqual({ x: 0, y: 15, width: 50, height: 2 });
    expect(geometry.handle).toEqual({ cx: 50, cy: 16, radius: 6, shadow: false });
  });

  it('lays the iOS-style bar on a 5-high band centred on the middle, with a shadowed handle', () => {
    const geometry = barGeometry(playing, 'cupertino', 200, 47);
    // 47 / 2 - 2.5 gives a top of 21, while the handle sits on the exact middle, 23.5.
    expect(geometry.background).toEqual({ x: 0, y: 21, width: 200, height: 5 });
    expect(geometry.handle).toEqual({ cx: 50, cy: 23.5, radius: 6, shadow: true });
  });

  it('paints a position past the end across the whole width', () => {
    // 130 s of 100 s is a fraction of 1.3, which barGeometry caps at the full width for both the
    // band and the handle.
    const geometry = barGeometry(playing.copyWith({ position: s(130) }), 'cupertino', 200, 30);
    expect(geometry.played?.width).toBe(200);
    expect(geometry.handle?.cx).toBe(200);
  });

  it('measures fractions in whole milliseconds and copes with a zero length', () => {
    // Cut to milliseconds this is 1500 of 3000, exactly half; the raw microseconds would give
    // about 150.05.
    const value = new VideoPlayerValue({ duration: 3_000_999, position: 1_500_999 });
    expect(barGeometry(value, 'material', 300, 30).played?.width).toBe(150);
    // A zero duration still counts as initialized: a played band exists, 0 wide, instead of null.
    expect(barGeometry(new VideoPlayerValue({ duration: 0, position: 0 }), 'material', 300, 30).played?.width).toBe(0);
  });
});

describe('seekTarget', () => {
  // Points outside the bar give moments outside the video, since seekTarget does not clamp; a
  // width of 0 gives 0 instead of a division by zero.
  it.each([
    [50, 200, s(100), s(25)],
    [-20, 200, s(100), -s(10)],
    [260, 200, s(100), s(130)],
    [1, 3, 1_000_000, 333_333],
    [10, 0, s(100), 0],
  ])('maps x %d on a %d-wide bar of %i µs to %i µs', (x, width, duration, target) => {
    expect(seekTarget(x, width, duration)).toBe(target);
  });
});

describe('ProgressGestures', () => {
  it('seeks where a press lands once initialized, and ignores presses and drags before', () => {
    const { gestures, player } = setup(new VideoPlayerValue());
    gestures.pointerDown(50, 100);
    gestures.pointerMove(80, 100);
    gestures.pointerUp();
    expect(player.calls).toEqual([]);

    // The gestures read the player's value at each event, so the same instance starts to seek once
    // a duration is there.
    player.value = new VideoPlayerValue({ duration: s(10) });
    gestures.pointerDown(30, 100);
    expect(player.calls).toEqual([`seekTo ${s(3)}`]);
  });

  it('pauses a playing player for a drag, seeks along it and plays at the end', () => {
    const { gestures, player, events } = setup(new VideoPlayerValue({ duration: s(10), isPlaying: true }));
    gestures.pointerDown(10, 100);
    // 2 px from the press is under dragSlop (6), so this move neither seeks nor starts the drag;
    // the one to 40 does both, pausing before it seeks.
    gestures.pointerMove(12, 100);
    expect(events).toEqual([]);
    gestures.pointerMove(40, 100);
    gestures.pointerMove(120, 100);
    gestures.pointerUp();
    expect(player.calls).toEqual([`seekTo ${s(1)}`, 'pause', `seekTo ${s(4)}`, `seekTo ${s(12)}`, 'play']);
    expect(events).toEqual(['start', 'end']);
  });

  it('leaves a paused player paused after a drag', () => {
    const { gestures, player } = setup(new VideoPlayerValue({ duration: s(10) }));
    gestures.pointerDown(10, 100);
    gestures.pointerMove(50, 100);
    gestures.pointerUp();
    expect(player.calls).not.toContain('play');
    expect(player.calls).not.toContain('pause');
  });

  it('does not start playback at the end of a drag that began before initialization', () => {
    const { gestures, player, events } = setup(new VideoPlayerValue({ isPlaying: true }));
    gestures.pointerDown(10, 100);
    gestures.pointerMove(50, 100);
    // dragStart returned early and left resumeAfterDrag false, so a value that is playing by the
    // time of release does not lead to play.
    player.value = new VideoPlayerValue({ duration: s(10), isPlaying: true });
    gestures.pointerUp();
    expect(player.calls).not.toContain('play');
    // dragEnd reports the end regardless, so onDragEnd can arrive without an onDragStart before
    // it.
    expect(events).toEqual(['end']);
  });
});

function setup(value: VideoPlayerValue) {
  const calls: string[] = [];
  const player = {
    value,
    calls,
    seekTo: async (moment: Duration) => void calls.push(`seekTo ${moment}`),
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
  };
  const events: string[] = [];
  const gestures = new ProgressGestures(player, { onDragStart: () => events.push('start'), onDragEnd: () => events.push('end') });
  return { gestures, player, events };
}
