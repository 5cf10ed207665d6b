// Every screen at phone, landscape phone, tablet and desktop sizes, in English and in Myanmar: hit areas a finger
// can use, nothing wider than the window, no control off screen, no text cut off, the player above the fold.
// Screenshots of each go to /tmp/shots-B/ to be looked at.

import type { Locator } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { strayTexts } from './support/app.ts';
import { materialOnly, screens, type Language } from './support/visit.ts';

const shots = '/tmp/shots-B';

/** What a finger can hit: the app's controls, leaving out the player's own overlay controls. */
const controlSelector = 'button, a[href], input, select, textarea, [role="button"]';

interface HitArea {
  control: string;
  width: number;
  height: number;
}

/**
 * For each control in `scope`, how far taps still reach it along the two lines through its centre: what a
 * finger gets, padding and invisible extensions included, less whatever a neighbour covers.
 */
async function hitAreas(scope: Locator): Promise<HitArea[]> {
  const controls = await scope.evaluate((root, selector) => {
    const found = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      if (el.closest('.tavik')) return false;
      // A control inside another (Ionic's inner button) is the outer one's area.
      if (el.parentElement?.closest(selector) && el.parentElement.closest(selector) !== root) return false;
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    found.forEach((el, i) => el.setAttribute('data-hit-probe', String(i)));
    return found.length;
  }, controlSelector);
  const areas: HitArea[] = [];
  for (let i = 0; i < controls; i++) {
    const control = scope.page().locator(`[data-hit-probe="${i}"]`);
    const area = await control.evaluate((el: HTMLElement): HitArea | null => {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const rect = el.getBoundingClientRect();
        const cx = rect.left + rect.width / 2;
        const cy = rect.top + rect.height / 2;
        // A carousel's neighbouring slides stay beside the window until swiped in: nothing to tap there.
        if (cx < 0 || cx > innerWidth || cy < 0 || cy > innerHeight) return null;
        const reaches = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (el === hit || el.contains(hit));
        };
        const extent = (dx: number, dy: number) => {
          let n = 0;
          while (n < 80 && reaches(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
          return n;
        };
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        return {
          control: `${el.tagName.toLowerCase()}.${[...el.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('md') && !c.startsWith('ios') && !c.includes('activatable')).join('.')} "${name}"`,
          width: reaches(cx, cy) ? extent(-1, 0) + extent(1, 0) + 1 : 0,
          height: reaches(cx, cy) ? extent(0, -1) + extent(0, 1) + 1 : 0,
        };
      });
    if (area) areas.push(area);
  }
  return areas;
}

/** Problems of the window's layout: sideways scrolling, controls past its edges, texts cut off. */
async function layoutFaults(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, [selector, strayTextsSource]) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    if (document.scrollingElement!.scrollWidth > width) faults.push(`the document scrolls sideways (${document.scrollingElement!.scrollWidth} > ${width})`);
    for (const scroller of root.querySelectorAll<HTMLElement>('.page-scroller')) {
      const inner = scroller.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? scroller;
      if (inner.scrollWidth > inner.clientWidth + 1) faults.push(`a page scrolls sideways (${inner.scrollWidth} > ${inner.clientWidth})`);
    }
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      // The carousel's other slides wait beside the window until swiped in.
      if (el.closest('.carousel')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left < -1 || rect.right > width + 1) faults.push(`${el.className || el.tagName} runs past the sides: ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
    const player = root.querySelector('.player-area');
    if (player) {
      const rect = player.getBoundingClientRect();
      if (rect.bottom > height + 1) faults.push(`the player reaches below the window: ${Math.round(rect.top)}..${Math.round(rect.bottom)} of ${height}`);
    }
    const stray = new Function(`return (${strayTextsSource})`)() as (root: Element) => string[];
    return faults.concat(stray(root).map((text) => `cut off: ${text}`));
  }, [controlSelector, strayTexts.toString()] as const);
}

const sizes = [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 820, height: 1180 },
  { width: 1366, height: 768 },
];
const languages: Language[] = ['en', 'my'];

test.describe('touch', () => {
  for (const [name, visit] of Object.entries(screens)) {
    test(`every control of ${name} answers taps over at least 44 x 44`, async ({ page, gotoApp, service, ionicMode }) => {
      test.skip(materialOnly.has(name) && ionicMode !== 'md', 'only the Material controls have it');
      const scope = await visit({ page, gotoApp, service });
      const small = (await hitAreas(scope)).filter((area) => area.width < 44 || area.height < 44);
      expect(small).toEqual([]);
    });
  }
});

test.describe('layout', () => {
  for (const size of sizes) {
    test.describe(`${size.width}x${size.height}`, () => {
      test.use({ viewport: size });
      for (const language of languages) {
        for (const [name, visit] of Object.entries(screens)) {
          if (language === 'my' && visit.inMyanmar === false) continue;
          test(`${name} in ${language} fits the window`, async ({ page, gotoApp, service, ionicMode }, testInfo) => {
            test.skip(materialOnly.has(name) && ionicMode !== 'md', 'only the Material controls have it');
            const scope = await visit({ page, gotoApp, service, language });
            await page.screenshot({ path: `${shots}/${name}-${language}-${size.width}x${size.height}-${testInfo.project.name}.png` });
            expect(await layoutFaults(scope)).toEqual([]);
          });
        }
      }
    });
  }
});
