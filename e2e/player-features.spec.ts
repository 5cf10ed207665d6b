// What a viewer keeps of the player beyond the first start, in the lab page and in both themes: the page stays in
// place after full screen, a refused autoplay keeps its controls, mute silences the element, full screen fills a
// landscape screen, an error offers a retry and the sheet, resume, keys, double taps, the lock-screen session,
// picture-in-picture, cast, hit areas, the live region, Myanmar names; and on the detail screen, sound stops at once
// when the viewer leaves.

import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { QUIET_FLAGS } from './support/browser.js';
import { embeddedVideo, expect, expectPlaying, overlay, resolutions, showControls, test, valueOf } from './support/player-lab.ts';

/**
 * Screenshots of these tests land here. The folder is made while the module loads, so shot can
 * write to it from any test, and recursive makes a second run accept a folder that is already
 * there.
 */
const shots = '/tmp/shots-C';
mkdirSync(shots, { recursive: true });

/**
 * The part of the page's window.lab object that these tests use. Moments passed to seekTo are in
 * microseconds, so 7 s is 7_000_000.
 */
type Lab = { controller: { seekTo(m: number): Promise<void>; pause(): Promise<void>; play(): Promise<void>; value: { position: number } }; tavik: { isFullScreen: boolean } };
/**
 * Returns a handle instead of a value, because the controller's methods would be lost if the
 * object were serialized. Callers run evaluate on the handle and so act on the live controller
 * inside the page.
 */
const lab = (page: Page) => page.evaluateHandle(() => (window as unknown as { lab: Lab }).lab);

/**
 * Turns seconds into the controller's microseconds, so 10.2 becomes 10_200_000. The promise of the
 * controller's seekTo is returned to evaluate, which makes this wait until the controller reports
 * the seek done.
 */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await (await lab(page)).evaluate((l, s) => l.controller.seekTo(s * 1e6), seconds);
}

/**
 * The mode goes in front of the name, so the md and ios runs of one test do not overwrite each
 * other's picture.
 */
async function shot(page: Page, name: string, ionicMode: string): Promise<void> {
  await page.screenshot({ path: `${shots}/${ionicMode}-${name}.png` });
}

/** Records orientation locks; headless Chromium refuses them the way many browsers do. */
async function recordLocks(page: Page): Promise<void> {
  // Init scripts run on navigation ahead of the page's own scripts, so recordLocks has to be
  // called before openLab. Called later, it would miss the page that is already loaded.
  await page.addInitScript(() => {
    const w = window as unknown as { locks: string[] };
    w.locks = [];
    const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    // The request is noted before it is refused, so a test can check both that landscape was asked
    // for and that the player copes with the rejection.
    orientation.lock = (kind: string) => {
      w.locks.push(kind);
      return Promise.reject(new DOMException('refused', 'NotSupportedError'));
    };
  });
}

