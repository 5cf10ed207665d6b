/**
 * Waiting for the browser: the next task, the next frame, the first task after a frame has been painted, an idle
 * moment. Each wait answers a `Scheduled`, a promise that settles when the moment has come; `cancel()` drops its
 * timers and callbacks, and a cancelled wait never settles. A page in the background draws no frames, so a wait
 * for a frame gives up after a while and settles all the same: what waits on it must not wait for good.
 */

export interface Scheduled extends Promise<void> {
  /** Drops the wait: it never settles. Nothing once it has settled. */
  cancel(): void;
}

/** How long a wait for a frame lasts at most where the page draws none (in the background). */
export const frameFallbackMs = 100;
/** Where the browser has no idle callbacks (Safari), the wait that stands in for the first idle moment. */
export const idleFallbackMs = 1000;

/**
 * A wait set up by `arrange`, which calls `done` once the moment has come and answers how to undo what it set up
 * (it is undone once done, too, so the other ways it may come do nothing).
 */
function scheduled(arrange: (done: () => void) => () => void): Scheduled {
  let over = false;
  let undo = (): void => undefined;
  let resolve = (): void => undefined;
  const promise = new Promise<void>((settle) => (resolve = settle));
  const finish = (): void => {
    if (over) return;
    over = true;
    undo();
    resolve();
  };
  undo = arrange(finish);
  return Object.assign(promise, {
    cancel: () => {
      if (over) return;
      over = true;
      undo();
    },
  });
}

/** Settles in a later task of the event loop, after whatever the browser has queued meanwhile (input, answers). */
export function nextTask(): Scheduled {
  return scheduled((done) => {
    const timer = setTimeout(done, 0);
    return () => clearTimeout(timer);
  });
}

export interface FrameOptions {
  /** The how-manyeth next frame: 1, the next one. */
  frames?: number;
  /** When to settle anyway if no frame comes. */
  fallbackMs?: number;
}

/**
 * Settles in the callback of the browser's next frame (or the `frames`-th), before that frame is painted; after
 * `fallbackMs` when frames do not come. Where there are no frames at all (no `requestAnimationFrame`), in the next
 * task.
 */
export function nextFrame({ frames = 1, fallbackMs = frameFallbackMs }: FrameOptions = {}): Scheduled {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return scheduled((done) => {
    let left = frames;
    let frame = 0;
    const tick = (): void => {
      if (--left <= 0) done();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    const fallback = setTimeout(done, fallbackMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  });
}

/**
 * Settles in the first task after the browser's next frame has been painted (a task queued from inside the frame's
 * callback runs after its paint); after `fallbackMs` when frames do not come. Where there are no frames at all, in
 * the next task.
 */
export function afterPaint(fallbackMs = frameFallbackMs): Scheduled {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return scheduled((done) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(done, 0)));
    const fallback = setTimeout(done, fallbackMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  });
}

/**
 * Settles in the browser's first idle moment, or after `timeoutMs` if the main thread is busy all that time; where
 * the browser has no idle callbacks, after {@link idleFallbackMs} (or `timeoutMs`, if that is sooner).
 */
export function whenIdle(timeoutMs: number): Scheduled {
  return scheduled((done) => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(done, Math.min(idleFallbackMs, timeoutMs));
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => done(), { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  });
}
