// Answers that race a viewer's taps: each row makes the service slow where the race is, acts as a hurried viewer
// does, and checks that the latest intent alone took effect. A double tap on a tile, a search row, an episode
// button or a drawer row acts once while its navigation is under way; a language chosen while the texts of the
// one chosen before are still on their way wins over them. A double tap on the search button, a watching page's
// Back or a clip row navigates once, too.

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { drawer, launchHome, openByName, openDrawer, pastDoubleTap, pathname, settled, shown } from './support/app.ts';
import type { ServiceControl } from './support/service-control.ts';

/**
 * Two taps on the middle of `target`, one right after the other: the quickest double tap, whose second tap comes
 * before the first one's page transition has begun to cover the screen.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Waits until `target` takes taps: the page has finished coming in (while it moves in, taps go to the router's
 * outlet), and the tap that brought it is over (a tap right after it counts as that tap's second and does nothing).
 */
async function takesTaps(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await pastDoubleTap(page);
  await expect.poll(() => target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  })).toBe(true);
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The queries the service received from entry `from` of its log on. */
async function queriesSince(service: ServiceControl, from: number): Promise<string[]> {
  return (await service.log()).slice(from).map((e) => e.query.replace(/^channel=app&language=[A-Z]*&/, ''));
}

interface Race {
  name: string;
  /** The service's slow answers for the race, set once the app is where the race starts. */
  slow: { action: string; ms: number; times?: number }[];
  /** Brings the app to where the race starts; answers what then races the slow answers. */
  arrange: (page: Page, home: Locator) => Promise<() => Promise<void>>;
  /** What must hold once every slow answer is in; `from` is where the service's log stood when the race began. */
  check: (page: Page, service: ServiceControl, from: number) => Promise<void>;
}

/**
 * A double tap on `target` (found by `arrange`) that leads to `screen` at `address` and sends `query` there: one
 * screen, one request, and back (when `back` is given) leads where it would after one tap.
 */
function doubleTapRace(
  name: string,
  slowAction: string,
  arrange: (page: Page, home: Locator) => Promise<Locator>,
  lands: { screen: string; address: RegExp; query: RegExp; back?: RegExp },
): Race {
  return {
    name: `a double tap on ${name} acts once while its navigation is under way`,
    slow: [{ action: slowAction, ms: 1200 }],
    arrange: async (page, home) => {
      const target = await arrange(page, home);
      await takesTaps(page, target);
      return () => doubleTap(page, target);
    },
    check: async (page, service, from) => {
      await expect.poll(pathname(page)).toMatch(lands.address);
      await settled(page, lands.screen);
      expect(await page.locator(`.shell-page[data-screen="${lands.screen}"]`).count()).toBe(1);
      expect((await queriesSince(service, from)).filter((q) => lands.query.test(q))).toHaveLength(1);
      if (!lands.back) return;
      await page.goBack();
      await expect.poll(pathname(page)).toMatch(lands.back);
      await expect(page.locator(`.shell-page[data-screen="${lands.screen}"]`)).toHaveCount(0);
    },
  };
}

/** Picks a language in the drawer of the shown screen; answers the new home screen. */
async function chooseLanguage(page: Page, screen: Locator, option: 'MYA' | 'ENG'): Promise<Locator> {
  const menu = await openDrawer(screen);
  await menu.locator('[data-entry="heading-language"]').click();
  await menu.locator(`[data-entry="language-${option}"]`).click();
  await expect.poll(pathname(page)).toMatch(/^\/home\/~\d+$/);
  return settled(page, 'home');
}

