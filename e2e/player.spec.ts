// The video player on its own, in a lab page served by Vite's dev server with /media/ passed on to the
// development service: start-up and autoplay, seeking by tapping the bar, a resolution switch that keeps the place
// without a blank picture, full screen, both overlays, a missing stream and a refused autoplay.

import { mkdirSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { embeddedVideo, expect, expectPlaying, media, resolutions, showControls, test, valueOf } from './support/player-lab.ts';
import { QUIET_FLAGS } from './support/browser.js';

/**
 * The folder is made by the tests that take pictures, just before their first one.
 */
const shots = '/tmp/shots/player';

test.describe('the player', () => {
  test('initializes, autoplays and moves on', async ({ page, openLab }) => {
    await openLab();
    await expectPlaying(page);
    const value = await valueOf(page);
    // The default clip lasts 12 s. Other tests here build on that number, such as the seek to
    // three quarters of the bar.
    expect(value).toMatchObject({ initialized: true, duration: 12, hasError: false });
    await expect.poll(async () => (await valueOf(page)).position, { timeout: 5_000 }).toBeGreaterThan(value.position);
    // The attribute's value may be empty, so the check is for its presence. It keeps phone
    // browsers from moving playback into a full-screen player of their own.
    expect(await embeddedVideo(page).getAttribute('playsinline')).not.toBeNull();
  });

  test('plays an HLS master playlist through hls.js', async ({ page, openLab }) => {
    await openLab({ src: '/media/hls/a/master.m3u8' });
    await expectPlaying(page);
    // The length of an HLS stream is added up from its segments and may be slightly off, so up to
    // half a second of difference passes.
    expect((await valueOf(page)).duration).toBeCloseTo(12, 0);
    // A blob address shows that hls.js feeds the element through Media Source. With the browser's
    // own HLS support the element would hold the playlist's address.
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:'))).toBe(true);
  });

  test('seeks where the bar is tapped', async ({ page, openLab }) => {
    await openLab();
    await expectPlaying(page);
    const controls = await showControls(page);
    const bar = controls.getByRole('slider', { name: 'Seek' });
    const box = (await bar.boundingBox())!;
    // Three quarters along a 12 s clip is 9 s. The tap uses viewport coordinates, the same ones
    // that boundingBox returns.
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(async () => (await valueOf(page)).position, { timeout: 5_000 }).toBeGreaterThan(8.4);
    const landed = await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    // The window from 8.5 to 10.5 s allows for a small error in the tap and for the playback that
    // goes on until the time is read.
    expect(landed).toBeGreaterThan(8.5);
    expect(landed).toBeLessThan(10.5);
    await expect(bar).toHaveAttribute('aria-valuemax', '12');
  });

  test('switches to 720p keeping the place, with a picture on every frame', async ({ page, openLab, ionicMode }) => {
    test.skip(ionicMode !== 'md', 'the settings sheet belongs to the Material overlay');
    await openLab({ urls: resolutions, labels: ['360p', '480p', '720p'] });
    await expectPlaying(page);
    // Goes back to 1 s when more than 5 s have passed. The clip loops after 12 s, and a wrap
    // during the recording would look like a jump in position at the switch.
    if ((await valueOf(page)).position > 5) await page.evaluate(() => (window as unknown as { lab: { controller: { seekTo(m: number): Promise<void> } } }).lab.controller.seekTo(1_000_000));

    const controls = await showControls(page);
    await controls.getByRole('button', { name: 'Settings' }).tap();
    const sheet = page.locator('.sheet.player-settings-sheet');
    await expect(sheet.getByRole('button', { name: '360p' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Share facebook' })).toBeVisible();

    // Samples, on every animation frame, the picture on top in the player: its stream, time and brightness.
    await page.evaluate(() => {
      // The picture is shrunk to 16 by 9 pixels, which is enough for an average brightness and
      // cheap enough to read back on every frame.
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 9;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const frames: { t: number; src: string; time: number; light: number }[] = [];
      const store = window as unknown as { frames: typeof frames; stopFrames: boolean };
      store.frames = frames;
      store.stopFrames = false;
      const tick = () => {
        const videos = [...document.querySelectorAll<HTMLVideoElement>('.tavik .video-texture video')];
        // Two videos can be in the player during a switch. The last one in document order is taken
        // as the picture on top.
        const top = videos.at(-1);
        // Stays at -1 when there is no video or no decoded picture yet. That is below the limit of
        // 20 used later, so such a frame counts as blank.
        let light = -1;
        if (top && top.readyState >= 2 && top.videoWidth > 0) {
          context.drawImage(top, 0, 0, 16, 9);
          const data = context.getImageData(0, 0, 16, 9).data;
          let sum = 0;
          // Adds the mean of red, green and blue for each pixel. The step of 4 passes over alpha,
          // and dividing by the 144 pixels gives a brightness from 0 to 255.
          for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
          light = sum / (data.length / 4);
        }
        frames.push({ t: performance.now(), src: top?.currentSrc ?? '', time: top?.currentTime ?? -1, light });
        if (!store.stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Collects frames of the 360p stream first. The checks below need at least one frame from
    // before the switch.
    await page.waitForTimeout(300);
    await sheet.getByRole('button', { name: '720p' }).tap();
    // The texture id reaching 2 marks the end of the switch. After that a single video element may
    // be left, and it has to be the 720p one.
    await expect.poll(() => page.evaluate(() => (window as unknown as { lab: { controller: { textureId: number } } }).lab.controller.textureId), { timeout: 10_000 }).toBe(2);
    await expect(embeddedVideo(page)).toHaveCount(1);
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('a-720p.mp4');
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => {
      const store = window as unknown as { frames: { t: number; src: string; time: number; light: number }[]; stopFrames: boolean };
      // Stops the sampling loop, which would otherwise ask for another frame without end.
      store.stopFrames = true;
      return store.frames;
    });

    // Guards the next check: with no samples, the list of blank frames would be empty too and the
    // test would pass for nothing.
    expect(frames.length).toBeGreaterThan(20);
    const blank = frames.filter((f) => f.light < 20);
    expect(blank, 'frames without a picture').toEqual([]);
    const switched = frames.findIndex((f) => f.src.includes('a-720p.mp4'));
    expect(frames[0].src).toContain('a-360p.mp4');
    // Rules out -1, which means the new stream was never seen, and also 0, which would leave no
    // earlier frame to compare with.
    expect(switched).toBeGreaterThan(0);
    const before = frames[switched - 1];
    const after = frames[switched];
    // Subtracts the real time between the two frames from the step in video time. Going from 3.00
    // s to 3.10 s within 50 ms gives a drift of 0.05 s. A restart from zero would give about -3
    // and fail.
    const drift = after.time - before.time - (after.t - before.t) / 1000;
    expect(Math.abs(drift), 'position jump at the switch (s)').toBeLessThan(0.5);
    const value = await valueOf(page);
    expect(value.isPlaying).toBe(true);
    // Indexes count from zero, so 2 is the third entry, 720p.
    expect(await page.evaluate(() => (window as unknown as { lab: { controller: { textureId: number; resolutionIndex: number } } }).lab.controller.resolutionIndex)).toBe(2);

    // The next sheet carries the check mark on the new row.
    await (await showControls(page)).getByRole('button', { name: 'Settings' }).tap();
    await expect(sheet.locator('.sheet-row-checked')).toHaveText('720p');
  });

  test('opens and closes full screen', async ({ page, openLab }) => {
    // Headless Chromium refuses orientation locks the way many browsers do; make that explicit.
    await page.addInitScript(() => {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
      if (orientation) orientation.lock = () => Promise.reject(new DOMException('refused', 'NotSupportedError'));
    });
    await openLab();
    await expectPlaying(page);
    await (await showControls(page)).getByRole('button', { name: 'Full screen' }).tap();

    const fullScreenVideo = page.locator('.player-fullscreen-body .video-texture video');
    await expect(fullScreenVideo).toHaveCount(1);
    // The embedded page must give up its video while full screen is open, otherwise the two places
    // would hold one each.
    await expect(embeddedVideo(page)).toHaveCount(0);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    const inside = await fullScreenVideo.evaluate((v: HTMLVideoElement) => v.currentTime);
    // The time has to move on by 0.3 s, which shows that the video still plays after its move and
    // is not a still picture.
    await expect.poll(() => fullScreenVideo.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(inside + 0.3);

    await page.waitForTimeout(400);
    // The second argument asks for the bars of the full-screen page instead of the embedded ones.
    await (await showControls(page, 'fullscreen')).getByRole('button', { name: 'Exit full screen' }).tap();
    await expect(page.locator('.player-fullscreen-body')).toHaveCount(0);
    await expect(embeddedVideo(page)).toHaveCount(1);
    expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { lab: { tavik: { isFullScreen: boolean } } }).lab.tavik.isFullScreen)).toBe(false);
    await expectPlaying(page);
  });

  test('closes the full-screen page when the browser leaves full screen', async ({ page, openLab }) => {
    await openLab();
    await expectPlaying(page);
    await (await showControls(page)).getByRole('button', { name: 'Full screen' }).tap();
    await expect(page.locator('.player-fullscreen-body .video-texture video')).toHaveCount(1);
    // The browser may enter full screen a little after the player's own page appears. Leaving
    // before that would be rejected, so the test waits for it.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // Leaves through the browser and not through the player's button. The player has to notice the
    // change, close its page and put the video back.
    await page.evaluate(() => document.exitFullscreen());
    await expect(page.locator('.player-fullscreen-body')).toHaveCount(0);
    await expect(embeddedVideo(page)).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { lab: { tavik: { isFullScreen: boolean } } }).lab.tavik.isFullScreen)).toBe(false);
  });

  test('shows the Material overlay in md mode', async ({ page, openLab, ionicMode }) => {
    test.skip(ionicMode !== 'md', 'Material overlay');
    await openLab({ urls: resolutions, labels: ['360p', '480p', '720p'] });
    await expectPlaying(page);
    const controls = await showControls(page);
    await expect(page.locator('.cupertino-controls')).toHaveCount(0);
    for (const name of ['Pause', 'Settings', 'Mute', 'Full screen']) await expect(controls.getByRole('button', { name })).toBeVisible();
    await expect(controls.locator('.material-time')).toHaveText(/^\d\d:\d\d\/00:12$/);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/material.png` });

    await controls.getByRole('button', { name: 'Mute' }).tap();
    await expect(controls.getByRole('button', { name: 'Unmute' })).toBeVisible();
    // The button's name and the controller's volume are checked separately, so a label that
    // changes without silencing the player would be caught.
    expect((await valueOf(page)).volume).toBe(0);
    await controls.getByRole('button', { name: 'Unmute' }).tap();
    await expect.poll(async () => (await valueOf(page)).volume).toBe(1);

    // Paused, the overlay stays up with the big play button and no auto-hide.
    await controls.getByRole('button', { name: 'Pause' }).tap();
    await expect(controls.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(controls.locator('.material-centre-play')).toHaveCSS('opacity', '1');
    // Longer than the 3 s after which the bars hide during playback, so bars that are still up
    // afterwards show that the timer does not run while paused.
    await page.waitForTimeout(3_400);
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    await page.screenshot({ path: `${shots}/material-paused.png` });
  });

  test('shows the iOS-style overlay in ios mode', async ({ page, openLab, ionicMode }) => {
    test.skip(ionicMode !== 'ios', 'iOS-style overlay');
    await openLab();
    await expectPlaying(page);
    const controls = await showControls(page);
    await expect(page.locator('.material-controls')).toHaveCount(0);
    for (const name of ['Skip back 15 seconds', 'Pause', 'Skip forward 15 seconds', 'Full screen', 'Mute']) {
      await expect(controls.getByRole('button', { name })).toBeVisible();
    }
    // The check is false while the icon font is still loading. Without the font the buttons would
    // exist but show no proper icons.
    expect(await page.evaluate(() => document.fonts.check('16px "Open Iconic"', '\ue093'))).toBe(true);
    await expect(controls.locator('.cupertino-bottom')).toHaveCSS('height', '30px');
    // The last text in the bar is the time that remains, hence the minus in front. It stays below
    // one minute because the clip is 12 s long.
    await expect(controls.locator('.cupertino-bottom .cupertino-text').last()).toHaveText(/^-00:\d\d$/);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/cupertino.png` });

    // From 6 s, going back 15 s would end at -9. The position has to stop at the start instead,
    // and the limit of 1.5 s leaves room for playback after it.
    await page.evaluate(() => (window as unknown as { lab: { controller: { seekTo(m: number): Promise<void> } } }).lab.controller.seekTo(6_000_000));
    await (await showControls(page)).getByRole('button', { name: 'Skip back 15 seconds' }).tap();
    await expect.poll(async () => (await valueOf(page)).position).toBeLessThan(1.5);

    await page.setViewportSize({ width: 740, height: 360 });
    await showControls(page);
    // The bar is 30 px high in portrait and 47 px in landscape, so the overlay has to follow a
    // turn while it is on screen.
    await expect(controls.locator('.cupertino-bottom')).toHaveCSS('height', '47px');
    // The embedded area is taller than a landscape screen; bring its bottom bar into view for the picture.
    await controls.locator('.cupertino-bottom').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/cupertino-landscape.png` });
  });

  test('shows the error sign for a missing stream, without page errors', async ({ page, openLab, ionicMode }) => {
    await openLab({ src: media('missing.mp4') });
    const error = page.locator('.tavik .controls-error');
    await expect(error).toBeVisible({ timeout: 10_000 });
    await expect(error.getByRole('img', { name: "This video can't be played" })).toBeVisible();
    await expect(error.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Each overlay has its own error icon, and the icon's name shows which of the two was drawn.
    await expect(error.locator(`svg[data-icon="${ionicMode === 'ios' ? 'iconicBan' : 'error'}"]`)).toBeVisible();
    expect(await valueOf(page)).toMatchObject({ hasError: true, initialized: false });
    // Searches the whole page, because a stream that could not be opened must not offer a Play
    // button anywhere.
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
  });
});

test.describe('without the autoplay permission', () => {
  // Shared by the tests of this group. The autoplay policy is set at launch, so the usual browser
  // cannot be used for them.
  let browser: Browser;

  test.beforeAll(async ({ playwright }) => {
    // The default launch allows autoplay; a viewer's browser that has not been tapped yet does not.
    browser = await playwright.chromium.launch({
      executablePath: process.env.E2E_CHROMIUM_PATH || undefined,
      args: [
        ...QUIET_FLAGS,
        // Headless Chromium allows autoplay unless told otherwise.
        '--autoplay-policy=document-user-activation-required',
      ],
    });
  });

  test.afterAll(async () => {
    // The question mark covers a failed launch, where browser is still undefined and a plain call
    // would add a second error on top of the first.
    await browser?.close();
  });

  test('starts muted when autoplay with sound is refused, and a tap gives the sound back', async ({ openLab, viewport, userAgent }) => {
    const context = await browser.newContext({ viewport, userAgent, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    // Trace snapshots run scripts in the page the way a tap does, which would let autoplay through.
    await context.tracing.stop();
    await context.tracing.start({ screenshots: true, snapshots: false });
    const page = await context.newPage();
    // Collects uncaught errors from before the page opens, so a refused play call whose rejection
    // nobody handles would show up at the end of the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const states: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('lab: ')) states.push(message.text().slice(5));
    });
    await openLab({}, page);

    // Playing, without an error, and never back to "not playing"; nothing was evaluated in the page yet.
    await expect.poll(() => states.at(-1), { timeout: 15_000 }).toBe('initialized=true playing=true error=false');
    await page.waitForTimeout(500);
    // The state is read again after half a second, since a late refusal could still turn playing
    // back to false.
    expect(states.at(-1)).toBe('initialized=true playing=true error=false');
    // The first script the test runs in the page, placed after the state checks on purpose: it
    // could count as a tap and change what the browser allows.
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.paused])).toEqual([true, false]);

    await page.locator('.tavik').getByRole('button', { name: 'Tap to unmute' }).tap();
    await expect(page.locator('.tavik').getByRole('button', { name: 'Tap to unmute' })).toHaveCount(0);
    // Read once right after the button has gone, so the sound has to be back by the time the
    // button disappears.
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
    await expectPlaying(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
