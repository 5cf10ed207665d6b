// @ts-check
// Scroll benchmark of a long listing: opens the 400-title "Marathon" category from the drawer at a phone
// viewport, then scrolls down and up the listing in quick strokes (stopping short of its end, so no next
// page is asked for) and prints the longest main-thread task seen while scrolling (PerformanceObserver
// "longtask"; tasks under 50 ms are not reported by the browser, so "none" means every task stayed under 50 ms).
//   npm run build && node bench/scroll.js [passes]   (down and up the listing; default 2)
// E2E_DIST_DIR picks another build folder; CPU_SLOWDOWN=4 emulates a slower phone.
import { chromium } from 'playwright-core';
import { startService } from '../server/app.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const passes = Number(process.argv[2] ?? 2);
const slowdown = Number(process.env.CPU_SLOWDOWN ?? 1);
if (!Number.isInteger(passes) || passes < 1 || !(slowdown >= 1)) {
  console.error('usage: node bench/scroll.js [passes]  (CPU_SLOWDOWN >= 1)');
  process.exit(2);
}

const root = fileURLToPath(new URL('..', import.meta.url));
const service = await startService({ mode: 'dist', testMode: false, port: 0, root, distDir: process.env.E2E_DIST_DIR ?? join(root, 'dist') });
const browser = await chromium.launch({
  executablePath: await findBrowser(),
  args: [...QUIET_FLAGS],
  chromiumSandbox: process.getuid?.() !== 0,
});

try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  // Long tasks are collected from the start, with their start times, so each phase can be looked at alone.
  await context.addInitScript(() => {
    const w = /** @type {any} */ (window);
    w.__longTasks = [];
    new window.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const now = () => page.evaluate(() => performance.now());
  /** The longest task that started between two moments, or null. */
  const longestBetween = async (/** @type {number} */ from, /** @type {number} */ to) => {
    /** @type {{ start: number, duration: number }[]} */
    const tasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks);
    const inside = tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration);
    return { count: inside.length, longest: inside.length ? Math.max(...inside) : null };
  };
  const describe = (/** @type {number | null} */ ms) => (ms === null ? 'none (every task under 50 ms)' : `${ms.toFixed(1)} ms`);
  const base = service.url.replace(/\/$/, '');
  await page.goto(`${base}/?ionic:mode=md`);
  await page.waitForURL(/\/home/, { timeout: 20_000 });

  const shown = (/** @type {string} */ name) => page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);
  await shown('home').getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.locator('[data-entry="heading-gratis"]').click();
  const marathon = drawer.locator('.drawer-row-sub', { hasText: 'MARATHON' });
  const opened = Date.now();
  const openedAt = await now();
  await marathon.click();
  const listing = shown('category');
  await listing.locator('.tile').nth(399).waitFor({ state: 'attached', timeout: 30_000 });
  const firstRender = Date.now() - opened;
  await page.waitForTimeout(1000);
  const opening = await longestBetween(openedAt, await now());

  // The observer must see a task this long, or its silence below would mean nothing.
  const probeAt = await now();
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          const end = performance.now() + 80;
          while (performance.now() < end);
          setTimeout(resolve, 50);
        }, 0),
      ),
  );
  if ((await longestBetween(probeAt, await now())).count === 0) throw new Error('the long task observer does not report');

  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  const metrics = () =>
    listing.locator('ion-content.category-content').evaluate(async (content) => {
      const el = await /** @type {any} */ (content).getScrollElement();
      return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
    });
  await listing.locator('ion-content.category-content').evaluate(async (content) => {
    const el = await /** @type {any} */ (content).getScrollElement();
    const w = /** @type {any} */ (window);
    w.__deepest = 0;
    el.addEventListener('scroll', () => (w.__deepest = Math.max(w.__deepest, el.scrollTop)), { passive: true });
  });
  // Each pass goes down the listing in quick strokes and back up, staying well short of the end: reaching it
  // would ask for the next page, which is not what is measured here.
  const stroke = 6000;
  const started = Date.now();
  const scrollAt = await now();
  let travel = 0;
  for (let pass = 0; pass < passes; pass++) {
    for (const down of [true, false]) {
      for (;;) {
        const { top, max } = await metrics();
        const room = down ? max - 4000 - top : top;
        if (room < 500) break;
        const distance = Math.min(stroke, room);
        travel += distance;
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 180,
          y: 400,
          yDistance: down ? -distance : distance,
          speed: 12000,
          // Synthesized touch scrolls do nothing in headless Chromium; mouse-wheel gestures scroll the same way.
          gestureSourceType: 'mouse',
        });
      }
    }
  }
  const scrolling = Date.now() - started;
  const deepest = await page.evaluate(() => /** @type {any} */ (window).__deepest);
  await page.waitForTimeout(300);
  const scrolled = await longestBetween(scrollAt, await now());
  const requests = await page.evaluate(() => performance.getEntriesByType('resource').filter((r) => r.name.includes('&page=')).length);

  console.log(`listing: ${await listing.locator('.tile').count()} titles, scroll height ${Math.round((await metrics()).max + 740)} px, shown ${firstRender} ms after the tap`);
  console.log(`opening: ${opening.count} long tasks; longest ${describe(opening.longest)}`);
  console.log(`scrolling: ${passes} passes, ${Math.round(travel)} px in ${scrolling} ms, CPU slowdown ${slowdown}x, deepest offset ${Math.round(deepest)} px, page requests ${requests}`);
  if (requests > 0) console.log('warning: the end of the listing was reached; the numbers include loading the next page');
  console.log(`long tasks while scrolling: ${scrolled.count}; longest main-thread task: ${describe(scrolled.longest)}`);
} finally {
  await browser.close();
  await service.close();
}
