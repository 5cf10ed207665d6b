// Driving the app the way a viewer does: finding the shown screen, waiting for the home screen's tiles, the
// drawer, the listing's scroll, a stand-in for the Facebook SDK, and census helpers for players and timers.

import { expect, type Locator, type Page } from '@playwright/test';
import type { LogEntry, ServiceControl } from './service-control.ts';
import { installCensus, readCensus, type Census } from './census.js';

export type GotoApp = (path?: string) => Promise<unknown>;

/** The page of a screen that is showing (pages under a pushed one stay in the document, hidden). */
export function shown(page: Page, screen: string): Locator {
  return page.locator(`.shell-page[data-screen="${screen}"]:not(.shell-page-hidden)`);
}

/** The shown page of a screen once the transition to it is over and the page it replaced is gone. */
export async function settled(page: Page, screen: string): Promise<Locator> {
  const screenPage = shown(page, screen);
  await expect(screenPage).toHaveCount(1, { timeout: 10_000 });
  return screenPage;
}

export const pathname = (page: Page) => () => new URL(page.url()).pathname;

/**
 * Waits out a double tap's time after the last tap that navigated (a tile, Back, the search button): the app takes
 * a navigation tap that comes within 350 ms of that one for its second tap, and holds it.
 */
export async function pastDoubleTap(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** Every console line of the page from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The three tile sections of a home screen, each with tiles. */
export async function expectHomeTiles(page: Page): Promise<Locator> {
  await expect.poll(pathname(page), { timeout: 15_000 }).toMatch(/^\/home(\/~\d+)?$/);
  const home = await settled(page, 'home');
  for (const section of [0, 1, 2]) {
    await expect(home.locator('.tile-flow').nth(section).locator('.tile').first()).toBeVisible({ timeout: 15_000 });
  }
  return home;
}

/** Launches the app and waits for the home screen's tiles. */
export async function launchHome(page: Page, gotoApp: GotoApp): Promise<Locator> {
  await gotoApp('/');
  return expectHomeTiles(page);
}

/** Opens a title through search, as a viewer finds one by name: the detail screen, once its title is drawn. */
export async function openByName(page: Page, home: Locator, name: string): Promise<Locator> {
  await home.getByRole('button', { name: 'Search' }).click();
  const search = await settled(page, 'search');
  await search.locator('.search-field').first().fill(name);
  const row = search.locator('.search-row', { hasText: name }).first();
  await expect(row).toBeVisible();
  await pastDoubleTap(page);
  await row.click();
  const detail = await settled(page, 'detail');
  await expect(detail.locator('.detail-title')).toBeVisible({ timeout: 15_000 });
  return detail;
}

/** The menu button's name in English and in Myanmar, so a screen after a language switch opens its drawer too. */
export const menuButtonName = /^(Open menu|မီနူး ဖွင့်မည်)$/;

/** The drawer that is open (or opening). */
export function drawer(page: Page): Locator {
  return page.locator('.drawer-panel.drawer-shown');
}

/** Opens the drawer of the shown screen by its menu button and waits until it has slid in. */
export async function openDrawer(screen: Locator): Promise<Locator> {
  await expect(screen).toHaveCount(1);
  await screen.getByRole('button', { name: menuButtonName }).click();
  const menu = drawer(screen.page());
  await expect.poll(() => menu.evaluate((m) => m.getAttribute('data-state') === 'open'), { timeout: 5_000 }).toBe(true);
  return menu;
}

/** Opens the shown screen's drawer and taps one of its rows (by its data-entry name). */
export async function tapDrawerEntry(screen: Locator, entry: string): Promise<void> {
  const menu = await openDrawer(screen);
  await menu.locator(`[data-entry="${entry}"]`).click();
}

/** The drawer's home entry: the start-up runs again and a new home screen shows its tiles. */
export async function homeByDrawer(page: Page, from: Locator): Promise<Locator> {
  await tapDrawerEntry(from, 'home');
  return expectHomeTiles(page);
}

/** The app is still drawn: a React render failure would have emptied the root and left no page on screen. */
export async function expectAppAlive(page: Page): Promise<void> {
  await expect(page.locator('#root .shell-app')).toHaveCount(1);
  await expect(page.locator('.shell-stack > .shell-page:not(.shell-page-hidden)').last()).toBeVisible();
}

/**
 * Texts of `root` that show outside where they belong: outside the screen, or for a tile's texts outside the
 * tile. Text that an element of its own clips (overflow other than visible) counts as far as it is still visible.
 * The walk follows slots into the components' shadow trees and stops at the page's scroller, whose hidden
 * overflow would otherwise hide anything that runs off the screen.
 */
export function strayTexts(root: Element): string[] {
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const isScroller = (el: Element) =>
    el.classList.contains('page-scroller') || el.classList.contains('drawer-panel') || el.classList.contains('shell-page') || el === document.body;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    let clip: DOMRect | null = null;
    let tile: DOMRect | null = null;
    for (let el = parentOf(node); el && !isScroller(el); el = parentOf(el)) {
      if (!tile && el.matches('.tile, .clip-tile')) tile = el.getBoundingClientRect();
      if (!clip && getComputedStyle(el).overflowX !== 'visible') clip = el.getBoundingClientRect();
    }
    const allowed = tile ?? { left: 0, right: width };
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width === 0 || rect.height === 0) continue;
      const left = clip ? Math.max(rect.left, clip.left) : rect.left;
      const right = clip ? Math.min(rect.right, clip.right) : rect.right;
      if (right <= left) continue;
      if (left < allowed.left - 1 || right > allowed.right + 1) {
        found.push(`${node.textContent.slice(0, 40)}… at ${Math.round(left)}..${Math.round(right)}`);
        break;
      }
    }
  }
  return found;
}

