// @ts-check
// Launch to home tiles over an emulated 150 ms round trip: the time from navigation start to the first home tile's
// poster on screen, against the floor of the design (index.html, its JS and CSS, 4 start-up requests, 3 home
// section requests and the poster: 10 sequential round trips). Prints the median of several runs and the ratio.
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/app.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';

const rtt = Number(process.env.RTT_MS ?? 150);
const runs = Number(process.env.RUNS ?? 5);
const floorTrips = 10;
const root = fileURLToPath(new URL('..', import.meta.url));

const service = await startService({ mode: 'dist', testMode: true, port: 0, root });
const browser = await chromium.launch({
  executablePath: await findBrowser(),
  args: [...QUIET_FLAGS],
});

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const times = [];
const requests = [];
for (let i = 0; i < runs; i++) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rtt, downloadThroughput: -1, uploadThroughput: -1 });
  let count = 0;
  page.on('request', () => count++);
  await page.addInitScript(() => {
    // Records the first moment a home tile's poster has been decoded and is on screen.
    const check = () => {
      const img = /** @type {HTMLImageElement | null} */ (document.querySelector('[data-screen="home"] .tile img.tile-poster'));
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < window.innerHeight) {
        /** @type {any} */ (window).__firstPoster = performance.now();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(service.url);
  await page.waitForFunction(() => /** @type {any} */ (window).__firstPoster, null, { timeout: 30_000 });
  times.push(await page.evaluate(() => /** @type {any} */ (window).__firstPoster));
  requests.push(count);
  await context.close();
}

await browser.close();
await service.close();

const floor = floorTrips * rtt;
const m = median(times);
console.log(`round trip: ${rtt} ms, runs: ${runs}, requests per launch: ${median(requests)}`);
console.log(`launch to first home poster: median ${m.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`floor (${floorTrips} round trips): ${floor} ms`);
console.log(`ratio: ${(m / floor).toFixed(2)} (goal <= 1.2)`);