test.describe('faults mended', () => {
  test('after full screen the page is where it was, the player in view', async ({ page, openLab, ionicMode }) => {
    await recordLocks(page);
    // A real full-screen window cannot be resized to turn it; the page's own full-screen layout is what is tried.
    await page.addInitScript(() => {
      // Resolves without entering full screen. The player then goes on to lay out its own
      // full-screen page, while the window stays an ordinary one that setViewportSize can turn.
      Element.prototype.requestFullscreen = async () => undefined;
    });
    // The tall option adds a 2000 px block below the player, which makes the page scrollable.
    // Without it the player could hardly end up out of view, and the check at the end would prove
    // little.
    await openLab({ tall: true });
    await expectPlaying(page);
    await (await showControls(page)).getByRole('button', { name: 'Full screen' }).tap();
    await expect(page.locator('.player-fullscreen-body .video-texture video')).toHaveCount(1);
    // Stands in for turning the phone: the portrait view becomes 740 wide and 360 high while the
    // full-screen page is open.
    await page.setViewportSize({ width: 740, height: 360 });
    await page.waitForTimeout(400);
    await shot(page, 'fullscreen-landscape', ionicMode);
    // The picture fills the screen at its own shape, not a 1.5 box inside it.
    const area = (await page.locator('.player-fullscreen-body .player-area').boundingBox())!;
    // Both numbers must equal the viewport. With the lab's aspect ratio of 1.5, a box 360 high
    // would be just 540 wide, and the comparison would fail.
    expect([area.width, area.height]).toEqual([740, 360]);
    expect(await page.evaluate(() => (window as unknown as { locks: string[] }).locks)).toContain('landscape');

    await (await showControls(page, 'fullscreen')).getByRole('button', { name: 'Exit full screen' }).tap();
    await expect(page.locator('.player-fullscreen-body')).toHaveCount(0);
    await page.waitForTimeout(200);
    // The phone is turned back after the full-screen page has gone, so the embedded page goes
    // through a resize of its own before its place is measured. The waits around it give the
    // layout time to settle.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(600);
    const player = (await page.locator('.tavik .player-area').boundingBox())!;
    // The box is measured from the top of the viewport. A top edge of 0 or more and a bottom edge
    // of at most 740 together mean that the player is in view over its full height.
    expect(player.y).toBeGreaterThanOrEqual(0);
    expect(player.y + player.height).toBeLessThanOrEqual(740);
    await expectPlaying(page);
  });

  test('mute sets the element muted, and unmute brings the sound back', async ({ page, openLab }) => {
    await openLab();
    await expectPlaying(page);
    const controls = await showControls(page);
    // The name has to be exact: role names otherwise match any part of a name without regard to
    // case, and Mute is also found inside Unmute.
    await controls.getByRole('button', { name: 'Mute', exact: true }).tap();
    // Looks at the element itself, since a volume of 0 in the controller's value does not show
    // that the element's muted flag was set. The next check covers the controller's side.
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    expect((await valueOf(page)).volume).toBe(0);
    await controls.getByRole('button', { name: 'Unmute' }).tap();
    // Both properties count for sound: an element that is no longer muted but still has volume 0
    // would stay silent.
    expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume])).toEqual([false, 1]);
  });

  test('a failed stream says so and plays after Retry; the sheet stays reachable', async ({ page, openLab, service, ionicMode }) => {
    // The fault is set before the page opens, so that it meets the player's first start, and it is
    // limited to one time, so that the later Retry gets a working stream.
    await service.fault('media', 'http500', { times: 1 });
    await openLab({ urls: resolutions, labels: ['360p', '480p', '720p'] });
    const error = page.locator('.tavik .controls-error');
    await expect(error).toBeVisible({ timeout: 10_000 });
    await expect(error).toContainText("This video can't be played");
    await shot(page, 'error', ionicMode);
    await error.getByRole('button', { name: 'Settings' }).tap();
    const sheet = page.locator('.sheet.player-settings-sheet');
    await expect(sheet.getByRole('button', { name: '480p' })).toBeVisible();
    await expect(sheet).toHaveAttribute('aria-label', 'Player settings');
    // The sheet has to be gone before Retry is tapped, as it would otherwise lie in the way.
    // Closing it must also leave the error panel standing, because Retry is looked up inside that
    // panel.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await error.getByRole('button', { name: 'Retry' }).tap();
    await expect(error).toHaveCount(0);
    await expectPlaying(page);
  });

  test('the busy sign shows while the first frame is on its way', async ({ page, openLab, service, ionicMode }) => {
    // A slow network: the first frame takes a while to arrive.
    await service.config({ mediaKBps: 4 });
    await openLab();
    const busy = overlay(page).getByRole('progressbar', { name: 'Loading' });
    await expect(busy).toBeVisible();
    await page.waitForTimeout(250);
    await shot(page, 'busy', ionicMode);
    // Lifts the limit while the page is still loading. The sign must then go by itself, without
    // another action from the viewer.
    await service.config({ mediaKBps: null });
    await expect(busy).toHaveCount(0, { timeout: 15_000 });
  });

  test('the Material bar paints the buffered range visibly, and its sheet has no resolution rows without resolutions', async ({ page, openLab, ionicMode }) => {
    test.skip(ionicMode !== 'md', 'Material overlay');
    await openLab();
    await expectPlaying(page);
    const controls = await showControls(page);
    await controls.getByRole('button', { name: 'Settings' }).tap();
    const sheet = page.locator('.sheet.player-settings-sheet');
    await expect(sheet.getByRole('button', { name: 'Speed · 1×' })).toBeVisible();
    // The pattern is anchored at both ends, so it matches a row named 360p or 720p and nothing
    // longer. The lab was opened without urls or labels here, so no such row may appear.
    await expect(sheet.getByRole('button', { name: /^\d+p$/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await showControls(page);
    // Reads the fill attributes as written, not the computed colours. That is why a var(...)
    // expression can be compared as plain text below.
    const fills = await controls.locator('.progress-bar rect').evaluateAll((rects) => rects.map((r) => r.getAttribute('fill')));
    expect(fills).toContain('rgba(255, 255, 255, 0.62)');
    expect(fills).not.toContain('var(--ion-background-color, #131313)');
  });

  test('the screen is kept on while the embedded player plays', async ({ page, openLab }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { wake: string[] };
      w.wake = [];
      // A property defined on the navigator object itself hides the one inherited from its
      // prototype, which a plain assignment could not replace.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            w.wake.push('request');
            return { released: false, release: async () => void w.wake.push('release') };
          },
        },
      });
    });
    await openLab();
    await expectPlaying(page);
    // Compares the full list, so a second request during the same playback would fail the test as
    // well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { wake: string[] }).wake)).toEqual(['request']);
    await (await lab(page)).evaluate((l) => l.controller.pause());
    await expect.poll(() => page.evaluate(() => (window as unknown as { wake: string[] }).wake)).toEqual(['request', 'release']);
  });
});

