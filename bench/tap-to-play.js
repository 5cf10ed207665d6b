// @ts-check
// Tap to picture at a phone's pace (CPU slowed 4x, 150 ms round trip): from the tap (its pointerdown) to the first
// video frame shown while playing (requestVideoFrameCallback on a video loaded after the tap), for three taps in a
// row: a series tile on home, the episode 2 button of its detail screen, then a related tile. The same taps go to
// the framework-free reference page (bench/plain/home.html), which asks for the same title and plays its first
// source in a new video element. Also the longest main-thread task from the tap to 1 s after that frame, which
// covers the page transition. App and reference take turns within one run; prints medians and ratios.
//   RUNS=7 CPU=4 RTT_MS=150 node bench/tap-to-play.js
import { collectLongTasks, cpu, entry, list, longestTask, median, ms, phonePage, rtt, runs, start, task, turns, waitInPage } from './support.js';

/** Init script: `__tapAt` (pointerdown), then `__frameAt` and `__playingAt` of a video loaded after that tap. */
function watchPlayback() {
  const w = /** @type {any} */ (window);
  w.__tapAt = null;
  window.addEventListener('pointerdown', (event) => {
    w.__tapAt = event.timeStamp;
    w.__frameAt = null;
    w.__playingAt = null;
  }, true);
  // Media events do not bubble; capturing listeners on the document see every element's.
  document.addEventListener('loadstart', (event) => {
    const video = event.target;
    const tap = w.__tapAt;
    if (!(video instanceof HTMLVideoElement) || tap === null || event.timeStamp < tap) return;
    /** @param {number} now */
    const onFrame = (now) => {
      if (w.__tapAt !== tap) return;
      if (!video.paused && video.isConnected) w.__frameAt ??= now;
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }, true);
  document.addEventListener('playing', (event) => {
    if (w.__tapAt !== null && event.timeStamp >= w.__tapAt) w.__playingAt ??= event.timeStamp;
  }, true);
}

const { browser, base, close } = await start(['--autoplay-policy=no-user-gesture-required']);
const trending = await (await fetch(`${base}/service/api/data?channel=app&language=&action=trending`, { headers: { Accept: 'application/json' } })).json();
// A series among the six tiles the reference page draws, so both can be tapped on the same title.
const series = trending.slice(0, 6).find((/** @type {any} */ item) => Number(item.numberVideo) >= 2);
if (!series) throw new Error('no series with two episodes among the first six trending titles');
const seriesId = String(series.videoId);

const steps = /** @type {const} */ (['home tile', 'episode button', 'related tile']);
/** @typedef {{ frame: number[], playing: number[], longest: number[] }} Figures */
/** @type {Record<'app' | 'reference', Record<string, Figures>>} */
const results = { app: {}, reference: {} };
for (const which of /** @type {const} */ (['app', 'reference'])) for (const step of steps) results[which][step] = { frame: [], playing: [], longest: [] };

/** @param {import('playwright-core').Page} page */
const screen = (page, /** @type {string} */ name) => page.locator(`[data-screen="${name}"]:not(.shell-page-hidden)`).filter({ visible: true });
/** Waits until one detail page is left (a replaced one leaves after its transition) and the page is at rest. */
const settle = async (/** @type {import('playwright-core').Page} */ page) => {
  await page.waitForFunction(() => document.querySelectorAll('[data-screen="detail"]').length <= 1, null, { timeout: 30_000 });
  await page.waitForTimeout(500);
};

try {
  for (let i = 0; i < runs; i++) {
    for (const which of turns(i)) {
      const { context, page } = await phonePage(browser, { reference: which === 'reference' });
      await page.addInitScript(collectLongTasks);
      await page.addInitScript(watchPlayback);
      await page.goto(entry(base, which));
      await screen(page, 'home').locator(`.tile[data-video-id="${seriesId}"]`).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      const targets = {
        'home tile': () => screen(page, 'home').locator(`.tile[data-video-id="${seriesId}"]`).first(),
        'episode button': () => screen(page, 'detail').getByRole('button', { name: 'Episode 2', exact: true }),
        'related tile': () => screen(page, 'detail').locator(`.detail-related .tile:not([data-video-id="${seriesId}"])`).first(),
      };
      for (const step of steps) {
        const target = targets[step]();
        await target.waitFor({ timeout: 30_000 });
        await target.tap();
        await waitInPage(page, () => /** @type {any} */ (window).__frameAt);
        await page.waitForTimeout(1000);
        const { tapAt, frameAt, playingAt } = await page.evaluate(() => {
          const w = /** @type {any} */ (window);
          return { tapAt: w.__tapAt, frameAt: w.__frameAt, playingAt: w.__playingAt };
        });
        const figures = results[which][step];
        figures.frame.push(frameAt - tapAt);
        figures.playing.push(playingAt - tapAt);
        figures.longest.push(await longestTask(page, tapAt, frameAt + 1000));
        await settle(page);
      }
      await context.close();
    }
  }
} finally {
  await close();
}

console.log(`round trip ${rtt} ms, CPU slowdown ${cpu}x, runs ${runs}; series ${seriesId} "${series.title}"`);
for (const step of steps) {
  const app = results.app[step];
  const ref = results.reference[step];
  console.log(`${step}: tap to first frame app ${ms(median(app.frame))} (${list(app.frame)}), reference ${ms(median(ref.frame))} (${list(ref.frame)}), ratio ${(median(app.frame) / median(ref.frame)).toFixed(2)}`);
  console.log(`${' '.repeat(step.length)}  tap to 'playing'     app ${ms(median(app.playing))}, reference ${ms(median(ref.playing))}; longest task app ${task(median(app.longest))} (${list(app.longest)}), reference ${task(median(ref.longest))}`);
}