/** Scrolls the shown listing to its very end. */
export async function scrollListingToEnd(page: Page): Promise<void> {
  await (await settled(page, 'category')).locator('.category-content').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** The ids of the tiles in `scope`, in order. */
export async function tileIds(scope: Locator): Promise<string[]> {
  return scope.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-video-id') ?? ''));
}

/** The catalogue requests of the session, as action names with the list type or series flag where there is one. */
export async function sentActions(service: ServiceControl, from = 0): Promise<string[]> {
  const log: LogEntry[] = await service.log();
  return log.slice(from).map(({ action, query }) => {
    const params = new URLSearchParams(query);
    if (params.has('type')) return `${action}&type=${params.get('type')}`;
    if (params.has('is_series')) return `${action}&is_series=${params.get('is_series')}`;
    return action;
  });
}

/** Serves a stand-in for the Facebook JavaScript SDK whose login answers `status` and keeps its options in `__fbLogin`. */
export async function fakeFacebookSdk(page: Page, status: 'connected' | 'unknown' = 'connected'): Promise<void> {
  await page.route('https://connect.facebook.net/**', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `
        window.FB = {
          init() {},
          login(done, options) {
            window.__fbLogin = options;
            const answer = ${JSON.stringify(status)} === 'connected'
              ? { status: 'connected', authResponse: { accessToken: 'fake-token-123', userID: '1' } }
              : { status: 'unknown', authResponse: null };
            setTimeout(() => done(answer), 50);
          },
          getLoginStatus(done) { done({ status: 'unknown', authResponse: null }); },
        };`,
    }),
  );
}

/** Waits until the shown page's video runs by itself: its position moves on. */
export async function expectPlaying(page: Page, screen: string): Promise<void> {
  const video = shown(page, screen).locator('video').first();
  await expect(video).toBeAttached({ timeout: 10_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 10_000 }).toBe(true);
}

export { installCensus, type Census };

export function census(page: Page): Promise<Census> {
  return page.evaluate(readCensus);
}

/** A finger dragged in from the left edge of the screen to `toX`, as a viewer swipes a drawer open or a page back. */
export async function swipeFromEdge(page: Page, toX = 270): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
  for (let x = 15; x <= toX; x += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