test.describe('refused autoplay', () => {
  test('plays muted with Tap to unmute over the hidden bars, and one tap gives the sound', async ({ playwright, openLab, viewport, userAgent }) => {
    // The autoplay policy is a launch argument, so this test needs a browser of its own. The
    // finally block closes it even when a check fails halfway.
    const browser = await playwright.chromium.launch({
      executablePath: process.env.E2E_CHROMIUM_PATH || undefined,
      args: [...QUIET_FLAGS, '--autoplay-policy=document-user-activation-required'],
    });
    try {
      // Touch has to be switched on for the context, because tap is refused without it.
      const context = await browser.newContext({ viewport, userAgent, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
      // Trace snapshots run scripts in the page the way a tap does, which would let autoplay through.
      await context.tracing.stop();
      await context.tracing.start({ screenshots: true, snapshots: false });
      const page = await context.newPage();
      const states: string[] = [];
      // The lab prints its state to the console, which lets the test follow the player without
      // evaluating anything in the page. The prefix is five characters long, so slice(5) leaves
      // just the state. The listener is attached before openLab so that no early line is lost.
      page.on('console', (message) => {
        if (message.text().startsWith('lab: ')) states.push(message.text().slice(5));
      });
      await openLab({}, page);
      await expect.poll(() => states.at(-1), { timeout: 15_000 }).toBe('initialized=true playing=true error=false');
      // Past the 3 s the hide timer takes; nothing touched the page yet.
      await page.waitForTimeout(3_500);
      // The unmute button is looked up under the player and not under the overlay, so it must stay
      // visible while the bars are hidden.
      await expect(overlay(page)).toHaveAttribute('data-hidden', 'true');
      const unmute = page.locator('.tavik').getByRole('button', { name: 'Tap to unmute' });
      await expect(unmute).toBeVisible();
      // This tap is the first user gesture in the page, and the browser allows sound from here on.
      await unmute.tap();
      await expect(unmute).toHaveCount(0);
      expect(await embeddedVideo(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
      await expectPlaying(page);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

test.describe('what viewers expect', () => {
  test('resumes at the kept place with a notice, and starts over on request', async ({ page, openLab, ionicMode }) => {
    await page.addInitScript(() => {
      // The init script runs again on a later navigation in the same tab. The flag in
      // sessionStorage keeps it from writing the seed over a place the player has stored since
      // then.
      if (!sessionStorage.getItem('seeded')) {
        // The position is in microseconds, so this is 10.5 s into the clip. The key has to equal
        // the resume option given to openLab below, or no place would be found.
        localStorage.setItem('reelfox.resume', JSON.stringify([{ key: 'title:1:2', position: 10_500_000 }]));
        sessionStorage.setItem('seeded', '1');
      }
      // Media events do not bubble, so the document sees them just in the capture phase, hence the
      // true. The ??= keeps the time of the first playing event and ignores later ones.
      document.addEventListener('playing', (e) => ((window as unknown as { firstAt: number }).firstAt ??= (e.target as HTMLVideoElement).currentTime), true);
    });
    await openLab({ resume: 'title:1:2' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstAt?: number }).firstAt), { timeout: 10_000 }).toBeDefined();
    const first = await page.evaluate(() => (window as unknown as { firstAt: number }).firstAt);
    // Playback has to begin at the kept place. A player that started at 0 and jumped afterwards
    // would give a difference of about 10.5 here.
    expect(Math.abs(first - 10.5)).toBeLessThan(0.5);
    const notice = page.locator('.tavik .resume-notice');
    await expect(notice).toContainText('Resumed at 00:10 · Start over');
    await shot(page, 'resumed', ionicMode);
    await notice.getByRole('button', { name: 'Start over' }).tap();
    await expect(notice).toHaveCount(0);
    await expect.poll(async () => (await valueOf(page)).position).toBeLessThan(3);

    // A place past 10 s is kept on pause; nothing goes to the service.
    await seekTo(page, 10.2);
    // Pausing is what stores the place. The storage is read right after this call without polling,
    // so the entry has to be written by the time pause resolves.
    await (await lab(page)).evaluate((l) => l.controller.pause());
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('reelfox.resume') ?? '[]') as { key: string; position: number }[]);
    expect(kept[0].key).toBe('title:1:2');
    // With precision 0 the difference must be under 0.5, so anything between 9.7 and 10.7 s
    // passes. This leaves room for the playback between the seek and the pause.
    expect(kept[0].position / 1e6).toBeCloseTo(10.2, 0);
  });

  test('answers the keys, except in a text field', async ({ page, openLab }) => {
    await recordLocks(page);
    await openLab();
    await expectPlaying(page);
    // Starting at 0.5 s leaves room for the jump: 10 s further is 10.5 s, still inside the 12 s
    // clip. The j key then has to bring the position back close to the start.
    await seekTo(page, 0.5);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await valueOf(page)).position).toBeGreaterThan(10);
    await expect(overlay(page)).toHaveAttribute('data-hidden', 'false');
    await page.keyboard.press('j');
    await expect.poll(async () => (await valueOf(page)).position).toBeLessThan(3);
    await page.keyboard.press('k');
    await expect.poll(async () => (await valueOf(page)).isPlaying).toBe(false);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await valueOf(page)).isPlaying).toBe(true);
    await page.keyboard.press('m');
    // Read once without polling, so the volume has to be changed by the time the key press
    // returns. The capital M afterwards shows that the letter's case does not matter.
    expect((await valueOf(page)).volume).toBe(0);
    await page.keyboard.press('M');
    expect((await valueOf(page)).volume).toBe(1);
    await page.keyboard.press('f');
    await expect(page.locator('.player-fullscreen-body')).toHaveCount(1);
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await expect(page.locator('.player-fullscreen-body')).toHaveCount(0);

    // Adds a focused text field to the page. The k pressed there belongs to the field, so the
    // player has to go on playing, although the same key paused it above.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typing';
      document.body.prepend(input);
    });
    await page.locator('#typing').focus();
    await page.keyboard.press('k');
    expect((await valueOf(page)).isPlaying).toBe(true);
  });

  test('a double tap on either side jumps 10 s with a mark; repeated taps add up', async ({ page, openLab, ionicMode }) => {
    // Every mark shown, however briefly: a loaded machine may take longer than the mark stays.
    await page.addInitScript(() => {
      const w = window as unknown as { marks: string[] };
      w.marks = [];
      // Watches the whole document because the body does not exist yet when an init script runs.
      // Text changes are included, since a mark can change from one number to the next without a
      // new element.
      new MutationObserver(() => {
        const mark = document.querySelector('.tavik .seek-mark')?.textContent;
        // Equal marks in a row are noted once, so unrelated changes in the page do not fill the
        // list with repeats.
        if (mark && w.marks.at(-1) !== mark) w.marks.push(mark);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const marks = () => page.evaluate(() => (window as unknown as { marks: string[] }).marks);
    // Where the jumps were sent (in seconds); the looping video's own wrap-around seeks are not among them.
    const sent = () => page.evaluate(() => (window as unknown as { sent: number[] }).sent);
    await openLab();
    await expectPlaying(page);
    await seekTo(page, 1);
    // The wrapper goes in after the test's own seek to 1 s, so that seek is not listed. The
    // original is bound to its controller, because it would lose its this when called through a
    // plain variable.
    await (await lab(page)).evaluate((l) => {
      const w = window as unknown as { sent: number[] };
      w.sent = [];
      const seek = l.controller.seekTo.bind(l.controller);
      l.controller.seekTo = (moment: number) => {
        w.sent.push(moment / 1e6);
        return seek(moment);
      };
    });
    const area = (await page.locator('.tavik .player-area').boundingBox())!;
    const right = { x: area.x + area.width * 0.85, y: area.y + area.height * 0.45 };
    // Sent together, so a loaded machine does not stretch the pair past the 300 ms a double tap allows; the
    // browser still takes them one after the other.
    const taps = (at: { x: number; y: number }, count: number) => Promise.all(Array.from({ length: count }, () => page.touchscreen.tap(at.x, at.y)));
    // From about 1 s, a forward jump of 10 s goes to 11 s or a little more, which is why the
    // target must exceed 10.5.
    await taps(right, 2);
    await expect.poll(marks).toContain('+10 s');
    await shot(page, 'double-tap', ionicMode);
    const forward = (await sent()).at(-1)!;
    expect(forward).toBeGreaterThan(10.5);
    const left = { x: area.x + area.width * 0.15, y: right.y };
    // Three taps make two jumps: the second tap completes the double tap and goes back 10 s, the
    // third adds another 10, and the mark reads −20 s. The sign in that text is a real minus, not
    // a hyphen.
    await taps(left, 3);
    await expect.poll(marks).toContain('−20 s');
    const back = await sent();
    expect(back.length).toBeGreaterThanOrEqual(3);
    // The last three entries are the forward jump and the two jumps back. If they are 11.4, 1.6
    // and 0, the expected end is 11.4 − 20, which is below zero and so becomes 0.
    expect(back.at(-1)).toBeCloseTo(Math.max(0, back.at(-3)! - 20), 0);

    // A single tap on play/pause acts at once: measured in the page, from the tap to the element pausing.
    const controls = await showControls(page);
    // These listeners are added after showControls, so a tap made to bring up the bars is not
    // taken for the measured one. Both times come from the page's clock, which leaves the test's
    // own delays out of the result.
    await page.evaluate(() => {
      const w = window as unknown as { tapAt?: number; pausedAt?: number };
      document.addEventListener('click', () => (w.tapAt ??= performance.now()), true);
      document.addEventListener('pause', () => (w.pausedAt ??= performance.now()), true);
    });
    await controls.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { pausedAt?: number }).pausedAt)).toBeDefined();
    const took = await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; pausedAt: number };
      return w.pausedAt - w.tapAt;
    });
    // A button that waited to see whether a second tap follows would need up to the 300 ms of the
    // double tap, and so would miss this limit.
    expect(took).toBeLessThan(100);
  });

  test('fills the lock screen session and answers its actions', async ({ page, openLab }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { handlers: Record<string, (d: object) => void> };
      w.handlers = {};
      const session = navigator.mediaSession;
      const original = session.setActionHandler.bind(session);
      // The browser offers no way to read registered handlers back, so they are copied on their
      // way in. The original call still goes through, and a null handler removes the copy, so the
      // record matches what is registered.
      session.setActionHandler = (action, handler) => {
        if (handler) w.handlers[action] = handler as (d: object) => void;
        else delete w.handlers[action];
        original(action, handler);
      };
    });
    await openLab({ title: 'Skyline Detectives' });
    await expectPlaying(page);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Skyline Detectives');
    // The exact list also rules out further actions, such as nexttrack, since the lab is opened
    // here without neighbouring episodes.
    expect(await page.evaluate(() => Object.keys((window as unknown as { handlers: object }).handlers).sort())).toEqual([
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
    ]);
    await page.evaluate(() => (window as unknown as { handlers: Record<string, (d: object) => void> }).handlers.pause({ action: 'pause' }));
    await expect.poll(async () => (await valueOf(page)).isPlaying).toBe(false);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // The session gives seekTime in seconds, while the controller counts in microseconds. The
    // player is paused by now, so the position stays at 7 and can be compared closely.
    await page.evaluate(() => (window as unknown as { handlers: Record<string, (d: object) => void> }).handlers.seekto({ action: 'seekto', seekTime: 7 }));
    await expect.poll(async () => (await valueOf(page)).position).toBeCloseTo(7, 0);
  });

  test('offers picture-in-picture where supported, and cast once a device is there', async ({ page, openLab, ionicMode }) => {
    // A wide player: both are buttons of its bar (a narrow one has them in the sheet).
    await page.setViewportSize({ width: 740, height: 360 });
    await page.addInitScript(() => {
      const w = window as unknown as { prompts: number; announce?: (available: boolean) => void };
      w.prompts = 0;
      // The getter builds a new object on each read, so what must last, the callback and the
      // number of prompts, is kept on window.
      Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
        get() {
          return {
            watchAvailability: async (callback: (available: boolean) => void) => {
              w.announce = callback;
              // Reports at once that no device is there. The Cast button must therefore be missing
              // until the test calls announce(true).
              callback(false);
              return 1;
            },
            cancelWatchAvailability: async () => undefined,
            prompt: async () => void w.prompts++,
          };
        },
      });
    });
    await openLab();
    await expectPlaying(page);
    const controls = await showControls(page);
    await expect(controls.getByRole('button', { name: 'Cast' })).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { announce: (a: boolean) => void }).announce(true));
    await showControls(page);
    await controls.getByRole('button', { name: 'Cast' }).tap();
    expect(await page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);

    const pip = controls.getByRole('button', { name: 'Picture in picture' });
    // Browser builds differ in their support, so the page is asked first. With support the button
    // has to work, and without it the button must not be there.
    if (await page.evaluate(() => document.pictureInPictureEnabled)) {
      await expect(pip).toBeVisible();
      await shot(page, 'controls-extras', ionicMode);
      await pip.tap();
      await expect.poll(() => page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
      await page.evaluate(() => document.exitPictureInPicture());
    } else {
      await expect(pip).toHaveCount(0);
    }
  });

  test('hides picture-in-picture where the platform has none', async ({ page, openLab }) => {
    await page.setViewportSize({ width: 740, height: 360 });
    // Has to be in place before the page loads, so that the player finds no support when it looks.
    await page.addInitScript(() => Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false }));
    await openLab();
    await expectPlaying(page);
    const controls = await showControls(page);
    await expect(controls.getByRole('button', { name: 'Picture in picture' })).toHaveCount(0);
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test(`every control takes a 44 x 44 hit area of its own at ${viewport.width}x${viewport.height}`, async ({ page, openLab, ionicMode }) => {
      await page.setViewportSize(viewport);
      await openLab({ urls: resolutions, labels: ['360p', '480p', '720p'] });
      await expectPlaying(page);
      const controls = await showControls(page);
      await controls.locator('.cupertino-bottom, .material-bar').scrollIntoViewIfNeeded();
      await showControls(page);
      await shot(page, `controls-${viewport.width}x${viewport.height}`, ionicMode);
      // Runs in the page and returns a line of text for each point that missed. An empty list is a
      // pass, and a failure names the control and the place.
      const misses = await controls.evaluate((root) => {
        const found: string[] = [];
        const targets = [...root.querySelectorAll<HTMLElement>('button, [role="slider"]')];
        for (const target of targets) {
          target.scrollIntoView({ block: 'nearest' });
          const player = root.closest('.player-area')!.getBoundingClientRect();
          const box = target.getBoundingClientRect();
          // Moves the centre inwards so that a 44 px square fits inside the player. With the
          // player's left edge at 0, a button from 0 to 30 has its centre at 15, which becomes 22,
          // and the square then covers 0 to 44.
          const cx = Math.min(Math.max(box.left + box.width / 2, player.left + 22), player.right - 22);
          const cy = Math.min(Math.max(box.top + box.height / 2, player.top + 22), player.bottom - 22);
          // The progress bar is wider than 44; its hit area must be 44 high along its length.
          const xs = target.getAttribute('role') === 'slider' ? [box.left + 2, cx, box.right - 2] : [cx - 21.5, cx, cx + 21.5];
          // Tries nine points per control. The offset of 21.5 keeps them half a pixel inside the
          // 44 px square, and the slider's outer points lie 2 px in from its ends.
          for (const x of xs) {
            for (const y of [cy - 21.5, cy, cy + 21.5]) {
              const hit = document.elementFromPoint(x, y);
              // The topmost element at the point has to be the control or something inside it. A
              // neighbour lying over the area counts as a miss, which is how overlapping hit areas
              // are found.
              if (!hit || !(target === hit || target.contains(hit))) {
                found.push(`${target.getAttribute('aria-label')} ${Math.round(box.width)}x${Math.round(box.height)} at ${Math.round(x - box.left)},${Math.round(y - box.top)}: ${hit?.getAttribute('aria-label') ?? hit?.className}`);
              }
            }
          }
        }
        return found;
      });
      expect(misses).toEqual([]);
    });
  }

  test('announces play, pause, seeks and switches politely, with names that follow the state', async ({ page, openLab, ionicMode }) => {
    await openLab({ urls: resolutions, labels: ['360p', '480p', '720p'] });
    await expectPlaying(page);
    const region = page.locator('.tavik [role="status"][aria-live="polite"]');
    const controls = await showControls(page);
    await controls.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(region).toHaveText('Paused');
    await expect(controls.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The player is paused here, so the position stays at 8 s and the announcement can be compared
    // word for word.
    await seekTo(page, 8);
    await expect(region).toHaveText('Position 00:08');
    if (ionicMode === 'md') {
      await controls.getByRole('button', { name: 'Settings' }).tap();
      await page.locator('.sheet').getByRole('button', { name: '480p' }).tap();
      // The announcement may come after the new stream has loaded, hence the longer wait.
      await expect(region).toHaveText('Resolution 480p', { timeout: 10_000 });
    }
  });

  test('names its controls in Myanmar when Myanmar is chosen', async ({ page, openLab, ionicMode }) => {
    await openLab({ lang: 'MYA', urls: resolutions, labels: ['360p', '480p', '720p'] });
    await expectPlaying(page);
    const controls = await showControls(page);
    for (const name of ['ခဏရပ်မည်', 'အသံပိတ်မည်', 'မျက်နှာပြင်အပြည့်']) await expect(controls.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(controls.getByRole('slider')).toHaveAccessibleName('ရှေ့နောက်ရွှေ့ရန်');
    // The settings sheet is checked in md mode alone, the mode in which these tests open it from
    // the bars.
    if (ionicMode === 'md') {
      await controls.getByRole('button', { name: 'ဆက်တင်များ' }).tap();
      await expect(page.locator('.sheet').getByRole('button', { name: 'Facebook တွင် မျှဝေမည်' })).toBeVisible();
    }
    await shot(page, 'myanmar', ionicMode);
  });
});

