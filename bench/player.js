// @ts-check
// Player benchmark, for an MP4 file and an HLS playlist, in the player lab page at a phone viewport:
//  - start-up: time from making the player controller to the first "playing" of its video (median of runs), with
//    the lab page served by the dev server (modules unbundled, hls.js unminified) and built as the app is shipped
//    (bundled and minified), the latter also with the CPU slowed 4× as on a phone, and with a 150 ms round trip;
//  - resolution switch: frames without a picture on the player while the stream is switched to 720p, the
//    position jump at the moment the new picture takes over, and how long the switch took (medians of runs);
//  - resume: where the first frame of a title with a kept place (10.5 s) is shown;
//  - jumps: time from a key (→) and from a double tap's second tap to the first frame shown at the new place.
//   node bench/player.js [runs]
// It starts the development service in dev mode, which serves the lab page and the sample media on one origin, and
// a second one serving the lab page built into a temporary folder.
import { chromium } from 'playwright-core';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startService } from '../server/app.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';
import { port, waitInPage } from './support.js';

const runs = Number(process.argv[2] ?? 7);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: node bench/player.js [runs]');
  process.exit(2);
}

const streams = [
  { kind: 'MP4', start: '/media/videos/a-360p.mp4', low: '/media/videos/a-360p.mp4', high: '/media/videos/a-720p.mp4' },
  { kind: 'HLS', start: '/media/hls/a/master.m3u8', low: '/media/hls/a/360p/index.m3u8', high: '/media/hls/a/720p/index.m3u8' },
];

