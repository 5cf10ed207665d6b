// Browsing against the development service: home, the drawer, category listings with paging and sorting,
// search, the language switch and the Facebook sign-in, at a phone viewport.

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { fakeFacebookSdk, menuButtonName, pastDoubleTap, swipeFromEdge } from './support/app.ts';
import type { LogEntry, ServiceControl } from './support/service-control.ts';

/**
 * Screenshots go to one fixed folder. File names end in the Playwright project's name, so projects
 * that run the same test don't overwrite each other's pictures.
 */
const shots = '/tmp/shots/browse';

/** The page of a screen that is showing (pages under a pushed one stay in the document, hidden). */
function screen(page: Page, name: string): Locator {
  // The locator looks the page up anew at every use. A variable holding it therefore follows
  // whichever page of that name is shown now, which the long drawer test relies on when one
  // category page replaces another.
  return page.locator(`.shell-page[data-screen="${name}"]:not(.shell-page-hidden)`);
}

/** The shown page of a screen once the transition to it is over and the page it replaced is gone. */
async function settled(page: Page, name: string): Promise<Locator> {
  const shown = screen(page, name);
  // While one page of a screen replaces another of the same name, both can match for a moment.
  // Waiting for a count of exactly 1 sits that moment out; the strict locators used afterwards
  // would fail on two matches.
  await expect(shown).toHaveCount(1);
  return shown;
}

/**
 * Opens nothing itself: it gives the locator of the panel that is shown. It matches nothing while
 * the drawer is shut, so a count of 0 is how the tests check that the drawer closed.
 */
function openDrawer(page: Page): Locator {
  return page.locator('.drawer-panel.drawer-shown');
}

/**
 * The listener hears only what is logged after this call, so call it before the step whose output
 * matters. The returned array is live and goes on filling, which is why tests can poll it.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Gives back a function so that `expect.poll` reads the address again on every try. For a single
 * reading, call the result at once: `pathname(page)()`.
 */
const pathname = (page: Page) => () => new URL(page.url()).pathname;

/** The catalogue requests since `from`, as their decoded queries without the shared prefix. */
async function queries(service: ServiceControl, from = 0): Promise<string[]> {
  // `from` is an index into the log: a test notes the log's length as a bookmark and later reads
  // only what came after it.
  const log: LogEntry[] = await service.log();
  // The prefix goes first, whatever the language (it may be empty), and then the rest is decoded:
  // `channel=app&language=MYA&action=category&type=1` becomes `action=category&type=1`. Decoding
  // also turns `%26` into a bare `&`, so a test that cares about the encoding has to read the raw
  // log instead.
  return log.slice(from).map(({ query }) => decodeURIComponent(query.replace(/^channel=app&language=[A-Z]*&/, '')));
}

/** Launches the app and waits for the home screen's sections. */
async function launchHome(page: Page, gotoApp: (path?: string) => Promise<unknown>): Promise<Locator> {
  await gotoApp('/');
  await expect.poll(pathname(page)).toBe('/home');
  const home = screen(page, 'home');
  // The series section, the third flow, is the last that home asks for, after the slides, trending
  // and films. A tile in it means the chain of requests has run to its end, so a bookmark taken
  // after this call does not catch home's own requests.
  await expect(home.locator('.tile-flow').nth(2).locator('.tile').first()).toBeVisible();
  return home;
}

async function menuButton(scope: Locator): Promise<void> {
  // Insists on a single shown page first, so the click cannot land in a moment when two pages
  // match. The call returns only once the drawer is open, so its rows can be used straight away.
  await expect(scope).toHaveCount(1);
  await scope.getByRole('button', { name: menuButtonName }).click();
  await drawerOpened(scope.page());
}

/** Waits until the drawer has slid all the way in. */
async function drawerOpened(page: Page): Promise<void> {
  // The panel has its `drawer-shown` class before it has finished moving, so visibility alone is
  // not enough. The `data-state` attribute says when the opening is complete.
  await expect.poll(() => openDrawer(page).evaluate((menu) => menu.getAttribute('data-state') === 'open')).toBe(true);
}

/** Scrolls the shown listing to its very end. */
async function scrollToEnd(page: Page): Promise<void> {
  await (await settled(page, 'category')).locator('.category-content').evaluate((el) => {
    // The browser clamps this to the furthest position, `scrollHeight - clientHeight`. If the
    // listing already stands there, nothing moves and no scroll event fires, so a repeated call
    // has an effect only after tiles were added or the listing was scrolled up.
    el.scrollTop = el.scrollHeight;
  });
}

