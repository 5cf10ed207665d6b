// @ts-check
// What a page still holds: live timers, video elements, native players. `installCensus` runs as an init script
// (before the app's code); `readCensus` runs in the page afterwards. Plain JavaScript, so that the benchmarks,
// which run on Node without a TypeScript loader, share it with the browser tests.

/**
 * @typedef {object} Census
 * @property {number} videoElements video elements in the document
 * @property {number} playing those of them that play
 * @property {number} nativePlayers video elements, in the document or not, that still hold a source: a native
 *   player that has not been released keeps its source, a released one has it removed
 * @property {number[]} intervals delays of the live intervals
 * @property {number[]} timeouts delays of the pending timeouts, shortest first
 */

/**
 * Wraps the page's timer functions and its document's `createElement`. A timeout lives until it runs or is
 * cleared, an interval until it is cleared.
 */
export function installCensus() {
  /** @type {Map<unknown, number>} */
  const timeouts = new Map();
  /** @type {Map<unknown, number>} */
  const intervals = new Map();
  /** @type {HTMLVideoElement[]} */
  const videos = [];
  const w = /** @type {any} */ (window);
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = w;
  w.setTimeout = function (/** @type {unknown} */ handler, /** @type {number | undefined} */ ms, /** @type {unknown[]} */ ...args) {
    const id = st.call(
      window,
      (/** @type {unknown[]} */ ...a) => {
        timeouts.delete(id);
        if (typeof handler === 'function') handler(...a);
      },
      ms,
      ...args,
    );
    timeouts.set(id, ms ?? 0);
    return id;
  };
  w.setInterval = function (/** @type {unknown} */ handler, /** @type {number | undefined} */ ms, /** @type {unknown[]} */ ...args) {
    const id = si.call(window, handler, ms, ...args);
    intervals.set(id, ms ?? 0);
    return id;
  };
  w.clearTimeout = (/** @type {unknown} */ id) => {
    timeouts.delete(id);
    ct.call(window, id);
  };
  w.clearInterval = (/** @type {unknown} */ id) => {
    intervals.delete(id);
    ci.call(window, id);
  };
  const create = document.createElement;
  /** @type {any} */ (document).createElement = function (/** @type {string} */ tag, /** @type {any} */ options) {
    const element = create.call(document, tag, options);
    if (element instanceof HTMLVideoElement) videos.push(element);
    return element;
  };
  Object.defineProperty(window, '__census', {
    /** @returns {Census} */
    value: () => {
      const shown = [...document.querySelectorAll('video')];
      return {
        videoElements: shown.length,
        playing: shown.filter((v) => !v.paused && !v.ended).length,
        nativePlayers: videos.filter((v) => v.hasAttribute('src')).length,
        intervals: [...intervals.values()],
        timeouts: [...timeouts.values()].sort((a, b) => a - b),
      };
    },
  });
}

/** Runs in the page: the census of a page that ran {@link installCensus}. @returns {Census} */
export function readCensus() {
  return /** @type {any} */ (window).__census();
}
