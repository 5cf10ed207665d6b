// Watching, as a viewer does it: from launch to a playing title, its episodes and related titles, search, the
// clip list and its player; hostile service texts on the detail screen; screenshots of both screens.

import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { pastDoubleTap } from './support/app.ts';

/**
 * The tests that take screenshots create this folder themselves, since the page pictures are
 * written straight to paths below it.
 */
const shots = '/tmp/shots/watch';

/** The shown page of a route (pages underneath stay in the document, hidden). */
function shown(page: Page, screen: string): Locator {
  return page.locator(`.shell-page[data-screen="${screen}"]:not(.shell-page-hidden)`);
}

/** How many video elements are in the document and how many of them are playing. */
async function videos(page: Page): Promise<{ total: number; playing: number }> {
  // The count runs over the whole document, so a video left running on a hidden page underneath is
  // found too. A readyState above 2 means there is data to go on with; an unpaused video that is
  // still waiting for data does not count as playing.
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('video')];
    return { total: all.length, playing: all.filter((v) => !v.paused && !v.ended && v.readyState > 2).length };
  });
}

/** Waits until the shown page's video runs by itself: its position moves on. */
async function expectPlaying(page: Page, screen: string): Promise<void> {
  const video = shown(page, screen).locator('video').first();
  await expect(video).toBeAttached({ timeout: 10_000 });
  // The position is read once as the baseline and must then grow by more than 0.3 s: from 1.2 it
  // has to pass 1.5. A video that was attached but never started stays at its baseline and fails
  // after 10 s.
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(start + 0.3);
  // A moving position alone could come from a seek, so the video must also be unpaused at the end.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

async function openHome(page: Page, gotoApp: (path?: string) => Promise<unknown>): Promise<Locator> {
  await gotoApp('/');
  const home = shown(page, 'home');
  // The first tile stands for a loaded catalogue. Callers read tile attributes right after this,
  // so returning earlier would hand them an empty page.
  await expect(home.locator('.tile').first()).toBeVisible({ timeout: 15_000 });
  return home;
}

/** A series tile on `where` with at least `episodes` episodes. */
async function seriesTile(where: Locator, episodes: number): Promise<Locator> {
  const tiles = where.locator('.tile:has(.tile-episodes)');
  // all() does not wait and takes the tiles present at that moment, so at least one must be there
  // before the loop starts.
  await expect(tiles.first()).toBeAttached();
  for (const tile of await tiles.all()) {
    const badge = (await tile.locator('.tile-episodes').textContent()) ?? '';
    // The number before the slash is compared: "3/12" gives 3 and passes for 3 episodes but not
    // for 4. An empty badge gives 0, and text that is no number gives NaN, which fails the
    // comparison, so both are passed over.
    if (Number(badge.split('/')[0]) >= episodes) return tile;
  }
  throw new Error(`no series with ${episodes} episodes on the page`);
}

/** The detail page for `videoId`, once its title has loaded. */
async function detailOf(page: Page, videoId: string | number, episodes = 1): Promise<Locator> {
  // The episode must be followed by an optional /~number and then by the query or the end. With
  // episode 1, /detail/3/1 and /detail/3/1/~2 match, while /detail/3/12 does not.
  await expect(page).toHaveURL(new RegExp(`/detail/${videoId}/${episodes}(/~\\d+)?(\\?|$)`));
  // A replaced detail screen leaves once the transition is over; then one detail page is left.
  await expect(page.locator('.shell-page[data-screen="detail"]')).toHaveCount(1);
  const detail = shown(page, 'detail');
  await expect(detail.locator('.detail-title')).toBeVisible({ timeout: 10_000 });
  return detail;
}

/** Taps the first related tile that opens another title; answers its id. */
async function openRelated(detail: Locator, currentId: string): Promise<string> {
  // The open title can appear among its own related tiles. Tapping that one would not change the
  // title, so it is excluded by id.
  const tile = detail.locator(`.detail-related .tile:not([data-video-id="${currentId}"])`).first();
  await expect(tile).toBeVisible();
  // The id is read before the tap, because the tap replaces the page that holds this tile.
  const id = (await tile.getAttribute('data-video-id'))!;
  // The app holds a tap that comes within a double tap's time (350 ms) of the tap that opened this page, as the
  // second tap of a double tap; on a fast machine the related tiles can be there sooner than that.
  await detail.page().waitForTimeout(400);
  await tile.click();
  return id;
}

test('a title plays by itself, an episode replaces it, and back returns home with nothing left playing', async ({ page, gotoApp, service }) => {
  const home = await openHome(page, gotoApp);
  // Three episodes are the minimum here, as the test taps the button for episode 3 later on.
  const tile = await seriesTile(home, 3);
  const id = (await tile.getAttribute('data-video-id'))!;
  await tile.click();

  let detail = await detailOf(page, id);
  await expectPlaying(page, 'detail');
  await expect(detail.getByRole('button', { name: 'Episode 1', exact: true })).toHaveAttribute('aria-current', 'true');

  await detail.getByRole('button', { name: 'Episode 3', exact: true }).click();
  // The locator is built from the same selector as before; what matters is the wait inside
  // detailOf, which holds the test until the address names episode 3 and the replaced screen has
  // left.
  detail = await detailOf(page, id, 3);
  await expect(detail.getByRole('button', { name: 'Episode 3', exact: true })).toHaveAttribute('aria-current', 'true');
  await expect(detail.getByRole('button', { name: 'Episode 1', exact: true })).not.toHaveAttribute('aria-current', 'true');
  await expectPlaying(page, 'detail');
  await expect(page.locator('.shell-page[data-screen="detail"]')).toHaveCount(1);

  const queries = (await service.log()).map((entry) => entry.query);
  // The text must appear in the logged query as one piece, with the parameters in this order. It
  // shows that the episode was really asked of the service and not just marked in the page.
  expect(queries.some((query) => query.includes(`action=film&episodes=3&videoId=${id}`))).toBe(true);

  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(shown(page, 'home')).toBeVisible();
  // Zero matches means that the closed screen has left the document. A page that was merely hidden
  // would still be counted, since this selector does not exclude hidden ones.
  await expect(page.locator('.shell-page[data-screen="detail"]')).toHaveCount(0);
  // The count is polled because playback may stop a moment after the home page shows.
  await expect.poll(async () => (await videos(page)).playing).toBe(0);
});

test('related titles replace each other, so one back step returns to the screen that opened the first', async ({ page, gotoApp }) => {
  const home = await openHome(page, gotoApp);
  const first = home.locator('.tile').first();
  const firstId = (await first.getAttribute('data-video-id'))!;
  await first.click();
  let detail = await detailOf(page, firstId);

  const secondId = await openRelated(detail, firstId);
  detail = await detailOf(page, secondId);
  // Only the second title is excluded here, so the third may be the first one again. That does not
  // weaken the test, which is about how many back steps the screens take, not about which titles
  // they show.
  const thirdId = await openRelated(detail, secondId);
  detail = await detailOf(page, thirdId);
  await expect(page.locator('.shell-page[data-screen="detail"]')).toHaveCount(1);

  // One tap has to be enough. Had each related title been stacked on the last, this step would
  // show the second title instead of home.
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(shown(page, 'home')).toBeVisible();
  await expect.poll(async () => (await videos(page)).playing).toBe(0);
});

test('a search result opens its title', async ({ page, gotoApp }) => {
  const home = await openHome(page, gotoApp);
  await home.getByRole('button', { name: 'Search' }).click();
  const search = shown(page, 'search');
  await search.getByRole('searchbox', { name: 'Search titles' }).fill('Tom');
  const result = search.locator('.search-row').filter({ hasText: 'Tom & Jerry Night' });
  await expect(result).toBeVisible({ timeout: 10_000 });
  await pastDoubleTap(page);
  await result.click();
  // This title has the id 3 in the catalogue, and with no episode given the address must end in
  // episode 1.
  const detail = await detailOf(page, 3);
  await expect(detail.locator('.detail-title')).toHaveText('Tom & Jerry Night');
  await expectPlaying(page, 'detail');
});

test('the clip list opens a clip player, and back returns to the list', async ({ page, gotoApp, service }) => {
  // With the access check answering false, the start address leads to the clip list instead of
  // home. The setting has to be in place before the app loads and asks.
  await service.config({ checkIp: false });
  await gotoApp('/');
  const list = shown(page, 'clip');
  const tiles = list.locator('.clip-tile');
  await expect(tiles).toHaveCount(6, { timeout: 15_000 });
  await expect(list.locator('.top-header')).toHaveCount(0);

  // Two different tiles show that each opens its own clip: index 0 must play clip-1.mp4 and index
  // 2 clip-3.mp4. The second round also shows that the list still works after a return.
  for (const n of [0, 2]) {
    await pastDoubleTap(page);
    await tiles.nth(n).click();
    const play = shown(page, 'play');
    await expect(play.locator('.watch-title')).toHaveText('clip hot');
    await expectPlaying(page, 'play');
    // currentSrc is the address the browser has actually chosen to play, so it holds whether the
    // source was set on the video or on a child element.
    const src = await play.locator('video').first().evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(src).toContain(`/media/videos/clip-${n + 1}.mp4`);

    await pastDoubleTap(page);
    await play.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(shown(page, 'clip')).toBeVisible();
    await expect(page.locator('.shell-page[data-screen="play"]')).toHaveCount(0);
    await expect.poll(async () => (await videos(page)).playing).toBe(0);
  }
  // Two clips were opened and closed, yet the list was asked for once: coming back must show the
  // list already held, without a new request.
  const clipQueries = (await service.log()).filter((entry) => entry.action === 'getClip');
  expect(clipQueries).toHaveLength(1);
});

test('hostile texts on the detail screen show as text and run nothing', async ({ page, gotoApp, service }, testInfo) => {
  // The hostile texts have to be switched on before the home page loads, so that the catalogue it
  // fetches already carries them.
  await service.config({ hostile: true });
  const home = await openHome(page, gotoApp);
  const tile = home.locator('.tile').first();
  const id = (await tile.getAttribute('data-video-id'))!;
  await tile.click();
  const detail = await detailOf(page, id);

  // These checks read text content, so they pass only if the tags arrive as visible characters.
  // Parsed as markup, the tags would be elements and missing from the text.
  await expect(detail.locator('.detail-description')).toContainText('<script>window.__pwned=1</script>');
  await expect(detail.locator('.detail-content-text')).toContainText('<img src=x onerror=');
  await detail.getByRole('button', { name: /Content:/ }).click();
  // Line breaks are the one kind of element expected from the description. Finding some here, and
  // no script or image in the next check, separates intended breaks from injected markup.
  await expect(detail.locator('.detail-description br')).not.toHaveCount(0);
  await expect(detail.locator('.detail-description script, .detail-description img, .detail-content-text img')).toHaveCount(0);
  // The trailing i makes the match ignore case, so a spelling such as JavaScript: is caught too.
  await expect(page.locator('img[src^="javascript:" i]')).toHaveCount(0);
  // The injected script would set this global, so undefined means that it did not run.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // Long unbroken words wrap instead of widening the page.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  mkdirSync(shots, { recursive: true });
  // The project name keeps the android and iphone runs, which may go on at the same time, from
  // overwriting each other's picture.
  await page.screenshot({ path: `${shots}/detail-hostile-${testInfo.project.name}.png` });
});

test('the content text folds to one line and opens with a tap; screenshots of both screens', async ({ page, gotoApp, service }, testInfo) => {
  mkdirSync(shots, { recursive: true });
  const project = testInfo.project.name;
  const home = await openHome(page, gotoApp);
  const tile = await seriesTile(home, 3);
  const id = (await tile.getAttribute('data-video-id'))!;
  await tile.click();
  const detail = await detailOf(page, id);
  await expectPlaying(page, 'detail');

  const header = detail.getByRole('button', { name: /Content:/ });
  const text = detail.locator('.detail-content-text');
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  // One line of this text is 20 CSS pixels high, so exactly 20 means folded. Opened, it must pass
  // 40, which is more than two such lines.
  expect((await text.boundingBox())!.height).toBe(20);
  await expect(detail.locator('.detail-related .tile').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/detail-collapsed-${project}.png` });

  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  // The height is polled because it may take a moment to settle after the tap; the same holds for
  // folding it again below.
  await expect.poll(async () => (await text.boundingBox())!.height).toBeGreaterThan(40);
  await text.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/detail-open-${project}.png` });
  await header.click();
  await expect.poll(async () => (await text.boundingBox())!.height).toBe(20);

  // The new answer of the access check takes effect with the fresh load that follows, which turns
  // the start page into the clip list.
  await service.config({ checkIp: false });
  await gotoApp('/');
  await expect(shown(page, 'clip').locator('.clip-tile img').first()).toBeVisible({ timeout: 15_000 });
  // The wait keeps half-loaded pictures out of the screenshot. An image also counts as complete
  // when its loading failed, so a broken one does not hold the test up.
  await page.waitForFunction(() => [...document.querySelectorAll('.clip-tile img')].every((i) => (i as HTMLImageElement).complete));
  await page.screenshot({ path: `${shots}/clip-list-${project}.png` });
});