async function firstTileIds(scope: Locator, count = 3): Promise<string[]> {
  // `evaluateAll` does not wait: it reads the tiles present at that instant, and none gives an
  // empty list. Wait for the expected tile count before calling this.
  return (await scope.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-video-id') ?? ''))).slice(0, count);
}

test.describe('home', () => {
  test('shows the carousel, the three captions and their tiles after one request of each kind', async ({ page, gotoApp, service }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    const carousel = home.locator('.carousel');
    await expect(carousel).toBeVisible();
    expect((await carousel.boundingBox())?.height).toBe(200);
    // Five slides, the first one shown first, its neighbours peeking in at both sides.
    const active = carousel.locator('.carousel-page-shown');
    // The expected title is asked for outside the test's session, so this extra `action=slide`
    // does not show up in the log that is compared further down.
    await expect(active.locator('button')).toHaveAttribute('aria-label', (await serviceJson<{ title: string }[]>(service, 'language=&action=slide'))[0].title);
    const box = (await active.boundingBox())!;
    // A slide takes 80% of the 360 wide viewport: 288. The 72 left over is split between both
    // sides, so the slide starts at 36. With 0 digits, `toBeCloseTo` accepts a difference below
    // 0.5.
    expect(box.width).toBeCloseTo(360 * 0.8, 0);
    expect(box.x).toBeCloseTo(36, 0);
    await expect(active.locator('img')).toHaveAttribute('src', /\/media\/images\/.+/);

    await expect(home.locator('h2.caption-strip')).toHaveText(['Trending', 'Films', 'Series']);
    for (const section of [0, 1, 2]) await expect(home.locator('.tile-flow').nth(section).locator('.tile')).toHaveCount(12);
    const tile = home.locator('.tile').first();
    expect((await tile.boundingBox())?.width).toBe(170);
    await expect(tile.locator('img')).toHaveAttribute('loading', 'lazy');
    await expect(tile.locator('.tile-views')).toHaveText(/\d+/);

    const sent = await queries(service);
    // Start-up's own requests are filtered out, leaving those of the home screen. Comparing the
    // whole list checks the order as well as the number: a second request of one kind, or a
    // changed order, fails here.
    expect(sent.filter((q) => !q.startsWith('action=language') && !q.startsWith('action=category') && q !== 'action=checkIP')).toEqual([
      'action=slide',
      'action=trending',
      'action=videoIsSeries&is_series=0',
      'action=videoIsSeries&is_series=1',
    ]);
    await page.screenshot({ path: `${shots}/home-${testInfo.project.name}.png` });
  });

  test('wraps the carousel both ways and opens the shown slide', async ({ page, gotoApp, service }) => {
    const home = await launchHome(page, gotoApp);
    const slides = await serviceJson<{ videoId: number; title: string }[]>(service, 'language=&action=slide');
    const carousel = home.locator('.carousel');
    // Reads the title of whichever slide is shown at the moment of the call, so it can be polled
    // while the row moves.
    const shown = () => carousel.locator('.carousel-page-shown button').getAttribute('aria-label');
    // A swipe of one page; once it settles, the shown page stands centred in the row, whichever copy it landed on.
    const swipe = async (way: -1 | 1) => {
      // The title is noted before the scroll, since a change of title is the sign that the swipe
      // arrived. This needs neighbouring slides with different titles; two equal ones would make
      // the poll run into its timeout.
      const before = await shown();
      // One page is 80% of the row's width, so the scroll distance is that of exactly one slide,
      // to the left for -1 and to the right for 1.
      await carousel.locator('.carousel-row').evaluate((el, w) => el.scrollBy({ left: w * el.clientWidth * 0.8, behavior: 'smooth' }), way);
      await expect.poll(shown).not.toBe(before);
      const box = (await carousel.locator('.carousel-page-shown').boundingBox())!;
      expect(box.x).toBeCloseTo(36, 0);
    };
    // The walk below is counted from the first slide, so the carousel has to stand there before
    // the first swipe.
    await expect.poll(shown).toBe(slides[0].title);
    // Fingers swipe: the arrows a mouse pages with are not there.
    await expect(carousel.getByRole('button', { name: 'Next title' })).toBeHidden();
    // The steps run from slide 0 back to the last one, forward to 0, then to 1. The loop after
    // them makes as many swipes as there are slides, a full round, and so has to end on slide 1
    // again.
    await swipe(-1);
    expect(await shown()).toBe(slides.at(-1)!.title);
    await swipe(1);
    expect(await shown()).toBe(slides[0].title);
    await swipe(1);
    expect(await shown()).toBe(slides[1].title);
    for (let n = 0; n < slides.length; n++) await swipe(1);
    expect(await shown()).toBe(slides[1].title);
    await carousel.locator('.carousel-page-shown button').click();
    await expect.poll(pathname(page)).toBe(`/detail/${slides[1].videoId}/1`);
  });

  test('opens a tile at episode 1 and comes back to the same home screen without new requests', async ({ page, gotoApp, service }) => {
    const home = await launchHome(page, gotoApp);
    const series = home.locator('.tile-flow').nth(2).locator('.tile').first();
    const id = await series.getAttribute('data-video-id');
    // Bookmarks the log before the tap, so the wait below sees the detail screen's trending
    // request and not the one home sent when it launched.
    const opened = (await service.log()).length;
    await series.click();
    await expect.poll(pathname(page)).toBe(`/detail/${id}/1`);
    // The detail screen asks for its title, then for its related titles (also "action=trending"); count from there.
    await expect.poll(async () => (await queries(service, opened)).filter((q) => q === 'action=trending')).toHaveLength(1);
    const before = (await service.log()).length;
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/home');
    await expect(screen(page, 'home').locator('.tile').first()).toBeVisible();
    const again = await queries(service, before);
    // Only the requests that fill home's sections are ruled out; others may appear in the log
    // without failing the test.
    expect(again.filter((q) => /^action=(slide|trending|videoIsSeries)/.test(q))).toEqual([]);
  });
});

test.describe('the carousel with a mouse', () => {
  // Gives this group's tests a page without touch. The carousel shows its arrows only for a mouse;
  // the touch test above checks that they are hidden there.
  test.use({ hasTouch: false, isMobile: false });

  test('opens nothing at the end of a drag; its arrows and the arrow keys page it, and a click opens the shown slide', async ({ page, gotoApp, service }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    const slides = await serviceJson<{ videoId: number; title: string }[]>(service, 'language=&action=slide');
    const carousel = home.locator('.carousel');
    const shownSlide = carousel.locator('.carousel-page-shown button');
    const shown = () => shownSlide.getAttribute('aria-label');
    await expect.poll(shown).toBe(slides[0].title);

    // Pressed on the shown slide, dragged across it and released on it.
    const box = (await shownSlide.boundingBox())!;
    // Pressed at three quarters of the slide's width and released at one quarter: on a 288 wide
    // slide that is from 216 to 72, a drag of 144 to the left with both ends on the same slide.
    // The browser therefore still sends a click, which the carousel has to ignore.
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.mouse.down();
    // The steps send eight moves in between, as a hand would, so the page sees a drag and not a
    // single jump.
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // The next two checks expect that nothing happened and would pass at once. The pause gives a
    // wrongly opened title or a turned page time to show.
    await page.waitForTimeout(600);
    expect(pathname(page)()).toBe('/home');
    expect(await shown()).toBe(slides[0].title);

    // The arrows show while the pointer is over the carousel.
    const next = carousel.getByRole('button', { name: 'Next title' });
    const previous = carousel.getByRole('button', { name: 'Previous title' });
    // No hover is needed here: after the drag the pointer still rests on the carousel.
    await expect(next).toHaveCSS('opacity', '1');
    await expect(previous).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${shots}/carousel-mouse-${testInfo.project.name}.png` });
    await next.click();
    await expect.poll(shown).toBe(slides[1].title);
    // The two clicks follow each other without a wait, so both have to count: from slide 1 to 0,
    // then round to the last one.
    await previous.click();
    await previous.click();
    await expect.poll(shown).toBe(slides.at(-1)!.title);
    expect((await carousel.locator('.carousel-page-shown').boundingBox())!.x).toBeCloseTo(36, 0);

    // The arrow keys page it while a slide has the focus, and the focus follows the shown slide.
    await shownSlide.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(shown).toBe(slides[0].title);
    // `shownSlide` is looked up anew, so this checks the slide that has just come in. If the focus
    // stayed on the old slide, the next arrow key could go to a slide that is out of view.
    await expect(shownSlide).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect.poll(shown).toBe(slides[1].title);
    await expect(shownSlide).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe(slides[0].title);
    expect(pathname(page)()).toBe('/home');

    // A click without a drag opens the shown slide.
    await shownSlide.click();
    await expect.poll(pathname(page)).toBe(`/detail/${slides[0].videoId}/1`);
  });
});

test.describe('home while its sections are on their way', () => {
  /** Where the caption strips, the tiles and the placeholders of the home screen stand inside the window. */
  const boxesInView = (root: Element) =>
    [...root.querySelectorAll('h2.caption-strip, .tile, .tile-placeholder')].flatMap((el) => {
      // Runs inside the page, handed over as source text, so it can use only its argument and the
      // page's own globals, not names from this file. Positions count from the window's top left
      // corner.
      const box = el.getBoundingClientRect();
      // Drops what lies wholly above or below the window and what has no height. An element that
      // is only partly in view stays in the list.
      if (box.bottom <= 0 || box.top >= innerHeight || box.height === 0) return [];
      // Tiles and placeholders get the same name on purpose. A placeholder at some place and the
      // tile that later stands there in the same size give the same string, so the lists from
      // before and after can be compared directly.
      const kind = el.classList.contains('caption-strip') ? `caption ${el.textContent}` : 'tile';
      return [`${kind} ${box.left},${box.top} ${box.width}x${box.height}`];
    });

  test('draws the three captions at once, holds the tiles\' room, and nothing in view moves when the tiles come', async ({ page, gotoApp, service }, testInfo) => {
    // Has to be set before the launch. Everything up to the reading of `before` must happen within
    // these 2.5 seconds; later than that, the tiles would be there and the placeholder checks
    // would fail.
    await service.fault('trending', 'delay', { ms: 2500, times: 1 });
    // Every layout shift of the page, with the time it happened.
    await page.addInitScript(() => {
      // The init script runs before the app's own code, so the observer is in place from the
      // start. The list hangs on `window` because a later `evaluate` has to reach it.
      const shifts: { value: number; time: number }[] = [];
      (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push({ value: entry.value, time: entry.startTime });
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    const home = screen(page, 'home');
    await expect(home.locator('h2.caption-strip')).toHaveText(['Trending', 'Films', 'Series']);
    await expect(home.locator('.carousel .carousel-page-shown img')).toBeVisible();
    // The trending answer is still on its way: its room is held by placeholders of a tile's size.
    await expect(home.locator('.tile')).toHaveCount(0);
    const placeholder = home.locator('.tile-flow').first().locator('.tile-placeholder').first();
    await expect(placeholder).toBeVisible();
    // Only the size is compared; the box's x and y are left out.
    expect(await placeholder.boundingBox()).toMatchObject({ width: 170, height: 250 });
    await page.screenshot({ path: `${shots}/home-waiting-${testInfo.project.name}.png` });
    const before = await home.evaluate(boxesInView);
    // Taken once the captions and the carousel's picture are there, so that shifts from building
    // up the page don't count. `performance.now()` and an entry's `startTime` run on the same
    // clock, which makes the comparison below valid.
    const from = await page.evaluate(() => performance.now());

    // Trending is asked for before films and series, so its delay holds those two back as well. A
    // tile in the third flow shows that all of them have come; it may lie below the window, hence
    // the check for attached.
    await expect(home.locator('.tile-flow').nth(2).locator('.tile').first()).toBeAttached({ timeout: 10_000 });
    await expect(home.locator('.tile-placeholder')).toHaveCount(0);
    // Each placeholder in view has become a tile standing where it stood; the captions stay where they were.
    expect(await home.evaluate(boxesInView)).toEqual(before);
    const shifts = await page.evaluate((t) => (window as unknown as { __shifts: { value: number; time: number }[] }).__shifts.filter((s) => s.time >= t), from);
    expect(shifts).toEqual([]);
    await page.screenshot({ path: `${shots}/home-filled-${testInfo.project.name}.png` });
  });

  test('shows the tiles of the sections that answered, and a retry line for the one that failed, which asks for it alone', async ({ page, gotoApp, service }, testInfo) => {
    // Fails the films request once. Home's first try gets the error and the Retry further down
    // gets a real answer.
    await service.fault('videoIsSeries&is_series=0', 'http500', { times: 1 });
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    const home = screen(page, 'home');
    const flows = home.locator('.tile-flow');
    // The chain goes on past the failed films request: the series come all the same.
    await expect(flows.nth(0).locator('.tile')).toHaveCount(12);
    await expect(flows.nth(2).locator('.tile')).toHaveCount(12);
    // Zero tiles would also be true while films were still loading. It means something here
    // because the series, which are asked for later, have already been drawn.
    await expect(flows.nth(1).locator('.tile')).toHaveCount(0);
    const failure = home.locator('.failure-view');
    await expect(failure).toHaveCount(1);
    await expect(failure.locator('.failure-text')).toHaveText('Something went wrong');
    // Its line stands under the films caption, above the series one.
    const [films, series, line] = await Promise.all([home.locator('h2.caption-strip').nth(1), home.locator('h2.caption-strip').nth(2), failure].map((l) => l.boundingBox()));
    // All three boxes count from the window's top, so they can be compared only because nothing
    // scrolls between the readings. The scroll into view for the screenshot comes afterwards.
    expect(line!.y).toBeGreaterThanOrEqual(films!.y + films!.height);
    expect(line!.y + line!.height).toBeLessThanOrEqual(series!.y);
    await failure.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: `${shots}/home-section-failed-${testInfo.project.name}.png` });

    const from = (await service.log()).length;
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(flows.nth(1).locator('.tile')).toHaveCount(12);
    await expect(failure).toHaveCount(0);
    // The whole list is compared: one request for films, with no new slides, trending or series.
    expect(await queries(service, from)).toEqual(['action=videoIsSeries&is_series=0']);
    await expect(flows.nth(0).locator('.tile')).toHaveCount(12);
    await expect(flows.nth(2).locator('.tile')).toHaveCount(12);
  });
});

test.describe('tiles', () => {
  test('draw every quality badge whole inside its card, two-letter ones where the tile puts them', async ({ page, gotoApp }) => {
    const home = await launchHome(page, gotoApp);
    const boxes = await home.locator('.tile-card').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const badge = card.querySelector('.tile-quality');
        // Cards without a badge are left out, so the checks below cover only cards that have one.
        if (!badge) return [];
        const c = card.getBoundingClientRect();
        const b = badge.getBoundingClientRect();
        // Positions are taken relative to the card. The tile counts as 12 wider than its card: for
        // a 170 wide tile the card is 158, and a two-letter badge is expected to start at 170 - 46
        // = 124 from the card's left edge, less than 4 off either way.
        return [{ label: badge.textContent, tile: c.width + 12, left: b.left - c.left, right: c.right - b.right }];
      }),
    );
    // Makes sure that there are badges to check and that both lengths occur. Without it, the loop
    // below would pass on an empty list.
    expect(boxes.map((b) => b.label)).toEqual(expect.arrayContaining(['FHD', 'HD', 'SD']));
    for (const box of boxes) {
      expect(box.right, `${box.label} ends inside its card`).toBeGreaterThanOrEqual(5.5);
      // The corner stays: a two-letter badge starts 50 in from the tile width, plus its margin of 4.
      if (box.label!.length === 2) expect(Math.abs(box.left - (box.tile - 46))).toBeLessThan(4);
    }
  });

  test('keep their badges and caption when the posters fail to load', async ({ page, gotoApp, service }, testInfo) => {
    // Set before the launch because the first posters are asked for during it. Only media fails:
    // the catalogue still answers, or `launchHome` would never see a tile.
    await service.fault('media', 'http500');
    const home = await launchHome(page, gotoApp);
    const tile = home.locator('.tile').first();
    // Posters load lazily, so only the ones near the screen have been tried (and failed) by now.
    await expect(tile.locator('img')).toHaveCount(0);
    await expect(tile.locator('.tile-title')).toBeVisible();
    await expect(tile.locator('.tile-quality')).toBeVisible();
    // With the picture gone, the card has to hold its height by itself; a card that took its
    // height from the poster alone would collapse under its badges.
    expect((await tile.locator('.tile-card').boundingBox())!.height).toBeGreaterThanOrEqual(96);
    await page.screenshot({ path: `${shots}/tiles-without-posters-${testInfo.project.name}.png` });
  });
});

test.describe('drawer', () => {
  test('opens by the menu button with all lists collapsed, and flips a list open and closed', async ({ page, gotoApp }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    const drawer = openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Login facebook' })).toBeVisible();
    // Sub-rows are left out, so this is the list of top-level rows in order. Text is compared as
    // it stands in the document, not as styled: the captions are in capitals there already.
    await expect(drawer.locator('.drawer-row:not(.drawer-row-sub) .drawer-row-caption')).toHaveText(['HOME', 'TRENDING', 'FILMS', 'SERIES', 'CATEGORY', 'COUNTRY', 'LANGUAGE']);
    await expect(drawer.locator('.drawer-row-sub')).toHaveCount(0);
    await expect(drawer.locator('.drawer-greeting')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/drawer-${testInfo.project.name}.png` });

    // `heading-gratis` is the key of the row that unfolds the categories; the countries further
    // down have `heading-selu`.
    const heading = drawer.locator('[data-entry="heading-gratis"]');
    await heading.click();
    await expect(heading).toHaveAttribute('aria-expanded', 'true');
    await expect(drawer.locator('.drawer-row-sub .drawer-row-caption')).toHaveText(['ACTION', 'COMEDY', 'DRAMA', 'ANIMATION', 'HORROR', 'ROMANCE', 'DOCUMENTARY', 'MARATHON']);
    await page.screenshot({ path: `${shots}/drawer-categories-${testInfo.project.name}.png` });
    await heading.click();
    await expect(drawer.locator('.drawer-row-sub')).toHaveCount(0);
    // A heading only folds its list; it must not navigate.
    expect(pathname(page)()).toBe('/home');
  });

  test('opens when the menu button is pressed before its code is in, and asks again after a failed fetch', async ({ page, gotoApp }) => {
    // The drawer's code is fetched after home's first content; hold the first fetch back and fail it.
    let release: () => void = () => undefined;
    // A gate for the first fetch: the route handler waits on this promise until the test calls
    // `release`. The promise's executor runs at once, so `release` already holds the real function
    // when the next line runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetches = 0;
    // The route must be in place before the launch, because the app fetches this code without
    // waiting for a press.
    await page.route(/\/assets\/drawer-[^/]*\.js/, async (route) => {
      // The app asks whether the file is still on the server after a failed fetch (a newer build); not a fetch.
      if (route.request().method() === 'HEAD') return route.continue();
      // The first fetch goes on to wait and is then aborted; later ones pass through. The count
      // goes up before the wait, so it is 1 while the first fetch still hangs.
      if (++fetches > 1) return route.continue();
      await held;
      await route.abort();
    });
    const home = await launchHome(page, gotoApp);
    const button = home.getByRole('button', { name: menuButtonName });
    await button.click();
    // The drawer must not appear while its code is held back. The pause gives a wrong one time to
    // show, as does the one after the release.
    await page.waitForTimeout(300);
    await expect(page.locator('.drawer-panel')).toHaveCount(0);
    release();
    await expect.poll(() => fetches).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.locator('.drawer-panel')).toHaveCount(0);
    // The next press asks for the code again, and the drawer opens as soon as it is drawn.
    await button.click();
    await drawerOpened(page);
    // Exactly two: the failed fetch and the one caused by the second press. A higher number would
    // mean that the app retried by itself in between.
    expect(fetches).toBe(2);
    await expect(openDrawer(page).locator('[data-entry="home"]')).toBeVisible();
  });

  test('opens by a swipe from the left edge, only on the page that is shown', async ({ page, gotoApp }) => {
    const home = await launchHome(page, gotoApp);
    // The drawer comes (its code fetched) once home's first content is painted; a swipe finds it once it is there.
    await expect.poll(() => home.locator('.drawer-panel').evaluate((menu) => menu.getAttribute('data-enabled') === 'true')).toBe(true);
    await swipeFromEdge(page);
    await expect(openDrawer(page)).toBeVisible();
    await expect(openDrawer(page).locator('[data-entry="home"]')).toBeVisible();
    // The drawer counts as open once its opening animation is over; only then does it take a close.
    await drawerOpened(page);
    await page.keyboard.press('Escape');
    await expect(openDrawer(page)).toHaveCount(0);

    // With the search pushed on top, the home screen's drawer stays shut. (In iOS mode the same swipe is the
    // platform's swipe back, which may take the viewer home.)
    await home.getByRole('button', { name: 'Search' }).click();
    await settled(page, 'search');
    await swipeFromEdge(page);
    // Gives a wrongly opened drawer time to appear, and an iOS swipe back time to finish, before
    // the path is read to choose how to get home.
    await page.waitForTimeout(500);
    await expect(openDrawer(page)).toHaveCount(0);
    // Where the swipe did nothing, the test is still on the search and leaves it by its Back
    // button; where the swipe already went back, there is no search left to close. Both ways meet
    // on home.
    if (pathname(page)() === '/search') await screen(page, 'search').getByRole('button', { name: 'Back' }).click();
    await expect.poll(pathname(page)).toBe('/home');
    await settled(page, 'home');
    await swipeFromEdge(page);
    await expect(openDrawer(page)).toBeVisible();
  });

  test('opens each listing, category and country in a category screen that replaces the one before, over home', async ({ page, gotoApp, service }) => {
    // The loop makes 3 + 8 + 6 = 17 rounds, each with a drawer, a transition and a request, so the
    // test gets 90 seconds.
    test.setTimeout(90_000);
    await launchHome(page, gotoApp);
    const listings: [entry: string, query: string][] = [
      ['trending', 'action=trending'],
      ['films', 'action=videoIsSeries&is_series=0'],
      ['series', 'action=videoIsSeries&is_series=1'],
    ];
    const categories = ['12', '7', '3', '15', '21', '9', '4', 'marathon'];
    const countries = ['101', '102', '103', '104', '105', '106'];
    // A null heading marks a top-level row that can be clicked without unfolding a list first.
    const steps: [heading: string | null, entry: string, query: string][] = [
      ...listings.map(([entry, query]): [null, string, string] => [null, entry, query]),
      ...categories.map((id, i): [string, string, string] => ['heading-gratis', `category-${i}`, `action=videoBycategory&categoryId=${id}`]),
      ...countries.map((id, i): [string, string, string] => ['heading-selu', `country-${i}`, `action=videoBycategory&categoryId=${id}`]),
    ];
    let from = (await service.log()).length;
    let scope = screen(page, 'home');
    for (const [heading, entry, query] of steps) {
      await menuButton(scope);
      const drawer = openDrawer(page);
      // Counts on the lists being folded whenever a page's drawer opens: a click on a heading that
      // was already open would fold the list, and the row below could not be clicked.
      if (heading) await drawer.locator(`[data-entry="${heading}"]`).click();
      await drawer.locator(`[data-entry="${entry}"]`).click();
      // The query is one encoded segment of the path: `action=trending` gives
      // `/CategoryScreen/action%3Dtrending`.
      await expect.poll(pathname(page)).toBe(`/CategoryScreen/${encodeURIComponent(query)}`);
      scope = screen(page, 'category');
      await expect(scope.locator('.tile').first()).toBeVisible();
      await expect(openDrawer(page)).toHaveCount(0);
      // Exactly one request per entry: neither home nor the listing that was replaced may load
      // again. The bookmark then moves on, so the next round sees only its own request.
      expect(await queries(service, from)).toEqual([query]);
      from = (await service.log()).length;
    }
    // Each entry replaced the listing that held the drawer: one category page, and home kept under it for Back.
    await expect(page.locator('.shell-page[data-screen="category"]')).toHaveCount(1);
    await expect(page.locator('.shell-page[data-screen="home"]')).toHaveCount(1);
    // After 17 listings a single step back has to reach home, which it does only if they share one
    // history entry.
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/home');
    await expect(page.locator('.shell-page[data-screen="category"]')).toHaveCount(0);
  });

  test('leads back through start-up from its home entry', async ({ page, gotoApp, service }) => {
    const home = await launchHome(page, gotoApp);
    const from = (await service.log()).length;
    await menuButton(home);
    await openDrawer(page).locator('[data-entry="home"]').click();
    // Only the first request is compared, since the rest of start-up keeps adding to the log while
    // this polls. The language request is the one start-up begins with.
    await expect.poll(async () => (await queries(service, from)).slice(0, 1)).toEqual(['action=language']);
    await expect.poll(pathname(page)).toBe('/home');
    await expect(screen(page, 'home').locator('.tile').first()).toBeVisible();
  });
});

