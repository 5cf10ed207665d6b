// The fault matrix: every request the app sends, in the screen that sends it, crossed with every fault the
// development service can inject. For each cell: no uncaught error, the app still drawn, the screen left the way a
// failed or late answer leaves it, and once the fault is lifted the viewer gets on again and everything works.

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import type { FaultKind, ServiceControl } from './support/service-control.ts';
import {
  consoleLines,
  drawer,
  expectAppAlive,
  expectHomeTiles,
  expectPlaying,
  fakeFacebookSdk,
  homeByDrawer,
  launchHome,
  openDrawer,
  pastDoubleTap,
  pathname,
  scrollListingToEnd,
  sentActions,
  settled,
  shown,
  tapDrawerEntry,
  tileIds,
  type GotoApp,
} from './support/app.ts';

/** The service's faults; "wrongitem" is JSON of the right outer shape with one member of the wrong type. */
type Fault = FaultKind | 'wrongitem';
const faults = ['delay', 'http500', 'notjson', 'empty', 'wrongshape', 'drop', 'wrongitem'] as const satisfies readonly Fault[];

interface App {
  page: Page;
  gotoApp: GotoApp;
  service: ServiceControl;
  lines: string[];
  /** console lines before the faulty request went out */
  mark: number;
  /** service log entries before the faulty request went out */
  logMark: number;
  /** tile ids shown before the request */
  before: string[];
}

/** What one action does, and what each outcome of it looks like. */
interface Case<O extends string> {
  /** the service's fault keys the case breaks */
  keys: string[];
  /** brings the app to the moment before the request; the fault is set after this */
  reach?: (app: App) => Promise<void>;
  /** makes the app send the request */
  send: (app: App) => Promise<void>;
  /** checks that the screen is as the outcome leaves it */
  expect: Record<O, (app: App, fault: Fault) => Promise<void>>;
  /** with the fault lifted: gets on from where the outcome left the viewer, and checks that things work */
  recover: (app: App, outcome: O) => Promise<void>;
}

/** One outcome per fault, in the order of `faults`. */
function row<O extends string>(...outcomes: [O, O, O, O, O, O, O]): Record<Fault, O> {
  return Object.fromEntries(faults.map((f, i) => [f, outcomes[i]])) as Record<Fault, O>;
}

function defineCase<O extends string>(c: Case<O>): Case<O> {
  return c;
}

/** The failure reached the process-wide handler of unhandled errors (one console line). */
async function failed(app: App): Promise<void> {
  await expect
    .poll(() => app.lines.slice(app.mark).some((l) => l.startsWith('Unhandled error: ')), { timeout: 10_000, message: 'an "Unhandled error" line' })
    .toBe(true);
}

/** The service has seen `action` since the request went out, and the app has had a moment to take the answer. */
async function answered(app: App, action: string): Promise<void> {
  await expect.poll(async () => (await sentActions(app.service, app.logMark)).includes(action), { timeout: 10_000 }).toBe(true);
  await app.page.waitForTimeout(400);
}

/** A delayed answer has not arrived a second after the request. */
const aSecond = (app: App) => app.page.waitForTimeout(1000);

const loadingView = (scope: Locator) => scope.locator('.loading-view');

/** The failure's message and Retry button, shown in `scope`. */
async function offersRetry(scope: Locator): Promise<Locator> {
  const view = scope.locator('.failure-view').filter({ visible: true });
  await expect(view.locator('.failure-text')).toHaveText('Something went wrong');
  const retry = view.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  return retry;
}

async function serviceJson<T>(service: ServiceControl, query: string): Promise<T> {
  const res = await fetch(`${service.baseURL}/service/api/data?channel=app&${query}`);
  return (await res.json()) as T;
}

async function myanmarCaptions(service: ServiceControl): Promise<string[]> {
  const texts = await serviceJson<Record<string, string>>(service, 'language=MYA&action=language');
  return [texts.trending, texts.film, texts.series];
}

const englishCaptions = ['Trending', 'Films', 'Series'];

// ---- start-up: texts, then the two lists, then the access check ----

const chain = ['language', 'category&type=1', 'category&type=0', 'checkIP'];

