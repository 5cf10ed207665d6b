// @ts-check
// Oversized answers, and the longest main-thread task each one causes, with what the page then holds:
// - the service's `huge` catalogue (10,000-title home lists, a title of 100,000,000 episodes with a 1 MB description
//   of 100,000 "<br>" lines and a 1 MB content): while home fills, while a title opens (and its content fold opens),
//   and after a jump to episode 99,999,999;
// - answers the browser gives in the service's place: a search answer of 100,000 rows, a listing page of 100,000
//   titles, a listing whose first title is 1 MB long, and a title claiming 1e308 episodes. Their items carry the
//   fields a row or tile reads (about 200 bytes each: 100,000 make a 20 MB body).
// At 1× CPU by default (CPU=4 for a phone), no network delay; median of RUNS (5). ONLY=search,listing,title,episodes,huge
// runs some of them.
import { collectLongTasks, list, longestTask, median, start } from './support.js';

const runs = Number(process.env.RUNS ?? 5);
const rate = Number(process.env.CPU ?? 1);
const only = new Set((process.env.ONLY ?? 'huge,search,listing,title,episodes').split(','));
const { browser, base, close } = await start();

/** @typedef {import('playwright-core').Page} Page */
/** @type {Record<string, number[]>} */
const figures = {};
const note = (/** @type {string} */ name, /** @type {number} */ value) => (figures[name] ??= []).push(value);
const now = (/** @type {Page} */ page) => page.evaluate(() => performance.now());
const elements = (/** @type {Page} */ page) => page.evaluate(() => document.getElementsByTagName('*').length);
const settle = (/** @type {Page} */ page) => page.waitForTimeout(500);
const shown = (/** @type {Page} */ page, /** @type {string} */ name) => page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);
const json = { status: 200, contentType: 'application/json; charset=utf-8' };

/** The service's trending titles, cut to what a row or a tile reads. */
const samples = /** @type {Record<string, unknown>[]} */ (await (await fetch(`${base}/service/api/data?channel=app&language=&action=trending`)).json()).map(
  ({ videoId, title, avatar, quality, viewNumber, isSeries, numberVideo, episodesTotal }) => ({ videoId, title, avatar, quality, viewNumber, isSeries, numberVideo, episodesTotal }),
);
/** `n` titles, each with an id and a title of its own. */
const titles = (/** @type {number} */ n) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...samples[i % samples.length], videoId: 100000 + i, title: `${samples[i % samples.length].title} ${i + 1}` })));
const hundredThousand = titles(100_000);
// About a million characters of words, with pictographs and combining marks among them.
const megabyteTitle = 'The longest title e\u0301ver 🎬 told 👩‍👩‍👧 '.repeat(25_000);
const withLongTitle = JSON.stringify(samples.map((item, i) => (i === 0 ? { ...item, title: megabyteTitle } : item)));

