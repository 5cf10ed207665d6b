// @ts-check
// Shared pieces of the browser benchmarks: the service and browser they run against, a phone-sized context
// slowed to a phone's CPU and round trip, the framework-free reference page served on the app's own origin,
// long-task collection and medians.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/app.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';

export const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The emulated links: round trip and download rate (kbit/s, 0 for unthrottled), the upload at half of it. LINK
 * picks one by name (fast, 1.6m, 3g); RTT_MS and KBIT set them directly.
 */
export const links = {
  fast: { rtt: 150, kbit: 0 },
  '1.6m': { rtt: 150, kbit: 1600 },
  '3g': { rtt: 300, kbit: 750 },
};
const link = links[/** @type {keyof typeof links} */ (process.env.LINK ?? 'fast')];
if (!link) {
  console.error(`LINK must be one of ${Object.keys(links).join(', ')}`);
  process.exit(2);
}
export const rtt = Number(process.env.RTT_MS ?? link.rtt);
export const kbit = Number(process.env.KBIT ?? link.kbit);
/** CPU slowdown of the emulated phone: 4 as Lighthouse's mobile profile; CPU=1 for none. */
export const cpu = Number(process.env.CPU ?? 4);
export const runs = Number(process.env.RUNS ?? 7);
if (!(cpu >= 1) || !(rtt >= 0) || !Number.isInteger(runs) || runs < 1) {
  console.error('CPU must be >= 1, RTT_MS >= 0 and RUNS a whole number >= 1');
  process.exit(2);
}
const firstPort = Number(process.env.PORT || 0);
if (!Number.isInteger(firstPort) || firstPort < 0 || firstPort > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
/**
 * The port of a benchmark's service: `PORT`, and the ports after it for a benchmark's second and later services
 * (`offset`); unset or 0, a free one each.
 */
export const port = (offset = 0) => (firstPort ? firstPort + offset : 0);

/** Where the reference page answers, on the app's origin (fulfilled by the browser, not the service). */
export const REFERENCE_PATH = '/__bench/home.html';
export const referenceHtml = readFileSync(new URL('./plain/home.html', import.meta.url), 'utf8');

/** @typedef {'app' | 'reference'} Subject */
/**
 * The two subjects in run `i`'s order: each goes first every second run, so a drift of the machine's load falls on
 * both alike. @param {number} i @returns {Subject[]}
 */
export const turns = (i) => (i % 2 ? ['reference', 'app'] : ['app', 'reference']);
/** Where a subject starts. @param {string} base @param {Subject} which */
export const entry = (base, which) => base + (which === 'app' ? '/' : REFERENCE_PATH);

/**
 * Init script: when a home tile first stands inside the viewport (`__firstTile`, and the user-timing mark
 * "bench-first-tile" for traces), and when a tile's decoded poster first does (`__firstPoster`).
 */
export function watchHome() {
  const w = /** @type {any} */ (window);
  const onScreen = (/** @type {Element} */ el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && el.checkVisibility();
  };
  const check = () => {
    const now = performance.now();
    for (const tile of document.querySelectorAll('[data-screen="home"]:not(.shell-page-hidden) .tile')) {
      if (!onScreen(tile)) continue;
      if (w.__firstTile === undefined) {
        w.__firstTile = now;
        performance.mark('bench-first-tile');
      }
      const img = /** @type {HTMLImageElement | null} */ (tile.querySelector('img.tile-poster'));
      if (img && img.complete && img.naturalWidth > 0 && onScreen(img)) w.__firstPoster ??= now;
    }
    if (w.__firstPoster === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** @param {number[]} values */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** @param {number} value */
export const ms = (value) => `${value.toFixed(0)} ms`;
/** @param {number[]} values */
export const list = (values) => values.map((v) => v.toFixed(0)).join(', ');

/** The built app (dist/, or E2E_DIST_DIR) in test mode and a Chromium; `extraArgs` go to the browser. */
export async function start(/** @type {string[]} */ extraArgs = []) {
  const service = await startService({ mode: 'dist', testMode: true, port: port(), root, distDir: process.env.E2E_DIST_DIR });
  const browser = await chromium.launch({
    executablePath: await findBrowser(),
    args: [...QUIET_FLAGS, ...extraArgs],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const base = service.url.replace(/\/$/, '');
  return {
    browser,
    base,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/**
 * A fresh phone-sized page with the cache off, the round trip and the CPU slowdown applied. With `reference`, the
 * reference page is fulfilled once at REFERENCE_PATH after one round trip (a fulfilled answer skips the emulated
 * network); the route then goes away, so the requests after it are not intercepted, as in the app's runs.
 * @param {import('playwright-core').Browser} browser
 * @param {{ reference?: boolean, cpu?: number }} [options]
 */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bytesPerSecond = kbit > 0 ? (kbit * 1000) / 8 : -1;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rtt,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond > 0 ? bytesPerSecond / 2 : -1,
  });
  const rate = options.cpu ?? cpu;
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (options.reference) {
    await page.route(`**${REFERENCE_PATH}*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, rtt));
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: referenceHtml });
    }, { times: 1 });
  }
  return { context, page, cdp };
}

/** Init script: every long task of the page, with its start, in `window.__longTasks`. */
export function collectLongTasks() {
  const w = /** @type {any} */ (window);
  w.__longTasks = [];
  new window.PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Waits until `predicate` holds in the page, asking every 50 ms. Not `page.waitForFunction`: its first use in a
 * document compiles Playwright's injected script on the page's main thread, a task of 50–100 ms at 4–8x CPU that
 * would land inside the window being measured, and more so for the app than for the idle reference page.
 * @param {import('playwright-core').Page} page @param {() => unknown} predicate @param {number} [timeout]
 */
export async function waitInPage(page, predicate, timeout = 30_000) {
  const until = Date.now() + timeout;
  while (!(await page.evaluate(predicate))) {
    if (Date.now() > until) throw new Error(`timed out after ${timeout} ms waiting for ${predicate}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The longest task the page saw that started between two moments (performance.now() times), or 0 when none
 * did: the browser reports only tasks of 50 ms or more.
 * @param {import('playwright-core').Page} page @param {number} from @param {number} to
 */
export async function longestTask(page, from, to) {
  /** @type {{ start: number, duration: number }[]} */
  const tasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks ?? []);
  return Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
}

/** @param {number} value a longest task in ms, 0 for none over 50 ms */
export const task = (value) => (value === 0 ? '<50 ms' : ms(value));
