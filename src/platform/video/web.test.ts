// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaybackRefusedError, type VideoEvent } from './definitions';
import { WebVideoPlayer } from './web';

// Several tests count the video elements of the whole document, so an element left by an earlier
// test would spoil their numbers.
afterEach(() => {
  document.body.replaceChildren();
});

describe('WebVideoPlayer', () => {
  it.each([
    [0, true, 0],
    [0.6, false, 0.6],
  ])('sets volume %d with muted %s, since iOS ignores volume set from script', async (volume, muted, stored) => {
    const { player, element } = await created('a.mp4');
    await player.setVolume(1, volume);
    expect(element.muted).toBe(muted);
    expect(element.volume).toBeCloseTo(stored);
  });

  it('makes an inline element that waits in the document until a view shows it', async () => {
    const { player, element } = await created('/media/videos/a-360p.mp4');
    expect(element.hasAttribute('playsinline')).toBe(true);
    expect(element.getAttribute('src')).toBe('/media/videos/a-360p.mp4');
    expect(element.isConnected).toBe(true);
    expect(element.closest('[data-video-parking]')).not.toBeNull();
    // Ids count up from 1 in each player, which is why tests that use `created` can write texture
    // 1 outright.
    expect(await player.create({ kind: 'network', uri: 'b.mp4', formatHint: null })).toBe(2);
  });

  it('hands the element loading ahead to the next player of its address, with the events it raised meanwhile', async () => {
    const player = new WebVideoPlayer();
    player.preload('a.mp4');
    const ahead = document.querySelector('video')!;
    expect(ahead.getAttribute('src')).toBe('a.mp4');
    expect(ahead.preload).toBe('auto');
    // Raised before any player owns the element, so the event has to be kept through `create`
    // until someone listens.
    ahead.dispatchEvent(new Event('loadedmetadata'));
    // Asking again for the address already loading must not start a second element; the count of
    // one below checks it.
    player.preload('a.mp4');
    const id = await player.create({ kind: 'network', uri: 'a.mp4', formatHint: null });
    expect(player.elementOf(id)).toBe(ahead);
    expect(document.querySelectorAll('video')).toHaveLength(1);
    const events: VideoEvent[] = [];
    player.events(id, (e) => events.push(e), () => {});
    // Kept events need not arrive inside the `events` call itself, so the check waits one
    // microtask.
    await Promise.resolve();
    expect(events.map((e) => e.type)).toEqual(['initialized']);
    // Taken once: another player of the same address gets its own element.
    const second = await player.create({ kind: 'network', uri: 'a.mp4', formatHint: null });
    expect(player.elementOf(second)).not.toBe(ahead);
  });

  it('keeps only the latest address loading ahead, and not for good', async () => {
    // With a fake clock the eight seconds pass at once. The `finally` has to bring the real one
    // back, or a later test that waits on `setTimeout` would hang.
    vi.useFakeTimers();
    try {
      const player = new WebVideoPlayer();
      player.preload('a.mp4');
      player.preload('b.mp4');
      expect([...document.querySelectorAll('video')].map((v) => v.getAttribute('src'))).toEqual(['b.mp4']);
      // A create for a different address gets its own element and leaves b.mp4 loading ahead, to
      // run out by itself.
      const other = await player.create({ kind: 'network', uri: 'c.mp4', formatHint: null });
      expect(player.elementOf(other)?.getAttribute('src')).toBe('c.mp4');
      vi.advanceTimersByTime(8000);
      // Only the unclaimed element goes when the time is up; c.mp4 belongs to a player and stays.
      expect([...document.querySelectorAll('video')].map((v) => v.getAttribute('src'))).toEqual(['c.mp4']);
      // A player already has this address, so no further element is made for it.
      player.preload('c.mp4');
      expect(document.querySelectorAll('video')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The address alone names a playlist, but a hint of 'other' overrides that, so the second row's
  // player must not take the element that was loading as HLS.
  it.each([
    ['hls', true],
    ['other', false],
  ] as const)('loads a playlist ahead for the next player of its address told it is %s: taken %s', async (formatHint, taken) => {
    const master = '/media/hls/a/master.m3u8';
    const player = new WebVideoPlayer();
    player.preload(master);
    player.preload(master);
    expect(document.querySelectorAll('video')).toHaveLength(1);
    const ahead = document.querySelector('video')!;
    const id = await player.create({ kind: 'network', uri: master, formatHint });
    expect(player.elementOf(id) === ahead).toBe(taken);
    // Ready when create answers: hls.js cannot run here, so the element plays the playlist itself.
    expect(player.elementOf(id)!.getAttribute('src')).toBe(master);
  });

  it('plays an HLS address natively where hls.js cannot run', async () => {
    const { element } = await created('/media/hls/a/master.m3u8');
    expect(element.getAttribute('src')).toBe('/media/hls/a/master.m3u8');
  });

  it('reports element events as player events, keeping those raised before anyone listened', async () => {
    const { player, element } = await created('a.mp4');
    // Media elements count in seconds. 12.3456 s has to come out as 12345 ms, cut off rather than
    // rounded to 12346, and the range up to 4.5 s as 4500.
    media(element, { duration: 12.3456, videoWidth: 640, videoHeight: 360, buffered: [[0, 4.5]] });
    element.dispatchEvent(new Event('loadedmetadata'));
    const events: VideoEvent[] = [];
    const errors: string[] = [];
    player.events(1, (e) => events.push(e), (m) => errors.push(m));
    await Promise.resolve();
    element.dispatchEvent(new Event('progress'));
    // Repeats must not be reported twice: the second `progress` carries the same ranges, and the
    // second `waiting` comes while buffering is already under way. The `playing` between them ends
    // no buffering, as none had begun, so it yields no event.
    element.dispatchEvent(new Event('progress'));
    element.dispatchEvent(new Event('playing'));
    element.dispatchEvent(new Event('waiting'));
    element.dispatchEvent(new Event('waiting'));
    element.dispatchEvent(new Event('canplay'));
    element.dispatchEvent(new Event('ended'));
    // The error is set only now, so that the earlier events are raised on a healthy element.
    media(element, { error: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' } });
    element.dispatchEvent(new Event('error'));
    expect(events).toEqual([
      { type: 'initialized', duration: 12_345, width: 640, height: 360 },
      { type: 'bufferingUpdate', buffered: [[0, 4500]] },
      { type: 'bufferingStart' },
      { type: 'bufferingEnd' },
      { type: 'completed' },
    ]);
    expect(errors).toEqual(['MEDIA_ELEMENT_ERROR: Format error']);
  });

  it('turns a refused play into PlaybackRefusedError and lets an interrupted one pass', async () => {
    const { player, element } = await created('a.mp4');
    element.play = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    await expect(player.play(1)).rejects.toBeInstanceOf(PlaybackRefusedError);
    // A browser rejects a pending play with AbortError when a pause cuts in. That is no refusal,
    // so the caller must see the call succeed.
    element.play = () => Promise.reject(new DOMException('interrupted by pause()', 'AbortError'));
    await expect(player.play(1)).resolves.toBeUndefined();
  });

  it('gives the picture to the newest view and back to the previous one when that goes', async () => {
    const { player, element } = await created('a.mp4');
    const embedded = box();
    const fullScreen = box();
    // Both views show the same texture, but an element has one parent, so the picture moves
    // between them. Closing the upper view must hand it back to the lower one, which never asked
    // again.
    const below = player.openSlot(embedded);
    below.show(1);
    expect(element.parentElement).toBe(embedded);
    const above = player.openSlot(fullScreen);
    above.show(1);
    expect(element.parentElement).toBe(fullScreen);
    above.close();
    expect(element.parentElement).toBe(embedded);
    // With no view left the element returns to the parking place instead of leaving the document,
    // as the player still exists.
    below.close();
    expect(element.closest('[data-video-parking]')).not.toBeNull();
  });

  it('keeps the old picture over the new one until the new one has painted, then releases it', async () => {
    const player = new WebVideoPlayer();
    await player.create({ kind: 'network', uri: 'a-360p.mp4', formatHint: null });
    await player.create({ kind: 'network', uri: 'a-720p.mp4', formatHint: null });
    const [low, high] = [player.elementOf(1)!, player.elementOf(2)!];
    const container = box();
    const slot = player.openSlot(container);
    slot.show(1);
    slot.show(2);
    // The old picture comes last among the children because later siblings paint over earlier
    // ones, which hides the new element until it has something to show.
    expect([...container.children]).toEqual([high, low]);
    // Disposing the covering picture must not blank it: its source stays until the cover is
    // lifted.
    await player.dispose(1);
    expect(low.getAttribute('src')).toBe('a-360p.mp4');

    // Nothing in this test signals a painted frame, so the swap has to come about by itself within
    // these 600 ms of real time.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect([...container.children]).toEqual([high]);
    expect(low.hasAttribute('src')).toBe(false);
    expect(low.isConnected).toBe(false);
  });

  it('tells when a playing picture has put its next frame on the screen, and at once for a texture it does not have', async () => {
    const { player, element } = await created('a.mp4');
    const frames: (() => void)[] = [];
    // The callbacks are collected instead of run, so the test decides when a frame is painted.
    // `push` returns a number, as the real method returns a handle.
    Object.assign(element, { requestVideoFrameCallback: (callback: () => void) => frames.push(callback) });
    // `paused` can only be read on a media element, so a plain assignment would not do; the
    // property is defined on this one element.
    Object.defineProperty(element, 'paused', { value: false });
    let shown = false;
    void player.extras.pictureShown(1).then(() => (shown = true));
    await Promise.resolve();
    expect(shown).toBe(false);
    frames.forEach((frame) => frame());
    await Promise.resolve();
    expect(shown).toBe(true);
    // No player has id 9; the promise must still settle, or a caller waiting for the picture would
    // be stuck.
    await expect(player.extras.pictureShown(9)).resolves.toBeUndefined();
  });

  it('leaves no element behind when it prepares for its first player, and players come as before', async () => {
    const player = new WebVideoPlayer();
    // The spy still calls the real method and only counts. Two calls of `prepare` may make a
    // single video element between them, and the count is taken before `create` adds another.
    const made = vi.spyOn(document, 'createElement');
    player.prepare();
    player.prepare();
    expect(made.mock.calls.filter(([tag]) => tag === 'video')).toHaveLength(1);
    expect(document.querySelectorAll('video')).toHaveLength(0);
    expect(await player.create({ kind: 'network', uri: 'a.mp4', formatHint: null })).toBe(1);
    expect(player.elementOf(1)!.closest('[data-video-parking]')).not.toBeNull();
  });

  it('releases a disposed texture that no view shows at once', async () => {
    const { player, element } = await created('a.mp4');
    // Unlike a picture that still covers a new one, this element is in no view, so there is
    // nothing to wait for.
    await player.dispose(1);
    expect(element.isConnected).toBe(false);
    expect(element.hasAttribute('src')).toBe(false);
    expect(player.elementOf(1)).toBeNull();
  });
});

/**
 * Makes a fresh player with one network source, so the texture id is 1.
 */
async function created(uri: string) {
  const player = new WebVideoPlayer();
  const id = await player.create({ kind: 'network', uri, formatHint: null });
  return { player, element: player.elementOf(id)! };
}

function box(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

/** Gives an element the media state happy-dom does not model. */
function media(
  element: HTMLVideoElement,
  state: { duration?: number; videoWidth?: number; videoHeight?: number; buffered?: [number, number][]; error?: { code: number; message: string } },
): void {
  // Imitates the browser's TimeRanges, in seconds. Without ranges it stays undefined, and the loop
  // below skips it.
  const ranges = state.buffered;
  const values: Record<string, unknown> = {
    ...state,
    buffered: ranges && { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] },
  };
  for (const [key, value] of Object.entries(values)) {
    // Defined on the element itself, which hides the read-only property it inherits.
    // `configurable` lets a later call on the same element set the value again.
    if (value !== undefined) Object.defineProperty(element, key, { value, configurable: true });
  }
}
