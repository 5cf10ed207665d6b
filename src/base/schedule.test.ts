/*
 * Drives the waits of `./schedule` with fake timers and hand-drawn frames, so each test decides
 * which moment comes first. The outer hook makes a fresh `Frames` for each test, but the frame
 * functions are stubbed only where a test or its block does so; elsewhere the waits take their
 * frameless path. A test starts a wait, draws frames or moves the clock, then asks `settled` or a
 * list of marks what has run by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, frameFallbackMs, idleFallbackMs, nextFrame, nextTask, whenIdle, type Scheduled } from './schedule';

/** A browser whose frames come only when the test draws one; the timers are fake. */
class Frames {
  /**
   * A Map keeps the order of asking, which is the order `draw` calls them in.
   */
  private callbacks = new Map<number, () => void>();
  private next = 1;

  install(): void {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
      this.callbacks.set(this.next, callback);
      return this.next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => this.callbacks.delete(id));
  }

  /** Runs the callbacks of one frame (those asked for inside them wait for the next). */
  draw(): void {
    // The copy and the clear come before the calls: a `tick` asking for a further frame then adds
    // it to an emptied map. Cleared afterwards, that new request would be lost.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }

  get waiting(): number {
    return this.callbacks.size;
  }
}

/** Whether `wait` has settled by now (its callbacks have run). */
async function settled(wait: Promise<void>): Promise<boolean> {
  let done = false;
  // Noted rather than awaited, since awaiting a wait that never settles would hang the test.
  void wait.then(() => (done = true));
  // Moving the clock by 0 still fires timers already due, such as a `setTimeout` of 0, and lets
  // promise callbacks run.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

let frames: Frames;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new Frames();
  // Vitest runs a function returned from `beforeEach` as cleanup after the test. Without it, a
  // stubbed frame function would reach the tests that count on having none.
  return () => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  };
});

describe('nextTask', () => {
  it('settles in a later task, not in this one', async () => {
    const seen: string[] = [];
    void nextTask().then(() => seen.push('task'));
    // Gives promise callbacks a turn but fires no timer: a wait settled within this task would put
    // 'task' first.
    await Promise.resolve();
    seen.push('this task');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['this task', 'task']);
  });
});

describe('waits for a frame', () => {
  beforeEach(() => frames.install());

  it('settles nextFrame in the frame itself, and afterPaint in the first task after it', async () => {
    const seen: string[] = [];
    void nextFrame().then(() => seen.push('frame'));
    void afterPaint().then(() => seen.push('painted'));
    // One frame serves both waits: `nextFrame` resolves inside it, while `afterPaint` only sets a
    // 0 ms timer there, which stays put until the clock is advanced.
    frames.draw();
    await Promise.resolve();
    expect(seen).toEqual(['frame']);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['frame', 'painted']);
  });

  it('counts the frames asked for', async () => {
    // The clock stands still in this test, so the 500 ms fallback cannot fire and only frames
    // count: 3 left becomes 2, then 1, and the third draw reaches 0.
    const third = nextFrame({ frames: 3, fallbackMs: 500 });
    frames.draw();
    frames.draw();
    expect(await settled(third)).toBe(false);
    frames.draw();
    expect(await settled(third)).toBe(true);
  });

  it('settles nextFrame after a while on a page that draws no frames', async () => {
    const waiting = nextFrame();
    // The fallback is 100 ms: at 99 the wait must still be pending, and the next millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(frameFallbackMs - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    // The frame that comes later does not settle it again, and nothing is left waiting for one.
    expect(frames.waiting).toBe(0);
  });

  it.each([
    ['nextFrame', () => nextFrame()],
    ['afterPaint', () => afterPaint()],
  ])('%s never settles once cancelled, frame or no frame', async (_name, wait) => {
    const waiting: Scheduled = wait();
    waiting.cancel();
    // Cancelling undoes both halves at once, the frame request and the fallback timer, before any
    // time passes.
    expect(frames.waiting).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    frames.draw();
    await vi.advanceTimersByTimeAsync(frameFallbackMs * 2);
    expect(await settled(waiting)).toBe(false);
  });

  it('cancels an afterPaint whose frame has come but whose task has not', async () => {
    const waiting = afterPaint();
    // The frame has set its 0 ms timer, but the clock has not moved. The cancel therefore has to
    // clear that timer as well as the fallback.
    frames.draw();
    waiting.cancel();
    await vi.advanceTimersByTimeAsync(frameFallbackMs * 2);
    expect(await settled(waiting)).toBe(false);
  });
});

describe('without frames at all', () => {
  it.each([
    ['nextFrame', () => nextFrame()],
    ['afterPaint', () => afterPaint()],
  ])('%s settles in the next task', async (_name, wait) => {
    // Guards the premise: with a frame function left over, the waits would not hand over to
    // `nextTask`.
    expect(typeof globalThis.requestAnimationFrame).toBe('undefined');
    expect(await settled(wait())).toBe(true);
  });
});

describe('whenIdle', () => {
  it('waits for the idle callback, which is told the longest wait', async () => {
    let idle: (() => void) | null = null;
    const asked: unknown[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: unknown) => {
      idle = callback;
      asked.push(options);
      return 7;
    });
    // Needed although nothing is cancelled here: a wait that finishes also undoes itself, and a
    // missing `cancelIdleCallback` would throw before the promise resolves.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const waiting = whenIdle(3000);
    // Past the 3000 ms asked for, yet still pending: the time limit is handed to
    // `requestIdleCallback`, and this stub does not act on it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settled(waiting)).toBe(false);
    idle!();
    expect(await settled(waiting)).toBe(true);
    expect(asked).toEqual([{ timeout: 3000 }]);
  });

  it('cancels the idle callback', () => {
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', () => 7);
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    whenIdle(3000).cancel();
    // The id that the request answered must come back, once, in the cancel.
    expect(cancelled).toEqual([7]);
  });

  // The shorter time wins: min(1000, 3000) is 1000, and min(1000, 200) is 200.
  it.each([
    [3000, idleFallbackMs],
    [200, 200],
  ])('without idle callbacks, with a longest wait of %i ms, settles after %i ms', async (timeoutMs, after) => {
    expect(typeof globalThis.requestIdleCallback).toBe('undefined');
    const waiting = whenIdle(timeoutMs);
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });

  it('without idle callbacks, never settles once cancelled', async () => {
    const waiting = whenIdle(3000);
    waiting.cancel();
    await vi.advanceTimersByTimeAsync(idleFallbackMs * 2);
    expect(await settled(waiting)).toBe(false);
  });
});

describe('afterPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves in the task after the next frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    let done = false;
    void afterPaint().then(() => (done = true));
    // Half the 100 ms fallback, so the wait can only be pending for want of a frame.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frames.splice(0).forEach((frame) => frame(0));
    expect(done).toBe(false);
    // The clock stays at 50 ms, so it is the timer set in the frame that settles the wait, not the
    // fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('resolves after 100 ms when no frame comes, as in a page in the background', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Accepts the request but never calls back, which leaves the fallback as the one way to
    // settle.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    let done = false;
    void afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
