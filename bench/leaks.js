// @ts-check
// Leak check of the watching screens: in one page, opens a title's detail screen from the home screen, waits until
// it plays, goes back, and does so ROUNDS times (default 50). Then prints what is still alive: video elements,
// native players of the player registry, live timers. Goal: nothing beyond what the home screen had before.
//   npm run build && node bench/leaks.js [rounds]
import { chromium } from 'playwright-core';
import { startService } from '../server/app.js';
import { port } from './support.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';
import { installCensus, readCensus } from '../e2e/support/census.js';

const rounds = Number(process.argv[2] ?? process.env.ROUNDS ?? 50);
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error(`rounds must be a positive whole number, not "${process.argv[2]}"`);
  process.exit(2);
}

/** @param {import('playwright-core').Page} page */
async function census(page) {
  const c = await page.evaluate(readCensus);
  return {
    videoElements: c.videoElements,
    playing: c.playing,
    nativePlayers: c.nativePlayers,
    detailPages: await page.locator('.shell-page[data-screen="detail"]').count(),
    intervals: c.intervals.length,
    timeouts: c.timeouts.length,
    delays: [...c.intervals, ...c.timeouts].sort((a, b) => a - b).join(' '),
  };
}

/** @param {import('playwright-core').Page} page @param {string} screen */
const shown = (page, screen) => page.locator(`.shell-page[data-screen="${screen}"]:not(.shell-page-hidden)`);

const service = await startService({ mode: 'dist', port: port() });
const browser = await chromium.launch({
  executablePath: await findBrowser(),
  args: [...QUIET_FLAGS, '--autoplay-policy=no-user-gesture-required'],
});
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(installCensus);
  page.on('pageerror', (error) => console.log('page error: ' + error.message));
  await page.goto(service.url.replace(/\/$/, '') + '/?ionic:mode=md');
  const tiles = shown(page, 'home').locator('.tile');
  await tiles.first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(1000);
  const before = await census(page);
  const tileCount = Math.min(await tiles.count(), 8);

  const started = Date.now();
  for (let round = 0; round < rounds; round++) {
    await tiles.nth(round % tileCount).click();
    const detail = shown(page, 'detail');
    const video = detail.locator('video').first();
    await video.waitFor({ state: 'attached', timeout: 15_000 });
    await video.evaluate(
      (v) => new Promise((done) => {
        const check = () => ((/** @type {HTMLVideoElement} */ (v)).currentTime > 0 ? done(true) : requestAnimationFrame(check));
        check();
      }),
      null,
      { timeout: 15_000 },
    );
    await detail.getByRole('button', { name: 'Back' }).click();
    await shown(page, 'home').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('.shell-page[data-screen="detail"]'), null, { timeout: 10_000 });
  }
  const seconds = (Date.now() - started) / 1000;
  // Let the last screen's asynchronous disposal finish and the timeouts of the last rounds (up to 5 s) run out.
  await page.waitForTimeout(6000);
  const after = await census(page);

  console.log(`${rounds} detail screens opened and closed in ${seconds.toFixed(1)} s`);
  console.log('                 before  after');
  for (const key of /** @type {(keyof typeof after & string)[]} */ (Object.keys(after))) {
    const show = (/** @type {unknown} */ v) => String(v ?? 'n/a').padStart(6);
    console.log(`${key.padEnd(15)}  ${show(before[key])} ${show(after[key])}`);
  }
  const grew = /** @type {const} */ (['videoElements', 'playing', 'nativePlayers', 'detailPages', 'intervals']).filter(
    (key) => after[key] > before[key],
  );
  if (grew.length) {
    failed = true;
    console.log('left behind: ' + grew.join(', '));
  } else {
    console.log('nothing left behind');
  }
} finally {
  await browser.close();
  await service.close();
}
process.exitCode = failed ? 1 : 0;
