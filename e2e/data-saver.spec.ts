// The resolution a title starts at, as a viewer meets it on the detail screen: the one chosen last, the lowest on a
// connection the browser reports as slow or saving data (an HLS title's lowest rendition too), the viewer's choice
// over the data saver, and the settings sheet's line on which resolution plays and why; screenshots of the sheet.

import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { showControls } from './support/player-lab.ts';

const shots = '/tmp/shots/data-saver';
// With `recursive`, missing parent directories are made and an existing one is no error, so
// several workers can load this module.
mkdirSync(shots, { recursive: true });

/**
 * Compared whole: the tests put the height and " · " before it, and `toHaveText` with a string
 * wants the full text, not a part.
 */
const dataSaverLine = 'Data saver: lowest resolution on a slow or metered connection';

// Page routes see every request only while no service worker answers them.
test.use({ serviceWorkers: 'block' });

/** The browser reports the connection as `effectiveType` (and saving data when asked), as Chrome on a phone does. */
async function connectionIs(page: Page, effectiveType: string, saveData = false): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the first navigation. The values go in as an argument because the function is
  // serialised and cannot close over them.
  await page.addInitScript(
    ({ effectiveType, saveData }) => {
      // An EventTarget, so that code listening for `change` finds `addEventListener`. No event is
      // dispatched here: the connection stays the same for the whole test.
      const connection = Object.assign(new EventTarget(), { effectiveType, saveData, type: 'cellular', downlink: 0.4, rtt: 400 });
      // The getter hands out the same object at each read, so a listener added through one read is
      // still there at the next.
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
    },
    { effectiveType, saveData },
  );
}

/** The title's files listed highest first, so the lowest is not the service's first. */
async function highestFirst(page: Page): Promise<void> {
  await page.route(/\/service\/api\/data\?.*action=film/, async (route) => {
    // The real answer is fetched and passed on as `response`, which keeps its status and headers;
    // only the body is replaced.
    const answer = await route.fetch();
    const video = (await answer.json()) as { source: string; resolution: string };
    // Both lists are turned round together so that the nth file still goes with the nth
    // resolution: "a,b,c" with "360p,480p,720p" becomes "c,b,a" with "720p,480p,360p". Reversing
    // one alone would put wrong labels on the files.
    video.source = video.source.split(',').reverse().join(',');
    video.resolution = video.resolution.split(',').reverse().join(',');
    await route.fulfill({ response: answer, json: video });
  });
}

/** The detail page shown, once its player has a picture. */
async function openTitle(page: Page, gotoApp: (path: string) => Promise<unknown>, videoId: number): Promise<Locator> {
  await gotoApp(`/detail/${videoId}/1`);
  const detail = page.locator('.shell-page[data-screen="detail"]:not(.shell-page-hidden)');
  await expect(detail.locator('.detail-title')).toBeVisible({ timeout: 15_000 });
  // A `readyState` of 2 means the frame at the current position is there. Tests call `playingFile`
  // once right after this, without polling, and would get "" if the wait were left out.
  await expect
    .poll(() => page.locator('.tavik .video-texture video').evaluateAll((videos: HTMLVideoElement[]) => videos.some((v) => v.readyState >= 2)), { timeout: 15_000 })
    .toBe(true);
  return detail;
}

/** The file the embedded player's picture comes from ("a-720p.mp4"), or "" while none plays (or an HLS stream does). */
function playingFile(page: Page): Promise<string> {
  // `evaluateAll` does not wait for a match: with no video in the page the answer is "" at once.
  // After a switch of resolution the callers therefore poll.
  return page
    .locator('.tavik .video-texture video')
    .evaluateAll((videos: HTMLVideoElement[]) => {
      // A stream fed through Media Source Extensions has a `blob:` address, which names no file.
      const shown = videos.find((v) => v.readyState >= 2 && v.currentSrc && !v.currentSrc.startsWith('blob:'));
      return shown ? shown.currentSrc.split('/').pop()! : '';
    });
}

/**
 * A function, so the locator is built for the page at hand; `last()` takes the newest in document
 * order should an older sheet still be in the DOM.
 */
const sheet = (page: Page) => page.locator('.sheet.player-settings-sheet').last();

/**
 * Finds the button by its English name, so it serves only while the app is in English; the Myanmar
 * test opens the sheet itself.
 */
