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

/**
 * Where each control of `root` takes taps: its box grown by invisible enlargements (an absolutely placed ::before or
 * ::after), cut by the ancestors that clip it, for the controls that take taps now. Also, for each control in the
 * window, the points just inside its drawn box that reach another control instead.
 */
function hitBoxes(root: Element, selector: string): { overlaps: string[]; taken: string[]; count: number } {
  interface Box { left: number; top: number; right: number; bottom: number }
  const cut = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const empty = (b: Box) => b.right - b.left <= 0.01 || b.bottom - b.top <= 0.01;
  const px = (value: string) => parseFloat(value) || 0;
  const nameOf = (el: Element) => `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24)}"`;
  const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
    if (el.parentElement?.closest(selector)) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.pointerEvents !== 'none' && el.getClientRects().length > 0;
  });
  const areas = controls.map((el) => {
    const own = el.getBoundingClientRect();
    let box: Box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
    const style = getComputedStyle(el);
    for (const pseudo of ['::before', '::after']) {
      const extra = getComputedStyle(el, pseudo);
      if (extra.content === 'none' || extra.position !== 'absolute' || extra.pointerEvents === 'none') continue;
      // Placed in the control's padding box, moved by its translation.
      const shift = new DOMMatrixReadOnly(extra.transform === 'none' ? undefined : extra.transform);
      const left = own.left + px(style.borderLeftWidth) + px(extra.left) + shift.m41;
      const top = own.top + px(style.borderTopWidth) + px(extra.top) + shift.m42;
      const grown = { left, top, right: left + px(extra.width), bottom: top + px(extra.height) };
      box = { left: Math.min(box.left, grown.left), top: Math.min(box.top, grown.top), right: Math.max(box.right, grown.right), bottom: Math.max(box.bottom, grown.bottom) };
    }
    // Ancestors that clip take taps only inside themselves; a scroller is left out, since it only hides what is
    // scrolled away.
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const clip = getComputedStyle(up);
      if ([clip.overflowX, clip.overflowY].some((o) => o === 'hidden' || o === 'clip')) {
        const r = up.getBoundingClientRect();
        box = cut(box, { left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      }
    }
    return { el, box };
  });
  const overlaps: string[] = [];
  for (let i = 0; i < areas.length; i++) {
    for (let j = i + 1; j < areas.length; j++) {
      const both = cut(areas[i].box, areas[j].box);
      if (!empty(both)) overlaps.push(`${nameOf(areas[i].el)} and ${nameOf(areas[j].el)} share ${(both.right - both.left).toFixed(1)} x ${(both.bottom - both.top).toFixed(1)} at ${both.left.toFixed(0)},${both.top.toFixed(0)}`);
    }
  }
  const taken: string[] = [];
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    // A pixel inside each edge, where rounding cannot move a point onto a neighbour's own box.
    const xs = [r.left + 1, r.left + r.width / 2, r.right - 1];
    const ys = [r.top + 1, r.top + r.height / 2, r.bottom - 1];
    for (const x of xs) {
      for (const y of ys) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const owner = document.elementFromPoint(x, y)?.closest(selector);
        if (owner && owner !== el) taken.push(`${nameOf(el)} at ${x.toFixed(0)},${y.toFixed(0)} goes to ${nameOf(owner)}`);
      }
    }
  }
  return { overlaps, taken, count: controls.length };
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

test.describe('hit areas', () => {
  test('no control of the detail screen takes taps meant for another, the player\'s bar included', async ({ page, gotoApp }) => {
    expect(page.viewportSize()).toEqual({ width: 360, height: 740 });
    // A series of 25 episodes: its first row of buttons stands under the whole width of the player's bar.
    await gotoApp('/detail/27/1');
    const detail = page.locator('.shell-page[data-screen="detail"]:not(.shell-page-hidden)');
    await expect(detail.locator('.detail-episode')).toHaveCount(25, { timeout: 15_000 });
    await expect(detail.locator('.detail-related .tile').first()).toBeAttached({ timeout: 10_000 });
    // The bar's controls take taps only while they show: a tap on the time brings them up without touching one.
    const controls = detail.locator('.material-controls, .cupertino-controls');
    await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 10_000 });
    const time = (await controls.locator('.material-time, .cupertino-text').first().boundingBox())!;
    await page.touchscreen.tap(time.x + time.width / 2, time.y + time.height / 2);
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    const found = await detail.evaluate(hitBoxes, `${controlSelector}, [role="slider"]`);
    // The bar's buttons, the seek bar, the episodes, the content fold, the tiles and the back button.
    expect(found.count).toBeGreaterThan(30);
    expect(found.overlaps).toEqual([]);
    expect(found.taken).toEqual([]);
  });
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
