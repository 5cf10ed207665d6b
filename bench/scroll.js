// @ts-check
// Scroll benchmark of long listings: opens the "Marathon" category from the drawer at a phone viewport, then
// scrolls down and up the listing in quick strokes (stopping short of its end, so no next page is asked for) and
// prints the longest main-thread task seen while opening it and while scrolling (PerformanceObserver "longtask";
// tasks under 50 ms are not reported by the browser, so "none" means every task stayed under 50 ms).
// The service's Marathon category holds 400 titles a page; for any other size the browser answers the listing's
// first request itself with that many titles (copies of the service's own, each with an id of its own) and the
// following pages with an empty body, so the service needs no change.
//   node bench/scroll.js [passes]   (down and up each listing; default 2)
// TITLES=400,2000 (the default) picks the listing sizes; CPU_SLOWDOWN=4 emulates a slower phone for both phases.
import { collectLongTasks, start } from './support.js';

const passes = Number(process.argv[2] ?? 2);
const slowdown = Number(process.env.CPU_SLOWDOWN ?? 1);
const sizes = (process.env.TITLES ?? '400,2000').split(',').map(Number);
const servicePage = 400;
if (!Number.isInteger(passes) || passes < 1 || !(slowdown >= 1) || !sizes.every((n) => Number.isInteger(n) && n > 0)) {
  console.error('usage: node bench/scroll.js [passes]  (CPU_SLOWDOWN >= 1, TITLES a comma-separated list of counts)');
  process.exit(2);
}

const { browser, base, close } = await start();
const describe = (/** @type {number | null} */ ms) => (ms === null ? 'none (every task under 50 ms)' : `${ms.toFixed(1)} ms`);

/** Opens a listing of `titles` titles, scrolls it, and prints what it saw. */
async function measure(/** @type {number} */ titles) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  try {
    await context.addInitScript(collectLongTasks);
    if (titles !== servicePage) {
      await context.route(
        (url) => url.pathname === '/service/api/data' && url.searchParams.get('categoryId') === 'marathon',
        async (route) => {
          if (new URL(route.request().url()).searchParams.has('page')) return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '' });
          /** @type {Record<string, unknown>[]} */
          const served = await (await route.fetch()).json();
          const items = Array.from({ length: titles }, (_, n) => ({ ...served[n % served.length], videoId: 100000 + n, title: `${served[n % served.length].title} ${n + 1}` }));
          return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(items) });
        },
      );
    }
    const page = await context.newPage();
    const now = () => page.evaluate(() => performance.now());
    /** The longest task that started between two moments, or null. */
    const longestBetween = async (/** @type {number} */ from, /** @type {number} */ to) => {
      /** @type {{ start: number, duration: number }[]} */
      const tasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks);
      const inside = tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration);
      return { count: inside.length, longest: inside.length ? Math.max(...inside) : null };
    };
    await page.goto(`${base}/?ionic:mode=md`);
    await page.waitForURL(/\/home/, { timeout: 20_000 });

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

    const shown = (/** @type {string} */ name) => page.locator(`.shell-page[data-screen="${name}"]:not(.shell-page-hidden)`);
    await shown('home').getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.locator('.drawer-panel.drawer-shown');
    await drawer.locator('[data-entry="heading-gratis"]').click();
    const marathon = drawer.locator('.drawer-row-sub', { hasText: 'MARATHON' });
    const opened = Date.now();
    const openedAt = await now();
    await marathon.click();
    const listing = shown('category');
    await listing.locator('.tile').nth(titles - 1).waitFor({ state: 'attached', timeout: 60_000 });
    const firstRender = Date.now() - opened;
    await page.waitForTimeout(1000);
    const opening = await longestBetween(openedAt, await now());

    const metrics = () =>
      listing.locator('.category-content').evaluate((el) => {
        return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
      });
    await listing.locator('.category-content').evaluate((el) => {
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

    console.log(`listing: ${await listing.locator('.tile').count()} titles, scroll height ${Math.round((await metrics()).max + 740)} px, shown ${firstRender} ms after the tap, CPU slowdown ${slowdown}x`);
    console.log(`  opening: ${opening.count} long tasks; longest ${describe(opening.longest)}`);
    console.log(`  scrolling: ${passes} passes, ${Math.round(travel)} px in ${scrolling} ms, deepest offset ${Math.round(deepest)} px, page requests ${requests}`);
    if (requests > 0 && titles === servicePage) console.log('  warning: the end of the listing was reached; the numbers include loading the next page');
    console.log(`  long tasks while scrolling: ${scrolled.count}; longest main-thread task: ${describe(scrolled.longest)}`);
  } finally {
    await context.close();
  }
}

try {
  for (const titles of sizes) await measure(titles);
} finally {
  await close();
}
