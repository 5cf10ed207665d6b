// Never stranded: each failing action, injected through the development service, crossed with what the viewer then
// sees and can do. Every row ends with the viewer on again once the fault is lifted. Screenshots of each failure
// screen go to /tmp/shots-A (both themes: the android and iphone projects).

import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import type { ServiceControl } from './support/service-control.ts';
import {
  drawer,
  expectAppAlive,
  expectHomeTiles,
  fakeFacebookSdk,
  launchHome,
  openDrawer,
  expectPlaying,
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

// Without the app's service worker: it keeps the app's files once installed, so a screen's code could not fail to
// arrive; these are the sessions before it has stored them.
test.use({ serviceWorkers: 'block' });

const shots = '/tmp/shots-A';
// This runs when the module loads, before a test starts. With `recursive` set, a directory that is
// already there is no error, so several workers or repeated runs can load the module.
mkdirSync(shots, { recursive: true });

/**
 * What the steps of one test hand to each other. The test builds a fresh one, so nothing carries
 * over between rows. `before` starts empty and is filled by `reach` in the rows that later compare
 * tiles; a row that reads it must have set it there.
 */
interface App {
  page: Page;
  gotoApp: GotoApp;
  service: ServiceControl;
  /** tile ids shown before the failing request */
  before: string[];
}

/**
 * One string for both the fault's name and the action looked up in the service's log. A fault on
 * it also catches the requests that add `&page=2` or `&sortType=alpha_desc`, and the home screen's
 * own film section sends it too, so the moment the fault is set decides which request it hits.
 */
const films = 'videoIsSeries&is_series=0';

/**
 * Returns once the first page's 12 tiles are in. Callers rely on that: the ids they read are a
 * full page, and a fault set afterwards meets the next request instead of this one.
 */
async function openFilms(app: App): Promise<Locator> {
  await tapDrawerEntry(await launchHome(app.page, app.gotoApp), 'films');
  const listing = await settled(app.page, 'category');
  await expect(listing.locator('.tile')).toHaveCount(12, { timeout: 10_000 });
  return listing;
}

/** The failure's message and its Retry button in `scope`. */
function failure(scope: Locator, text = 'Something went wrong') {
  // A failure view that is in the document but hidden does not count, so a count of 0 on `view`
  // means that none can be seen. These are locators, looked up again at each use, so a call made
  // before the view appears or changes still finds the current one.
  const view = scope.locator('.failure-view').filter({ visible: true });
  return { view, text: view.locator('.failure-text').filter({ hasText: text }), retry: view.getByRole('button', { name: 'Retry' }) };
}

/**
 * Checks the message and the button together, then answers the button for a caller that goes on
 * with it. Without `text`, the default message of `failure` is expected.
 */
async function seesFailure(scope: Locator, text?: string): Promise<Locator> {
  const f = failure(scope, text);
  await expect(f.text).toBeVisible({ timeout: 10_000 });
  await expect(f.retry).toBeVisible();
  return f.retry;
}

/**
 * The steps run in the order they are declared, with the screenshot between `sees` and `recovers`.
 * The fault comes after `reach`, so the requests that bring the app into place do not use it up.
 * Rows about start-up itself leave `reach` out.
 */
interface Row {
  name: string;
  /** brings the app to the moment before the failing request */
  reach?: (app: App) => Promise<void>;
  /** sets the fault */
  fault: (app: App) => Promise<unknown>;
  /** sends the failing request */
  act: (app: App) => Promise<unknown>;
  /** what the viewer sees; answers the screen to photograph */
  sees: (app: App) => Promise<Locator | null>;
  /** with the fault lifted (or the connection back): the viewer gets on */
  recovers: (app: App) => Promise<void>;
}

/**
 * Two kinds of fault need two kinds of recovery. One with `times: 1` is used up by the failing
 * request, so Retry alone succeeds. One without `times` stays on, and `recovers` has to call
 * `service.clear()` first. A row that goes offline has to bring the connection back itself.
 */
const rows: Row[] = [
  {
    name: 'start-up texts fail',
    fault: ({ service }) => service.fault('language', 'http500', { times: 1 }),
    act: ({ gotoApp }) => gotoApp('/'),
    sees: async ({ page }) => {
      await seesFailure(shown(page, 'loading'));
      return shown(page, 'loading');
    },
    recovers: async ({ page, service }) => {
      // Taken before Retry is pressed, so the slice read below holds the second run's requests and
      // none of the failed first run's.
      const from = (await service.log()).length;
      await failure(shown(page, 'loading')).retry.click();
      await expectHomeTiles(page);
      // The chain runs again from its first request.
      expect((await sentActions(service, from)).slice(0, 4)).toEqual(['language', 'category&type=1', 'category&type=0', 'checkIP']);
    },
  },
  {
    name: 'start-up access check dropped',
    fault: ({ service }) => service.fault('checkIP', 'drop'),
    act: ({ gotoApp }) => gotoApp('/'),
    sees: async ({ page }) => {
      await seesFailure(shown(page, 'loading'));
      return null;
    },
    recovers: async ({ page, service }) => {
      // The order matters: this fault has no `times`, so a Retry pressed before it is cleared
      // would be dropped as well.
      await service.clear();
      await failure(shown(page, 'loading')).retry.click();
      await expectHomeTiles(page);
    },
  },
  {
    name: 'start-up while offline',
    // Nothing fails at the service here. The delay holds the chain at its second request for 1.5
    // seconds, which gives `act` the time to cut the connection while start-up is still under way.
    fault: ({ service }) => service.fault('category&type=1', 'delay', { ms: 1500, times: 1 }),
    act: async ({ page, gotoApp }) => {
      await gotoApp('/');
      await page.context().setOffline(true);
    },
    sees: async ({ page }) => {
      await seesFailure(shown(page, 'loading'), 'You are offline');
      return shown(page, 'loading');
    },
    // Nothing pressed: the chain runs again by itself when the connection is back.
    recovers: async ({ page }) => {
      await page.context().setOffline(false);
      await expectHomeTiles(page);
    },
  },
  {
    name: 'home section fails',
    fault: ({ service }) => service.fault(films, 'http500', { times: 1 }),
    act: ({ gotoApp }) => gotoApp('/'),
    sees: async ({ page }) => {
      const home = await settled(page, 'home');
      // The failure stays within its section: the captions of all three sections are there
      // although one section's request failed.
      await expect(home.locator('h2.caption-strip')).toHaveCount(3);
      await seesFailure(home);
      return home;
    },
    recovers: async ({ page }) => {
      await failure(shown(page, 'home')).retry.click();
      await expectHomeTiles(page);
      await expect(failure(shown(page, 'home')).view).toHaveCount(0);
    },
  },
  {
    name: 'listing first load fails',
    // Home has to be loaded before the fault is set, because its film section sends the same
    // request and would use up the single failure. `void` drops the locator that `launchHome`
    // answers, since `reach` is typed to give nothing.
    reach: async ({ page, gotoApp }) => void (await launchHome(page, gotoApp)),
    fault: ({ service }) => service.fault(films, 'http500', { times: 1 }),
    act: async ({ page }) => {
      await tapDrawerEntry(shown(page, 'home'), 'films');
    },
    sees: async ({ page }) => {
      const listing = await settled(page, 'category');
      await seesFailure(listing);
      // The drawer stays at hand.
      await expect(listing.getByRole('button', { name: 'Open menu' })).toBeVisible();
      return listing;
    },
    recovers: async ({ page }) => {
      const listing = shown(page, 'category');
      await failure(listing).retry.click();
      await expect(listing.locator('.tile')).toHaveCount(12);
    },
  },
  {
    name: 'listing next page fails',
    reach: async (app) => {
      // The ids of page 1 are kept so that `sees` can show that the failed page 2 took nothing
      // away, and `recovers` that the new tiles were added behind them.
      app.before = await tileIds(await openFilms(app));
    },
    fault: ({ service }) => service.fault(films, 'http500', { times: 1 }),
    act: ({ page }) => scrollListingToEnd(page),
    sees: async ({ page, before }) => {
      const listing = shown(page, 'category');
      await seesFailure(listing);
      expect(await tileIds(listing)).toEqual(before);
      // The loading sign has to give way to the failure; both at once would tell the viewer that
      // the page is still coming.
      await expect(listing.locator('.listing-loading')).toHaveCount(0);
      return listing;
    },
    recovers: async ({ page, before, service }) => {
      const listing = shown(page, 'category');
      const from = (await service.log()).length;
      await failure(listing).retry.click();
      // Page 2 joins page 1.
      await expect(listing.locator('.tile')).toHaveCount(24);
      expect((await tileIds(listing)).slice(0, 12)).toEqual(before);
      // The entry at `from` is the first request after Retry. It has to ask for page 2 again; a
      // reload from page 1 could end with the same tiles but would not match here.
      expect((await service.log())[from].query).toMatch(/&page=2$/);
    },
  },
  {
    name: 'listing sort not JSON',
    reach: async (app) => {
      app.before = await tileIds(await openFilms(app));
    },
    fault: ({ service }) => service.fault(films, 'notjson', { times: 1 }),
    // The press sends the same action with a sort added, so the fault on `films` catches it.
    act: ({ page }) => shown(page, 'category').getByRole('button', { name: /ALPHA/ }).click(),
    sees: async ({ page, before }) => {
      const listing = shown(page, 'category');
      await seesFailure(listing);
      // The old order stays on screen while the sorted list is missing, so a failed sort does not
      // empty the listing.
      expect(await tileIds(listing)).toEqual(before);
      return null;
    },
    recovers: async ({ page, before }) => {
      const listing = shown(page, 'category');
      await failure(listing).retry.click();
      // Polled because the old tiles stay until the sorted answer is in. The ids are compared in
      // order, so the same titles in another order count as a change.
      await expect.poll(() => tileIds(listing)).not.toEqual(before);
      // Retry repeats the request that failed, not the one before it: the chosen sort is still the
      // pressed one after the failure.
      await expect(listing.getByRole('button', { name: /ALPHA/ })).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'detail title fails',
    reach: async ({ page, gotoApp }) => void (await launchHome(page, gotoApp)),
    fault: ({ service }) => service.fault('film', 'http500', { times: 1 }),
    act: ({ page }) => shown(page, 'home').locator('.tile').first().click(),
    sees: async ({ page }) => {
      const detail = await settled(page, 'detail');
      await seesFailure(detail);
      await expect(detail.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      return detail;
    },
    recovers: async ({ page }) => {
      const detail = shown(page, 'detail');
      await failure(detail).retry.click();
      await expect(detail.locator('video')).toHaveCount(1, { timeout: 10_000 });
      await detail.getByRole('button', { name: 'Back', exact: true }).click();
      // The wait inside `settled` is the real check, as it rejects when home does not come in. The
      // truthy test merely turns that into an assertion.
      await expect(settled(page, 'home')).resolves.toBeTruthy();
    },
  },
  {
    name: 'detail title on its way',
    reach: async ({ page, gotoApp }) => void (await launchHome(page, gotoApp)),
    // Four seconds keep the title's answer away while `sees` looks at the loading view and
    // `recovers` presses Back, so Back is tried on a title that has not loaded.
    fault: ({ service }) => service.fault('film', 'delay', { ms: 4000, times: 1 }),
    act: ({ page }) => shown(page, 'home').locator('.tile').first().click(),
    // Back is there while the loading view shows.
    sees: async ({ page }) => {
      const detail = await settled(page, 'detail');
      await expect(detail.locator('.loading-view')).toBeVisible();
      await expect(detail.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      return null;
    },
    recovers: async ({ page }) => {
      // The title was opened by a tap a moment ago, and a Back tap too soon after it would be
      // taken for the second half of a double tap and do nothing.
      await pastDoubleTap(page);
      await shown(page, 'detail').getByRole('button', { name: 'Back', exact: true }).click();
      await expect(settled(page, 'home')).resolves.toBeTruthy();
    },
  },
  {
    name: 'clip list fails',
    fault: async ({ service }) => {
      // With this setting start-up ends on the clip list instead of home. It has to be set before
      // the launch, which is why it belongs to `fault` and not to a later step.
      await service.config({ checkIp: false });
      await service.fault('getClip', 'notjson', { times: 1 });
    },
    act: ({ gotoApp }) => gotoApp('/'),
    sees: async ({ page }) => {
      await expect.poll(pathname(page), { timeout: 15_000 }).toBe('/clip');
      const clips = await settled(page, 'clip');
      await seesFailure(clips);
      return clips;
    },
    recovers: async ({ page }) => {
      const clips = shown(page, 'clip');
      await failure(clips).retry.click();
      await expect(clips.locator('.clip-tile').first()).toBeVisible();
    },
  },
  {
    name: 'Facebook sign-in fails',
    reach: async ({ page, gotoApp }) => {
      await fakeFacebookSdk(page);
      await openDrawer(await launchHome(page, gotoApp));
    },
    fault: ({ service }) => service.fault('graph', 'drop'),
    act: ({ page }) => drawer(page).getByRole('button', { name: 'Login facebook' }).click(),
    sees: async ({ page }) => {
      // Sign-in has no failure view and no Retry. Its message is a status line in the drawer, and
      // the sign-in button itself is the way to try again.
      await expect(drawer(page).getByRole('status')).toHaveText('Facebook sign-in failed');
      return drawer(page);
    },
    recovers: async ({ page, service }) => {
      await service.clear();
      await drawer(page).getByRole('button', { name: 'Login facebook' }).click();
      await expect(drawer(page).getByTestId('drawer-profile')).toContainText('Test Viewer');
    },
  },
  {
    name: 'screen code cannot be fetched',
    reach: async ({ page, gotoApp }) => void (await launchHome(page, gotoApp)),
    // The connection goes after home has loaded and before search is first opened, so the code of
    // the search screen is what cannot arrive. No service fault is needed.
    fault: ({ page }) => page.context().setOffline(true),
    act: ({ page }) => shown(page, 'home').getByRole('button', { name: 'Search' }).click(),
    sees: async ({ page }) => {
      // The page itself comes in without its code: navigation does not wait for the fetch, so the
      // failure has a place to show.
      const search = await settled(page, 'search');
      await seesFailure(search, 'You are offline');
      // Its top bar stays, with Back.
      await expect(search.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      return search;
    },
    // The code is asked for again when the connection is back.
    recovers: async ({ page }) => {
      await page.context().setOffline(false);
      // The search box comes with the screen's code, so seeing it shows that the code arrived, and
      // not merely that the message went away.
      await expect(shown(page, 'search').getByRole('searchbox')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'a listing\'s code cannot be fetched',
    // The drawer is opened while still online, so that the tap on its row is the first thing done
    // without a connection.
    reach: async ({ page, gotoApp }) => void (await openDrawer(await launchHome(page, gotoApp))),
    fault: ({ page }) => page.context().setOffline(true),
    act: ({ page }) => drawer(page).locator('[data-entry="trending"]').click(),
    sees: async ({ page }) => {
      const listing = await settled(page, 'category');
      await seesFailure(listing, 'You are offline');
      // Its top bar stays, with the drawer at hand.
      await expect(listing.getByRole('button', { name: 'Open menu' })).toBeVisible();
      return listing;
    },
    recovers: async ({ page }) => {
      await page.context().setOffline(false);
      // Tiles need both the listing's code and its data, so this covers the two being fetched one
      // after the other once the connection is back.
      await expect(shown(page, 'category').locator('.tile').first()).toBeVisible({ timeout: 10_000 });
    },
  },
];

test.describe('failing actions', () => {
  for (const row of rows) {
    test(`${row.name} → message + Retry, then on again`, async ({ page, gotoApp, service }, testInfo) => {
      const app: App = { page, gotoApp, service, before: [] };
      await row.reach?.(app);
      await row.fault(app);
      await row.act(app);
      const screen = await row.sees(app);
      if (screen) {
        // Gives movement on the screen time to end, so the picture shows the failure at rest. Rows
        // that answer null from `sees` skip the wait and the picture.
        await page.waitForTimeout(300);
        // Spaces become hyphens and the project is added: 'clip list fails' in the android project
        // gives `clip-list-fails-android.png`. The project name keeps the two themes from
        // overwriting each other.
        await page.screenshot({ path: `${shots}/${row.name.replaceAll(' ', '-')}-${testInfo.project.name}.png` });
      }
      await expectAppAlive(page);
      await row.recovers(app);
      await expectAppAlive(page);
    });
  }
});

// ---- the connection's return heals every screen by itself ----

interface Healing {
  name: string;
  /** the action of the failing request, as the service's faults name it */
  action: string;
  /** brings the app to the moment before the failing request */
  reach?: (app: App) => Promise<void>;
  /** sends the failing request */
  act: (app: App) => Promise<unknown>;
  /**
   * Has that request fail because the device went offline: the launch's chain breaks off in the request after one
   * under way (its requests leave from the page's own worker); another is failed as it leaves.
   */
  offline: 'chain' | RegExp;
  /** the screen that shows the failure */
  screen: string;
  /** the content, come without a tap */
  healed: (app: App) => Promise<void>;
}

/**
 * Each entry is used by both tests below. For a 'chain' entry `action` plays two parts: in the
 * offline test it is the request that is held, and the one after it fails; in the online test it
 * is itself the one that fails. For start-up, holding `category&type=1` makes `category&type=0`
 * the one that fails.
 */
const healings: Healing[] = [
  {
    name: 'start-up',
    action: 'category&type=1',
    act: ({ gotoApp }) => gotoApp('/'),
    offline: 'chain',
    screen: 'loading',
    healed: async ({ page }) => void (await expectHomeTiles(page)),
  },
  {
    name: 'home row',
    action: films,
    act: ({ gotoApp }) => gotoApp('/'),
    offline: 'chain',
    screen: 'home',
    healed: async ({ page }) => void (await expectHomeTiles(page)),
  },
  {
    name: 'listing',
    action: films,
    reach: async ({ page, gotoApp }) => void (await launchHome(page, gotoApp)),
    act: ({ page }) => tapDrawerEntry(shown(page, 'home'), 'films'),
    offline: /action=videoIsSeries&is_series=0/,
    screen: 'category',
    healed: async ({ page }) => await expect(shown(page, 'category').locator('.tile')).toHaveCount(12, { timeout: 10_000 }),
  },
  {
    name: 'detail',
    action: 'film',
    reach: async ({ page, gotoApp }) => void (await launchHome(page, gotoApp)),
    act: ({ page }) => shown(page, 'home').locator('.tile').first().click(),
    offline: /action=film&/,
    screen: 'detail',
    healed: ({ page }) => expectPlaying(page, 'detail'),
  },
  {
    name: 'clip list',
    action: 'getClip',
    reach: ({ service }) => service.config({ checkIp: false }),
    act: ({ gotoApp }) => gotoApp('/'),
    offline: /action=getClip/,
    screen: 'clip',
    healed: async ({ page }) => await expect(shown(page, 'clip').locator('.clip-tile').first()).toBeVisible({ timeout: 10_000 }),
  },
  {
    name: 'search',
    action: 'search',
    reach: async ({ page, gotoApp }) => {
      await (await launchHome(page, gotoApp)).getByRole('button', { name: 'Search' }).click();
      // Waits for the field to have focus, which shows that the search screen is ready for typing
      // before the fault is set.
      await expect((await settled(page, 'search')).getByRole('searchbox')).toBeFocused();
    },
    // One letter is enough. Further letters could send further requests, which a fault made for a
    // single request would not cover.
    act: ({ page }) => shown(page, 'search').getByRole('searchbox').pressSequentially('a'),
    offline: /action=search&/,
    screen: 'search',
    healed: async ({ page }) => await expect(shown(page, 'search').locator('.search-row').first()).toBeVisible({ timeout: 10_000 }),
  },
];

/** The next request matching `url` fails as the device goes offline, as if the connection went as it left. */
async function failsOffline(page: Page, url: RegExp): Promise<void> {
  // The route has to be in place before the request leaves, so callers set it before they act.
  // With `times: 1` it removes itself after the first match, and the request sent again later
  // reaches the service.
  await page.route(
    url,
    async (route) => {
      // Offline comes before the abort: when the error reaches the app, the device already counts
      // as offline, and the message is 'You are offline' instead of the general one.
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
}

test.describe('the connection coming back', () => {
  for (const row of healings) {
    test(`${row.name}: a request failed offline is sent again without a tap`, async ({ page, gotoApp, service }) => {
      const app: App = { page, gotoApp, service, before: [] };
      await row.reach?.(app);
      if (row.offline === 'chain') {
        // The request is held at the service while the device goes offline: the one after it fails.
        const from = (await service.log()).length;
        await service.fault(row.action, 'delay', { ms: 1500, times: 1 });
        await row.act(app);
        // The connection may go only after the service has received the held request. Cut earlier,
        // that request or one before it would fail, and not the one after it.
        await expect.poll(async () => (await sentActions(service, from)).includes(row.action), { timeout: 10_000 }).toBe(true);
        await page.context().setOffline(true);
      } else {
        await failsOffline(page, row.offline);
        await row.act(app);
      }
      await seesFailure(shown(page, row.screen), 'You are offline');
      await page.context().setOffline(false);
      await row.healed(app);
      // The content being there is not enough: the message must be gone too, or it would stand
      // beside what has already loaded.
      await expect(failure(shown(page, row.screen)).view).toHaveCount(0);
      await expectAppAlive(page);
    });

    test(`${row.name}: a failure shown while online says offline once the connection goes, and heals when it is back`, async ({ page, gotoApp, service }, testInfo) => {
      const app: App = { page, gotoApp, service, before: [] };
      await row.reach?.(app);
      // Used up by the failure that follows, so the request sent when the connection returns gets
      // a proper answer.
      await service.fault(row.action, 'http500', { times: 1 });
      await row.act(app);
      await seesFailure(shown(page, row.screen));
      await page.context().setOffline(true);
      // No new request is needed for this: the failure already on screen changes its words when
      // the connection goes. Scrolling to its button brings it into the picture when it lies
      // further down the page.
      await (await seesFailure(shown(page, row.screen), 'You are offline')).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/offline-${row.name.replaceAll(' ', '-')}-${testInfo.project.name}.png` });
      await page.context().setOffline(false);
      await row.healed(app);
      await expect(failure(shown(page, row.screen)).view).toHaveCount(0);
      await expectAppAlive(page);
    });
  }

  test('player: a stream failed offline plays without a tap once the connection is back', async ({ page, gotoApp }) => {
    await launchHome(page, gotoApp);
    // The pattern matches the stream and not the title's own request. The title therefore loads
    // while online, and the connection goes at the moment the player asks for its media.
    await failsOffline(page, /\/media\//);
    await shown(page, 'home').locator('.tile').first().click();
    const error = shown(page, 'detail').locator('.tavik .controls-error');
    await expect(error).toBeVisible({ timeout: 10_000 });
    await page.context().setOffline(false);
    // The error leaving and the video playing are checked apart: a player that merely hid its
    // message would pass this line and fail the next.
    await expect(error).toHaveCount(0, { timeout: 10_000 });
    await expectPlaying(page, 'detail');
  });

  test('player: a stream that failed while online plays without a tap when the connection comes back', async ({ page, gotoApp, service }, testInfo) => {
    await launchHome(page, gotoApp);
    await service.fault('media', 'http500', { times: 1 });
    await shown(page, 'home').locator('.tile').first().click();
    const error = (await settled(page, 'detail')).locator('.tavik .controls-error');
    await expect(error).toContainText("This video can't be played", { timeout: 10_000 });
    // The failure happened online, so going offline and back is what gives the app a return of the
    // connection to react to. The single fault is spent by then, and the stream can load.
    await page.context().setOffline(true);
    await page.screenshot({ path: `${shots}/offline-player-${testInfo.project.name}.png` });
    await page.context().setOffline(false);
    await expect(error).toHaveCount(0, { timeout: 10_000 });
    await expectPlaying(page, 'detail');
  });
});

// ---- answers that race: the latest press wins ----

test.describe('races', () => {
  test('a sort press while a page request is on its way: the sorted list stays, paging goes on in its order', async ({ page, gotoApp, service }) => {
    const app: App = { page, gotoApp, service, before: [] };
    const listing = await openFilms(app);
    const from = (await service.log()).length;
    // Only the first matching request is slow. That is the page request; the sort request sent
    // after it is answered at once and overtakes it.
    await service.fault(films, 'delay', { ms: 1500, times: 1 });
    await scrollListingToEnd(page);
    // Exactly one new request in the log means that page 2 has reached the service and is being
    // held, so the sort press below really falls into its wait.
    await expect.poll(async () => (await service.log()).length).toBe(from + 1);
    await expect(listing.locator('.listing-loading')).toBeVisible();
    await page.screenshot({ path: `${shots}/listing-page-loading-${test.info().project.name}.png` });
    await listing.getByRole('button', { name: /ALPHA/ }).click();
    await expect(listing.locator('.tile')).toHaveCount(12);
    const sorted = await tileIds(listing);
    // The page answer comes last and is dropped.
    await page.waitForTimeout(2000);
    // The pause above is longer than the 1500 ms delay, so the late page 2 of the old order has
    // arrived by now. Had it been added, there would be 24 tiles here instead of the 12 sorted
    // ones.
    expect(await tileIds(listing)).toEqual(sorted);
    await scrollListingToEnd(page);
    await expect(listing.locator('.tile')).toHaveCount(24);
    expect((await tileIds(listing)).slice(0, 12)).toEqual(sorted);
    // The pattern strips everything up to and including the film action, so
    // `...action=videoIsSeries&is_series=0&page=2` becomes `&page=2`. The last entry shows that
    // paging starts over with the sort: after the sorted first page comes page 2, not page 3,
    // although a page 2 had been asked for before.
    expect((await service.log()).slice(from).map((e) => e.query.replace(/^.*?action=videoIsSeries&is_series=0/, ''))).toEqual([
      '&page=2',
      '&sortType=alpha_desc',
      '&sortType=alpha_desc&page=2',
    ]);
  });
});

// ---- search ----

test.describe('search', () => {
  test('focuses the field, and an empty answer clears the rows and says "No titles found"', async ({ page, gotoApp }, testInfo) => {
    await (await launchHome(page, gotoApp)).getByRole('button', { name: 'Search' }).click();
    const search = await settled(page, 'search');
    const field = search.getByRole('searchbox');
    await expect(field).toBeFocused();
    // A first search with hits puts rows on the screen, so that the empty answer has something to
    // clear.
    await field.pressSequentially('a');
    await expect(search.locator('.search-row').first()).toBeVisible();
    // Typed behind the first letter, so the field now holds 'azzzqx'.
    await field.pressSequentially('zzzqx');
    await expect(search.locator('.search-row')).toHaveCount(0);
    const message = search.getByText('No titles found');
    await expect(message).toBeVisible();
    // Readable: the message is drawn in the result box, dark on its white, not on the page's dark background.
    const colours = await message.evaluate((el) => {
      let box: Element | null = el;
      // An element without a background of its own reports full transparency, so the loop climbs
      // until it meets an ancestor that paints one. That is the colour the text is seen against;
      // if none paints, `box` ends as null and the comparison fails.
      while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement;
      return { text: getComputedStyle(el).color, background: box ? getComputedStyle(box).backgroundColor : null };
    });
    expect(colours).toEqual({ text: 'rgb(0, 0, 0)', background: 'rgb(255, 255, 255)' });
    await page.screenshot({ path: `${shots}/search-no-titles-${testInfo.project.name}.png` });
  });
});

// ---- back and deep links ----

test.describe('back', () => {
  test('the browser\'s back closes the open drawer first, then navigates', async ({ page, gotoApp }) => {
    // A listing opened over home: a launch at its address.
    await gotoApp('/CategoryScreen/action%3DvideoIsSeries%26is_series%3D0');
    const listing = await settled(page, 'category');
    await expect(listing.locator('.tile')).toHaveCount(12, { timeout: 15_000 });
    // Kept to show that the first step back is spent on the drawer: the address has to be the same
    // after it.
    const url = page.url();
    await openDrawer(listing);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    // A navigation that came late would still be missed right after the drawer closes, so the
    // address is read after a short pause.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    await expect(shown(page, 'category')).toHaveCount(1);
    // With the drawer closed, the second step back leaves the listing for the home screen that the
    // launch put under it.
    await page.goBack();
    await expectHomeTiles(page);
  });
});

test.describe('deep links', () => {
  // `below` is the screen one step back leads to. Null marks an address that opens nothing of its
  // own, such as a title id that is not a number or an unknown path; the launch then ends on home.
  const links: [address: string, opens: string, below: string | null][] = [
    ['/detail/12/1', 'detail', 'home'],
    ['/CategoryScreen/action%3DvideoIsSeries%26is_series%3D0', 'category', 'home'],
    ['/detail/abc/1', 'home', null],
    ['/nowhere/at/all', 'home', null],
  ];
  for (const [address, opens, below] of links) {
    test(`a launch at ${address} runs start-up, then opens ${opens}${below ? ` over ${below}` : ''}`, async ({ page, gotoApp, service }) => {
      await gotoApp(address);
      await settled(page, opens);
      // The first four requests are those of start-up whatever the address, so a deep link does
      // not ask for its own content before the access check.
      expect((await sentActions(service)).slice(0, 4)).toEqual(['language', 'category&type=1', 'category&type=0', 'checkIP']);
      if (below) {
        await page.goBack();
        await expectHomeTiles(page);
      } else {
        // The address that could not be opened does not stay in the address bar: it has become
        // home's.
        expect(pathname(page)()).toBe('/home');
      }
    });
  }
});
