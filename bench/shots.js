// @ts-check
// Screenshots of the app's screens in both looks and at phone, tablet and desktop sizes, taken the way a viewer
// gets there (roles, accessible names, visible texts and a few of the app's own classes), so that two builds of the
// app can be compared picture by picture. Every shot starts from a fresh browser context and a service session of
// its own; a shot that fails is reported and the others are taken all the same.
//   node bench/shots.js --dist <built app> --out <folder> [--viewports 360x740,...] [--looks md,ios]
//                       [--states home,drawer,...] [--jobs 2]
// Files are named <viewport>-<look>-<state>.png. The exit status is 1 when a shot failed (a state the look does
// not have, such as the settings sheet of the iOS-style player, is skipped and does not count).
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startService } from '../server/app.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';

const root = fileURLToPath(new URL('..', import.meta.url));

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** @typedef {{ name: string, width: number, height: number, touch: boolean }} Viewport */
/** @type {Viewport[]} */
const VIEWPORTS = [
  { name: '360x740', width: 360, height: 740, touch: true },
  { name: '740x360', width: 740, height: 360, touch: true },
  { name: '820x1180', width: 820, height: 1180, touch: true },
  { name: '1366x768', width: 1366, height: 768, touch: false },
];

/** @typedef {'md' | 'ios'} Look */
/** @type {Record<Look, string>} */
const USER_AGENTS = { md: ANDROID_UA, ios: IPHONE_UA };

/** Titles and a search term of the development service's sample catalogue. */
const FILM = 'Harbour Lights';
const SERIES = 'River Kingdom';
const SEARCH_TERM = 'Monsoon';

/** The menu button's name in English and in Myanmar. */
const MENU_BUTTON = /^(Open menu|မီနူး ဖွင့်မည်)$/;
const MENU_BUTTON_MYANMAR = 'မီနူး ဖွင့်မည်';

/** How long one shot may take, from a fresh context to its file. */
const STATE_TIMEOUT_MS = 90_000;

/** A state this look or screen does not have: reported as skipped, not as a failure. */
class NotApplicable extends Error {}

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {{ page: Page, base: string, svc: string, look: Look, viewport: Viewport, notes: string[] }} Run
 */

// ---------------------------------------------------------------------------------------------------------------
// Taps, waits and the page at rest

/** A tap on a touch screen, a click with the mouse on the desktop. @param {Run} run @param {Locator} target */
async function press(run, target) {
  if (run.viewport.touch) await target.tap();
  else await target.click();
}

/** A tap or click at a point of the viewport. @param {Run} run @param {number} x @param {number} y */
async function pressAt(run, x, y) {
  if (run.viewport.touch) await run.page.touchscreen.tap(x, y);
  else await run.page.mouse.click(x, y);
}

/** The first match that is drawn (pages under the one in view stay in the document, not displayed). */
const shownOne = (/** @type {Locator} */ locator) => locator.filter({ visible: true }).first();

/**
 * Whether an element is really seen: displayed, and not faded out by its own or an ancestor's opacity or
 * visibility (a control bar fades out without leaving the layout).
 * @param {Locator} locator
 */
async function seen(locator) {
  return locator
    .evaluate((el) => {
      if (!el.checkVisibility({ visibilityProperty: true })) return false;
      let opacity = 1;
      /** @type {Element | null} */
      let e = el;
      while (e) {
        opacity *= Number(window.getComputedStyle(e).opacity);
        const owner = e.getRootNode();
        e = e.parentElement ?? (owner instanceof window.ShadowRoot ? owner.host : null);
      }
      const r = el.getBoundingClientRect();
      return opacity > 0.95 && r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
    }, undefined, { timeout: 500 })
    .catch(() => false);
}

