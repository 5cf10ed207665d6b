// The player as a viewer finds it on both phones: stalls that end in Retry, a muted start when the browser refuses
// sound, the options sheet (renditions, speed, captions, share) on both looks, captions from the sample stream,
// picture-in-picture and cast that play on when the page is hidden, the seek bar's room, the next episode, the lock
// screen, a resume without frame 0, and a hidden overlay that does nothing on a position tick.

import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { embeddedVideo, expect, expectPlaying, overlay, resolutions, showControls, test, valueOf } from './support/player-lab.ts';

const shots = '/tmp/shots-player';
// This runs as the spec is loaded, before its tests, and `recursive` also keeps it from throwing
// when the folder is already there.
mkdirSync(shots, { recursive: true });
const captionsStream = '/media/hls/captions/master.m3u8';

/**
 * The part of the page's `lab` object these tests use. `seekTo` takes microseconds, while the
 * tests count in seconds; `opened` lists, in order, the directions ('next', 'previous') the player
 * asked for.
 */
type Lab = {
  controller: { seekTo(m: number): Promise<void>; pause(): Promise<void>; play(): Promise<void> };
  opened: string[];
};
/**
 * A handle rather than a value: the controller's methods could not be copied out of the page, so
 * callers run `evaluate` on the handle. It belongs to the document it was taken from, so take a
 * new one after a reload.
 */
const lab = (page: Page) => page.evaluateHandle(() => (window as unknown as { lab: Lab }).lab);

/**
 * Converts to the controller's unit, so 9 seconds goes in as 9,000,000, and resolves once the
 * controller's own promise has.
 */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await (await lab(page)).evaluate((l, s) => l.controller.seekTo(s * 1e6), seconds);
}

/**
 * The size is read when the picture is taken, so a test that turns the screen gets separate files,
 * such as md-360x740-sheet.png and md-740x360-sheet.png. It needs a page with a fixed viewport,
 * for `viewportSize()` is null without one.
 */
async function shot(page: Page, name: string, ionicMode: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `${shots}/${ionicMode}-${width}x${height}-${name}.png` });
}

/**
 * A second sheet can be in the page while the first is still closing; the last one in document
 * order is the newer.
 */
const sheet = (page: Page) => page.locator('.sheet.player-settings-sheet').last();

/**
 * Settings sits on the control bars, which hide themselves, so they are brought up before the tap.
 */
async function openSheet(page: Page): Promise<void> {
  const controls = await showControls(page);
  await controls.getByRole('button', { name: 'Settings' }).tap();
  await expect(sheet(page)).toBeVisible();
}

/** Taps a row of the open sheet and waits until that sheet has gone (a second sheet may open in its place). */
async function tapRow(page: Page, name: string | RegExp): Promise<void> {
  // `open` is a locator and is looked up afresh at each use, so after the tap it could match the
  // second sheet. The element handle stays with the very sheet that was tapped, which is what the
  // poll below has to watch.
  const open = sheet(page);
  const element = await open.elementHandle();
  await open.getByRole('button', { name }).tap();
  await expect.poll(() => element!.evaluate((el) => el.isConnected)).toBe(false);
}

/** The browser's autoplay rule as phones apply it: no sound before a tap (or, with `all`, no playback at all). */
async function refuseAutoplay(page: Page, rule: 'sound' | 'all'): Promise<void> {
  // An init script runs again in each document the page loads, before the app's own scripts, so
  // `tapped` starts as false after a reload too.
  await page.addInitScript((which) => {
    let tapped = false;
    // Listens in the capture phase, so the flag is set before a handler on the tapped button calls
    // `play()`.
    addEventListener('pointerdown', () => (tapped = true), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Rejects with the error name browsers use for this refusal. Under 'sound' a muted element
      // still gets through to the real `play`; under 'all' it does not until a tap.
      if (!tapped && (which === 'all' || !this.muted)) return Promise.reject(new DOMException('play() needs a tap', 'NotAllowedError'));
      return play.call(this);
    };
  }, rule);
}

