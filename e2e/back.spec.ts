// Back returns where the viewer was: the browser's back (and, in the iOS look, the swipe from the left edge) on the
// screens reached through the drawer, the search, a deep link and the clip list, and with a layer open.

import type { Locator } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { drawer, launchHome, openDrawer, pastDoubleTap, pathname, settled, shown, swipeFromEdge } from './support/app.ts';
import type { ServiceControl } from './support/service-control.ts';

/** The actions the service was asked for since `from`. */
async function actionsSince(service: ServiceControl, from: number): Promise<string[]> {
  return (await service.log()).slice(from).map(({ query }) => /action=([^&]*)/.exec(query)?.[1] ?? '');
}

/** Marks the shown home page, so Back can be seen to bring that very page back, not a new one. */
async function markPage(screen: Locator): Promise<void> {
  await screen.evaluate((el) => el.setAttribute('data-test-mark', 'kept'));
}

const ways = ['the browser', 'the swipe'] as const;

test.describe('Back', () => {
  for (const way of ways) {
    test(`from a listing opened by the drawer returns to home as it was (${way})`, async ({ page, gotoApp, service, ionicMode }) => {
      test.skip(way === 'the swipe' && ionicMode !== 'ios', 'the swipe back is the iOS look');
      const home = await launchHome(page, gotoApp);
      await markPage(home);
      const scroller = home.locator('.home-content');
      await scroller.evaluate((el) => (el.scrollTop = 300));
      const menu = await openDrawer(home);
      await menu.locator('[data-entry="series"]').click();
      const listing = await settled(page, 'category');
      await expect(listing.locator('.tile').first()).toBeVisible();
      // The listing has come in: home is hidden under it (a swipe during the transition is not taken).
      await expect(page.locator('.shell-page[data-screen="home"]')).toHaveClass(/shell-page-hidden/);
      const from = (await service.log()).length;

      if (way === 'the browser') await page.goBack();
      else await swipeFromEdge(page, 300);
      // The document's own address: the test runner's record of it lags behind a step back the page took itself.
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/home');
      const back = await settled(page, 'home');
      await expect(page.locator('.shell-page[data-screen="category"]')).toHaveCount(0);
      // The same page, where it was, and start-up did not run again.
      await expect(back).toHaveAttribute('data-test-mark', 'kept');
      await expect.poll(() => back.locator('.home-content').evaluate((el) => el.scrollTop)).toBe(300);
      expect(await actionsSince(service, from)).toEqual([]);
    });
  }

  test('from a title opened by the search returns to the search, its term, results and place', async ({ page, gotoApp }) => {
    const home = await launchHome(page, gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    const search = await settled(page, 'search');
    const field = search.getByRole('searchbox', { name: 'Search titles' });
    await field.fill('a');
    const rows = search.locator('.search-row');
    await expect(rows.nth(5)).toBeVisible();
    const results = await rows.allTextContents();
    const list = search.locator('.search-results');
    const place = await list.evaluate((el) => {
      const scroller = (el.closest('.page-scroller') as HTMLElement | null) ?? el;
      scroller.scrollTop = 60;
      return scroller.scrollTop;
    });
    await pastDoubleTap(page);
    await rows.nth(3).click();
    await settled(page, 'detail');

    await page.goBack();
    await expect.poll(pathname(page)).toBe('/search');
    await expect(field).toHaveValue('a');
    await expect(rows).toHaveText(results);
    expect(await list.evaluate((el) => ((el.closest('.page-scroller') as HTMLElement | null) ?? el).scrollTop)).toBe(place);
  });

  test('on a screen opened by its address goes home', async ({ page, gotoApp }) => {
    await gotoApp('/CategoryScreen/' + encodeURIComponent('action=trending'));
    const listing = await settled(page, 'category');
    await expect(listing.locator('.tile').first()).toBeVisible();
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/home');
    await expect(shown(page, 'home').locator('.tile').first()).toBeVisible();
  });

  test('on home leaves the app, and on the clip list too', async ({ page, gotoApp, service }) => {
    await launchHome(page, gotoApp);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');

    await service.config({ checkIp: false });
    await gotoApp('/');
    await expect.poll(pathname(page), { timeout: 10_000 }).toBe('/clip');
    await settled(page, 'clip');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('closes the open drawer first and stays on the page, also on the app\'s first page', async ({ page, gotoApp }) => {
    const home = await launchHome(page, gotoApp);
    await openDrawer(home);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await expect.poll(pathname(page)).toBe('/home');
    await expect(home.locator('.tile').first()).toBeVisible();
    // The entry the drawer took is gone with it: the next Back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('closes the settings sheet, then the full screen, before it leaves the title', async ({ page, gotoApp, ionicMode }) => {
    const home = await launchHome(page, gotoApp);
    await home.locator('.tile').first().click();
    const detail = await settled(page, 'detail');
    // Controls are shown by a tap on their time text, which sits in both overlays.
    const showControls = async (scope: Locator): Promise<Locator> => {
      const controls = scope.locator('.material-controls, .cupertino-controls').first();
      const box = (await controls.locator('.material-time, .cupertino-text').first().boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(controls).toHaveAttribute('data-hidden', 'false');
      return controls;
    };
    await (await showControls(detail.locator('.tavik'))).getByRole('button', { name: 'Full screen' }).tap();
    const fullScreen = page.locator('.full-screen-page');
    await expect(fullScreen).toHaveCount(1);
    if (ionicMode === 'md') {
      await (await showControls(fullScreen)).getByRole('button', { name: 'Settings' }).tap();
      await expect(page.locator('.sheet.player-settings-sheet')).toBeVisible();
      await page.goBack();
      await expect(page.locator('.sheet')).toHaveCount(0);
      await expect(fullScreen).toHaveCount(1);
    }
    await page.goBack();
    await expect(fullScreen).toHaveCount(0);
    await expect.poll(pathname(page)).toMatch(/^\/detail\//);
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/home');
  });
});
