// What the app's fonts draw, read from the browser's own account of the fonts it rendered each text with: Myanmar
// text finds the Myanmar face at the weight it is drawn at, and icons are drawings that need no font.

import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { drawer, launchHome, openDrawer, settled } from './support/app.ts';
import { screens } from './support/visit.ts';

interface PlatformFont {
  familyName: string;
  postScriptName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts the browser drew the texts inside `element` with, once the page's fonts are in. */
async function drawnWith(cdp: CDPSession, element: Locator): Promise<PlatformFont[]> {
  await element.page().evaluate(() => document.fonts.ready);
  // The protocol finds a node by a selector: the element is marked for it.
  await element.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
  await element.evaluate((el) => el.removeAttribute('data-font-probe'));
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map(({ familyName, postScriptName, isCustomFont, glyphCount }) => ({ familyName, postScriptName, isCustomFont, glyphCount }));
}

async function devtools(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return cdp;
}

const myanmarLetters = /[\u1000-\u109f\ua9e0-\ua9ff\uaa60-\uaa7f]/gu;

/** Switches the shown home screen to Myanmar through the drawer and waits for home in Myanmar. */
async function chooseMyanmar(page: Page, home: Locator): Promise<Locator> {
  const menu = await openDrawer(home);
  await menu.locator('[data-entry="heading-language"]').click();
  await menu.locator('[data-entry="language-MYA"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'my', { timeout: 10_000 });
  await expect(drawer(page)).toHaveCount(0);
  return settled(page, 'home');
}

test.describe('fonts', () => {
  test("in Myanmar, every text finds the Myanmar face at the weight it is drawn at, the drawer's sign-in button (500) too", async ({ page, gotoApp }) => {
    const home = await chooseMyanmar(page, await launchHome(page, gotoApp));
    const menu = await openDrawer(home);
    const button = menu.locator('.drawer-login-button');
    await expect(button).toHaveText(myanmarLetters);
    expect(await button.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('500');

    // The weights and styles of every text with Myanmar letters on screen (home and the open drawer), each against
    // the Myanmar faces the page declares: a face is only sure to be used for the weights it is declared for.
    const { drawn, faces } = await page.evaluate((letters) => {
      const drawn = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !new RegExp(letters, 'u').test(node.textContent ?? '') || !element.checkVisibility()) continue;
        const style = getComputedStyle(element);
        drawn.add(`${style.fontWeight} ${style.fontStyle}`);
      }
      const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Noto Sans Myanmar').map((face) => ({ weight: face.weight, style: face.style }));
      return { drawn: [...drawn], faces };
    }, myanmarLetters.source);
    expect(drawn).toContain('500 normal');
    const declaredFor = (weight: number, style: string) =>
      faces.some((face) => {
        const [low, high = low] = face.weight.split(' ').map((w) => (w === 'normal' ? 400 : w === 'bold' ? 700 : Number(w)));
        return face.style === style && low <= weight && weight <= high;
      });
    expect(drawn.filter((key) => !declaredFor(Number(key.split(' ')[0]), key.split(' ')[1]))).toEqual([]);

    // And the button's Myanmar letters are drawn with that face: every glyph of another font is one of its Latin
    // letters or spaces, none a box for a Myanmar letter that fell back.
    const text = (await button.textContent()) ?? '';
    const others = [...text].filter((c) => !c.match(myanmarLetters)).length;
    const cdp = await devtools(page);
    await expect
      .poll(async () => {
        const fonts = await drawnWith(cdp, button);
        const myanmar = fonts.filter((f) => f.familyName === 'Noto Sans Myanmar' && f.isCustomFont);
        const elsewhere = fonts.filter((f) => !myanmar.includes(f)).reduce((n, f) => n + f.glyphCount, 0);
        return { myanmarFace: myanmar.length, elsewhere };
      })
      .toEqual({ myanmarFace: 1, elsewhere: others });
  });

  test("the drawer's row icons are drawings, drawn with no font, and the page declares no icon font", async ({ page, gotoApp }) => {
    const menu = await openDrawer(await launchHome(page, gotoApp));
    const cdp = await devtools(page);
    for (const selector of [
      '[data-entry="home"] svg[data-icon="house"]',
      '[data-entry="heading-gratis"] .drawer-row-leading svg[data-icon="folder"]',
      '[data-entry="heading-gratis"] svg.drawer-row-trailing[data-icon="chevronDown"]',
    ]) {
      const icon = menu.locator(selector);
      await expect(icon, selector).toBeVisible();
      expect(await drawnWith(cdp, icon), selector).toEqual([]);
    }
    expect(await page.evaluate(() => [...new Set([...document.fonts].map((face) => face.family.replace(/["']/g, '')))])).toEqual(['Noto Sans Myanmar']);
  });

  test("the iOS-style player's controls are drawings, drawn with no font", async ({ page, gotoApp, service, ionicMode }) => {
    test.skip(ionicMode !== 'ios', 'the Material controls are the same drawings');
    const detail = await screens.detail({ page, gotoApp, service });
    const icons = detail.locator('.detail-player .cupertino-controls svg[data-icon^="iconic"]');
    await expect(icons.first()).toBeAttached();
    const cdp = await devtools(page);
    const count = await icons.count();
    expect(count).toBeGreaterThan(3);
    for (let i = 0; i < count; i++) expect(await drawnWith(cdp, icons.nth(i)), `icon ${i}`).toEqual([]);
  });
});