async function openSheet(page: Page): Promise<Locator> {
  const controls = await showControls(page);
  await controls.getByRole('button', { name: 'Settings' }).tap();
  await expect(sheet(page)).toBeVisible();
  // Until the slide in is over a screenshot would catch it half way.
  await expect.poll(() => sheet(page).locator('.sheet-wrapper').evaluate((w) => getComputedStyle(w).transform)).toBe('none');
  return sheet(page);
}

async function pick(page: Page, name: string): Promise<void> {
  const open = sheet(page);
  // The handle is taken before the tap and stays with this one element, whereas a locator looks
  // again at each use and could find another sheet. `isConnected` turning false thus means that
  // this sheet has left the document, and the next `openSheet` cannot meet it.
  const element = await open.elementHandle();
  await open.getByRole('button', { name, exact: true }).tap();
  await expect.poll(() => element!.evaluate((el) => el.isConnected)).toBe(false);
}

async function expectChecked(open: Locator, name: string): Promise<void> {
  // With a plain string the locator must match one element, so this also fails when two rows are
  // checked.
  await expect(open.locator('.sheet-row-checked')).toHaveText(name);
}

async function shot(page: Page, name: string, ionicMode: string): Promise<void> {
  // The mode is in the name so that runs in different modes do not overwrite each other's
  // pictures.
  await page.screenshot({ path: `${shots}/${ionicMode}-${name}.png` });
}

test('a title starts at the resolution the viewer chose last', async ({ page, gotoApp, ionicMode }) => {
  await openTitle(page, gotoApp, 5);
  // The starting point before any choice: 360p here means that 720p on the second title comes from
  // the pick in between.
  expect(await playingFile(page)).toMatch(/-360p\.mp4$/);
  let open = await openSheet(page);
  await expect(open.locator('.sheet-note')).toHaveText('360p · Standard for this title');
  await pick(page, '720p');
  await expect.poll(() => playingFile(page), { timeout: 15_000 }).toMatch(/-720p\.mp4$/);

  await openTitle(page, gotoApp, 8);
  // Asked once, not polled: the title has to start at 720p, not arrive there after playing
  // something lower.
  expect(await playingFile(page)).toMatch(/-720p\.mp4$/);
  open = await openSheet(page);
  await expectChecked(open, '720p');
  await expect(open.locator('.sheet-note')).toHaveText('720p · Your last choice');
  await shot(page, 'remembered', ionicMode);
});

test('on a slow connection a title starts at its lowest and the sheet says why', async ({ page, gotoApp, ionicMode }) => {
  await connectionIs(page, '3g');
  await highestFirst(page);
  await openTitle(page, gotoApp, 5);
  expect(await playingFile(page)).toMatch(/-360p\.mp4$/);
  const open = await openSheet(page);
  // Shows that the reversed order reached the sheet, so the checked 360p was found by its height
  // and not by being first.
  await expect(open.getByRole('button').first()).toHaveText('720p');
  await expectChecked(open, '360p');
  await expect(open.locator('.sheet-note')).toHaveText(`360p · ${dataSaverLine}`);
  // The note must also be tied to the sheet as its description, for screen readers, not just be
  // visible in it.
  await expect(open).toHaveAccessibleDescription(`360p · ${dataSaverLine}`);
  await shot(page, 'data-saver', ionicMode);
});

test("the viewer's choice wins over the data saver", async ({ page, gotoApp }) => {
  // A fast type with `saveData` set: the 360p below then comes from the saving flag, not from the
  // speed.
  await connectionIs(page, '4g', true);
  await highestFirst(page);
  await openTitle(page, gotoApp, 5);
  expect(await playingFile(page)).toMatch(/-360p\.mp4$/);
  await openSheet(page);
  await pick(page, '480p');
  await expect.poll(() => playingFile(page), { timeout: 15_000 }).toMatch(/-480p\.mp4$/);

  // The init script applies to this load too, so the connection still asks for saving while the
  // earlier choice decides.
  await openTitle(page, gotoApp, 8);
  expect(await playingFile(page)).toMatch(/-480p\.mp4$/);
  const open = await openSheet(page);
  await expectChecked(open, '480p');
  await expect(open.locator('.sheet-note')).toHaveText('480p · Your last choice');
});