/** A fresh phone-sized page; `answer` fulfils the catalogue requests it names (by their parameters) itself. */
async function phone(/** @type {(params: URLSearchParams) => string | null} */ answer = () => null) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  await context.addInitScript(collectLongTasks);
  await context.route(
    (url) => url.pathname === '/service/api/data' && answer(url.searchParams) !== null,
    (route) => route.fulfill({ ...json, body: answer(new URL(route.request().url()).searchParams) ?? '' }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

async function home(/** @type {Page} */ page) {
  await page.goto(base + '/?ionic:mode=md');
  await shown(page, 'home').locator('.tile').first().waitFor({ timeout: 60_000 });
  await settle(page);
}

/** Opens the drawer's Marathon category, whose first page the caller answers. */
async function openMarathon(/** @type {Page} */ page) {
  await shown(page, 'home').getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.locator('[data-entry="heading-gratis"]').click();
  const entry = drawer.locator('.drawer-row-sub', { hasText: 'MARATHON' });
  await entry.waitFor();
  const from = await now(page);
  await entry.click();
  return from;
}
const marathonFirstPage = (/** @type {string} */ body) => (/** @type {URLSearchParams} */ p) =>
  p.get('categoryId') !== 'marathon' ? null : p.has('page') ? '' : body;

/** @type {Record<string, () => Promise<void>>} */
const scenarios = {
  async huge() {
    const session = `sizes${Math.random().toString(36).slice(2)}`;
    await fetch(`${base}/__test/session/${session}/config`, { method: 'POST', body: JSON.stringify({ huge: true }) });
    const { context, page } = await phone();
    await context.addCookies([{ name: 'svc', value: session, url: base }]);
    await page.goto(base + '/');
    const homeScreen = page.locator('[data-screen="home"]').filter({ visible: true });
    await homeScreen.locator('.tile').first().waitFor({ timeout: 60_000 });
    await settle(page);
    note('home, 10,000-title sections', await longestTask(page, 0, await now(page)));
    note('  elements on home', await elements(page));

    const opened = await now(page);
    await homeScreen.locator('.tile').first().click();
    const detail = page.locator('[data-screen="detail"]').filter({ visible: true });
    await detail.locator('.detail-title').waitFor({ timeout: 60_000 });
    await detail.locator('.detail-content-header').click();
    await settle(page);
    note('detail open + content fold', await longestTask(page, opened, await now(page)));
    note('  elements with detail open', await elements(page));

    const jumped = await now(page);
    await detail.getByRole('spinbutton').fill('99999999');
    await detail.getByRole('button', { name: 'Go', exact: true }).click();
    await page.waitForURL(/\/detail\/\d+\/99999999/, { timeout: 60_000 });
    await page.locator('[data-screen="detail"]').filter({ visible: true }).locator('.detail-title').waitFor({ timeout: 60_000 });
    await settle(page);
    note('jump to episode 99,999,999', await longestTask(page, jumped, await now(page)));
    await context.close();
  },

  async search() {
    const { context, page } = await phone((p) => (p.get('action') === 'search' ? hundredThousand : null));
    await home(page);
    await shown(page, 'home').getByRole('button', { name: 'Search' }).click();
    const search = shown(page, 'search');
    await search.locator('.search-field').waitFor();
    const from = await now(page);
    await search.locator('.search-field').fill('a');
    await search.locator('.search-row').first().waitFor({ timeout: 600_000 });
    note('search, to the first row', (await now(page)) - from);
    await settle(page);
    note('search, 100,000 rows', await longestTask(page, from, await now(page)));
    note('  rows drawn', await search.locator('.search-row').count());
    note('  elements with the rows', await elements(page));
    await context.close();
  },

  async listing() {
    const { context, page } = await phone(marathonFirstPage(hundredThousand));
    await home(page);
    const from = await openMarathon(page);
    const listing = shown(page, 'category');
    await listing.locator('.tile').first().waitFor({ timeout: 600_000 });
    note('listing page, to the first tile', (await now(page)) - from);
    await settle(page);
    note('listing page, 100,000 titles', await longestTask(page, from, await now(page)));
    note('  tiles drawn', await listing.locator('.tile').count());
    note('  elements with the listing', await elements(page));
    await context.close();
  },

  async title() {
    const { context, page } = await phone(marathonFirstPage(withLongTitle));
    await home(page);
    const from = await openMarathon(page);
    const tile = shown(page, 'category').locator('.tile').first();
    await tile.waitFor({ timeout: 600_000 });
    await settle(page);
    note('listing with a 1 MB tile title', await longestTask(page, from, await now(page)));
    const { title, card, text } = await tile.evaluate((t) => ({
      title: t.querySelector('.tile-title')?.getBoundingClientRect().height ?? 0,
      card: t.querySelector('.tile-card')?.getBoundingClientRect().height ?? 0,
      text: t.textContent?.length ?? 0,
    }));
    note('  title height (px)', title);
    note('  tile card height (px)', card);
    note("  the tile's characters", text);
    await context.close();
  },

  async episodes() {
    const film = (/** @type {URLSearchParams} */ p) =>
      p.get('action') === 'film' ? JSON.stringify({ ...samples[0], source: 'videos/a-360p.mp4', resolution: '360p', isSeries: 1, episodes: Number(p.get('episodes')), numberVideo: 1e308, episodesTotal: 1e308 }) : null;
    const { context, page } = await phone(film);
    await home(page);
    const from = await now(page);
    await shown(page, 'home').locator('.tile').first().click();
    const detail = shown(page, 'detail');
    await detail.locator('.detail-title').waitFor({ timeout: 60_000 });
    await settle(page);
    note('title of 1e308 episodes', await longestTask(page, from, await now(page)));
    note('  episode buttons drawn', await detail.locator('.detail-episode').count());
    await context.close();
  },
};

try {
  for (let i = 0; i < runs; i++) {
    for (const [name, scenario] of Object.entries(scenarios)) if (only.has(name)) await scenario();
  }
} finally {
  await close();
}

console.log(`oversized answers, CPU ${rate}x, runs ${runs}; longest main-thread task (0: none over 50 ms), then what the page holds`);
for (const [name, values] of Object.entries(figures)) {
  const unit = name.startsWith('  ') ? '' : ' ms';
  console.log(`${name.padEnd(34)} ${median(values).toFixed(0)}${unit} (${list(values)})`);
}