/**
 * The file comes slower than it plays (about 32 KB a second of picture), so however long the page took to start
 * (a loaded machine takes seconds) the place sought is not in the buffer yet; the one request under way goes on,
 * but the one the seek makes is dropped.
 */
const stallKBps = 24;
/**
 * In seconds. The same number serves two checks: the buffer must end before 8.5 when the stall is
 * made, and playback must be past 8.5 when it resumes.
 */
const stallPlace = 9;

async function stallAtPlace(page: Page): Promise<void> {
  // The end of the last buffered range, or 0 with nothing buffered, where `end(-1)` would throw.
  const bufferedEnd = await embeddedVideo(page).evaluate((v: HTMLVideoElement) => (v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0));
  // Checks the precondition first: if the media had already arrived, the seek would simply play on
  // and the test would fail much later, waiting for an error that cannot come.
  expect(bufferedEnd, 'the media buffered up to the place sought: no stall can be made there').toBeLessThan(stallPlace - 0.5);
  await seekTo(page, stallPlace);
}

/** Plays again from the place of the stall: read as it starts, for the clip loops to 0 three seconds later. */
async function expectResumedAtPlace(page: Page): Promise<void> {
  // Waits for the player to report playing before the position is read; reading it earlier could
  // catch the place while it is still stalled.
  await expect.poll(async () => (await valueOf(page)).isPlaying, { timeout: 15_000 }).toBe(true);
  expect((await valueOf(page)).position).toBeGreaterThan(stallPlace - 0.5);
  await expectPlaying(page);
}

