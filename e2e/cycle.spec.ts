// The long session, outside `npm test`: one page goes round detail → resolution switch → related → search →
// listing sort → language, again and again (each round switches the language, so every second one runs in
// Myanmar), with the service worker blocked. At every step the drawers are where they belong (the shown page's
// fully in when open, every drawer fully out when closed) and the settings sheet's rows come to rest once it has
// opened and stay there. A round takes 7 to 14 s (75 rounds ran in 9 minutes); CYCLE_ROUNDS=150 is about 17 minutes.
//   CYCLE_ROUNDS=150 npx playwright test e2e/cycle.spec.ts --project=android

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { expectHomeTiles, menuButtonName, settled, shown } from './support/app.ts';

const rounds = Number(process.env.CYCLE_ROUNDS ?? 0);

test.use({ serviceWorkers: 'block' });

const names = {
  settings: /^(Settings|ဆက်တင်များ)$/,
  search: /^(Search|ရှာမည်)$/,
};

/** The home screen's films with three resolutions (the HLS ones and the single-resolution one left out). */
const threeResolutionFilms = (home: Locator) =>
  home.locator('.tile-flow').nth(1).locator('.tile:not([data-video-id="15"]):not([data-video-id="16"]):not([data-video-id="24"])');

interface DrawerPlace {
  page: string;
  shownPage: boolean;
  state: string;
  left: number;
  right: number;
  width: number;
  visible: boolean;
}

/** Every drawer of the document: its page, state, and where its inner box is. */
function drawerPlaces(page: Page): Promise<DrawerPlace[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.drawer-panel')].map((panel) => {
      const host = panel.closest('.shell-page');
      const inner = panel.querySelector<HTMLElement>('.drawer-inner')!;
      const box = inner.getBoundingClientRect();
      return {
        page: host?.getAttribute('data-screen') ?? '?',
        shownPage: host != null && !host.classList.contains('shell-page-hidden') && !host.classList.contains('shell-page-leaving'),
        state: panel.getAttribute('data-state') ?? '',
        left: Math.round(box.left),
        right: Math.round(box.right),
        width: Math.round(box.width),
        visible: inner.checkVisibility({ visibilityProperty: true }),
      };
    }),
  );
}

/** Drawers where they belong: with `open`, the shown page's drawer fully in; every other (or all) fully out. */
async function expectDrawers(page: Page, open: boolean, step: string): Promise<void> {
  const vw = page.viewportSize()!.width;
  const misplaced = (places: DrawerPlace[]) =>
    places
      .filter((d) => {
        if (open && d.shownPage) return !(d.state === 'open' && d.visible && Math.abs(d.left) <= 1 && d.right <= vw + 1 && d.width > 0);
        return !(d.state === 'closed' && (!d.visible || d.right <= 1));
      })
      .map((d) => JSON.stringify(d));
  // A slide takes 0.3 s; more than 1 s away from its place is lost.
  await expect.poll(async () => misplaced(await drawerPlaces(page)), { message: `drawers at ${step}`, timeout: 1_000 }).toEqual([]);
}

/** Opens the shown screen's drawer by its menu button: it slides fully in. */
async function openDrawer(page: Page, screen: Locator, step: string): Promise<Locator> {
  await screen.getByRole('button', { name: menuButtonName }).click();
  await expectDrawers(page, true, step);
  return page.locator('.shell-page:not(.shell-page-hidden) .drawer-panel[data-state="open"]');
}

/**
 * The rows of the open settings sheet come to rest at the screen's bottom edge within 1.5 s and do not move after
 * that. At rest: the sheet's slide is over and the rows have kept their places for 300 ms. Judged by the clock, not
 * by a count of samples, which a busy machine takes fewer of.
 */
async function expectSheetAtRest(page: Page, step: string): Promise<void> {
  const sheet = page.locator('.sheet.player-settings-sheet');
  const rows = sheet.locator('.sheet-row');
  await expect(rows.first()).toBeVisible();
  const look = () =>
    sheet.evaluate((el) => ({
      places: [...el.querySelectorAll('.sheet-row')].map((row) => row.getBoundingClientRect()).map((r) => `${Math.round(r.top)},${Math.round(r.left)}`).join(' '),
      bottom: Math.round(Math.max(...[...el.querySelectorAll('.sheet-row')].map((row) => row.getBoundingClientRect().bottom))),
      sliding: el.getAnimations({ subtree: true }).some((a) => a.playState === 'running'),
    }));
  const opened = Date.now();
  let last = await look();
  let since = Date.now();
  while (last.sliding || Date.now() - since < 300) {
    if (Date.now() - opened > 1_500) throw new Error(`${step}: the settings sheet's rows still move 1.5 s after it opened (${JSON.stringify(last)})`);
    await page.waitForTimeout(50);
    const now = await look();
    if (now.places !== last.places || now.sliding) since = Date.now();
    last = now;
  }
  const vh = page.viewportSize()!.height;
  expect(Math.abs(last.bottom - vh), `${step}: sheet rows end at the screen's bottom (${last.bottom} of ${vh})`).toBeLessThanOrEqual(24);
  await page.waitForTimeout(500);
  expect((await look()).places, `${step}: sheet rows moved while open`).toBe(last.places);
}

