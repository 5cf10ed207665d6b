// The downloads engine in the browser, through the page's own module: downloads that go on after the page was
// closed, after the service dropped them and without ranges; the service worker's ranged answers that play and
// seek offline, after a cold offline launch; a storage too small for a download; deleting.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';

test.skip(({ ionicMode }) => ionicMode === 'ios', 'the engine has no look of its own');
// Longer than the 60 seconds `until` waits by default, so one stuck download fails at its own wait
// and not at the test's limit.
test.describe.configure({ timeout: 90_000 });

/**
 * The fields of an engine entry the tests read. Entries leave the page through `page.evaluate`, so
 * what arrives is a plain copy that does not follow later changes; `until` fetches a new one at
 * each poll.
 */
interface Entry {
  id: string;
  status: string;
  problem: string | null;
  restarted: boolean;
  bytesStored: number;
  bytesTotal: number | null;
}

/**
 * `var` is what puts a name on the type of `globalThis`. The import inside is a type only and
 * loads nothing into the test process.
 */
declare global {
  // The page's hook (model/downloads-launch.ts, e2e builds only).
  var reelfoxDownloads: () => Promise<typeof import('../src/model/downloads')>;
}

const FILM = 'videos/a-720p.mp4';
const SMALL = 'videos/b-360p.mp4';
/**
 * The tests count on this address being 2 * MB long, whatever the film's own size.
 */
const PADDED = `padded/2/${FILM}`;
const MB = 1024 * 1024;

async function workerInstalled(page: Page): Promise<void> {
  // `controller` is null until a worker controls this page. Tests wait for this before going
  // offline or reading a `/downloaded/` address, since both need the worker to answer.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 });
}

async function openApp(page: Page, serviceURL: string): Promise<void> {
  await page.goto(`${serviceURL}/?ionic:mode=md`);
  // `start`, `entryOf` and the other helpers call the hook straight away, so opening is over only
  // once it is there. `typeof` makes the check false, not an error, while it is missing.
  await page.waitForFunction(() => typeof globalThis.reelfoxDownloads === 'function');
}

/**
 * Answers the download's id, which the first test pins down: video 101 without an episode gives
 * "101-0". The resolution is "720p" for each download, whatever the path; `rendition` is what
 * picks an HLS height.
 */
function start(page: Page, videoId: number, path: string, extra: { rendition?: number | null; episode?: number | null } = {}): Promise<string> {
  return page.evaluate(
    async ({ videoId, path, extra }) =>
      (await globalThis.reelfoxDownloads()).appDownloads().start({
        videoId,
        episode: extra.episode ?? null,
        title: `Title ${videoId}`,
        poster: `${location.origin}/media/images/poster-01.jpg`,
        resolution: '720p',
        source: `${location.origin}/media/${path}`,
        rendition: extra.rendition ?? null,
      }),
    { videoId, path, extra },
  );
}

async function entryOf(page: Page, id: string): Promise<Entry | undefined> {
  return page.evaluate(async (id) => {
    const downloads = (await globalThis.reelfoxDownloads()).appDownloads();
    // On a page just opened the engine may still be getting ready; the snapshot is read after
    // that, so an entry from an earlier page is not taken for missing.
    await downloads.ready;
    return downloads.getSnapshot().entries.find((e) => e.id === id);
  }, id);
}

/**
 * Polls the entry until `test` accepts it and returns the one that was accepted. `test` runs in
 * the test process and gets undefined while there is no such entry, so callers write `e?.`.
 * Polling after 100 ms and then at 250 ms intervals can step over a short-lived status.
 */
async function until(page: Page, id: string, test: (entry: Entry | undefined) => boolean, timeout = 60_000): Promise<Entry | undefined> {
  let last: Entry | undefined;
  await expect
    .poll(
      async () => {
        last = await entryOf(page, id);
        return test(last);
      },
      { timeout, intervals: [100, 250], message: `download ${id}: ${JSON.stringify(last)}` },
    )
    .toBe(true);
  return last;
}