function startUp(key: string) {
  return defineCase({
    keys: [key],
    send: async ({ gotoApp }) => {
      await gotoApp('/');
    },
    expect: {
      late: async (app) => {
        await aSecond(app);
        expect(pathname(app.page)()).toBe('/');
        await expect(loadingView(shown(app.page, 'loading'))).toBeVisible();
        await expectHomeTiles(app.page);
      },
      retry: async (app) => {
        await failed(app);
        await app.page.waitForTimeout(400);
        expect(pathname(app.page)()).toBe('/');
        await offersRetry(shown(app.page, 'loading'));
        await expect(loadingView(shown(app.page, 'loading'))).toHaveCount(0);
        const sent = await sentActions(app.service, app.logMark);
        // Nothing after the failed step goes out; the access check goes out once at most.
        const later = chain.slice(chain.indexOf(key) + 1).filter((a) => a !== 'category&type=0' || key !== 'category&type=1');
        for (const action of later) expect(sent, `${action} after a failed ${key}`).not.toContain(action);
        // Counted from the app's own log lines: Chromium itself retries a GET whose connection was dropped.
        expect(app.lines.filter((l) => l.startsWith('data = ') && l.endsWith('&action=checkIP')).length).toBeLessThanOrEqual(1);
      },
      // The answer is stored as it came; the interface falls back to its own words where a text is missing.
      home: async (app) => {
        await expectHomeTiles(app.page);
      },
    },
    recover: async (app, outcome) => {
      if (outcome === 'retry') {
        // Retry runs the chain from its first request.
        const from = (await app.service.log()).length;
        await (await offersRetry(shown(app.page, 'loading'))).click();
        await expectHomeTiles(app.page);
        expect((await sentActions(app.service, from)).slice(0, 4)).toEqual(chain);
      } else await homeByDrawer(app.page, shown(app.page, 'home'));
    },
  });
}

// ---- home: the carousel and the three sections ----

const sections = ['trending', 'videoIsSeries&is_series=0', 'videoIsSeries&is_series=1'];

async function reachHomeScreen(app: App): Promise<Locator> {
  await app.gotoApp('/');
  await expect.poll(pathname(app.page), { timeout: 15_000 }).toBe('/home');
  return settled(app.page, 'home');
}

const slide = defineCase({
  keys: ['slide'],
  send: async (app) => {
    await reachHomeScreen(app);
  },
  expect: {
    late: async (app) => {
      const home = await expectHomeTiles(app.page);
      await expect(home.locator('.carousel')).toHaveCount(0);
      await expect(home.locator('.carousel')).toBeVisible({ timeout: 8_000 });
    },
    noCarousel: async (app) => {
      await failed(app);
      const home = await expectHomeTiles(app.page);
      await expect(home.locator('.carousel')).toHaveCount(0);
      await expect(home.locator('h2.caption-strip').first()).toBeVisible();
    },
  },
  recover: async (app) => {
    const home = await homeByDrawer(app.page, shown(app.page, 'home'));
    await expect(home.locator('.carousel')).toBeVisible();
  },
});

function homeSection(index: number) {
  const key = sections[index];
  const flows = (app: App) => shown(app.page, 'home').locator('.tile-flow');
  return defineCase({
    keys: [key],
    send: async (app) => {
      await reachHomeScreen(app);
    },
    expect: {
      // The sections before it have their tiles; it and those after it hold their room with placeholders.
      late: async (app) => {
        await aSecond(app);
        const home = shown(app.page, 'home');
        await expect(home.locator('h2.caption-strip')).toHaveText(englishCaptions);
        for (let other = 0; other < 3; other++) {
          if (other < index) await expect(flows(app).nth(other).locator('.tile').first()).toBeVisible();
          else await expect(flows(app).nth(other).locator('.tile')).toHaveCount(0);
        }
        await expect(flows(app).nth(index).locator('.tile-placeholder').first()).toBeAttached();
        await expectHomeTiles(app.page);
      },
      // The failed section shows its retry line; the chain goes on, and the other sections show their tiles.
      sectionRetry: async (app) => {
        await failed(app);
        const home = shown(app.page, 'home');
        await expect(home.locator('h2.caption-strip')).toHaveText(englishCaptions);
        for (const other of [0, 1, 2].filter((i) => i !== index)) {
          await expect(flows(app).nth(other).locator('.tile').first()).toBeVisible({ timeout: 10_000 });
        }
        await expect(flows(app).nth(index).locator('.tile')).toHaveCount(0);
        await offersRetry(home);
        const sent = await sentActions(app.service, app.logMark);
        for (const later of sections.slice(index + 1)) expect(sent).toContain(later);
      },
      sectionEmpty: async (app) => {
        const home = shown(app.page, 'home');
        for (const other of [0, 1, 2].filter((i) => i !== index)) {
          await expect(flows(app).nth(other).locator('.tile').first()).toBeVisible();
        }
        await expect(flows(app).nth(index).locator('.tile')).toHaveCount(0);
        await expect(home.locator('h2.caption-strip')).toHaveText(englishCaptions);
        await expect(home.locator('.failure-view')).toHaveCount(0);
      },
    },
    recover: async (app, outcome) => {
      if (outcome === 'sectionRetry') {
        await (await offersRetry(shown(app.page, 'home'))).click();
        await expectHomeTiles(app.page);
      }
      await homeByDrawer(app.page, shown(app.page, 'home'));
    },
  });
}

