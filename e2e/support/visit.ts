// Bringing the app to each of its screens the way a viewer gets there, for the checks that run over every
// screen (accessibility, touch sizes, layout at several window sizes).

import { expect, type Locator, type Page } from '@playwright/test';
import type { ServiceControl } from './service-control.ts';
import { drawer, launchHome, openDrawer, settled, shown, tapDrawerEntry, type GotoApp } from './app.ts';

export interface VisitContext {
  page: Page;
  gotoApp: GotoApp;
  service: ServiceControl;
}

/** What a visit leaves on screen: the part of the page the checks look at. */
export type Visit = (c: VisitContext) => Promise<Locator>;

async function detail({ page, gotoApp }: VisitContext): Promise<Locator> {
  const home = await launchHome(page, gotoApp);
  await home.locator('.tile-flow').nth(2).locator('.tile').first().click();
  const screen = await settled(page, 'detail');
  await expect(screen.locator('video')).toBeAttached({ timeout: 10_000 });
  await expect(screen.locator('.detail-related .tile').first()).toBeVisible({ timeout: 10_000 });
  return screen;
}

async function myanmarHome({ page, gotoApp }: VisitContext): Promise<Locator> {
  const home = await launchHome(page, gotoApp);
  const menu = await openDrawer(home);
  await menu.locator('[data-entry="heading-language"]').click();
  await menu.locator('[data-entry="language-MYA"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'my', { timeout: 10_000 });
  const again = shown(page, 'home');
  await expect(again.locator('.tile-flow').nth(2).locator('.tile').first()).toBeVisible({ timeout: 15_000 });
  await expect(drawer(page)).toHaveCount(0);
  return again;
}

/** Every screen of the app, by name. */
export const screens: Record<string, Visit> = {
  async startup({ page, gotoApp, service }) {
    // The access check is held back, so the start-up screen stays while the checks run.
    await service.fault('checkIP', 'delay', { ms: 20_000 });
    await gotoApp('/');
    const screen = shown(page, 'loading');
    await expect(screen.locator('.loading-view')).toBeVisible();
    return screen;
  },
  async home({ page, gotoApp }) {
    return launchHome(page, gotoApp);
  },
  async drawer({ page, gotoApp }) {
    const menu = await openDrawer(await launchHome(page, gotoApp));
    await menu.locator('[data-entry="heading-gratis"]').click();
    await expect(menu.locator('.drawer-sublist')).toBeVisible();
    return menu;
  },
  async category({ page, gotoApp }) {
    await tapDrawerEntry(await launchHome(page, gotoApp), 'trending');
    const screen = await settled(page, 'category');
    await expect(screen.locator('.tile').first()).toBeVisible({ timeout: 10_000 });
    return screen;
  },
  async search({ page, gotoApp }) {
    const home = await launchHome(page, gotoApp);
    await home.getByRole('button', { name: 'Search' }).click();
    const screen = await settled(page, 'search');
    await screen.locator('.search-field').fill('a');
    await expect(screen.locator('.search-row').first()).toBeVisible({ timeout: 10_000 });
    return screen;
  },
  detail,
  async settings(c) {
    const screen = await detail(c);
    const controls = screen.locator('.detail-player .material-controls');
    // A tap on the time brings the controls up without touching any of them.
    const time = (await controls.locator('.material-time').boundingBox())!;
    await c.page.touchscreen.tap(time.x + time.width / 2, time.y + time.height / 2);
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    await controls.getByRole('button', { name: 'Settings' }).tap();
    const sheet = c.page.locator('ion-action-sheet.player-settings-sheet');
    await expect(sheet).toBeVisible();
    await c.page.waitForTimeout(400);
    return sheet;
  },
  async clip({ page, gotoApp, service }) {
    await service.config({ checkIp: false });
    await gotoApp('/');
    const screen = await settled(page, 'clip');
    await expect(screen.locator('.clip-tile').first()).toBeVisible({ timeout: 10_000 });
    return screen;
  },
  myanmar: myanmarHome,
};
