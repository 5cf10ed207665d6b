// Soak: many detail screens opened and closed, then many resolution switches, all in one page. Afterwards only
// the shown screen's video element and native player may be left, no timer may still run, and nothing may have
// thrown. A cycle takes about 0.9 s and a switch about 2 s (the sheet's animations), so the defaults keep the test
// near a minute; SOAK_CYCLES=100 SOAK_SWITCHES=50 is the full soak.

import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { census, expectHomeTiles, installCensus, pastDoubleTap, settled, shown } from './support/app.ts';

const cycles = Number(process.env.SOAK_CYCLES ?? 30);
const switches = Number(process.env.SOAK_SWITCHES ?? 10);

/** The detail page's video, once its position moves on by itself. */
async function playing(page: Page): Promise<Locator> {
  const video = shown(page, 'detail').locator('.tavik .video-texture video');
  await expect(video).toHaveCount(1, { timeout: 10_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
  return video;
}

/** Brings the Material overlay up with a tap on its time text, which no control takes. */
async function showControls(page: Page): Promise<Locator> {
  const controls = shown(page, 'detail').locator('.tavik .material-controls');
  const box = (await controls.locator('.material-time').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(controls).toHaveAttribute('data-hidden', 'false');
  return controls;
}

test.describe('soak', () => {
  test.skip(({ ionicMode }) => ionicMode !== 'md', 'the settings sheet belongs to the Material overlay');

  test(`${cycles} detail screens and ${switches} resolution switches leave one player and no timers`, async ({ page, gotoApp }, testInfo) => {
    test.setTimeout(60_000 + cycles * 3_000 + switches * 2_000);
    await page.addInitScript(installCensus);
    await gotoApp('/');
    const home = await expectHomeTiles(page);
    await page.waitForTimeout(500);
    const before = await census(page);
    expect(before).toMatchObject({ videoElements: 0, nativePlayers: 0, intervals: [] });

    // Films with three resolutions each; the HLS title and the single-resolution one are left out.
    const tiles = home.locator('.tile-flow').nth(1).locator('.tile:not([data-video-id="15"]):not([data-video-id="24"])');
    const tileCount = Math.min(await tiles.count(), 8);
    const started = Date.now();
    for (let round = 0; round < cycles; round++) {
      await tiles.nth(round % tileCount).click();
      await settled(page, 'detail');
      await playing(page);
      await pastDoubleTap(page);
      await shown(page, 'detail').getByRole('button', { name: 'Back', exact: true }).click();
      await settled(page, 'home');
      await expect(page.locator('.shell-page[data-screen="detail"]')).toHaveCount(0);
      await pastDoubleTap(page);
    }
    const cycleSeconds = (Date.now() - started) / 1000;

    await tiles.first().click();
    const detail = await settled(page, 'detail');
    let video = await playing(page);
    const sheet = page.locator('.sheet.player-settings-sheet');
    const labels = ['480p', '720p', '360p'];
    const switchStarted = Date.now();
    for (let n = 0; n < switches; n++) {
      const label = labels[n % labels.length];
      await (await showControls(page)).getByRole('button', { name: 'Settings' }).tap();
      await sheet.getByRole('button', { name: label }).tap();
      await expect(sheet).toBeHidden();
      video = detail.locator('.tavik .video-texture video');
      // The new stream is prepared beside the old one, so two elements show for a moment; wait for the swap.
      await expect
        .poll(() => video.evaluateAll((all: HTMLVideoElement[]) => all.map((v) => v.currentSrc)), { timeout: 10_000 })
        .toEqual([expect.stringContaining(`-${label}.mp4`)]);
      await playing(page);
    }
    const switchSeconds = (Date.now() - switchStarted) / 1000;

    // On the detail screen: its one player, and the position poll while it plays.
    await page.waitForTimeout(4_000);
    const watching = await census(page);
    expect(watching).toMatchObject({ videoElements: 1, playing: 1, nativePlayers: 1 });
    expect(watching.intervals.length).toBeLessThanOrEqual(1);

    // Back home, once the last screen's closing is over and the timeouts of the last transitions (Ionic arms a 5 s
    // one with each page change) have run out: nothing is left.
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await settled(page, 'home');
    await page.waitForTimeout(6_000);
    const after = await census(page);

    const figures =
      `${cycles} open/close cycles in ${cycleSeconds.toFixed(1)} s, ${switches} switches in ${switchSeconds.toFixed(1)} s; ` +
      `on the detail screen ${JSON.stringify(watching)}; back home ${JSON.stringify(after)}`;
    testInfo.annotations.push({ type: 'soak', description: figures });
    console.log(figures);

    expect(after).toMatchObject({ videoElements: 0, playing: 0, nativePlayers: 0, intervals: [] });
    expect(after.timeouts.length, `pending timeouts ${after.timeouts.join(' ')}`).toBeLessThanOrEqual(3);
    expect(after.timeouts.every((ms) => ms <= 1_000), `pending timeouts ${after.timeouts.join(' ')}`).toBe(true);
  });
});