test('an HLS title starts at its lowest rendition on a slow connection, and loads no higher one', async ({ page, gotoApp, ionicMode }) => {
  await connectionIs(page, '2g');
  const segments: string[] = [];
  // Listening starts before the title opens, or the first segments would be missed. The captured
  // group is the rendition's folder: "/media/hls/a/360p/seg-0" gives "360p", while playlists do
  // not match for want of "/seg-".
  page.on('request', (request) => {
    const found = /\/media\/hls\/a\/(\d+p)\/seg-/.exec(request.url());
    if (found) segments.push(found[1]);
  });
  await openTitle(page, gotoApp, 15);
  const open = await openSheet(page);
  await expectChecked(open, '360p');
  await expect(open.locator('.sheet-note')).toHaveText(`360p · ${dataSaverLine}`);
  await shot(page, 'hls-data-saver', ionicMode);
  expect(segments.length).toBeGreaterThan(0);
  // The set folds repeats, so many 360p segments leave one entry, and a single segment of another
  // rendition makes the comparison fail.
  expect([...new Set(segments)]).toEqual(['360p']);
});

test('an HLS title starts at the rendition of the height chosen last', async ({ page, gotoApp }) => {
  // The choice is made on a title of plain files and has to carry over to the HLS title opened
  // next.
  await openTitle(page, gotoApp, 5);
  await openSheet(page);
  await pick(page, '720p');
  await expect.poll(() => playingFile(page), { timeout: 15_000 }).toMatch(/-720p\.mp4$/);

  await openTitle(page, gotoApp, 15);
  // `playingFile` answers "" for a stream, so the height of the decoded picture tells which
  // rendition plays.
  await expect.poll(() => page.locator('.tavik .video-texture video').first().evaluate((v: HTMLVideoElement) => v.videoHeight), { timeout: 15_000 }).toBe(720);
  const open = await openSheet(page);
  await expectChecked(open, '720p');
  await expect(open.locator('.sheet-note')).toHaveText('720p · Your last choice');
});

test('the sheet says it in Myanmar, in the Myanmar face', async ({ page, gotoApp, ionicMode }) => {
  await connectionIs(page, '3g');
  await highestFirst(page);
  await gotoApp('/');
  let home = page.locator('.shell-page[data-screen="home"]:not(.shell-page-hidden)');
  await expect(home.locator('.tile').first()).toBeVisible({ timeout: 15_000 });
  await home.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('.drawer-panel.drawer-shown');
  await menu.locator('[data-entry="heading-language"]').click();
  await menu.locator('[data-entry="language-MYA"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'my', { timeout: 10_000 });
  // The drawer has to be gone before a tile beneath it can be clicked.
  await expect(menu).toHaveCount(0);
  // A film of three files (not the HLS or single-file ones).
  home = page.locator('.shell-page[data-screen="home"]:not(.shell-page-hidden)');
  const film = home.locator('.tile-flow').nth(1).locator('.tile:not([data-video-id="15"]):not([data-video-id="16"]):not([data-video-id="24"])').first();
  await expect(film).toBeVisible({ timeout: 15_000 });
  await film.click();
  const detail = page.locator('.shell-page[data-screen="detail"]:not(.shell-page-hidden)');
  await expect(detail.locator('.detail-title')).toBeVisible({ timeout: 15_000 });
  // Polled, since the title is reached by a click and not through `openTitle`, which would have
  // waited for the picture.
  await expect.poll(() => playingFile(page), { timeout: 15_000 }).toMatch(/-360p\.mp4$/);
  const controls = await showControls(page);
  await controls.getByRole('button', { name: 'ဆက်တင်များ' }).tap();
  const note = sheet(page).locator('.sheet-note');
  await expect(note).toHaveText('360p · ဒေတာ ချွေတာရန် - နှေးသော သို့မဟုတ် ဒေတာ အကန့်အသတ်ရှိသော ချိတ်ဆက်မှုတွင် အနိမ့်ဆုံး ကြည်လင်ပြတ်သားမှု');
  await expect.poll(() => sheet(page).locator('.sheet-wrapper').evaluate((w) => getComputedStyle(w).transform)).toBe('none');
  // Contained, not equal: the Latin "360p" in the same note may be drawn with another font.
  expect(await fontsOf(page, note)).toContain('Noto Sans Myanmar');
  await shot(page, 'myanmar', ionicMode);
});

/** The font families the browser drew the texts inside `element` with, once the page's fonts are in. */
async function fontsOf(page: Page, element: Locator): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // The attribute carries the element over from Playwright to the DevTools protocol, which knows
  // nodes by its own ids and finds this one by selector.
  await element.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // These are the fonts that drew the glyphs; the computed `font-family` would only list the
  // wished ones, whether or not they were used.
  return fonts.map((font) => font.familyName);
}