const root = fileURLToPath(new URL('..', import.meta.url));
// The lab page is no part of the app, which is all the development server answers otherwise.
const service = await startService({ mode: 'dev', port: port(), root, alsoServe: ['/e2e/player-lab/'] });
const base = service.url.replace(/\/$/, '');
const labPage = 'e2e/player-lab/index.html';
const builtDir = await mkdtemp(join(tmpdir(), 'reelfox-player-bench-'));
await build({
  root,
  logLevel: 'error',
  // The lab page is one chunk with the player in it, larger than the app's own.
  build: { outDir: builtDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, rolldownOptions: { input: { lab: join(root, labPage) } } },
});
// The service in dist mode wants a page at the top of its folder.
await copyFile(join(builtDir, labPage), join(builtDir, 'index.html'));
const builtService = await startService({ mode: 'dist', port: port(1), root, distDir: builtDir });
const builtBase = builtService.url.replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: await findBrowser(),
  args: [
    ...QUIET_FLAGS,
    '--autoplay-policy=no-user-gesture-required',
  ],
  chromiumSandbox: process.getuid?.() !== 0,
});

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  await context.addInitScript(() => {
    const w = /** @type {any} */ (window);
    // Media events do not bubble; a capturing listener on the document sees every element's.
    document.addEventListener('playing', () => (w.__firstPlaying ??= performance.now()), true);
  });
  /**
   * @param {string} src
   * @param {{ from?: string, cpuSlowdown?: number, roundTripMs?: number }} [how]
   */
  const open = async (src, { from = base, cpuSlowdown = 1, roundTripMs = 0 } = {}) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (roundTripMs > 0) await cdp.send('Network.enable');
    if (roundTripMs > 0) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: roundTripMs, downloadThroughput: -1, uploadThroughput: -1 });
    await page.goto(`${from}/${labPage}?src=${encodeURIComponent(src)}&ionic:mode=md`);
    await waitInPage(page, () => /** @type {any} */ (window).__firstPlaying !== undefined);
    return page;
  };

  // The dev server compiles modules on first use, and each origin's cache starts empty; one page load per origin
  // and stream that is not counted.
  for (const from of [base, builtBase]) for (const stream of streams) await (await open(stream.start, { from })).close();

  /**
   * @param {string} src
   * @param {{ from?: string, cpuSlowdown?: number, roundTripMs?: number }} [how]
   */
  const startUps = async (src, how) => {
    /** @type {number[]} */
    const times = [];
    for (let i = 0; i < runs; i++) {
      const page = await open(src, how);
      times.push(await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        return w.__firstPlaying - w.lab.createdAt;
      }));
      await page.close();
    }
    return `${median(times).toFixed(0)} ms (median of ${runs}; ${times.map((v) => v.toFixed(0)).join(', ')})`;
  };

  /** @type {string[]} */
  const lines = [];
  for (const stream of streams) {
    lines.push(
      `${stream.kind}: controller to first playing ${await startUps(stream.start)}`,
      `${stream.kind}: controller to first playing, built app ${await startUps(stream.start, { from: builtBase })}`,
      `${stream.kind}: controller to first playing, built app, CPU 4× slower ${await startUps(stream.start, { from: builtBase, cpuSlowdown: 4 })}`,
      `${stream.kind}: controller to first playing, built app, 150 ms round trip ${await startUps(stream.start, { from: builtBase, roundTripMs: 150 })}`,
    );

    /** @type {{ blank: number, frames: number, jump: number, took: number }[]} */
    const switches = [];
    for (let i = 0; i < runs; i++) {
      const page = await open(stream.low);
      await page.waitForFunction(() => {
        const v = /** @type {HTMLVideoElement | null} */ (document.querySelector('.tavik .video-texture video'));
        return v !== null && v.currentTime > 1.5;
      }, null, { timeout: 20_000 });
      switches.push(await page.evaluate(async (high) => {
        const w = /** @type {any} */ (window);
        const canvas = document.createElement('canvas');
        canvas.width = 16;
        canvas.height = 9;
        const context2d = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d', { willReadFrequently: true }));
        /** @type {{ t: number, texture: string, time: number, light: number }[]} */
        const frames = [];
        let sampling = true;
        const tick = () => {
          const videos = [...document.querySelectorAll('.tavik .video-texture video')];
          const top = /** @type {HTMLVideoElement | undefined} */ (videos.at(-1));
          let light = -1;
          if (top && top.readyState >= 2 && top.videoWidth > 0) {
            context2d.drawImage(top, 0, 0, 16, 9);
            const data = context2d.getImageData(0, 0, 16, 9).data;
            let sum = 0;
            for (let p = 0; p < data.length; p += 4) sum += (data[p] + data[p + 1] + data[p + 2]) / 3;
            light = sum / (data.length / 4);
          }
          frames.push({ t: performance.now(), texture: top?.src ?? '', time: top?.currentTime ?? -1, light });
          if (sampling) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        await new Promise((resolve) => setTimeout(resolve, 200));
        const asked = performance.now();
        await w.lab.controller.changeResolution(high);
        const took = performance.now() - asked;
        await new Promise((resolve) => setTimeout(resolve, 600));
        sampling = false;
        const at = frames.findIndex((f, n) => n > 0 && f.texture !== frames[0].texture);
        const jump = at > 0 ? frames[at].time - frames[at - 1].time - (frames[at].t - frames[at - 1].t) / 1000 : NaN;
        return { blank: frames.filter((f) => f.light < 20).length, frames: frames.length, jump, took };
      }, stream.high));
      await page.close();
    }

    lines.push(
      `${stream.kind}: switch to 720p took ${median(switches.map((s) => s.took)).toFixed(0)} ms; frames without picture ${switches.map((s) => s.blank).join(', ')} ` +
        `(of ~${Math.round(median(switches.map((s) => s.frames)))} sampled); position jump at the swap ${median(switches.map((s) => s.jump * 1000)).toFixed(0)} ms ` +
        `(runs: ${switches.map((s) => (s.jump * 1000).toFixed(0)).join(', ')})`,
    );
  }
  // Resume: a kept place of 10.5 s; the first frame presented is read with the frame callback.
  /** @type {number[]} */
  const resumed = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.localStorage.setItem('reelfox.resume', JSON.stringify([{ key: 'bench:1:1', position: 10_500_000 }]));
      const w = /** @type {any} */ (window);
      document.addEventListener('playing', (event) => {
        const video = /** @type {HTMLVideoElement} */ (event.target);
        if (w.__firstFrameAt !== undefined) return;
        video.requestVideoFrameCallback((_now, meta) => (w.__firstFrameAt ??= meta.mediaTime));
      }, true);
    });
    await page.goto(`${base}/e2e/player-lab/index.html?src=${encodeURIComponent(streams[0].start)}&resume=bench:1:1&looping=0&ionic:mode=md`);
    await waitInPage(page, () => /** @type {any} */ (window).__firstFrameAt !== undefined, 20_000);
    resumed.push(await page.evaluate(() => /** @type {any} */ (window).__firstFrameAt));
    await page.close();
  }
  lines.push(`resume: first frame at ${median(resumed).toFixed(2)} s for a kept 10.50 s (median of ${runs}; ${resumed.map((v) => v.toFixed(2)).join(', ')})`);

  // Jumps: from the input to the first frame presented at the new place.
  /** @type {{ key: number[], tap: number[] }} */
  const jumps = { key: [], tap: [] };
  for (let i = 0; i < runs; i++) {
    for (const how of /** @type {const} */ (['key', 'tap'])) {
      const page = await context.newPage();
      await page.goto(`${base}/e2e/player-lab/index.html?src=${encodeURIComponent(streams[0].start)}&ionic:mode=md`);
      await page.waitForFunction(() => {
        const v = /** @type {HTMLVideoElement | null} */ (document.querySelector('.tavik .video-texture video'));
        return v !== null && v.currentTime > 0.5;
      }, null, { timeout: 20_000 });
      await page.evaluate(() => /** @type {any} */ (window).lab.controller.seekTo(500_000));
      await page.waitForTimeout(300);
      // Watches the frames for one at or past the place 10 s on.
      await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('.tavik .video-texture video'));
        const from = video.currentTime;
        w.__landedAt = undefined;
        const watch = () =>
          video.requestVideoFrameCallback((now, meta) => {
            if (meta.mediaTime >= from + 9.5) w.__landedAt = now;
            else watch();
          });
        watch();
        document.addEventListener('keydown', () => (w.__inputAt ??= performance.now()), { capture: true, once: true });
        document.addEventListener('click', () => (w.__inputAt = performance.now()), { capture: true });
      });
      if (how === 'key') {
        await page.keyboard.press('ArrowRight');
      } else {
        const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (await page.locator('.tavik .player-area').boundingBox());
        const x = box.x + box.width * 0.85;
        const y = box.y + box.height * 0.4;
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      }
      await waitInPage(page, () => /** @type {any} */ (window).__landedAt !== undefined, 10_000);
      jumps[how].push(await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        return w.__landedAt - w.__inputAt;
      }));
      await page.close();
    }
  }
  for (const how of /** @type {const} */ (['key', 'tap'])) {
    const label = how === 'key' ? 'key →' : 'double tap';
    lines.push(`${label} to the new place on screen ${median(jumps[how]).toFixed(0)} ms (median of ${runs}; ${jumps[how].map((v) => v.toFixed(0)).join(', ')})`);
  }
  for (const line of lines) console.log(line);
} finally {
  await browser.close();
  await service.close();
  await builtService.close();
  await rm(builtDir, { recursive: true, force: true });
}