test.describe('stalls end', () => {
  test('a stall on a dropped connection ends in Retry, which plays on from the same place', async ({ page, openLab, service, ionicMode }) => {
    test.setTimeout(75_000);
    // Slowed before the lab opens, so the buffer cannot run ahead to the place of the stall during
    // the start.
    await service.config({ mediaKBps: stallKBps });
    await openLab();
    await expectPlaying(page);
    // The fault comes after playback has begun: the player must start normally and lose its media
    // only at the seek.
    await service.fault('media', 'drop');
    await stallAtPlace(page);
    const error = page.locator('.tavik .controls-error');
    await expect(error).toBeVisible({ timeout: 25_000 });
    await expect(error).toContainText('The video stopped loading');
    await shot(page, 'stalled', ionicMode);
    // The service is mended and brought back to full speed before the tap, so Retry has something
    // to load.
    await service.clear();
    await service.config({ mediaKBps: null });
    await error.getByRole('button', { name: 'Retry' }).tap();
    await expect(error).toHaveCount(0);
    await expectResumedAtPlace(page);
  });

  test('losing the connection while waiting ends the wait at once, and the player retries when it returns', async ({ page, context, openLab, service }) => {
    await service.config({ mediaKBps: stallKBps });
    await openLab();
    await expectPlaying(page);
    await service.fault('media', 'drop');
    await stallAtPlace(page);
    // A ready state under 3 means the element has no data to go on with. Waiting for it ensures
    // the connection is lost during a wait, not while the buffer still plays.
    await expect.poll(() => embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeLessThan(3);
    await context.setOffline(true);
    const error = page.locator('.tavik .controls-error');
    // Five seconds, against the 25 allowed in the test above: the error must come from the lost
    // connection and not from the stall running its full time.
    await expect(error).toBeVisible({ timeout: 5_000 });
    // Mended while still offline, since nobody taps Retry here: the player's own attempt on
    // `setOffline(false)` must find a working service.
    await service.clear();
    await service.config({ mediaKBps: null });
    await context.setOffline(false);
    await expect(error).toHaveCount(0, { timeout: 10_000 });
    await expectResumedAtPlace(page);
  });
});

test.describe('muted autoplay', () => {
  test('starts muted when sound is refused, with Tap to unmute over the hidden bars', async ({ page, openLab, ionicMode }) => {
    await refuseAutoplay(page, 'sound');
    await openLab();
    await expectPlaying(page);
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    // Still there once the bars have hidden themselves.
    await page.waitForTimeout(3_500);
    // The bars must be hidden at this point, or the button's visibility below would say nothing
    // about it standing without them.
    await expect(overlay(page)).toHaveAttribute('data-hidden', 'true');
    const unmute = page.locator('.tavik').getByRole('button', { name: 'Tap to unmute' });
    await expect(unmute).toBeVisible();
    await shot(page, 'tap-to-unmute', ionicMode);
    await unmute.tap();
    await expect(unmute).toHaveCount(0);
    // Read together after the tap: sound on, full volume and not paused, so unmuting did not stop
    // the picture.
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume, v.paused])).toEqual([false, 1, false]);
    expect((await valueOf(page)).volume).toBe(1);
  });

  test('shows Play when even a muted start is refused, and plays with sound from it', async ({ page, openLab }) => {
    await refuseAutoplay(page, 'all');
    await openLab();
    // `isPlaying` is false before the player is ready as well, so the check below means something
    // only after initialization, plus half a second for a late start.
    await expect.poll(async () => (await valueOf(page)).initialized, { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(500);
    expect((await valueOf(page)).isPlaying).toBe(false);
    await expect(page.locator('.tavik').getByRole('button', { name: 'Tap to unmute' })).toHaveCount(0);
    // This tap fires the `pointerdown` that lifts the rule in `refuseAutoplay`, so the `play()` it
    // leads to is let through with sound.
    await overlay(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await expectPlaying(page);
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  });
});

test.describe('the options sheet', () => {
  test('offers an adaptive stream\'s renditions and Auto; a pick switches in place and keeps the place', async ({ page, openLab, ionicMode }) => {
    await openLab({ src: captionsStream });
    await expectPlaying(page);
    await openSheet(page);
    const names = await sheet(page).locator('button').allInnerTexts();
    // The narrow player's picture-in-picture is a row here.
    const pip = (await page.evaluate(() => document.pictureInPictureEnabled)) ? ['Picture in picture'] : [];
    // The whole list in order, so an extra row fails as well as a missing one.
    expect(names.map((n) => n.trim())).toEqual(['Auto', '720p', '480p', '360p', 'Speed · 1×', 'Captions · Off', ...pip, 'Share facebook']);
    await shot(page, 'sheet', ionicMode);
    const before = await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    await tapRow(page, '720p');
    // The same element plays on: the next segments come at 720 lines.
    await expect.poll(() => embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.videoHeight), { timeout: 10_000 }).toBe(720);
    // Still one video: the stream changes rendition inside the element, unlike the separate files
    // in the next test, where a new picture replaces the old one.
    expect(await embeddedVideo(page).count()).toBe(1);
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before);
    await openSheet(page);
    await expect(sheet(page).locator('.sheet-row-checked')).toHaveText('720p');
    await tapRow(page, 'Auto');
  });

  test('changes the speed from a second sheet, and keeps it on the device', async ({ page, openLab, ionicMode }) => {
    await openLab({ urls: resolutions, labels: ['360p', '480p', '720p'] });
    await expectPlaying(page);
    await openSheet(page);
    await tapRow(page, 'Speed · 1×');
    // Given an array, `toHaveText` checks the number of rows and their order too.
    await expect(sheet(page).locator('button')).toHaveText(['0.5×', '0.75×', '1× · Normal', '1.25×', '1.5×', '2×']);
    await shot(page, 'speed-sheet', ionicMode);
    await tapRow(page, '1.5×');
    await expect.poll(() => embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    // A resolution switch keeps the speed; so does the next visit.
    await openSheet(page);
    // This pick loads another file, a-480p.mp4, in a new picture, and a new media element starts
    // at rate 1 unless told otherwise. The poll below passes once a single picture is left, with
    // that file and 1.5.
    await tapRow(page, '480p');
    // Every picture in the player, not one: the new picture stands beneath the old one until it has painted, and a
    // strict locator would throw in that moment (a throw ends expect.poll at once, it is not polled again).
    await expect
      .poll(() => embeddedVideo(page).evaluateAll((videos: HTMLVideoElement[]) => videos.map((v) => [v.currentSrc.endsWith('a-480p.mp4'), v.playbackRate])), { timeout: 10_000 })
      .toEqual([[true, 1.5]]);
    await page.reload();
    await expectPlaying(page);
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    // The exact stored object: the speed picked above, and null for captions because this test
    // chose none.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('reelfox.player') ?? '{}'))).toEqual({ speed: 1.5, captions: null });
  });
});