test.describe('on the detail screen', () => {
  test('sound stops the moment the viewer leaves', async ({ page, gotoApp }) => {
    await gotoApp('/');
    const home = page.locator('.shell-page[data-screen="home"]').filter({ visible: true });
    await home.locator('.tile').first().click();
    const detail: Locator = page.locator('.shell-page[data-screen="detail"]').filter({ visible: true });
    const video = detail.locator('video').first();
    await expect(video).toBeAttached({ timeout: 15_000 });
    // Waits until time has really passed, because an element that is attached but not yet playing
    // would have no sound to stop.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    await page.evaluate(() => {
      const w = window as unknown as { backAt?: number; pausedAt?: number; goneAt?: number };
      // Inside this function page is the detail screen's element and hides the Playwright page of
      // the same name. The reference is taken now so that its removal can be noticed later.
      const page = document.querySelector('.shell-page[data-screen="detail"]')!;
      document.addEventListener('click', () => (w.backAt ??= performance.now()), true);
      document.addEventListener('pause', () => (w.pausedAt ??= performance.now()), true);
      new MutationObserver(() => {
        if (!page.isConnected) w.goneAt ??= performance.now();
      }).observe(document.body, { subtree: true, childList: true });
    });
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { goneAt?: number }).goneAt), { timeout: 5_000 }).toBeDefined();
    const { paused, slide } = await page.evaluate(() => {
      const w = window as unknown as { backAt: number; pausedAt: number; goneAt: number };
      // Both spans start at the click on Back. If the slide takes 400 ms, the pause has to come
      // within 250 ms. Without any pause event the difference is NaN, and the comparison fails.
      return { paused: w.pausedAt - w.backAt, slide: w.goneAt - w.backAt };
    });
    // Paused as the slide begins, not when the page is gone at its end.
    expect(paused).toBeLessThan(slide - 150);
  });
});