/** Waits until `locator` is really seen (see `seen`). @param {Locator} locator @param {number} [timeout] */
async function untilSeen(locator, timeout = 15_000) {
  const until = Date.now() + timeout;
  while (!(await seen(locator))) {
    if (Date.now() > until) throw new Error(`not shown after ${timeout} ms: ${locator}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Waits until no finite animation or transition has run for 250 ms (endless spinners do not count), then 300 ms
 * more. The quiet spell catches a transition that starts a moment after the tap that asked for it.
 * @param {Run} run
 */
async function settle(run) {
  const { page } = run;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const token = Math.random();
  await page
    .waitForFunction(
      (token) => {
        const w = /** @type {any} */ (window);
        const busy = document.getAnimations().some((a) => {
          if (a.playState !== 'running' && !a.pending) return false;
          const timing = a.effect?.getComputedTiming();
          return timing?.iterations !== Infinity && timing?.endTime !== Infinity;
        });
        const now = performance.now();
        if (w.__shotsQuiet?.token !== token || busy) w.__shotsQuiet = { token, since: busy ? Infinity : now };
        else if (w.__shotsQuiet.since === Infinity) w.__shotsQuiet.since = now;
        return now - w.__shotsQuiet.since >= 250;
      },
      token,
      { timeout: 10_000, polling: 50 },
    )
    .catch(() => run.notes.push('animations still running after 10 s'));
  await page.waitForTimeout(300);
}

/** Waits until every picture that stands in the viewport has loaded (or failed). @param {Run} run */
async function picturesInView(run) {
  await run.page
    .waitForFunction(
      () =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect();
          const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
          return !inView || !img.checkVisibility() || img.complete;
        }),
      null,
      { timeout: 15_000, polling: 100 },
    )
    .catch(() => run.notes.push('pictures in view still loading after 15 s'));
}

// ---------------------------------------------------------------------------------------------------------------
// Getting to the screens

/** Opens the app in the run's look. @param {Run} run */
async function launch(run) {
  await run.page.goto(`${run.base}/?ionic:mode=${run.look}`);
}

/** Launches the app and waits for the home screen: its tiles and the carousel's picture. @param {Run} run */
async function home(run) {
  await launch(run);
  await homeShown(run);
}

/** The home screen is in view with its tiles and first carousel picture. @param {Run} run @param {string | RegExp} [menu] */
async function homeShown(run, menu = MENU_BUTTON) {
  const { page } = run;
  await shownOne(page.getByRole('button', { name: menu })).waitFor({ timeout: 30_000 });
  await shownOne(page.locator('.tile')).waitFor({ timeout: 30_000 });
  await shownOne(page.locator('.carousel')).waitFor({ timeout: 15_000 });
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.carousel img')].some(
          (img) => img instanceof window.HTMLImageElement && img.checkVisibility() && img.complete && img.naturalWidth > 0,
        ),
      null,
      { timeout: 15_000, polling: 100 },
    )
    .catch(() => run.notes.push('no carousel picture after 15 s'));
  await picturesInView(run);
  // While one home screen replaces another, both are drawn for the length of the transition.
  const until = Date.now() + 10_000;
  while ((await page.locator('.carousel').filter({ visible: true }).count()) > 1) {
    if (Date.now() > until) throw new Error('two home screens in view');
    await page.waitForTimeout(100);
  }
}

/** Opens the drawer of the screen in view by its menu button and waits for its slide. @param {Run} run @param {string | RegExp} [menu] */
async function openDrawer(run, menu = MENU_BUTTON) {
  const { page } = run;
  await press(run, shownOne(page.getByRole('button', { name: menu })));
  await untilSeen(shownOne(page.locator('[data-entry="home"]')));
  await page.waitForTimeout(600);
  await settle(run);
}

/** Taps a drawer row by its entry name, scrolled into view if need be. @param {Run} run @param {string} entry */
async function tapDrawerRow(run, entry) {
  const row = shownOne(run.page.locator(`[data-entry="${entry}"]`));
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  await untilSeen(row);
  await press(run, row);
}

/** The drawer has closed: its first row is no longer seen. @param {Run} run */
async function drawerClosed(run) {
  const until = Date.now() + 10_000;
  while (await seen(shownOne(run.page.locator('[data-entry="home"]')))) {
    if (Date.now() > until) throw new Error('the drawer did not close');
    await run.page.waitForTimeout(100);
  }
}

/** From home, the search screen with its field. @param {Run} run */
async function openSearch(run) {
  await home(run);
  await press(run, shownOne(run.page.getByRole('button', { name: 'Search', exact: true })));
  const field = shownOne(run.page.locator('.search-field'));
  await untilSeen(field);
  return field;
}

/** Searches for `title` and opens it: the detail screen, once its video plays. @param {Run} run @param {string} title */
async function openTitle(run, title) {
  const field = await openSearch(run);
  await field.fill(title);
  await press(run, shownOne(run.page.locator('.search-row', { hasText: title })));
  await videoPlaying(run);
}

/** Waits until a video in view plays by itself. @param {Run} run */
async function videoPlaying(run) {
  await run.page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => v.checkVisibility() && !v.paused && v.currentTime > 0.3),
    null,
    { timeout: 30_000, polling: 100 },
  );
}

/** The video in view. @param {Run} run */
const shownVideo = (run) => shownOne(run.page.locator('video'));

/**
 * On the detail screen: shows the controls by a tap on the middle of the picture, pauses with the Pause button, and
 * waits until the video stands still with the controls up.
 * @param {Run} run
 */
async function pauseWithControls(run) {
  const { page } = run;
  const video = shownVideo(run);
  await video.scrollIntoViewIfNeeded();
  const box = await video.boundingBox();
  if (!box) throw new Error('the video has no box');
  const pause = shownOne(page.getByRole('button', { name: 'Pause', exact: true }));
  if (!(await seen(pause))) await revealControls(run, box.x + box.width / 2, box.y + box.height / 2);
  await untilSeen(pause, 5_000);
  await press(run, pause);
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.checkVisibility() && v.paused), null, { timeout: 10_000 });
  await untilSeen(shownOne(page.getByRole('button', { name: 'Play', exact: true })), 5_000);
  await settle(run);
}

/**
 * Brings the player's controls up as a viewer does: a tap on the picture, or on the desktop the mouse moved over it
 * (a click there could land on the open space between the bars once the hover has shown them, and hide them).
 * @param {Run} run @param {number} x @param {number} y
 */
async function revealControls(run, x, y) {
  if (run.viewport.touch) return pressAt(run, x, y);
  await run.page.mouse.move(x - 20, y - 20);
  await run.page.mouse.move(x, y, { steps: 4 });
}

/** A title's detail screen, paused with the controls up. @param {Run} run @param {string} title */
async function detailPaused(run, title) {
  await openTitle(run, title);
  await pauseWithControls(run);
  await picturesInView(run);
  await settle(run);
}

/** The controls of the paused player, shown again if they have faded meanwhile. @param {Run} run @param {string} name */
async function controlButton(run, name) {
  const button = shownOne(run.page.getByRole('button', { name, exact: true }));
  if ((await button.count()) === 0) throw new NotApplicable(`no "${name}" button on this player`);
  if (!(await seen(button))) {
    const box = await shownVideo(run).boundingBox();
    if (box) await revealControls(run, box.x + box.width / 2, box.y + box.height / 2);
    await untilSeen(button, 5_000);
  }
  return button;
}

/** Switches the language to Myanmar from the drawer and waits for the new home screen. @param {Run} run */
async function myanmarHome(run) {
  await home(run);
  await openDrawer(run);
  await tapDrawerRow(run, 'heading-language');
  await tapDrawerRow(run, 'language-MYA');
  await drawerClosed(run);
  await homeShown(run, MENU_BUTTON_MYANMAR);
  await settle(run);
}

/** Scrolls the scroller that holds `target` (or the document) to its end. @param {Locator} target */
async function scrollToEnd(target) {
  await target.evaluate((el) => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      const style = window.getComputedStyle(e);
      if (/(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight) {
        e.scrollTop = e.scrollHeight;
        return;
      }
    }
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The states

/** @type {Record<string, (run: Run) => Promise<void>>} */
const STATES = {
  /** The start-up screen while the service holds the interface texts back. */
  async loading(run) {
    await fault(run, { action: 'language', kind: 'delay', ms: 20_000, times: 1 });
    await launch(run);
    const progress = shownOne(run.page.getByRole('progressbar', { name: 'Loading' }));
    await untilSeen(progress);
    await picturesInView(run);
    await settle(run);
    if (!(await seen(progress))) throw new Error('the loading screen went before the shot');
  },

  async home(run) {
    await home(run);
    await settle(run);
  },

  async 'home-bottom'(run) {
    await home(run);
    const lastTile = run.page.locator('.tile').filter({ visible: true }).last();
    await scrollToEnd(lastTile);
    await run.page.waitForTimeout(300);
    await scrollToEnd(lastTile);
    await picturesInView(run);
    await settle(run);
  },

  async drawer(run) {
    await home(run);
    await openDrawer(run);
  },

  async 'drawer-categories'(run) {
    await home(run);
    await openDrawer(run);
    await tapDrawerRow(run, 'heading-gratis');
    await shownOne(run.page.locator('[data-entry="category-0"]')).waitFor();
    await settle(run);
  },

  async listing(run) {
    await listing(run);
  },

  async 'listing-sort'(run) {
    await listing(run);
    const group = shownOne(run.page.getByRole('group', { name: 'Sort by' }));
    if ((await group.count()) === 0) throw new NotApplicable('the listing has no sort choice');
    const alpha = group.getByRole('button', { name: /^ALPHA/ });
    await press(run, alpha);
    await group.getByRole('button', { name: /^ALPHA/, pressed: true }).waitFor({ timeout: 10_000 });
    await untilSeen(shownOne(run.page.locator('.tile')));
    await run.page.waitForTimeout(500);
    await picturesInView(run);
    await settle(run);
  },

  async search(run) {
    await openSearch(run);
    await settle(run);
  },

  async 'search-results'(run) {
    const field = await openSearch(run);
    await field.fill(SEARCH_TERM);
    await untilSeen(shownOne(run.page.locator('.search-row', { hasText: SEARCH_TERM })));
    await settle(run);
  },

  async 'detail-film'(run) {
    await detailPaused(run, FILM);
  },

  async 'detail-series'(run) {
    await detailPaused(run, SERIES);
  },

  async 'player-settings'(run) {
    await detailPaused(run, FILM);
    await press(run, await controlButton(run, 'Settings'));
    await untilSeen(shownOne(run.page.getByRole('button', { name: 'Share facebook' })));
    await run.page.waitForTimeout(300);
    await settle(run);
  },

  async fullscreen(run) {
    await detailPaused(run, FILM);
    await press(run, await controlButton(run, 'Full screen'));
    await run.page.getByRole('button', { name: 'Exit full screen', exact: true }).first().waitFor({ state: 'attached', timeout: 10_000 });
    await run.page.waitForTimeout(600);
    await picturesInView(run);
    await settle(run);
  },

  async 'myanmar-home'(run) {
    await myanmarHome(run);
  },

  async 'myanmar-drawer'(run) {
    await myanmarHome(run);
    await openDrawer(run, MENU_BUTTON_MYANMAR);
  },
};

/** From home, the drawer's trending row: the listing with its tiles. @param {Run} run */
async function listing(run) {
  await home(run);
  await openDrawer(run);
  await tapDrawerRow(run, 'trending');
  await drawerClosed(run);
  await homeGone(run);
  await untilSeen(shownOne(run.page.locator('.tile')), 30_000);
  await picturesInView(run);
  await settle(run);
}

/** Waits until the home screen (known by its carousel) has left the view. @param {Run} run */
async function homeGone(run) {
  const until = Date.now() + 15_000;
  while (await seen(shownOne(run.page.locator('.carousel')))) {
    if (Date.now() > until) throw new Error('the home screen is still in view');
    await run.page.waitForTimeout(100);
  }
}

/** Sets a fault on the run's service session. @param {Run} run @param {object} body */
async function fault(run, body) {
  const res = await fetch(`${run.base}/__test/session/${run.svc}/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`service fault: ${res.status} ${await res.text()}`);
}

// ---------------------------------------------------------------------------------------------------------------
// The run

const { values: args } = parseArgs({
  options: {
    dist: { type: 'string' },
    out: { type: 'string' },
    viewports: { type: 'string' },
    looks: { type: 'string' },
    states: { type: 'string' },
    jobs: { type: 'string', default: '2' },
  },
});
const pick = (/** @type {string | undefined} */ list, /** @type {string[]} */ all, /** @type {string} */ what) => {
  if (!list) return all;
  const wanted = list.split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = wanted.filter((w) => !all.includes(w));
  if (unknown.length) {
    console.error(`unknown ${what}: ${unknown.join(', ')} (known: ${all.join(', ')})`);
    process.exit(2);
  }
  return wanted;
};
const jobs = Number(args.jobs);
if (!args.dist || !args.out || !Number.isInteger(jobs) || jobs < 1) {
  console.error('usage: node bench/shots.js --dist <built app> --out <folder> [--viewports 360x740,...] [--looks md,ios] [--states home,...] [--jobs 2]');
  process.exit(2);
}
const viewports = pick(args.viewports, VIEWPORTS.map((v) => v.name), 'viewport').map((name) => /** @type {Viewport} */ (VIEWPORTS.find((v) => v.name === name)));
const looks = /** @type {Look[]} */ (pick(args.looks, ['md', 'ios'], 'look'));
const states = pick(args.states, Object.keys(STATES), 'state');
const out = resolve(args.out);
mkdirSync(out, { recursive: true });

const service = await startService({ mode: 'dist', testMode: true, port: 0, root, distDir: resolve(args.dist) });
const base = service.url.replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: await findBrowser(),
  args: [...QUIET_FLAGS, '--autoplay-policy=no-user-gesture-required'],
  chromiumSandbox: process.getuid?.() !== 0,
});