test.describe('captions', () => {
  test('are off by default, show the chosen track as text over the picture, in the Myanmar face for Myanmar, and are kept', async ({ page, openLab, ionicMode }) => {
    await openLab({ src: captionsStream });
    await expectPlaying(page);
    const captions = page.locator('.tavik .player-captions');
    // Gives a cue time to come up, for a count of 0 would pass at once, before captions had a
    // chance to show.
    await page.waitForTimeout(2_500);
    await expect(captions).toHaveCount(0);

    await openSheet(page);
    await tapRow(page, 'Captions · Off');
    await expect(sheet(page).locator('button')).toHaveText(['Off', 'English', 'မြန်မာ']);
    await tapRow(page, 'English');
    // Accepts six different lines, since which cue is showing depends on where playback stands
    // when the track is turned on.
    await expect(captions).toHaveText(/The ferry leaves at dawn\.|Wait for me by the river\.|The lanterns are lit\.|Do you hear the bells\?|We are almost home\.|Goodnight, harbour town\./, { timeout: 10_000 });
    await shot(page, 'captions-english', ionicMode);

    await openSheet(page);
    // The row's label carries the current choice, so finding this name also proves that the pick
    // of English was taken.
    await tapRow(page, 'Captions · English');
    await tapRow(page, 'မြန်မာ');
    await expect(captions).toHaveAttribute('lang', 'my');
    // The range is the Unicode block for Myanmar, so the test does not depend on which cue is
    // showing.
    await expect(captions).toHaveText(/[\u1000-\u109f]/, { timeout: 10_000 });
    // Asked after Myanmar text is on screen, because a browser fetches a web font's file when some
    // text needs it. `fonts.ready` waits for loads under way, and `status` tells a face that was
    // really loaded from one merely declared.
    const face = await captions.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((f) => f.family.includes('Noto Sans Myanmar') && f.status === 'loaded');
    });
    expect(face).toBe(true);
    // Readable: a dark box behind light text, larger on a larger player.
    const look = await captions.locator('.player-caption-line').first().evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, size: parseFloat(style.fontSize) };
    });
    expect(look.background).toBe('rgba(0, 0, 0, 0.75)');
    expect(look.size).toBeGreaterThanOrEqual(13);
    await shot(page, 'captions-myanmar', ionicMode);

    // After the reload no sheet is opened, so Myanmar text can come only from the kept choice.
    await page.reload();
    await expectPlaying(page);
    await expect(captions).toHaveText(/[\u1000-\u109f]/, { timeout: 10_000 });
  });

  test('render a cue that carries markup as its text', async ({ page, openLab }) => {
    await openLab();
    await expectPlaying(page);
    // A track on the plain file, with tags and a script in its cue.
    await embeddedVideo(page).evaluate((v: HTMLVideoElement) => {
      const track = v.addTextTrack('subtitles', 'Test', 'en');
      // A disabled track is not drawn by the browser, so captions seen later come from the player.
      track.mode = 'disabled';
      // The cue lasts 60 seconds, longer than the 12-second sample, so it is current wherever
      // playback stands. The image has no valid source: put in as HTML, it would fail to load and
      // its handler would set `__pwned`.
      track.addCue(new VTTCue(0, 60, '<i>Hello</i> <img src=x onerror="window.__pwned=1">&amp; bye'));
    });
    await openSheet(page);
    await tapRow(page, 'Captions · Off');
    await tapRow(page, 'Test');
    const captions = page.locator('.tavik .player-captions');
    // The tags are gone and `&amp;` has become a plain ampersand. The next two checks show that no
    // element was made from the cue and that its handler did not run.
    await expect(captions).toHaveText('Hello & bye');
    expect(await captions.locator('img, i').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

/** Stand-ins for the browser's picture-in-picture and remote playback: what the page reports, and a hidden page. */
async function beyondPageStandIns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The state sits on `window` so a test can set or read it through `page.evaluate`; `hidden`
    // stays in the closure and changes through `hide()`.
    const w = window as unknown as { pip: boolean; remoteState: string; hide: () => void };
    w.pip = false;
    w.remoteState = 'disconnected';
    let hidden = false;
    Object.defineProperty(Document.prototype, 'pictureInPictureElement', {
      get: () => (w.pip ? document.querySelector('.tavik video') : null),
    });
    HTMLVideoElement.prototype.requestPictureInPicture = async function () {
      w.pip = true;
      return {} as PictureInPictureWindow;
    };
    // Each read of `remote` builds a new object holding the state of that moment, so an object
    // read before `remoteState` changes still shows the old one.
    Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
      get: () => ({
        state: w.remoteState,
        // The comma expression reports a device as available straight away, then resolves to 1 as
        // the watch's id. That is what makes Cast appear.
        watchAvailability: async (callback: (available: boolean) => void) => (callback(true), 1),
        cancelWatchAvailability: async () => undefined,
        prompt: async () => undefined,
      }),
    });
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
    // The flag changes before the event goes out, so listeners that read `hidden` or
    // `visibilityState` already find the page hidden.
    w.hide = () => {
      hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

test.describe('playing beyond the page', () => {
  for (const [name, set] of [
    ['in picture-in-picture', 'pip'],
    ['on a remote device', 'remote'],
    ['nowhere else', 'none'],
  ] as const) {
    test(`a hidden page ${set === 'none' ? 'pauses' : 'plays on'} when the picture plays ${name}`, async ({ page, openLab }) => {
      await beyondPageStandIns(page);
      await openLab();
      await expectPlaying(page);
      // The place of playback is set before `hide()`, because the player decides when the page
      // becomes hidden. For 'none' neither flag is touched.
      await page.evaluate((which) => {
        const w = window as unknown as { pip: boolean; remoteState: string; hide: () => void };
        if (which === 'pip') w.pip = true;
        if (which === 'remote') w.remoteState = 'connected';
        w.hide();
      }, set);
      await page.waitForTimeout(600);
      if (set === 'none') {
        expect((await valueOf(page)).isPlaying).toBe(false);
        expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      } else {
        await expectPlaying(page);
      }
    });
  }
});

test.describe('room for the seek bar', () => {
  test('a narrow player moves picture-in-picture and cast into the sheet; a wide one keeps them on its bar', async ({ page, openLab, ionicMode }) => {
    await beyondPageStandIns(page);
    await openLab({ urls: resolutions, labels: ['360p', '480p', '720p'] });
    await expectPlaying(page);
    let controls = await showControls(page);
    await expect(controls.getByRole('button', { name: 'Picture in picture' })).toHaveCount(0);
    await expect(controls.getByRole('button', { name: 'Cast' })).toHaveCount(0);
    // The Material bar shares its row with the buttons; the iOS-style one has a bar of its own below them.
    const bar = (await controls.getByRole('slider').boundingBox())!;
    expect(bar.width).toBeGreaterThanOrEqual(ionicMode === 'md' ? 120 : 100);
    await controls.getByRole('button', { name: 'Settings' }).tap();
    const rows = (await sheet(page).locator('button').allInnerTexts()).map((t) => t.trim());
    expect(rows).toEqual(['360p', '480p', '720p', 'Speed · 1×', 'Picture in picture', 'Cast', 'Share facebook']);
    await shot(page, 'narrow-sheet', ionicMode);
    await tapRow(page, 'Picture in picture');
    await expect.poll(() => page.evaluate(() => (window as unknown as { pip: boolean }).pip)).toBe(true);

    // Turned without a reload: the same player must move the two buttons to its bar when it
    // becomes wide. The controls are looked up again afterwards.
    await page.setViewportSize({ width: 740, height: 360 });
    await page.waitForTimeout(300);
    controls = await showControls(page);
    await expect(controls.getByRole('button', { name: 'Picture in picture' })).toBeVisible();
    await expect(controls.getByRole('button', { name: 'Cast' })).toBeVisible();
    await controls.getByRole('button', { name: 'Settings' }).tap();
    // Cast is on the bar now, so it must not also be a row.
    await expect(sheet(page).getByRole('button', { name: 'Cast' })).toHaveCount(0);
  });
});

test.describe('next episode and the lock screen', () => {
  test('shows Next episode near the end of a series episode, and the lock screen names the episode and takes the track actions', async ({ page, openLab, ionicMode }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { handlers: Record<string, () => void>; positions: number };
      w.handlers = {};
      const session = navigator.mediaSession;
      // Bound to the session, since a browser method called without its object throws.
      const original = session.setActionHandler.bind(session);
      // The page has no way to read handlers back from the media session, so they are recorded on
      // their way in. A null handler removes the entry, as it does in the session.
      session.setActionHandler = (action, handler) => {
        if (handler) w.handlers[action] = handler as () => void;
        else delete w.handlers[action];
        original(action, handler);
      };
    });
    // The sample episode is 12 s long: all of it is within 15 s of its end.
    await openLab({ title: 'River Kingdom', episode: 3, next: true, previous: true });
    await expectPlaying(page);
    const next = page.locator('.tavik').getByRole('button', { name: 'Next episode' });
    await expect(next).toBeVisible();
    await shot(page, 'next-episode', ionicMode);
    // It stays while the episode loops.
    await seekTo(page, 11.5);
    // A position under 3 after a seek to 11.5 shows that the episode has gone round to its start.
    await expect.poll(async () => (await valueOf(page)).position, { timeout: 5_000 }).toBeLessThan(3);
    await expect(next).toBeVisible();
    // This tap puts the first 'next' in `opened`; the two handlers called below add 'next' and
    // 'previous', which gives the three entries expected at the end.
    await next.tap();
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata!;
      // Just the path of the artwork is kept, so the address the test server runs on does not
      // matter.
      return { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => new URL(a.src).pathname) };
    });
    expect(metadata).toEqual({ title: 'River Kingdom', artist: 'Episode 3', artwork: ['/media/images/poster-01.jpg'] });
    await page.evaluate(() => {
      const w = window as unknown as { handlers: Record<string, () => void> };
      w.handlers.nexttrack();
      w.handlers.previoustrack();
    });
    expect(await (await lab(page)).evaluate((l) => l.opened)).toEqual(['next', 'next', 'previous']);
  });

  test('a film offers no next episode and no track actions', async ({ page, openLab }) => {
    await openLab({ title: 'Harbour Lights' });
    await expectPlaying(page);
    // A count of 0 passes at once, so the player first gets a moment in which the button could
    // appear.
    await page.waitForTimeout(300);
    await expect(page.locator('.tavik').getByRole('button', { name: 'Next episode' })).toHaveCount(0);
  });
});