test.describe('category listing', () => {
  test('loads page 2 at the end of the listing, then page 3, each joining the tiles shown', async ({ page, gotoApp, service }, testInfo) => {
    // Attached before the launch, so the lines logged by the first scrolls are caught too.
    const lines = consoleLines(page);
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).locator('[data-entry="films"]').click();
    const listing = screen(page, 'category');
    await expect(listing.locator('.tile')).toHaveCount(12);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/category-${testInfo.project.name}.png` });
    const from = (await service.log()).length;
    const firstPage = await firstTileIds(listing, 12);

    await scrollToEnd(page);
    // The scroll must lead to one request for page 2; the full list further down also shows that
    // it was not asked for twice.
    await expect.poll(() => queries(service, from)).toEqual(['action=videoIsSeries&is_series=0&page=2']);
    await expect(listing.locator('.tile')).toHaveCount(24);
    // Page 1 stays where it was; the viewer scrolls on into page 2.
    expect(await firstTileIds(listing, 12)).toEqual(firstPage);
    expect(lines).toContain('page = 2');
    expect(lines).toContain('scroll');

    // Goes to the top and then waits for the line the app logs there before scrolling down again.
    // Browsers report scrolling once per frame, so two jumps in a row could arrive as one event or
    // as none.
    await listing.locator('.category-content').evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => lines.includes('page1 = ')).toBe(true);
    await scrollToEnd(page);
    // 26 films: the third page holds the last two, after the 24 shown.
    await expect(listing.locator('.tile')).toHaveCount(26);
    await scrollToEnd(page);
    // Page 4 is empty: "not data" follows the tiles and paging stops.
    await expect(listing.locator('.not-data')).toHaveText(['not data']);
    await expect(listing.locator('.tile')).toHaveCount(26);
    // One more scroll after the empty page must not ask for page 5. The pause gives such a request
    // time to reach the log before the list is compared.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(await queries(service, from)).toEqual([
      'action=videoIsSeries&is_series=0&page=2',
      'action=videoIsSeries&is_series=0&page=3',
      'action=videoIsSeries&is_series=0&page=4',
    ]);
  });

  test('sorts by each button, descending first, and pages on in the order in force', async ({ page, gotoApp, service }) => {
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).locator('[data-entry="series"]').click();
    const listing = screen(page, 'category');
    await expect(listing.locator('.tile')).toHaveCount(12);
    const from = (await service.log()).length;
    const titles = () => listing.locator('.tile-title').allTextContents();

    await listing.getByRole('button', { name: /^ALPHA/ }).click();
    // Waits for the first sort request before the button is pressed again, so that the two presses
    // are seen as descending and then ascending, in that order.
    await expect.poll(() => queries(service, from)).toHaveLength(1);
    const descending = await titles();
    await listing.getByRole('button', { name: /^ALPHA/ }).click();
    await expect.poll(() => queries(service, from)).toHaveLength(2);
    await expect.poll(titles).not.toEqual(descending);
    const ascending = await titles();
    // Sorts a copy, because `sort` changes the array in place and the comparison would then be of
    // the list with itself.
    expect([...ascending].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(ascending);
    await listing.getByRole('button', { name: /^RELEASE DATE/ }).click();
    await listing.getByRole('button', { name: /^UPDATE DATE/ }).click();
    await expect.poll(() => queries(service, from)).toEqual([
      'action=videoIsSeries&is_series=1&sortType=alpha_desc',
      'action=videoIsSeries&is_series=1&sortType=alpha_asc',
      'action=videoIsSeries&is_series=1&sortType=release_date_desc',
      'action=videoIsSeries&is_series=1&sortType=update_date_desc',
    ]);

    // The button in force shows its direction.
    await expect(listing.getByRole('button', { name: /^UPDATE DATE/ })).toHaveAttribute('data-order', 'descending');
    // Only one order is in force: choosing another button has to release this one.
    await expect(listing.getByRole('button', { name: /^ALPHA/ })).toHaveAttribute('aria-pressed', 'false');

    // The sort answer is page 1 of that order: paging goes on in it. 18 series: page 2 holds the last six.
    await expect(listing.locator('.tile')).toHaveCount(12);
    await scrollToEnd(page);
    await expect(listing.locator('.tile')).toHaveCount(18);
    await scrollToEnd(page);
    await expect(listing.locator('.not-data')).toHaveText(['not data']);
    await page.waitForTimeout(300);
    // Skips the four sort requests checked above. Page 3 is the empty one that ends the paging,
    // since page 2 brought the list from 12 to all 18.
    expect((await queries(service, from)).slice(4)).toEqual([
      'action=videoIsSeries&is_series=1&sortType=update_date_desc&page=2',
      'action=videoIsSeries&is_series=1&sortType=update_date_desc&page=3',
    ]);
  });

  test('asks for one page at a time while the service is slow', async ({ page, gotoApp, service }) => {
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).locator('[data-entry="trending"]').click();
    const listing = screen(page, 'category');
    await expect(listing.locator('.tile')).toHaveCount(12);
    // Set after the first page is in, so the delay hits the request for page 2.
    await service.fault('trending', 'delay', { ms: 1500, times: 1 });
    const from = (await service.log()).length;
    await scrollToEnd(page);
    await expect(listing.locator('.listing-loading')).toBeVisible();
    // Four more arrivals at the end while page 2 is under way. Each moves up by 40, waits two
    // frames so that the move is reported as a scroll, and goes down again. Four rounds with their
    // 60 ms pauses are meant to fit in the 1.5 seconds of the delay.
    for (let i = 0; i < 4; i++) {
      await listing.locator('.category-content').evaluate(async (el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 40;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(60);
    }
    // Compares the log only after the slow answer has come, so a second request sent during the
    // wait would be in it.
    await expect(listing.locator('.listing-loading')).toHaveCount(0, { timeout: 5000 });
    expect(await queries(service, from)).toEqual(['action=trending&page=2']);
  });
});

test.describe('search', () => {
  test('searches as the viewer types and opens a result over the home screen', async ({ page, gotoApp, service }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    await expect.poll(pathname(page)).toBe('/search');
    const search = screen(page, 'search');
    const field = search.getByRole('searchbox', { name: 'Search titles' }).first();
    await expect(field).toHaveAttribute('placeholder', 'Enter a search term');
    const from = (await service.log()).length;

    // Typed key by key, because `fill` would set the text in one go and cause a single search. The
    // seven keys of `Tom & J`, spaces included, give the seven requests below.
    await field.pressSequentially('Tom & J');
    await expect(search.locator('.search-row')).toHaveText(['Tom & Jerry Night']);
    const typed = (await service.log()).slice(from);
    // The raw queries are compared, since the encoding is the point: a bare `&` would end the
    // `name` parameter, so it has to go out as `%26`.
    expect(typed.map((e) => e.query.replace(/^channel=app&language=&/, ''))).toEqual([
      'action=search&name=T',
      'action=search&name=To',
      'action=search&name=Tom',
      'action=search&name=Tom%20',
      'action=search&name=Tom%20%26',
      'action=search&name=Tom%20%26%20',
      'action=search&name=Tom%20%26%20J',
    ]);

    await field.fill('');
    await field.pressSequentially('über');
    await expect(search.locator('.search-row')).toHaveText(['Über Nacht']);
    // The letter ü travels as its two UTF-8 bytes, `%C3%BC`.
    expect((await service.log()).at(-1)?.query).toMatch(/&name=%C3%BCber$/);
    await page.screenshot({ path: `${shots}/search-${testInfo.project.name}.png` });

    await search.locator('.search-row').first().click();
    await expect.poll(pathname(page)).toBe('/detail/4/1');
    // Back returns to the search with its term and results; Back again to home.
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/search');
    await expect(field).toHaveValue('über');
    await expect(search.locator('.search-row')).toHaveText(['Über Nacht']);
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/home');
    await expect(page.locator('.shell-page[data-screen="search"]')).toHaveCount(0);
  });

  test('shows the rows of the latest text when an older answer comes late', async ({ page, gotoApp, service }) => {
    const home = await launchHome(page, gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    const search = screen(page, 'search');
    const field = search.getByRole('searchbox', { name: 'Search titles' }).first();
    // The answer for "c" is held back until after the one for "ca".
    await service.fault('search', 'delay', { ms: 1200, times: 1 });
    const latest = await expectedRows(service, 'ca');
    // If both terms listed the same titles, a late answer that replaced the rows could not be
    // noticed.
    expect(latest).not.toEqual(await expectedRows(service, 'c'));
    await field.pressSequentially('ca');
    await expect(search.locator('.search-row')).toHaveText(latest);
    await expect.poll(async () => (await service.log()).filter((e) => e.action === 'search').length).toBe(2);
    // Longer than the 1.2 seconds of the delay, so the answer for `c` has come by the time the
    // rows are checked again.
    await page.waitForTimeout(1500);
    await expect(search.locator('.search-row')).toHaveText(latest);
  });

  test('shows a busy sign while an answer is on its way, and the failure with Retry when it failed', async ({ page, gotoApp, service }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    const search = await settled(page, 'search');
    const field = search.getByRole('searchbox', { name: 'Search titles' }).first();
    const results = search.locator('.search-results');
    const busy = results.getByRole('progressbar', { name: 'Loading' });
    const rows = results.locator('.search-row');

    await service.fault('search', 'delay', { ms: 1500, times: 1 });
    await field.pressSequentially('c');
    await expect(busy).toBeVisible();
    await expect(rows).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/search-busy-${testInfo.project.name}.png` });
    await expect(rows).toHaveText(await expectedRows(service, 'c'));
    await expect(busy).toHaveCount(0);

    await service.fault('search', 'http500', { times: 1 });
    // The field still holds `c`, so this makes it `ca`. The Retry below has to search for that
    // whole text.
    await field.pressSequentially('a');
    await expect(results.locator('.failure-text')).toHaveText('Something went wrong');
    await expect(rows).toHaveCount(0);
    await expect(busy).toHaveCount(0);
    await page.screenshot({ path: `${shots}/search-failed-${testInfo.project.name}.png` });
    await results.getByRole('button', { name: 'Retry' }).click();
    await expect(rows).toHaveText(await expectedRows(service, 'ca'));
    await expect(results.locator('.failure-view')).toHaveCount(0);

    // Cuts off the browser only. `expectedRows` fetches from the test's own process and is not
    // affected.
    await page.context().setOffline(true);
    await field.fill('');
    await field.pressSequentially('a');
    await expect(results.locator('.failure-text')).toHaveText('You are offline');
    // Back online, the search goes out again without a tap on Retry.
    await page.context().setOffline(false);
    await expect(rows).toHaveText(await expectedRows(service, 'a'));
    await expect(results.locator('.failure-view')).toHaveCount(0);
  });

  test('goes back by its arrow without a search', async ({ page, gotoApp, service }) => {
    const home = await launchHome(page, gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    const from = (await service.log()).length;
    await pastDoubleTap(page);
    await screen(page, 'search').getByRole('button', { name: 'Back' }).click();
    await expect.poll(pathname(page)).toBe('/home');
    // The bookmark was taken with the search already open, so this covers the way back too: no
    // search for an empty term and no reload of home.
    expect(await queries(service, from)).toEqual([]);
  });
});