/** @type {{ file: string, outcome: 'ok' | 'skipped' | 'failed', message: string }[]} */
const results = [];
let sessionCount = 0;

/** Takes one shot in a context of its own. @param {Viewport} viewport @param {Look} look @param {string} state */
async function shoot(viewport, look, state) {
  const file = `${viewport.name}-${look}-${state}.png`;
  const svc = `shots${process.pid}x${++sessionCount}`;
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    screen: { width: viewport.width, height: viewport.height },
    isMobile: viewport.touch,
    hasTouch: viewport.touch,
    deviceScaleFactor: viewport.touch ? 2 : 1,
    userAgent: USER_AGENTS[look],
    serviceWorkers: 'block',
    reducedMotion: 'no-preference',
  });
  await context.addCookies([{ name: 'svc', value: svc, url: base }]);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  /** @type {Run} */
  const run = { page, base, svc, look, viewport, notes: [] };
  page.on('pageerror', (error) => run.notes.push(`page error: ${error.message}`));
  const started = Date.now();
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  try {
    await Promise.race([
      STATES[state](run),
      new Promise((_, fail) => (timer = setTimeout(() => fail(new Error(`timed out after ${STATE_TIMEOUT_MS / 1000} s`)), STATE_TIMEOUT_MS))),
    ]);
    await page.screenshot({ path: join(out, file), caret: 'hide', animations: 'allow' });
    results.push({ file, outcome: 'ok', message: run.notes.join('; ') });
    console.log(`ok      ${file} (${((Date.now() - started) / 1000).toFixed(1)} s)${run.notes.length ? ' — ' + run.notes.join('; ') : ''}`);
  } catch (e) {
    const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    const outcome = e instanceof NotApplicable ? 'skipped' : 'failed';
    results.push({ file, outcome, message });
    console.log(`${outcome.padEnd(7)} ${file}: ${message}${run.notes.length ? ' — ' + run.notes.join('; ') : ''}`);
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
}

const queue = viewports.flatMap((viewport) => looks.flatMap((look) => states.map((state) => () => shoot(viewport, look, state))));
try {
  await Promise.all(
    Array.from({ length: Math.min(jobs, queue.length) }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await next();
    }),
  );
} finally {
  await browser.close();
  await service.close();
}

const count = (/** @type {string} */ outcome) => results.filter((r) => r.outcome === outcome).length;
console.log(`\n${count('ok')} shots in ${out}, ${count('skipped')} skipped, ${count('failed')} failed`);
for (const r of results.filter((r) => r.outcome !== 'ok')) console.log(`  ${r.outcome}: ${r.file}: ${r.message}`);
process.exit(count('failed') ? 1 : 0);
