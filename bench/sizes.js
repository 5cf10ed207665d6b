// @ts-check
// Oversized answers: with the service's `huge` catalogue (10,000-title home lists, a title of 100,000,000 episodes
// with a 1 MB description of 100,000 "<br>" lines and a 1 MB content), the longest main-thread task while home
// fills, while a title opens (and its content fold opens), and after a jump to episode 99,999,999, with the page's
// element count. At 1× CPU by default (CPU=4 for a phone), no network delay; median of RUNS (5).
import { collectLongTasks, list, longestTask, median, start } from './support.js';

const runs = Number(process.env.RUNS ?? 5);
const rate = Number(process.env.CPU ?? 1);
const { browser, base, close } = await start();

/** @type {Record<string, number[]>} */
const figures = { home: [], detail: [], jump: [], homeElements: [], detailElements: [] };
const now = (/** @type {import('playwright-core').Page} */ page) => page.evaluate(() => performance.now());
const elements = (/** @type {import('playwright-core').Page} */ page) => page.evaluate(() => document.getElementsByTagName('*').length);
const settle = (/** @type {import('playwright-core').Page} */ page) => page.waitForTimeout(500);

try {
  for (let i = 0; i < runs; i++) {
    const session = `sizes${i}`;
    await fetch(`${base}/__test/session/${session}/config`, { method: 'POST', body: JSON.stringify({ huge: true }) });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    await context.addCookies([{ name: 'svc', value: session, url: base }]);
    await context.addInitScript(collectLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.goto(base + '/');
    const home = page.locator('[data-screen="home"]').filter({ visible: true });
    await home.locator('.tile').first().waitFor({ timeout: 60_000 });
    await settle(page);
    figures.home.push(await longestTask(page, 0, await now(page)));
    figures.homeElements.push(await elements(page));

    const opened = await now(page);
    await home.locator('.tile').first().click();
    const detail = page.locator('[data-screen="detail"]').filter({ visible: true });
    await detail.locator('.detail-title').waitFor({ timeout: 60_000 });
    await detail.locator('.detail-content-header').click();
    await settle(page);
    figures.detail.push(await longestTask(page, opened, await now(page)));
    figures.detailElements.push(await elements(page));

    const jumped = await now(page);
    await detail.getByRole('spinbutton').fill('99999999');
    await detail.getByRole('button', { name: 'Go', exact: true }).click();
    await page.waitForURL(/\/detail\/\d+\/99999999/, { timeout: 60_000 });
    await page.locator('[data-screen="detail"]').filter({ visible: true }).locator('.detail-title').waitFor({ timeout: 60_000 });
    await settle(page);
    figures.jump.push(await longestTask(page, jumped, await now(page)));
    await context.close();
  }
} finally {
  await close();
}

const line = (/** @type {string} */ name, /** @type {number[]} */ values, unit = 'ms') =>
  console.log(`${name.padEnd(34)} ${median(values).toFixed(0)} ${unit} (${list(values)})`);
console.log(`oversized answers, CPU ${rate}x, runs ${runs}; longest main-thread task (0: none over 50 ms)`);
line('home, 10,000-title sections', figures.home);
line('detail open + content fold', figures.detail);
line('jump to episode 99,999,999', figures.jump);
line('elements on home', figures.homeElements, '');
line('elements with detail open', figures.detailElements, '');