/** One answer of the service, straight from its protocol (outside the test's session). */
async function serviceJson<T>(service: ServiceControl, query: string): Promise<T> {
  // Sent from the test's process, past the page with its offline switch and its service worker.
  // `query` has to be encoded already and has to name its own `language`, which may be empty.
  const res = await fetch(`${service.baseURL}/service/api/data?channel=app&${query}`);
  return (await res.json()) as T;
}

/** The titles the service lists for a term. */
async function expectedRows(service: ServiceControl, term: string): Promise<string[]> {
  // Asks with an empty language, as the app does before one is chosen, so both get the same
  // titles. The term is encoded here, so callers pass it as plain text.
  const items = await serviceJson<{ title: string }[]>(service, `language=&action=search&name=${encodeURIComponent(term)}`);
  return items.map((i) => i.title);
}

test.describe('language', () => {
  test('switches to Myanmar: new texts, lists and home, drawn in the bundled Myanmar font', async ({ page, gotoApp, service }, testInfo) => {
    // Collects the addresses of the Myanmar font under either of its spellings. The listener is
    // attached before the launch, so the check for an empty list right after it means that the
    // font is not loaded until it is needed.
    const fontRequests: string[] = [];
    page.on('request', (r) => {
      if (/(NotoSansMyanmar|noto-sans-myanmar).*\.(ttf|woff2)/.test(r.url())) fontRequests.push(r.url());
    });
    const home = await launchHome(page, gotoApp);
    expect(fontRequests).toEqual([]);
    const from = (await service.log()).length;
    await menuButton(home);
    await openDrawer(page).locator('[data-entry="heading-language"]').click();
    await expect(openDrawer(page).locator('.drawer-row-sub .drawer-row-caption')).toHaveText(['MYANMAR', 'ENGLISH']);
    await openDrawer(page).locator('[data-entry="language-MYA"]').click();

    // The new home gets an address of its own with a number at the end, so this also tells it from
    // the `/home` that was left.
    await expect.poll(pathname(page)).toMatch(/^\/home\/~\d+$/);
    const myanmar = screen(page, 'home');
    const texts = await serviceJson<Record<string, string>>(service, 'language=MYA&action=language');
    const categories = await serviceJson<{ name: string }[]>(service, 'language=MYA&action=category&type=1');
    await expect(myanmar.locator('h2.caption-strip')).toHaveText([texts.trending, texts.film, texts.series]);
    // Every character has to lie in the Unicode block for Myanmar, U+1000 to U+109F. Without this,
    // the captions would also match if the service had answered in English.
    expect(texts.trending).toMatch(/^[\u1000-\u109f]+$/);
    const log = (await service.log()).slice(from);
    expect(log.slice(0, 2).map((e) => e.action)).toEqual(['language', 'category']);
    // Holds for the whole run after the switch, including the first request: the new language is
    // in force before start-up asks again.
    expect(log.every((e) => e.query.includes('language=MYA&'))).toBe(true);

    await expect.poll(() => fontRequests.length).toBe(1);
    const fonts = await renderingFonts(page, `.shell-page[data-screen="home"]:not(.shell-page-hidden) h2.caption-strip`);
    expect(fonts).toContainEqual(expect.objectContaining({ familyName: 'Noto Sans Myanmar', isCustomFont: true }));

    await menuButton(myanmar);
    await expect(openDrawer(page).locator('[data-entry="home"] .drawer-row-caption')).toHaveText(texts.home);
    await openDrawer(page).locator('[data-entry="heading-gratis"]').click();
    await expect(openDrawer(page).locator('.drawer-row-sub .drawer-row-caption').first()).toHaveText(categories[0].name);
    await page.screenshot({ path: `${shots}/drawer-myanmar-${testInfo.project.name}.png` });
  });
});

