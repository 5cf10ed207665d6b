// Sizes the service can send: a title of 100,000,000 episodes with a 1 MB description of 100,000 "<br>" lines and
// a 1 MB content, home listings of 10,000 titles. The page draws what a viewer can use (bench/sizes.js prints how long
// each answer holds the main thread). The episode grid shows every button whole, and a title without a rating or a
// content shows no empty line for it.

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { launchHome, openByName, openDrawer, settled } from './support/app.ts';
import { elementCount } from './support/long-tasks.ts';

/**
 * Each screenshot name ends in the Playwright project's name, so projects running the same test
 * don't overwrite each other's pictures.
 */
const shots = '/tmp/shots-D';
/** The detail page once its title is drawn. */
async function detail(page: Page): Promise<Locator> {
  // The locator is looked up again at each use, so calling this after a jump gives whichever
  // detail page is shown then.
  const screen = await settled(page, 'detail');
  await expect(screen.locator('.detail-title')).toBeVisible({ timeout: 15_000 });
  return screen;
}

test.describe('oversized answers', () => {
  // The setting has to reach the service before a test launches the app, because the home listings
  // are requested during that launch.
  test.beforeEach(async ({ service }) => {
    await service.config({ huge: true });
  });

  test('home draws at most 60 tiles a section of 10,000-title listings', async ({ page, gotoApp }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    // evaluateAll reads the page once without retrying, after launchHome has seen a tile in each
    // section. Comparing with a three-element array checks the number of sections as well as the
    // 60 tiles in each.
    const counts = await home.locator('.tile-flow').evaluateAll((flows) => flows.map((f) => f.querySelectorAll('.tile').length));
    expect(counts).toEqual([60, 60, 60]);
    const elements = await elementCount(page);
    expect(elements).toBeLessThan(3000);
    await page.screenshot({ path: `${shots}/huge-home-${testInfo.project.name}.png` });
  });

  test('a title of 100,000,000 episodes and 1 MB texts opens at once, cut for display, and jumps to any episode', async ({ page, gotoApp, service }, testInfo) => {
    test.setTimeout(60_000);
    const home = await launchHome(page, gotoApp);
    // Read before the tap, since the address and the service log are matched against this id after
    // the home screen has been left.
    const id = await home.locator('.tile').first().getAttribute('data-video-id');
    await home.locator('.tile').first().click();
    const screen = await detail(page);
    await expect(screen.locator('.detail-episode')).toHaveCount(500);
    await expect(screen.locator('.detail-episode-range')).toHaveText('1–500 / 100000000');
    const description = (await screen.locator('.detail-description').textContent()) ?? '';
    // 2,000 characters plus the one-character ellipsis make 2,001. This is an upper bound, so a
    // cut that falls a little earlier passes too.
    expect(description.length).toBeLessThanOrEqual(2001);
    expect(description.endsWith('…')).toBe(true);
    // The line breaks need a limit of their own: a text within 2,000 characters could still be
    // hundreds of nearly empty lines.
    expect(await screen.locator('.detail-description br').count()).toBeLessThan(40);
    await screen.locator('.detail-content-header').click();
    const content = (await screen.locator('.detail-content-text').textContent()) ?? '';
    // Unlike the description, the content must have one exact length: 10,000 characters and one
    // more.
    expect(content.length).toBe(10_001);
    const elements = await elementCount(page);
    expect(elements).toBeLessThan(4500);
    await page.screenshot({ path: `${shots}/huge-detail-${testInfo.project.name}.png` });

    const field = screen.getByRole('spinbutton', { name: 'Episode' });
    // One past the last episode. The field must be marked invalid before the next value is filled
    // in, so the refusal is seen separately from the jump that works.
    await field.fill('100000001');
    await screen.getByRole('button', { name: 'Go', exact: true }).click();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await field.fill('99999999');
    await screen.getByRole('button', { name: 'Go', exact: true }).click();
    // The pattern has no end anchor, so the address may carry something after the episode number.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(new RegExp(`^/detail/${id}/99999999`));
    const next = await detail(page);
    await expect(next.locator('.detail-episode[aria-current="true"]')).toHaveText('99999999');
    // Ranges hold 500 episodes and start at 1, 501, 1001 and so on. For 99,999,999, (99,999,999 -
    // 1) / 500 rounds down to 199,999, and 199,999 × 500 + 1 gives 99,999,501. That range ends
    // exactly at the total.
    await expect(next.locator('.detail-episode-range')).toHaveText('99999501–100000000 / 100000000');
    // The match is on a piece of the raw query, so it depends on the order of the parameters as
    // well as their values.
    expect((await service.log()).some((e) => e.query.includes(`action=film&episodes=99999999&videoId=${id}`))).toBe(true);
    await page.screenshot({ path: `${shots}/huge-jump-${testInfo.project.name}.png` });
  });
});