/** The detail page's video, once it plays by itself. */
async function playing(page: Page): Promise<Locator> {
  const video = shown(page, 'detail').locator('.tavik .video-texture video');
  await expect(video).toHaveCount(1, { timeout: 10_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
  return video;
}

/** The detail screen of `id`, alone, with its title drawn. */
async function detailOf(page: Page, id: string | number): Promise<Locator> {
  await expect(page).toHaveURL(new RegExp(`/detail/${id}/1(/~\\d+)?(\\?|$)`));
  await expect(page.locator('.shell-page[data-screen="detail"]')).toHaveCount(1);
  const detail = shown(page, 'detail');
  await expect(detail.locator('.detail-title')).toBeVisible({ timeout: 10_000 });
  return detail;
}

test.describe('long session', () => {
  test.skip(!rounds, 'a long run: CYCLE_ROUNDS=150 runs it');
  test.skip(({ ionicMode }) => ionicMode !== 'md', 'the settings sheet belongs to the Material overlay');

  test(`${rounds} rounds of detail, resolution, related, search, listing sort and language keep the drawer and the sheet in place`, async ({
    page,
    gotoApp,
  }, testInfo) => {
    test.setTimeout(60_000 + rounds * 60_000);
    await gotoApp('/');
    let home = await expectHomeTiles(page);
    await expectDrawers(page, false, 'start');
    const started = Date.now();
    for (let round = 1; round <= rounds; round++) {
      const at = (step: string) => `round ${round}, ${step}`;
      // Detail, from a home tile: another film each round.
      const tiles = threeResolutionFilms(home);
      const tile = tiles.nth((round - 1) % (await tiles.count()));
      const film = (await tile.getAttribute('data-video-id'))!;
      await tile.click();
      let detail = await detailOf(page, film);
      await playing(page);
      await expectDrawers(page, false, at('detail'));

      // Resolution switch through the settings sheet.
      const controls = detail.locator('.tavik .material-controls');
      const time = (await controls.locator('.material-time').boundingBox())!;
      await page.touchscreen.tap(time.x + time.width / 2, time.y + time.height / 2);
      await expect(controls).toHaveAttribute('data-hidden', 'false');
      await controls.getByRole('button', { name: names.settings }).tap();
      await expectSheetAtRest(page, at('settings sheet'));
      const choice = page.locator('.sheet.player-settings-sheet .sheet-row:not(.sheet-row-checked)', { hasText: /^\d+p$/ }).first();
      const label = (await choice.textContent())!.trim();
      await choice.tap();
      await expect(page.locator('.sheet.player-settings-sheet')).toBeHidden();
      await expect
        .poll(() => detail.locator('.tavik .video-texture video').evaluateAll((all: HTMLVideoElement[]) => all.map((v) => v.currentSrc)), { timeout: 10_000 })
        .toEqual([expect.stringContaining(`-${label}.mp4`)]);
      await playing(page);
      await expectDrawers(page, false, at('resolution switch'));

      // A related title replaces the detail screen.
      const related = detail.locator(`.detail-related .tile:not([data-video-id="${film}"])`).first();
      const relatedId = (await related.getAttribute('data-video-id'))!;
      await related.click();
      detail = await detailOf(page, relatedId);
      await expectDrawers(page, false, at('related'));

      // Search from home: a title by name, then back to home.
      await page.goBack();
      home = await settled(page, 'home');
      await home.getByRole('button', { name: names.search }).click();
      const search = await settled(page, 'search');
      await search.locator('.search-field').fill('Tom');
      await search.locator('.search-row').first().click();
      await expect(shown(page, 'detail').locator('.detail-title')).toBeVisible({ timeout: 10_000 });
      await page.goBack();
      await settled(page, 'search');
      await page.goBack();
      home = await settled(page, 'home');
      await expectDrawers(page, false, at('search'));

      // A listing from the drawer, sorted by two of its buttons.
      let menu = await openDrawer(page, home, at('drawer on home'));
      await menu.locator('[data-entry="series"]').click();
      const listing = await settled(page, 'category');
      await expectDrawers(page, false, at('listing'));
      await expect(listing.locator('.tile')).toHaveCount(12, { timeout: 10_000 });
      const titles = () => listing.locator('.tile-title').allTextContents();
      const unsorted = await titles();
      await listing.locator('.sort-button').nth(0).click();
      await expect.poll(titles).not.toEqual(unsorted);
      const alpha = await titles();
      await listing.locator('.sort-button').nth(1).click();
      await expect.poll(titles).not.toEqual(alpha);
      await expectDrawers(page, false, at('listing sort'));

      // The language: English and Myanmar in turn; a new home comes.
      menu = await openDrawer(page, listing, at('drawer on the listing'));
      await menu.locator('[data-entry="heading-language"]').click();
      await menu.locator(`[data-entry="language-${round % 2 ? 'MYA' : 'ENG'}"]`).click();
      home = await expectHomeTiles(page);
      await expect(home.locator('h2.caption-strip').first()).toHaveText(round % 2 ? /^[\u1000-\u109f ]+$/ : /^[A-Za-z ]+$/);
      await expectDrawers(page, false, at('language'));
      console.log(`round ${round} over at ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    testInfo.annotations.push({ type: 'cycle', description: `${rounds} rounds in ${((Date.now() - started) / 1000).toFixed(0)} s` });
  });
});