/** The fonts the browser drew the first matching element's text with. */
async function renderingFonts(page: Page, selector: string): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  // The DevTools protocol is the way to learn which font drew a text; computed style only tells
  // which ones were asked for. It needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The order matters: the CSS domain needs the DOM domain enabled, and node ids exist only after
  // the document has been fetched.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test.describe('Facebook sign-in', () => {
  /** Serves a stand-in for the Facebook JavaScript SDK, whose login answers `status`. */
  test('shows the profile picture and name in the drawer after a login', async ({ page, gotoApp, service }, testInfo) => {
    const lines = consoleLines(page);
    // Has to come before the launch, so the replacement is in place when the app asks for the SDK.
    await fakeFacebookSdk(page, 'connected');
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).getByRole('button', { name: 'Login facebook' }).click();
    const profile = openDrawer(page).getByTestId('drawer-profile');
    await expect(profile).toContainText('Test Viewer');
    const picture = profile.locator('img');
    await expect(picture).toHaveAttribute('src', /\/media\/images\/avatar\.jpg$/);
    // `complete` is also true for a picture that failed to load; a width above 0 shows that it was
    // decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const round = await picture.evaluate((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height, getComputedStyle(img).borderRadius]);
    expect(round).toEqual([60, 60, '50%']);
    await expect(openDrawer(page).getByRole('button', { name: 'Login facebook' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __fbLogin?: { scope: string } }).__fbLogin)).toEqual({ scope: 'email' });

    const graph = (await service.log()).filter((e) => e.action === 'graph');
    expect(graph).toHaveLength(1);
    // The log keeps `REDACTED` in place of the token, so this shows that a token was sent but not
    // which one. The console check below makes sure that it was not printed either.
    expect(graph[0].query).toBe('fields=name,first_name,last_name,email,picture.height(60)&access_token=REDACTED');
    expect(lines).toContain('LoggedIn');
    expect(lines.join('\n')).not.toContain('fake-token-123');
    await page.screenshot({ path: `${shots}/drawer-signed-in-${testInfo.project.name}.png` });

    // Every later drawer shows the same header.
    await openDrawer(page).locator('[data-entry="trending"]').click();
    await expect.poll(pathname(page)).toMatch(/^\/CategoryScreen\//);
    await menuButton(screen(page, 'category'));
    await expect(openDrawer(page).getByTestId('drawer-profile')).toContainText('Test Viewer');
  });

  test('keeps the button after a cancelled login', async ({ page, gotoApp, service }) => {
    const lines = consoleLines(page);
    await fakeFacebookSdk(page, 'unknown');
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).getByRole('button', { name: 'Login facebook' }).click();
    await expect.poll(() => lines).toContain('CancelledByUser');
    await expect(openDrawer(page).getByRole('button', { name: 'Login facebook' })).toBeVisible();
    // A cancelled login has no token, so the profile must not be asked for.
    expect((await service.log()).filter((e) => e.action === 'graph')).toEqual([]);
  });

  test('keeps the button when the profile answer is not JSON', async ({ page, gotoApp, service }) => {
    const lines = consoleLines(page);
    await fakeFacebookSdk(page, 'connected');
    // The login itself succeeds and only the profile answer is unreadable. The app has to treat
    // that as an error and stay signed out.
    await service.fault('graph', 'notjson');
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).getByRole('button', { name: 'Login facebook' }).click();
    await expect.poll(() => lines).toContain('Error');
    await expect(openDrawer(page).getByRole('button', { name: 'Login facebook' })).toBeVisible();
    await expect(openDrawer(page).getByTestId('drawer-profile')).toHaveCount(0);
  });

  test('answers an error when the SDK cannot be loaded', async ({ page, gotoApp }) => {
    const lines = consoleLines(page);
    // Every request to the SDK's host fails. The route is set before the launch, whenever the app
    // loads the script.
    await page.route('https://connect.facebook.net/**', (route) => route.abort());
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).getByRole('button', { name: 'Login facebook' }).click();
    await expect.poll(() => lines).toContain('Error');
    await expect(openDrawer(page).getByRole('button', { name: 'Login facebook' })).toBeVisible();
  });
});

test.describe('hostile catalogue', () => {
  test('renders markup and script addresses from the service as text only', async ({ page, gotoApp, service }) => {
    // Set before the launch, so the texts drawn by home, the drawer and the listing, which the
    // test visits in turn, come from this catalogue.
    await service.config({ hostile: true });
    const home = await launchHome(page, gotoApp);
    await menuButton(home);
    await openDrawer(page).locator('[data-entry="heading-gratis"]').click();
    await openDrawer(page).locator('[data-entry="category-0"]').click();
    await expect(screen(page, 'category').locator('.tile').first()).toBeVisible();
    const srcs = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // Leading blanks and capitals are allowed for, since browsers accept both in front of or
    // within the scheme.
    expect(srcs.filter((s) => /^\s*javascript:/i.test(s))).toEqual([]);
    // Stays undefined as long as no script in the page has set this global.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
});