test.describe('the detail texts and episodes', () => {
  test('every button of a 12-episode grid shows whole', async ({ page, gotoApp }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    const screen = await openByName(page, home, 'Night Market');
    const grid = screen.locator('.detail-episodes');
    await expect(screen.locator('.detail-episode')).toHaveCount(12);
    // All 12 episodes fit in one range, so the jump controls must be absent.
    await expect(screen.locator('.detail-episode-jump')).toHaveCount(0);
    const box = (await grid.boundingBox())!;
    for (const button of await screen.locator('.detail-episode').all()) {
      const b = (await button.boundingBox())!;
      expect(b.height).toBeGreaterThan(20);
      // Half a pixel of slack on both edges absorbs fractional layout positions. The height check
      // above catches buttons squashed flat, which would still lie inside the grid.
      expect(b.y).toBeGreaterThanOrEqual(box.y - 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
    // Any positive difference means the grid holds more than it shows and would have to scroll or
    // clip.
    expect(await grid.evaluate((g) => g.scrollHeight - g.clientHeight)).toBeLessThanOrEqual(0);
    await expect(screen.locator('.detail-imdb')).toHaveText('IMDB: 7.9');
    await page.screenshot({ path: `${shots}/episodes-12-${testInfo.project.name}.png` });
  });

  test('a title without a rating or a content shows neither line', async ({ page, gotoApp }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    const screen = await openByName(page, home, 'Little Fox');
    // Title and description are awaited first, because the zero counts below would pass at once on
    // a screen that has not been drawn yet.
    await expect(screen.locator('.detail-title')).toHaveText('Little Fox');
    await expect(screen.locator('.detail-description')).not.toBeEmpty();
    await expect(screen.locator('.detail-imdb')).toHaveCount(0);
    // Searching by text also finds a leftover label that is drawn under another class.
    await expect(screen.getByText('IMDB:')).toHaveCount(0);
    await expect(screen.locator('.detail-content')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/no-rating-${testInfo.project.name}.png` });
  });
});

test.describe('answers past what one answer may put on screen', () => {
  const json = { status: 200, contentType: 'application/json; charset=utf-8' };
  // One copy is 33 UTF-16 units, so 40,000 copies make 1,320,000. The joined emoji and the e with
  // its combining accent each show as one character but take several units, so a cut by length can
  // land inside them.
  const megabyteTitle = 'The longest title 👩‍👩‍👧 e\u0301ver '.repeat(40_000);

  /** Answers the catalogue requests `answer` names (by their parameters) in the service's place. */
  async function answerWith(page: Page, answer: (params: URLSearchParams, served: () => Promise<Record<string, unknown>[]>) => Promise<string | null>) {
    await page.route(
      (url) => url.pathname === '/service/api/data',
      async (route) => {
        // The real answer is fetched when a test asks for it, so requests that are passed on are
        // not sent to the service twice.
        const served = async () => (await (await route.fetch()).json()) as Record<string, unknown>[];
        const body = await answer(new URL(route.request().url()).searchParams, served);
        // Null passes the request on unchanged; a string becomes the body of a 200 answer.
        return body === null ? route.fallback() : route.fulfill({ ...json, body });
      },
    );
  }
  // Repeats the served items in turn until there are n, with new ids and numbered titles. With 3
  // items, index 4 copies item 1 as id 100004 and adds " 5" to its title. The list must not be
  // empty, or reading the title throws.
  const copies = (items: Record<string, unknown>[], n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...items[i % items.length], videoId: 100000 + i, title: `${items[i % items.length].title} ${i + 1}` })));
  // The answers must be replaced before this runs, since opening the category is what requests its
  // listing.
  async function openMarathon(page: Page, home: Locator): Promise<Locator> {
    const menu = await openDrawer(home);
    await menu.locator('[data-entry="heading-gratis"]').click();
    await menu.locator('.drawer-row-sub', { hasText: 'MARATHON' }).click();
    return settled(page, 'category');
  }
  // Other categories get null and so the service's own answer. Requests with a page parameter
  // never reach body, so the titles under test come from the listing's first request.
  const marathon = (body: (served: () => Promise<Record<string, unknown>[]>) => Promise<string>) => async (p: URLSearchParams, served: () => Promise<Record<string, unknown>[]>) =>
    p.get('categoryId') !== 'marathon' ? null : p.has('page') ? '' : body(served);

  test('a search answer of 5,000 rows shows its first 100, a megabyte title cut', async ({ page, gotoApp }, testInfo) => {
    await answerWith(page, async (p, served) => {
      if (p.get('action') !== 'search') return null;
      const rows = JSON.parse(copies(await served(), 5000)) as Record<string, unknown>[];
      // Changed after the copying, so a single row carries the megabyte and the other 4,999 keep
      // short titles.
      rows[0].title = megabyteTitle;
      return JSON.stringify(rows);
    });
    const home = await launchHome(page, gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    const search = await settled(page, 'search');
    await search.locator('.search-field').fill('a');
    await expect(search.locator('.search-row')).toHaveCount(100);
    const first = (await search.locator('.search-row').first().textContent()) ?? '';
    // The row's whole text is measured: 100 characters and the ellipsis.
    expect(first.length).toBeLessThanOrEqual(101);
    expect(first.endsWith('…')).toBe(true);
    await page.screenshot({ path: `${shots}/huge-search-${testInfo.project.name}.png` });
  });

  test('a listing page of 5,000 titles draws its first 2,000', async ({ page, gotoApp }) => {
    await answerWith(page, marathon(async (served) => copies(await served(), 5000)));
    const listing = await openMarathon(page, await launchHome(page, gotoApp));
    await expect(listing.locator('.tile')).toHaveCount(2000);
    // Ids count up from 100000, so the 2,000th tile must be 101999. This shows that the first
    // titles are kept, in order, and not just any 2,000.
    await expect(listing.locator('.tile').last()).toHaveAttribute('data-video-id', String(100000 + 1999));
  });

  test('a tile title of a megabyte stays on its two lines, under the badges', async ({ page, gotoApp }, testInfo) => {
    await answerWith(page, marathon(async (served) => JSON.stringify((await served()).map((item, i) => (i === 0 ? { ...item, title: megabyteTitle, isSeries: 1 } : item)))));
    const listing = await openMarathon(page, await launchHome(page, gotoApp));
    const tile = listing.locator('.tile').first();
    await expect(tile.locator('.tile-title')).toBeVisible();
    const text = (await tile.locator('.tile-title').textContent()) ?? '';
    // Tiles cut at 120 characters plus the ellipsis, longer than the 100 of a search row.
    expect(text.length).toBeLessThanOrEqual(121);
    expect(text.endsWith('…')).toBe(true);
    // All boxes are measured from the same viewport origin, so their edges can be compared
    // directly.
    const box = async (selector: string) => (await tile.locator(selector).boundingBox())!;
    const [title, card, episodes, quality] = [await box('.tile-title'), await box('.tile-card'), await box('.tile-episodes'), await box('.tile-quality')];
    // parseFloat turns a computed "18px" into 18, which allows a height of 37 below. The style
    // must give a length: "normal" would become NaN and fail the comparison.
    const lineHeight = await tile.locator('.tile-title').evaluate((t) => parseFloat(getComputedStyle(t).lineHeight));
    expect(title.height).toBeLessThanOrEqual(2 * lineHeight + 1);
    // Both badges must end above the title's top edge, and the title must end inside the card, so
    // a title growing either way is caught.
    for (const badge of [episodes, quality]) expect(badge.y + badge.height).toBeLessThan(title.y);
    expect(title.y + title.height).toBeLessThanOrEqual(card.y + card.height);
    await page.screenshot({ path: `${shots}/huge-tile-title-${testInfo.project.name}.png` });
  });

  test('a title claiming 1e308 episodes shows the grid of the most episodes counted', async ({ page, gotoApp }, testInfo) => {
    await answerWith(page, async (p, served) => {
      if (p.get('action') !== 'film') return null;
      // The served fields are spread first so that the three after them win. 1e308 is still a
      // finite double and survives JSON, but merely doubling it would overflow to Infinity.
      return JSON.stringify({ ...(await served()), isSeries: 1, numberVideo: 1e308, episodesTotal: 1e308 });
    });
    const home = await launchHome(page, gotoApp);
    await home.locator('.tile').first().click();
    const screen = await detail(page);
    await expect(screen.locator('.detail-episode')).toHaveCount(500);
    // The total is held at 1,000,000,000, while the grid keeps its usual 500 buttons.
    await expect(screen.locator('.detail-episode-range')).toHaveText('1–500 / 1000000000');
    await page.screenshot({ path: `${shots}/huge-1e308-${testInfo.project.name}.png` });
  });
});