const races: Race[] = [
  doubleTapRace('a tile', 'film', async (_page, home) => home.locator('.tile-flow').first().locator('.tile').first(), {
    screen: 'detail',
    address: /^\/detail\/\d+\/1$/,
    query: /^action=film&episodes=1&videoId=\d+$/,
    back: /^\/home$/,
  }),
  doubleTapRace(
    'a search row',
    'film',
    async (page, home) => {
      await home.getByRole('button', { name: 'Search' }).click();
      const search = await settled(page, 'search');
      await search.locator('.search-field').first().fill('Night Market');
      return search.locator('.search-row', { hasText: 'Night Market' }).first();
    },
    // Back returns to the search the title was opened from.
    { screen: 'detail', address: /^\/detail\/28\/1$/, query: /^action=film&episodes=1&videoId=28$/, back: /^\/search$/ },
  ),
  doubleTapRace(
    'an episode button',
    'film',
    async (page, home) => (await openByName(page, home, 'Night Market')).getByRole('button', { name: 'Episode 2', exact: true }),
    { screen: 'detail', address: /^\/detail\/28\/2$/, query: /^action=film&episodes=2&videoId=28$/, back: /^\/search$/ },
  ),
  doubleTapRace('a drawer row', 'videoIsSeries', async (_page, home) => (await openDrawer(home)).locator('[data-entry="films"]'), {
    screen: 'category',
    address: /^\/CategoryScreen\/action%3DvideoIsSeries%26is_series%3D0$/,
    query: /^action=videoIsSeries&is_series=0$/,
  }),
  {
    name: 'switching to Myanmar while the texts are slow, then back to English: the latest choice wins',
    // The Myanmar texts and lists come after the English ones, which are asked for later.
    slow: [
      { action: 'language', ms: 2000, times: 1 },
      { action: 'category', ms: 2000, times: 2 },
    ],
    arrange: async (page, home) => async () => {
      const inMyanmar = await chooseLanguage(page, home, 'MYA');
      await chooseLanguage(page, inMyanmar, 'ENG');
    },
    check: async (page, service, from) => {
      const sent = await queriesSince(service, from);
      expect(sent.filter((q) => q === 'action=language')).toHaveLength(2);
      const menu = await openDrawer(shown(page, 'home'));
      await expect(menu.locator('.drawer-row:not(.drawer-row-sub) .drawer-row-caption')).toHaveText(['HOME', 'TRENDING', 'FILMS', 'SERIES', 'CATEGORY', 'COUNTRY', 'LANGUAGE']);
      await menu.locator('[data-entry="heading-gratis"]').click();
      const categories = drawer(page).locator('[data-entry^="category-"] .drawer-row-caption');
      await expect(categories.first()).toBeVisible();
      expect((await categories.allTextContents()).filter((name) => /[\u1000-\u109f]/.test(name))).toEqual([]);
    },
  },
];

test.describe('answers that race', () => {
  for (const race of races) {
    test(race.name, async ({ page, gotoApp, service }) => {
      const home = await launchHome(page, gotoApp);
      const act = await race.arrange(page, home);
      for (const { action, ms, times } of race.slow) await service.fault(action, 'delay', { ms, times });
      const from = (await service.log()).length;
      await act();
      // Past the slow answers: whatever the first intent would have done, it has done by now.
      await page.waitForTimeout(Math.max(...race.slow.map((s) => s.ms)) + 500);
      await race.check(page, service, from);
    });
  }
});

// Taps that navigate with no answer to wait for. Once the page stack has drawn a navigation, the page it leaves takes
// no taps; the second tap of a double tap that comes before that (or before the browser has stepped back) is held
// by the app.

/**
 * The quickest double tap on `target`: the second tap's click comes before the page stack has drawn anything of the
 * first one's navigation.
 */
async function tapTwiceAtOnce(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}
test.describe('a double tap navigates once', () => {
  test('on the search button: one search page', async ({ page, gotoApp }) => {
    const home = await launchHome(page, gotoApp);
    const button = home.getByRole('button', { name: 'Search' });
    await takesTaps(page, button);
    const before = await historyLength(page);
    await tapTwiceAtOnce(button);
    await settled(page, 'search');
    await page.waitForTimeout(700);
    await expect(page.locator('.shell-page[data-screen="search"]')).toHaveCount(1);
    expect(await historyLength(page)).toBe(before + 1);
    expect(pathname(page)()).toBe('/search');
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/home');
  });

  test("on a watching page's Back: one step back, not two", async ({ page, gotoApp }) => {
    const home = await launchHome(page, gotoApp);
    // Home, the search over it and the title over that: two steps back would land on home.
    const detail = await openByName(page, home, 'Night Market');
    const back = detail.getByRole('button', { name: 'Back', exact: true });
    await takesTaps(page, back);
    await tapTwiceAtOnce(back);
    await expect.poll(pathname(page)).toBe('/search');
    await settled(page, 'search');
    await page.waitForTimeout(700);
    expect(pathname(page)()).toBe('/search');
    await expect(page.locator('.shell-page[data-screen="detail"]')).toHaveCount(0);
    await expect(page.locator('.shell-page[data-screen="home"]')).toHaveCount(1);
  });

  test('on a clip row: one player page', async ({ page, gotoApp, service }) => {
    await service.config({ checkIp: false });
    await gotoApp('/');
    await expect.poll(pathname(page), { timeout: 10_000 }).toBe('/clip');
    const row = (await settled(page, 'clip')).locator('.clip-tile').first();
    await takesTaps(page, row);
    const before = await historyLength(page);
    await tapTwiceAtOnce(row);
    await settled(page, 'play');
    await page.waitForTimeout(700);
    await expect(page.locator('.shell-page[data-screen="play"]')).toHaveCount(1);
    expect(await historyLength(page)).toBe(before + 1);
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/clip');
    await expect(page.locator('.shell-page[data-screen="play"]')).toHaveCount(0);
  });
});