/** Plays a stored download in a bare video element, seeks to its last quarter and answers where it is. */
function playAndSeek(page: Page, id: string): Promise<{ url: string; played: number; seekable: number; duration: number }> {
  return page.evaluate(async (id) => {
    const where = await (await globalThis.reelfoxDownloads()).appDownloads().playable(id);
    // An error thrown in the page rejects the `evaluate`, so the test fails here with this
    // message.
    if (!where) throw new Error('not playable');
    const video = document.createElement('video');
    // Browsers let a muted video play without a user's gesture; with sound, `play()` could be
    // refused.
    video.muted = true;
    document.body.append(video);
    const event = (name: string) => new Promise((resolve, reject) => {
      video.addEventListener(name, resolve, { once: true });
      video.addEventListener('error', () => reject(new Error(video.error?.message ?? 'media error')), { once: true });
    });
    video.src = where.url;
    await event('loadedmetadata');
    await video.play();
    // The listener is in place before the position is set, so the event cannot slip by.
    const seeked = event('seeked');
    // 0.8 leaves a margin over the 0.75 the callers check: in a film of 10 seconds it goes to 8
    // and must be found beyond 7.5.
    video.currentTime = video.duration * 0.8;
    await seeked;
    await new Promise((resolve) => setTimeout(resolve, 500));
    // `end(0)` throws on an empty list of ranges, hence the check of `length`.
    const result = { url: where.url, played: video.currentTime, seekable: video.seekable.length ? video.seekable.end(0) : 0, duration: video.duration };
    video.remove();
    return result;
  }, id);
}

/** The SHA-256 of an address's answer, fetched by the page. */
function digest(page: Page, url: string): Promise<string> {
  // Fetched inside the page so that the request passes through the service worker, which answers
  // the `/downloaded/` addresses. Only the hash crosses to the test, not megabytes of film.
  // `padStart` keeps two digits a byte: 10 becomes "0a".
  return page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, url);
}

/**
 * The worker must already control the app, as the document itself has to come from its store once
 * the context is offline. The failure text shows that the app started but could not reach the
 * service; the hook works all the same.
 */
async function offlineLaunch(context: BrowserContext, page: Page, serviceURL: string): Promise<void> {
  await context.setOffline(true);
  await openApp(page, serviceURL);
  await expect(page.locator('[data-screen="loading"] .failure-text')).toHaveText('You are offline');
}

