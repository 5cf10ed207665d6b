// Bringing the app to each of its screens the way a viewer gets there, for the checks that run over every
// screen (accessibility, touch sizes, layout at several window sizes), in English or in Myanmar.

import { expect, type Locator, type Page } from '@playwright/test';
import type { ServiceControl } from './service-control.ts';
import { drawer, launchHome, openDrawer, pastDoubleTap, settled, shown, tapDrawerEntry, type GotoApp } from './app.ts';

export type Language = 'en' | 'my';

export interface VisitContext {
  page: Page;
  gotoApp: GotoApp;
  service: ServiceControl;
  /** the interface language, chosen in the drawer right after launch */
  language?: Language;
}

/** A screen reached: the part of the page the checks look at. */
export interface Visit {
  (c: VisitContext): Promise<Locator>;
  /** false for screens that open before the drawer can be reached, so they are only ever seen in English */
  inMyanmar?: boolean;
}

/** Launches the app onto its home screen, switching it to Myanmar first when asked. */
async function home({ page, gotoApp, language = 'en' }: VisitContext): Promise<Locator> {
  const first = await launchHome(page, gotoApp);
  if (language === 'en') return still(first);
  const menu = await openDrawer(first);
  await menu.locator('[data-entry="heading-language"]').click();
  await menu.locator('[data-entry="language-MYA"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'my', { timeout: 10_000 });
  await expect(drawer(page)).toHaveCount(0);
  const again = await settled(page, 'home');
  await expect(again.locator('.tile-flow').nth(2).locator('.tile').first()).toBeVisible({ timeout: 15_000 });
  // The language row's tap opened this home screen: a tap that follows at once would be held as its second.
  await pastDoubleTap(page);
  return still(again);
}

async function detail(c: VisitContext): Promise<Locator> {
  await (await home(c)).locator('.tile-flow').nth(2).locator('.tile').first().click();
  const screen = await settled(c.page, 'detail');
  await expect(screen.locator('video')).toBeAttached({ timeout: 10_000 });
  await expect(screen.locator('.detail-related .tile').first()).toBeVisible({ timeout: 10_000 });
  return still(screen);
}

const startup: Visit = async ({ page, gotoApp, service }) => {
  // The access check is held back, so the start-up screen stays while the checks run.
  await service.fault('checkIP', 'delay', { ms: 20_000 });
  await gotoApp('/');
  const screen = shown(page, 'loading');
  await expect(screen.locator('.loading-view')).toBeVisible();
  return screen;
};
startup.inMyanmar = false;

/** The start-up screen after its first request failed: the message and Retry. */
const startupFailed: Visit = async ({ page, gotoApp, service }) => {
  await service.fault('language', 'http500');
  await gotoApp('/');
  const screen = shown(page, 'loading');
  await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 10_000 });
  return screen;
};
startupFailed.inMyanmar = false;

const clip: Visit = async ({ page, gotoApp, service }) => {
  await service.config({ checkIp: false });
  await gotoApp('/');
  const screen = await settled(page, 'clip');
  await expect(screen.locator('.clip-tile').first()).toBeVisible({ timeout: 10_000 });
  return still(screen);
};
clip.inMyanmar = false;

const clipPlayer: Visit = async (c) => {
  await (await clip(c)).locator('.clip-tile').first().click();
  const screen = await settled(c.page, 'play');
  await expect(screen.locator('video')).toBeAttached({ timeout: 10_000 });
  return still(screen);
};
clipPlayer.inMyanmar = false;

/** Waits until the page transition into `screen` is over: the page stands at the window's left edge alone. */
async function still(screen: Locator): Promise<Locator> {
  await expect
    .poll(() =>
      screen.evaluate((el) => {
        const outlet = el.closest('.shell-stack');
        const shownPages = outlet ? outlet.querySelectorAll(':scope > .shell-page:not(.shell-page-hidden)').length : 1;
        // Also past the transition's end, when the page takes taps again (it ignores them while it moves in).
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
        return shownPages === 1 && box.left === 0 && hit !== null && el.contains(hit);
      }),
    )
    .toBe(true);
  return screen;
}

/** Every screen of the app, by name. */
export const screens: Record<string, Visit> = {
  startup,
  startupFailed,
  home,
  async drawer(c) {
    const menu = await openDrawer(await home(c));
    await menu.locator('[data-entry="heading-gratis"]').click();
    await expect(menu.locator('.drawer-sublist')).toBeVisible();
    return menu;
  },
  async category(c) {
    await tapDrawerEntry(await home(c), 'trending');
    const screen = await settled(c.page, 'category');
    await expect(screen.locator('.tile').first()).toBeVisible({ timeout: 10_000 });
    return still(screen);
  },
  async search(c) {
    await (await home(c)).locator('.menu-top .bar-button').click();
    const screen = await settled(c.page, 'search');
    await screen.locator('.search-field').fill('a');
    await expect(screen.locator('.search-row').first()).toBeVisible({ timeout: 10_000 });
    return still(screen);
  },
  detail,
  async settings(c) {
    const screen = await detail(c);
    const controls = screen.locator('.detail-player .material-controls');
    // A tap on the time brings the controls up without touching any of them.
    const time = (await controls.locator('.material-time').boundingBox())!;
    await c.page.touchscreen.tap(time.x + time.width / 2, time.y + time.height / 2);
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    await controls.getByRole('button', { name: /^(Settings|ဆက်တင်များ)$/ }).tap();
    const sheet = c.page.locator('.sheet.player-settings-sheet');
    await expect(sheet).toBeVisible();
    // Until the sheet has slid in, its rows are still moving.
    await expect.poll(() => sheet.locator('.sheet-wrapper').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    return sheet;
  },
  clip,
  clipPlayer,
};

/** The screens that only exist on the Material controls: the iOS-style ones have no settings button. */
export const materialOnly = new Set(['settings']);
