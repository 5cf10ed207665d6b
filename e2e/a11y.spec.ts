// Accessibility of every screen in both themes, checked with axe-core inside the page: no violation of any kind.

import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type IonicMode } from './support/fixtures.ts';
import { materialOnly, screens } from './support/visit.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Found {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** axe-core's violations on the whole document, each with the elements it names. */
async function violations(page: Page): Promise<Found[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    // Hidden pages stay in the document (the page under a pushed one); axe skips what is not shown.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => JSON.stringify(n.target)) }));
  });
}

const themes: IonicMode[] = ['md', 'ios'];
const cases = Object.keys(screens).flatMap((screen) =>
  themes.filter((theme) => theme === 'md' || !materialOnly.has(screen)).map((theme) => ({ screen, theme })),
);

test.describe('accessibility', () => {
  // axe-core goes in as an inline script, which the app's Content Security Policy would refuse.
  test.use({ bypassCSP: true });
  for (const { screen, theme } of cases) {
    test(`${screen} in ${theme} has no axe-core violations`, async ({ page, gotoApp, service, ionicMode }) => {
      test.skip(ionicMode !== theme, `the ${theme} theme runs in its own project`);
      const shown: Locator = await screens[screen]({ page, gotoApp, service });
      await expect(shown).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe('keyboard focus', () => {
  /** Whether the keyboard focus is on the menu button of the shown `screen`. */
  const focusOnMenuButton = (page: Page, screen: string) =>
    page.evaluate((name) => {
      const focused = document.activeElement;
      return focused?.classList.contains('menu-button') === true && focused.closest(`.shell-page[data-screen="${name}"]:not(.shell-page-hidden)`) !== null;
    }, screen);

  const closings: { how: string; close: (page: Page) => Promise<unknown>; next: string }[] = [
    { how: 'Escape', close: (page) => page.keyboard.press('Escape'), next: 'home' },
    { how: 'a tap on the backdrop', close: (page) => page.mouse.click(340, 400), next: 'home' },
    { how: 'a drawer row', close: (page) => page.locator('.drawer-panel.drawer-shown [data-entry="trending"]').click(), next: 'category' },
  ];
  for (const { how, close, next } of closings) {
    test(`returns to the menu button after the drawer closes by ${how}`, async ({ page, gotoApp, service }) => {
      const home = await screens.home({ page, gotoApp, service });
      await home.locator('.menu-button').click();
      const menu = page.locator('.drawer-panel.drawer-shown');
      await expect.poll(() => menu.evaluate((m) => m.getAttribute('data-state') === 'open')).toBe(true);
      await menu.locator('[data-entry="heading-gratis"]').focus();
      await close(page);
      await expect(page.locator('.drawer-panel.drawer-shown')).toHaveCount(0);
      await expect.poll(() => focusOnMenuButton(page, next), { timeout: 10_000 }).toBe(true);
    });
  }

  test('shows a ring around the search field while it has the focus', async ({ page, gotoApp, service }) => {
    const search = await screens.search({ page, gotoApp, service });
    const field = search.locator('.search-field');
    await field.focus();
    const ring = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });
});