test.describe('downloads engine', () => {
  test('a download goes on after the page was closed, fetching at most a chunk again, and plays and seeks after a cold offline launch', async ({
    context,
    page,
    serviceURL,
    service,
  }) => {
    await openApp(page, serviceURL);
    await workerInstalled(page);
    // At 250 KB a second the 2 MB take about 8 seconds, which leaves time to close the page in the
    // middle.
    await service.config({ mediaKBps: 250 });
    const id = await start(page, 101, PADDED);
    expect(id).toBe('101-0');
    // More than 1 MB must be stored: starting over would then send at least 1.1 MB twice and break
    // the limit of one MB checked below.
    await until(page, id, (e) => (e?.bytesStored ?? 0) >= 1.1 * MB);
    await page.close();
    const storedBefore = (await service.media())[PADDED]!.bytes;

    const again = await context.newPage();
    await service.config({ mediaKBps: null });
    await openApp(again, serviceURL);
    // No screen asked for downloads: the launch went on with the unfinished one by itself.
    const done = await until(again, id, (e) => e?.status === 'complete');
    expect(done).toMatchObject({ bytesStored: 2 * MB, bytesTotal: 2 * MB, problem: null, restarted: false });
    // Read before the digests are compared, since that fetches the same address once more.
    const count = (await service.media())[PADDED]!;
    // The service's count covers both requests, so what exceeds the file's length was sent twice.
    // With 1.3 MB sent before closing and a resume at 1 MB, the sum is 2.3 MB and 0.3 MB were
    // repeated.
    const fetchedAgain = count.bytes - 2 * MB;
    console.log(`stored before closing: ~${storedBefore} bytes sent; fetched again: ${fetchedAgain} bytes`);
    expect(fetchedAgain).toBeLessThanOrEqual(MB);
    // Exactly two requests: the first for the whole file, the second from an offset to the end. A
    // further retry would lengthen the list and fail.
    expect(count.requests.map((r) => r.range)).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
    expect(count.requests[1]!.status).toBe(206);
    // Equal hashes show that the parts from the two pages were joined without a gap or an overlap.
    expect(await digest(again, `/downloaded/${id}/media.mp4`)).toBe(await digest(again, `/media/${PADDED}`));

    const responses: { url: string; status: number; fromWorker: boolean }[] = [];
    again.on('response', (r) => responses.push({ url: new URL(r.url()).pathname, status: r.status(), fromWorker: r.fromServiceWorker() }));
    await offlineLaunch(context, again, serviceURL);
    const played = await playAndSeek(again, id);
    expect(played.url).toBe(`/downloaded/${id}/media.mp4`);
    expect(played.played).toBeGreaterThan(played.duration * 0.75);
    expect(played.seekable).toBeCloseTo(played.duration, 0);
    const media = responses.filter((r) => r.url.startsWith('/downloaded/'));
    expect(media.length).toBeGreaterThan(0);
    // A 200 is accepted for single requests, but the next line wants at least one 206, the answer
    // to a range.
    expect(media.every((r) => r.fromWorker && (r.status === 206 || r.status === 200))).toBe(true);
    expect(media.some((r) => r.status === 206)).toBe(true);
  });

  test('a download the service drops mid-way goes on by itself and is whole', async ({ page, serviceURL, service }) => {
    await openApp(page, serviceURL);
    // Paced, so the page reads the bytes as they come rather than holding them unread when the connection goes.
    await service.config({ mediaKBps: 2000 });
    // `times: 1` limits the cut to the first request, so the second one can run to the end.
    await service.fault(`media:${FILM}`, 'cut', { bytes: 300_000, times: 1 });
    const id = await start(page, 102, FILM);
    // "complete" is accepted too, because the offline problem may come and go between two polls.
    await until(page, id, (e) => e?.problem === 'offline' || e?.status === 'complete');
    const done = await until(page, id, (e) => e?.status === 'complete');
    expect(done?.restarted).toBe(false);
    const requests = (await service.media())[FILM]!.requests;
    // It goes on from what it had stored: the bytes that arrived before the connection went, less those the browser
    // had not handed to the reader yet (an errored stream drops them).
    expect(requests.map((r) => r.range)).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
    // Takes the offset out of the header: "bytes=250000-" gives 250000. It must lie above 0, or
    // nothing was kept, and at most at 300,000, the bytes sent before the cut.
    const from = Number(/\d+/.exec(requests[1]!.range!)![0]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(300_000);
    expect(await digest(page, (await page.evaluate(async (id) => (await (await globalThis.reelfoxDownloads()).appDownloads().playable(id))!.url, id)))).toBe(
      await digest(page, `/media/${FILM}`),
    );
  });

  test('a title the service answers without ranges starts over and still downloads whole', async ({ page, serviceURL, service }) => {
    await openApp(page, serviceURL);
    await service.config({ mediaKBps: 2000 });
    await service.fault(`media:${FILM}`, 'cut', { bytes: 400_000, times: 1 });
    // Without `times` this holds for later requests too. The cut makes the engine ask for the
    // rest, and the service answers that with the whole file.
    await service.fault('media', 'noranges');
    const id = await start(page, 103, FILM);
    const done = await until(page, id, (e) => e?.status === 'complete');
    expect(done?.restarted).toBe(true);
    const requests = (await service.media())[FILM]!.requests;
    expect(requests.map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [expect.stringMatching(/^bytes=[1-9]\d*-$/), 200],
    ]);
    // Had the full answer been added behind the bytes already stored, the hashes would differ.
    expect(await digest(page, (await page.evaluate(async (id) => (await (await globalThis.reelfoxDownloads()).appDownloads().playable(id))!.url, id)))).toBe(
      await digest(page, `/media/${FILM}`),
    );
  });

  test('a storage too small stops that download, removes its bytes and leaves the others playable; deleting frees the space', async ({
    context,
    page,
    serviceURL,
  }) => {
    // The browser takes a quota for an origin from its first use of storage on.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: serviceURL, quotaSize: 4 * MB });
    await openApp(page, serviceURL);
    await workerInstalled(page);
    const small = await start(page, 104, SMALL);
    await until(page, small, (e) => e?.status === 'complete');

    // 6 MB cannot fit into the quota of 4 MB, even with nothing else stored.
    const big = await start(page, 105, `padded/6/${FILM}`);
    const failed = await until(page, big, (e) => e?.status === 'failed');
    // Zero stored bytes: the part that did arrive must be gone again, not left taking up space.
    expect(failed).toMatchObject({ problem: 'storage-full', bytesStored: 0 });
    const stored = await page.evaluate(async () => {
      const downloads = (await globalThis.reelfoxDownloads()).appDownloads();
      return { used: downloads.getSnapshot().usedBytes, free: downloads.getSnapshot().freeBytes };
    });
    expect(stored.free).not.toBeNull();
    const played = await playAndSeek(page, small);
    expect(played.played).toBeGreaterThan(played.duration * 0.75);

    const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await page.evaluate(async () => (await globalThis.reelfoxDownloads()).appDownloads().removeAll());
    expect(await page.evaluate(async () => (await globalThis.reelfoxDownloads()).appDownloads().getSnapshot().entries.length)).toBe(0);
    // `page.request` does not go through the page's service worker, so this is the service's own
    // answer. The fetch inside the page, next, asks the worker, which must no longer have the
    // file.
    expect((await page.request.get(`${serviceURL}/downloaded/${small}/media.mp4`)).status()).toBe(404);
    const answer = await page.evaluate(async (url) => (await fetch(url)).status, `/downloaded/${small}/media.mp4`);
    expect(answer).toBe(404);
    // Polled, as the browser may bring its usage figure up to date some time after the deletion.
    // It has to fall by more than 300,000 bytes.
    await expect.poll(() => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0), { timeout: 10_000 }).toBeLessThan(before - 300_000);
  });

  test('an HLS title keeps one rendition with its subtitles, served offline from the stored playlists', async ({ context, page, serviceURL, service }) => {
    await openApp(page, serviceURL);
    await workerInstalled(page);
    const id = await start(page, 16, 'hls/captions/master.m3u8', { rendition: 480 });
    await until(page, id, (e) => e?.status === 'complete');
    const asked = Object.keys(await service.media());
    // The keys are the paths the service was asked for, so this checks what was downloaded and not
    // just what was kept. Subtitles are different: both languages are fetched.
    expect(asked.filter((path) => path.endsWith('.m2ts')).every((path) => path.includes('/480p/'))).toBe(true);
    expect(asked.filter((path) => path.endsWith('.vtt')).sort()).toEqual(['hls/captions/en/cues.vtt', 'hls/captions/my/cues.vtt']);

    await offlineLaunch(context, page, serviceURL);
    const files = await page.evaluate(async (id) => {
      const where = await (await globalThis.reelfoxDownloads()).appDownloads().playable(id);
      // Only playlists are read as text; for segments the status and type are enough.
      const read = async (name: string) => {
        const res = await fetch(`/downloaded/${id}/${name}`);
        return { name, status: res.status, type: res.headers.get('Content-Type'), text: name.endsWith('.m3u8') ? await res.text() : '' };
      };
      const index = await read('index.m3u8');
      // Names stand in two places in the index: in a `URI="…"` attribute, as for subtitles, caught
      // by the first group, or on a line of their own without "#", as for the video, caught by the
      // second. `matchAll` keeps their order, which the expected list below relies on.
      const names = [...index.text.matchAll(/URI="([^"]+)"|^([^#\n][^\n]*)$/gm)].map((m) => m[1] ?? m[2]!);
      const playlists = await Promise.all(names.map(read));
      // In a media playlist the lines that are neither empty nor start with "#" are the segments.
      // `flatMap` keeps the playlists' order, so both subtitle parts come before the six of the
      // video.
      const parts = playlists.flatMap((p) => p.text.split('\n').filter((line) => line && !line.startsWith('#')));
      return { where, index, playlists, parts: await Promise.all(parts.map(read)) };
    }, id);
    expect(files.where).toEqual({ url: `/downloaded/${id}/index.m3u8`, format: 'hls' });
    expect(files.index.type).toBe('application/vnd.apple.mpegurl');
    expect(files.playlists.map((p) => [p.name, p.status])).toEqual([
      ['text-0.m3u8', 200],
      ['text-1.m3u8', 200],
      ['video.m3u8', 200],
    ]);
    expect(files.parts.map((p) => [p.name, p.status, p.type])).toEqual([
      ['t0seg-0.vtt', 200, 'text/vtt; charset=utf-8'],
      ['t1seg-0.vtt', 200, 'text/vtt; charset=utf-8'],
      ...[0, 1, 2, 3, 4, 5].map((n) => [`vseg-${n}.m2ts`, 200, 'video/mp2t']),
    ]);

    // The player's own HLS attachment (the app's hls.js chunk, stored by the service worker) plays it offline.
    const distDir = process.env.E2E_DIST_DIR ?? join(import.meta.dirname, '..', 'dist');
    // The chunk's name carries a changing part after "hls-", so it is looked up in the build's
    // directory; the page then imports it by that name while offline.
    const hlsChunk = readdirSync(join(distDir, 'assets')).find((name) => /^hls-[\w-]+\.js$/.test(name));
    expect(hlsChunk).toBeDefined();
    const played = await page.evaluate(
      async ({ chunk, url }) => {
        const { attachHls } = await import(`/assets/${chunk}`);
        const video = document.createElement('video');
        video.muted = true;
        document.body.append(video);
        let tracks = { renditions: [] as { height: number }[], captions: [] as { language: string }[] };
        let fatal = '';
        attachHls(video, url, {
          onFatal: (message: string) => (fatal = message),
          onTracks: (renditions: { height: number }[], captions: { language: string }[]) => (tracks = { renditions, captions }),
        });
        // No `await` stands between `attachHls` and this listener, so the event cannot be missed.
        // On a timeout the error carries the last fatal message; once the promise is resolved, the
        // late `reject` does nothing.
        await new Promise((resolve, reject) => {
          video.addEventListener('loadedmetadata', resolve, { once: true });
          setTimeout(() => reject(new Error(`no picture: ${fatal}`)), 15_000);
        });
        await video.play();
        const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
        video.currentTime = video.duration * 0.8;
        await seeked;
        await new Promise((resolve) => setTimeout(resolve, 700));
        return { at: video.currentTime, duration: video.duration, fatal, heights: tracks.renditions.map((r) => r.height), languages: tracks.captions.map((c) => c.language) };
      },
      { chunk: hlsChunk!, url: files.where!.url },
    );
    expect(played.fatal).toBe('');
    expect(played.at).toBeGreaterThan(played.duration * 0.75);
    // The stored index must offer the kept height alone, so the player has no rendition to switch
    // to that is not there offline.
    expect(played.heights).toEqual([480]);
    expect(played.languages).toEqual(['en', 'my']);
  });
});