test.describe('on the detail screen', () => {
  test('Next episode opens the next episode of the series, as its button does', async ({ page, gotoApp }) => {
    await gotoApp('/detail/27/3');
    const detail = page.locator('.shell-page[data-screen="detail"]').filter({ visible: true });
    const next = detail.getByRole('button', { name: 'Next episode' });
    await expect(next).toBeVisible({ timeout: 15_000 });
    await next.tap();
    await expect(page).toHaveURL(/\/detail\/27\/4/);
    // The page on top: the one it left is still in sight while it slides away.
    const now = page.locator('.shell-page[data-screen="detail"]:not(.shell-page-leaving)').filter({ visible: true });
    // The address changes before the screen has caught up, so the episode button marked as current
    // shows that episode 4 was opened, and the lock screen's name is read after that.
    await expect(now.getByRole('button', { name: 'Episode 4', exact: true })).toHaveAttribute('aria-current', 'true', { timeout: 15_000 });
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('Episode 4');
  });
});

test.describe('resume and cheap playback', () => {
  test('shows no frame before the kept place', async ({ page, openLab }) => {
    await page.addInitScript(() => {
      // The place is kept in microseconds: 10,500,000 is 10.5 seconds. The key is the one passed
      // as `resume` below, and it is stored before the app's scripts run.
      localStorage.setItem('reelfox.resume', JSON.stringify([{ key: 'title:9:1', position: 10_500_000 }]));
      const w = window as unknown as { shown: number[] };
      w.shown = [];
      // Every frame the element presents while it can be seen, by its media time.
      new MutationObserver(() => {
        for (const video of document.querySelectorAll<HTMLVideoElement & { watched?: boolean }>('video')) {
          // The observer runs on many changes of the page; without this mark a video would get
          // another chain of callbacks each time and its frames would be counted twice.
          if (video.watched) continue;
          video.watched = true;
          // `requestVideoFrameCallback` fires for one frame, so `watch` asks again from inside its
          // callback.
          const watch = () =>
            video.requestVideoFrameCallback((_now, meta) => {
              // Frames of a video that is transparent or outside the player are left out: frame 0
              // may be decoded as long as the viewer cannot see it.
              if (video.closest('.tavik') && video.checkVisibility({ opacityProperty: true })) w.shown.push(meta.mediaTime);
              watch();
            });
          watch();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await openLab({ resume: 'title:9:1', autoplay: true });
    await expectPlaying(page);
    const shown = await page.evaluate(() => (window as unknown as { shown: number[] }).shown);
    expect(shown.length).toBeGreaterThan(3);
    // The first five frames are enough, and later ones would mislead: the sample ends at 12
    // seconds and loops to 0. The limit of 10 leaves half a second below the kept place.
    expect(Math.min(...shown.slice(0, 5))).toBeGreaterThan(10);
  });

  test('while the bars are hidden a position tick changes nothing on the page, writes nothing and tells the lock screen nothing', async ({ page, openLab }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { positionStates: number; resumeWrites: number };
      w.positionStates = 0;
      w.resumeWrites = 0;
      const set = navigator.mediaSession.setPositionState?.bind(navigator.mediaSession);
      navigator.mediaSession.setPositionState = (state) => {
        w.positionStates++;
        set?.(state);
      };
      const setItem = Storage.prototype.setItem;
      // Replaced on the prototype, which `localStorage` inherits from, so writes are counted
      // wherever the app makes them.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'reelfox.resume') w.resumeWrites++;
        setItem.call(this, key, value);
      };
    });
    await openLab({ title: 'Harbour Lights', resume: 'title:1:1' });
    await expectPlaying(page);
    await expect(overlay(page)).toHaveAttribute('data-hidden', 'true', { timeout: 6_000 });
    // From the start, so the window below ends before the loop jumps back (a jump the lock screen is told of).
    await seekTo(page, 0);
    // The seek itself may change the page and tell the lock screen; those effects must be over
    // before the first count is taken.
    await page.waitForTimeout(300);
    const counts = () => page.evaluate(() => {
      const w = window as unknown as { positionStates: number; resumeWrites: number };
      return { positionStates: w.positionStates, resumeWrites: w.resumeWrites };
    });
    const before = await counts();
    // Counts changes under the overlay for 4.8 seconds. Begun about 0.3 seconds into the 12-second
    // sample, the window ends near 5.1, well short of the loop.
    const mutations = await overlay(page).evaluate(
      (root) =>
        new Promise<number>((resolve) => {
          let seen = 0;
          const observer = new MutationObserver((records) => (seen += records.length));
          observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(seen);
          }, 4_800);
        }),
    );
    expect(mutations).toBe(0);
    const after = await counts();
    expect(after.positionStates - before.positionStates).toBe(0);
    // One write is allowed: saving the place now and then is fine, saving it on each tick is not.
    expect(after.resumeWrites - before.resumeWrites).toBeLessThanOrEqual(1);
    // Playback must still be running, or the zeros above would merely show a player that had
    // stopped.
    expect((await valueOf(page)).isPlaying).toBe(true);
    // A seek is news to the lock screen.
    await seekTo(page, 2);
    await expect.poll(async () => (await counts()).positionStates).toBeGreaterThan(after.positionStates);
  });
});