// ---- the films listing, opened from the drawer ----

const films = 'videoIsSeries&is_series=0';

async function openFilms(page: Page, from: Locator): Promise<Locator> {
  await tapDrawerEntry(from, 'films');
  const listing = await settled(page, 'category');
  await expect(listing.locator('.tile')).toHaveCount(12, { timeout: 10_000 });
  return listing;
}

const firstLoad = defineCase({
  keys: [films],
  reach: async (app) => {
    await launchHome(app.page, app.gotoApp);
  },
  send: async (app) => {
    await tapDrawerEntry(shown(app.page, 'home'), 'films');
    await settled(app.page, 'category');
  },
  expect: {
    late: async (app) => {
      await aSecond(app);
      const listing = shown(app.page, 'category');
      await expect(loadingView(listing)).toBeVisible();
      await expect(listing.locator('.tile')).toHaveCount(12, { timeout: 8_000 });
    },
    retry: async (app) => {
      await failed(app);
      const listing = shown(app.page, 'category');
      await offersRetry(listing);
      await expect(listing.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await expect(listing.locator('.tile, .sort-row')).toHaveCount(0);
    },
    notData: async (app) => {
      const listing = shown(app.page, 'category');
      await expect(listing.locator('.not-data')).toHaveText(['not data']);
      await expect(listing.locator('.tile')).toHaveCount(0);
      await expect(listing.locator('.sort-row')).toBeVisible();
    },
  },
  recover: async (app, outcome) => {
    const listing = shown(app.page, 'category');
    if (outcome === 'retry') {
      await (await offersRetry(listing)).click();
      await expect(listing.locator('.tile')).toHaveCount(12, { timeout: 10_000 });
    }
    await openFilms(app.page, listing);
  },
});

/** A request of the films listing once it shows its first page: the next page, or a sort order. */
function listingRequest(send: (app: App, listing: Locator) => Promise<void>) {
  return defineCase({
    keys: [films],
    reach: async (app) => {
      const listing = await openFilms(app.page, await launchHome(app.page, app.gotoApp));
      app.before = await tileIds(listing);
    },
    send: (app) => send(app, shown(app.page, 'category')),
    expect: {
      late: async (app) => {
        const listing = shown(app.page, 'category');
        await expect(listing.locator('.listing-loading')).toBeVisible();
        await aSecond(app);
        expect(await tileIds(listing)).toEqual(app.before);
        await expect.poll(() => tileIds(listing), { timeout: 8_000 }).not.toEqual(app.before);
        await expect(listing.locator('.listing-loading')).toHaveCount(0);
      },
      // The listing keeps what it showed and offers the retry under it.
      kept: async (app) => {
        await failed(app);
        const listing = shown(app.page, 'category');
        expect(await tileIds(listing)).toEqual(app.before);
        await offersRetry(listing);
        await expect(listing.locator('.listing-loading')).toHaveCount(0);
      },
      // A sort order starts the listing afresh: an empty one lists nothing but "not data".
      sortedEmpty: async (app) => {
        const listing = shown(app.page, 'category');
        await expect(listing.locator('.not-data')).toHaveText(['not data']);
        await expect(listing.locator('.tile')).toHaveCount(0);
        await expect(listing.locator('.listing-loading')).toHaveCount(0);
      },
      notData: async (app) => {
        const listing = shown(app.page, 'category');
        await expect(listing.locator('.not-data')).toHaveText(['not data']);
        expect(await tileIds(listing)).toEqual(app.before);
        await expect(listing.locator('.listing-loading')).toHaveCount(0);
      },
    },
    recover: async (app) => {
      const listing = shown(app.page, 'category');
      const from = (await app.service.log()).length;
      await listing.getByRole('button', { name: /^ALPHA/ }).click();
      await expect.poll(async () => (await app.service.log()).length).toBeGreaterThan(from);
      await expect(listing.locator('.failure-view')).toHaveCount(0);
      await expect(listing.locator('.listing-loading')).toHaveCount(0);
      await expect(listing.locator('.not-data')).toHaveCount(0);
      await expect(listing.locator('.tile')).toHaveCount(12);
      await homeByDrawer(app.page, listing);
    },
  });
}

const nextPage = listingRequest(async (app) => {
  await scrollListingToEnd(app.page);
});

const sortPress = listingRequest(async (_app, listing) => {
  await listing.getByRole('button', { name: /^ALPHA/ }).click();
});

// ---- search ----

const searchField = (page: Page) => shown(page, 'search').getByRole('searchbox', { name: 'Search titles' }).first();

const search = defineCase({
  keys: ['search'],
  reach: async (app) => {
    const home = await launchHome(app.page, app.gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    await settled(app.page, 'search');
  },
  send: async (app) => {
    await searchField(app.page).pressSequentially('c');
  },
  expect: {
    late: async (app) => {
      await aSecond(app);
      const rows = shown(app.page, 'search').locator('.search-row');
      const busy = shown(app.page, 'search').getByRole('progressbar', { name: 'Loading' });
      await expect(rows).toHaveCount(0);
      await expect(busy).toBeVisible();
      await expect(rows.first()).toBeVisible({ timeout: 8_000 });
      await expect(busy).toHaveCount(0);
    },
    // The failure's message and Retry show in the result box.
    noRows: async (app) => {
      await failed(app);
      await expect(shown(app.page, 'search').locator('.search-row')).toHaveCount(0);
      await offersRetry(shown(app.page, 'search'));
    },
    // An empty answer is the service's "no titles".
    noTitles: async (app) => {
      const search = shown(app.page, 'search');
      await expect(search.getByText('No titles found')).toBeVisible();
      await expect(search.locator('.search-row')).toHaveCount(0);
    },
  },
  recover: async (app) => {
    const search = shown(app.page, 'search');
    await searchField(app.page).pressSequentially('a');
    const expected = await serviceJson<{ title: string }[]>(app.service, 'language=&action=search&name=ca');
    await expect(search.locator('.search-row')).toHaveText(expected.map((t) => t.title));
    await pastDoubleTap(app.page);
    await search.getByRole('button', { name: 'Back' }).click();
    await expectHomeTiles(app.page);
  },
});

// ---- detail: the title, then the related titles ----

async function openFirstTile(app: App): Promise<void> {
  const tile = shown(app.page, 'home').locator('.tile').first();
  app.before = [(await tile.getAttribute('data-video-id')) ?? ''];
  await tile.click();
  await expect.poll(pathname(app.page)).toBe(`/detail/${app.before[0]}/1`);
  await settled(app.page, 'detail');
}

/** Back to the home screen, and another title opens and plays with its related titles. */
async function backAndWatch(app: App): Promise<void> {
  await app.page.goBack();
  const home = await settled(app.page, 'home');
  await expect(home.locator('.tile').first()).toBeVisible();
  await home.locator('.tile').nth(1).click();
  const detail = await settled(app.page, 'detail');
  await expect(detail.locator('.detail-title')).toBeVisible({ timeout: 10_000 });
  await expect(detail.locator('.detail-related .tile').first()).toBeVisible();
  await expectPlaying(app.page, 'detail');
}

const film = defineCase({
  keys: ['film'],
  reach: async (app) => {
    await launchHome(app.page, app.gotoApp);
  },
  send: openFirstTile,
  expect: {
    late: async (app) => {
      await aSecond(app);
      const detail = shown(app.page, 'detail');
      await expect(loadingView(detail)).toBeVisible();
      await expect(detail.locator('.detail-title')).toBeVisible({ timeout: 8_000 });
      await expectPlaying(app.page, 'detail');
    },
    retry: async (app) => {
      await failed(app);
      const detail = shown(app.page, 'detail');
      await offersRetry(detail);
      await expect(detail.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      await expect(detail.locator('.detail-title, video')).toHaveCount(0);
    },
  },
  recover: backAndWatch,
});

const related = defineCase({
  keys: ['trending'],
  reach: async (app) => {
    await launchHome(app.page, app.gotoApp);
  },
  send: openFirstTile,
  expect: {
    late: async (app) => {
      const detail = shown(app.page, 'detail');
      await expect(detail.locator('.detail-title')).toBeVisible();
      await aSecond(app);
      await expect(detail.locator('.detail-related .tile')).toHaveCount(0);
      await expect(detail.locator('.detail-related .tile').first()).toBeVisible({ timeout: 8_000 });
    },
    // The title plays all the same; the page has no related tiles.
    noRelated: async (app, fault) => {
      if (fault === 'empty') await answered(app, 'trending');
      else await failed(app);
      const detail = shown(app.page, 'detail');
      await expect(detail.locator('.detail-title')).toBeVisible();
      await expect(detail.locator('.detail-related .tile')).toHaveCount(0);
      await expectPlaying(app.page, 'detail');
    },
  },
  recover: backAndWatch,
});

// ---- the clip list (the access check did not pass) ----

const clip = defineCase({
  keys: ['getClip'],
  reach: async (app) => {
    await app.service.config({ checkIp: false });
  },
  send: async (app) => {
    await app.gotoApp('/');
    await expect.poll(pathname(app.page), { timeout: 10_000 }).toBe('/clip');
    await settled(app.page, 'clip');
  },
  expect: {
    late: async (app) => {
      await aSecond(app);
      const tiles = shown(app.page, 'clip').locator('.clip-tile');
      await expect(tiles).toHaveCount(0);
      await expect(tiles).toHaveCount(6, { timeout: 8_000 });
    },
    noClips: async (app) => {
      await answered(app, 'getClip');
      await expect(shown(app.page, 'clip').locator('.clip-tile')).toHaveCount(0);
      await expect(shown(app.page, 'clip').locator('.failure-view')).toHaveCount(0);
    },
    retry: async (app) => {
      await failed(app);
      await expect(shown(app.page, 'clip').locator('.clip-tile')).toHaveCount(0);
      await offersRetry(shown(app.page, 'clip'));
    },
  },
  recover: async (app, outcome) => {
    if (outcome === 'retry') {
      await (await offersRetry(shown(app.page, 'clip'))).click();
      await expect(shown(app.page, 'clip').locator('.clip-tile')).toHaveCount(6);
    }
    await app.gotoApp('/');
    await expect.poll(pathname(app.page), { timeout: 10_000 }).toBe('/clip');
    const tiles = (await settled(app.page, 'clip')).locator('.clip-tile');
    await expect(tiles).toHaveCount(6);
    await tiles.first().click();
    await expectPlaying(app.page, 'play');
  },
});

// ---- the drawer's language switch: new texts and lists, and a new home screen ----

const languageSwitch = defineCase({
  keys: ['language', 'category'],
  reach: async (app) => {
    const menu = await openDrawer(await launchHome(app.page, app.gotoApp));
    await menu.locator('[data-entry="heading-language"]').click();
  },
  send: async (app) => {
    await drawer(app.page).locator('[data-entry="language-MYA"]').click();
    await expect.poll(pathname(app.page)).toMatch(/^\/home\/~\d+$/);
    await expectHomeTiles(app.page);
  },
  expect: {
    // The home screen opens before the texts arrive; the next drawer shows them.
    late: async (app) => {
      const home = shown(app.page, 'home');
      await expect(home.locator('h2.caption-strip')).toHaveText(englishCaptions);
      await app.page.waitForTimeout(3_500);
      const texts = await serviceJson<Record<string, string>>(app.service, 'language=MYA&action=language');
      await expect((await openDrawer(home)).locator('[data-entry="home"] .drawer-row-caption')).toHaveText(texts.home);
    },
    // The app keeps the texts and lists it had; the new home screen opens all the same.
    kept: async (app) => {
      await failed(app);
      const home = shown(app.page, 'home');
      await expect(home.locator('h2.caption-strip')).toHaveText(englishCaptions);
      const menu = await openDrawer(home);
      await expect(menu.locator('[data-entry="home"] .drawer-row-caption')).toHaveText('HOME');
      await menu.locator('[data-entry="heading-gratis"]').click();
      await expect(menu.locator('[data-entry="category-0"] .drawer-row-caption')).toHaveText('ACTION');
    },
    // Texts with a number in them and a list with a bare text in it: shown as well as they can be.
    switched: async (app) => {
      const home = shown(app.page, 'home');
      await expect(home.locator('h2.caption-strip')).toHaveText(await myanmarCaptions(app.service));
      const menu = await openDrawer(home);
      await menu.locator('[data-entry="heading-gratis"]').click();
      await expect(menu.locator('.drawer-row-sub')).toHaveCount(8);
    },
  },
  recover: async (app) => {
    const menu = drawer(app.page);
    const home = shown(app.page, 'home');
    if (await menu.count()) await menu.locator('[data-entry="home"]').click();
    else await tapDrawerEntry(home, 'home');
    const next = await expectHomeTiles(app.page);
    await expect(next.locator('h2.caption-strip')).toHaveText(await myanmarCaptions(app.service));
  },
});

// ---- the Facebook profile after a sign-in ----

const profile = defineCase({
  keys: ['graph'],
  reach: async (app) => {
    await fakeFacebookSdk(app.page);
    await openDrawer(await launchHome(app.page, app.gotoApp));
  },
  send: async (app) => {
    await drawer(app.page).getByRole('button', { name: 'Login facebook' }).click();
  },
  expect: {
    late: async (app) => {
      await aSecond(app);
      const menu = drawer(app.page);
      await expect(menu.getByTestId('drawer-profile')).toHaveCount(0);
      await expect(menu.getByTestId('drawer-profile')).toContainText('Test Viewer', { timeout: 8_000 });
    },
    // No sign-in is recorded; the header keeps its button so the viewer can try again.
    button: async (app) => {
      await expect.poll(() => app.lines.slice(app.mark).some((l) => l === 'Error' || l.startsWith('Unhandled error: ')), { timeout: 10_000 }).toBe(true);
      const menu = drawer(app.page);
      await expect(menu.getByRole('button', { name: 'Login facebook' })).toBeVisible();
      await expect(menu.getByTestId('drawer-profile')).toHaveCount(0);
    },
  },
  recover: async (app, outcome) => {
    const menu = drawer(app.page);
    if (outcome === 'button') await menu.getByRole('button', { name: 'Login facebook' }).click();
    await expect(menu.getByTestId('drawer-profile')).toContainText('Test Viewer');
    await menu.locator('[data-entry="home"]').click();
    await expectHomeTiles(app.page);
  },
});

// ---- the matrix ----

interface Row {
  name: string;
  case: Case<string>;
  outcomes: Record<Fault, string>;
}

/** A row of the matrix; the outcomes must be ones the case knows. */
function entry<O extends string>(name: string, c: Case<O>, outcomes: Record<Fault, O>): Row {
  return { name, case: c as unknown as Case<string>, outcomes };
}

const S = startUp;

// What each fault leaves behind, by action. late: the answer comes after the delay and all is as usual; retry: the
// failure's message and a Retry button that sends the request again; home: start-up goes on all the same;
// noCarousel: the home screen without it; sectionRetry: that section alone has no tiles and shows a retry line, the
// others fill; sectionEmpty: that section alone has no tiles; notData: "not data" shows; kept: the screen keeps what it showed and offers the
// retry; sortedEmpty: the sorted listing has nothing but "not data"; noRows: nothing listed, with the message and Retry; noRelated, noClips: nothing listed;
// noTitles: "No titles found"; switched: the new texts show; button: the drawer keeps its sign-in button.
const R = 'retry';
const matrix: Row[] = [
  //                                                          delay   http500       notjson       empty           wrongshape    drop          wrongitem
  entry('start-up language', S('language'),               row('late', R,            R,            R,              'home',       R,            'home')),
  entry('start-up category&type=1', S('category&type=1'), row('late', R,            R,            R,              R,            R,            'home')),
  entry('start-up category&type=0', S('category&type=0'), row('late', R,            R,            R,              R,            R,            'home')),
  entry('start-up checkIP', S('checkIP'),                 row('late', R,            R,            R,              R,            R,            R)),
  entry('home slide', slide,                              row('late', 'noCarousel', 'noCarousel', 'noCarousel',   'noCarousel', 'noCarousel', 'noCarousel')),
  entry('home trending', homeSection(0),                  row('late', 'sectionRetry', 'sectionRetry', 'sectionEmpty', 'sectionRetry', 'sectionRetry', 'sectionRetry')),
  entry('home videoIsSeries&is_series=0', homeSection(1), row('late', 'sectionRetry', 'sectionRetry', 'sectionEmpty', 'sectionRetry', 'sectionRetry', 'sectionRetry')),
  entry('home videoIsSeries&is_series=1', homeSection(2), row('late', 'sectionRetry', 'sectionRetry', 'sectionEmpty', 'sectionRetry', 'sectionRetry', 'sectionRetry')),
  entry('listing first load', firstLoad,                  row('late', R,            R,            'notData',      R,            R,            R)),
  entry('listing next page', nextPage,                    row('late', 'kept',       'kept',       'notData',      'kept',       'kept',       'kept')),
  entry('listing sort', sortPress,                        row('late', 'kept',       'kept',       'sortedEmpty',  'kept',       'kept',       'kept')),
  entry('search search', search,                          row('late', 'noRows',     'noRows',     'noTitles',     'noRows',     'noRows',     'noRows')),
  entry('detail film', film,                              row('late', R,            R,            R,              R,            R,            R)),
  entry('detail related trending', related,               row('late', 'noRelated',  'noRelated',  'noRelated',    'noRelated',  'noRelated',  'noRelated')),
  entry('clip list getClip', clip,                        row('late', R,            R,            'noClips',      R,            R,            R)),
  entry('drawer language switch', languageSwitch,         row('late', 'kept',       'kept',       'kept',         'kept',       'kept',       'switched')),
  entry('drawer profile graph', profile,                  row('late', 'button',     'button',     'button',       'button',     'button',     'button')),
];

test.describe('fault matrix', () => {
  test.skip(({ ionicMode }) => ionicMode !== 'md', 'the screens behave alike in both modes; the matrix runs once');

  for (const { name, case: c, outcomes } of matrix) {
    for (const fault of faults) {
      const outcome = outcomes[fault];
      test(`${name} × ${fault} → ${outcome}`, async ({ page, gotoApp, service }) => {
        const app: App = { page, gotoApp, service, lines: consoleLines(page), mark: 0, logMark: 0, before: [] };
        await c.reach?.(app);
        for (const key of c.keys) {
          if (fault === 'wrongitem') await service.fault(key, 'wrongshape', { variant: 'item' });
          else await service.fault(key, fault);
        }
        app.mark = app.lines.length;
        app.logMark = (await service.log()).length;
        await c.send(app);
        await c.expect[outcome](app, fault);
        await expectAppAlive(page);

        await service.clear();
        await c.recover(app, outcome);
        await expectAppAlive(page);
      });
    }
  }
});

// ---- addresses with bad route arguments, reached through the browser's history ----

const badAddresses: [address: string, outcome: 'placeholder' | 'restart'][] = [
  ['/detail/abc/1', 'placeholder'],
  ['/detail/1/abc', 'placeholder'],
  ['/detail/1.5/1', 'placeholder'],
  ['/detail/99999999999999999999/1', 'placeholder'],
  ['/detail/%E0%A4%A/1', 'placeholder'],
  ['/detail', 'restart'],
  ['/detail/42', 'restart'],
  ['/detail//1', 'restart'],
];

test.describe('bad route arguments', () => {
  for (const [address, outcome] of badAddresses) {
    test(`${address} → ${outcome}`, async ({ page, gotoApp, service }) => {
      const lines = consoleLines(page);
      const home = await launchHome(page, gotoApp);
      await expect(home.locator('.tile').first()).toBeVisible();
      const from = (await service.log()).length;
      // An entry the app never made, then back and forward onto it, as the browser's buttons would.
      await page.evaluate((path) => history.pushState(null, '', path), address);
      await page.goBack();
      await page.goForward();

      if (outcome === 'placeholder') {
        // The detail screen shows its loading view and asks the service for nothing.
        const detail = await settled(page, 'detail');
        await expect(loadingView(detail)).toBeVisible();
        await expect.poll(() => lines.some((l) => l.startsWith('detail: no title and episode in '))).toBe(true);
        expect(await sentActions(service, from)).toEqual([]);
        await expectAppAlive(page);
        await page.goBack();
        await expect(shown(page, 'home').locator('.tile').first()).toBeVisible();
      } else {
        // An address outside the route table starts over, as a launch does.
        await expectHomeTiles(page);
        expect((await sentActions(service, from)).slice(0, 4)).toEqual(chain);
      }
      await expectAppAlive(page);
      await homeByDrawer(page, shown(page, 'home'));
    });
  }
});
