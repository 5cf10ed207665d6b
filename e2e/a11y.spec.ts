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