test.describe('how it looks', () => {
  test('every new control and state, in both orientations and both languages', async ({ page, openLab, ionicMode }) => {
    // Two orientations in two languages make four rounds, and the fixed waits alone take 8.2
    // seconds in each, about 33 in total, before loading and 28 screenshots.
    test.setTimeout(150_000);
    // Sound refused, so Tap to unmute shows; the sheet, captions and Next episode on the captioned stream.
    await refuseAutoplay(page, 'sound');
    for (const viewport of [
      { width: 360, height: 740 },
      { width: 740, height: 360 },
    ]) {
      for (const lang of [undefined, 'MYA'] as const) {
        // The language goes into the name because `shot` adds just the look and the size; without
        // it the second language would overwrite the first.
        const name = (what: string) => `look-${lang ?? 'ENG'}-${what}`;
        await page.setViewportSize(viewport);
        await openLab({ src: captionsStream, lang, title: 'River Kingdom', episode: 3, next: true });
        await expectPlaying(page);
        await page.waitForTimeout(3_500);
        await shot(page, name('unmute-next-hidden'), ionicMode);
        // Found by class, since the button's label changes with the language.
        await page.locator('.tavik .tap-to-unmute').tap();
        // Turned, the 1.5 player is taller than the screen: its bars are scrolled into view.
        await overlay(page).locator('.cupertino-bottom, .material-bar').scrollIntoViewIfNeeded();
        const controls = await showControls(page);
        await shot(page, name('controls'), ionicMode);
        await controls.locator('button[aria-label="Settings"], button[aria-label="ဆက်တင်များ"]').tap();
        await expect(sheet(page)).toBeVisible();
        await page.waitForTimeout(400);
        await shot(page, name('sheet'), ionicMode);
        // A pattern rather than the full label, which also carries the current choice after the
        // name.
        await tapRow(page, lang ? /စာတန်းထိုး/ : /Captions/);
        await page.waitForTimeout(400);
        await shot(page, name('captions-sheet'), ionicMode);
        await tapRow(page, lang ? 'မြန်မာ' : 'English');
        await expect(page.locator('.tavik .player-captions')).toBeVisible({ timeout: 10_000 });
        // Long enough for the bars to hide again, so this picture has captions alone and the next
        // has them together with the bars.
        await page.waitForTimeout(3_500);
        await shot(page, name('captions'), ionicMode);
        await overlay(page).locator('.cupertino-bottom, .material-bar').scrollIntoViewIfNeeded();
        await showControls(page);
        await shot(page, name('captions-with-bars'), ionicMode);
        await page.locator('.tavik').getByRole('button', { name: /Settings|ဆက်တင်များ/ }).tap();
        await tapRow(page, lang ? /အမြန်နှုန်း/ : /Speed/);
        await page.waitForTimeout(400);
        await shot(page, name('speed-sheet'), ionicMode);
        // Closes the speed sheet without a pick.
        await page.keyboard.press('Escape');
        // Forgets the captions chosen in this round, so the next one starts from the defaults as
        // the first did.
        await page.evaluate(() => localStorage.clear());
      }
    }
  });
});
