// @ts-check
// Player benchmark, for an MP4 file and an HLS playlist, in the player lab page at a phone viewport:
//  - start-up: time from making the player controller to the first "playing" of its video (median of runs), with
//    the lab page served by the dev server (modules unbundled, hls.js unminified) and built as the app is shipped
//    (bundled and minified), the latter also with the CPU slowed 4× as on a phone, and with a 150 ms round trip;
//  - resolution switch: frames without a picture on the player while the stream is switched to 720p, the
//    position jump at the moment the new picture takes over, and how long the switch took (medians of runs);
//  - resume: where the first frame of a title with a kept place (10.5 s) is shown;
//  - jumps: time from a key (→) and from a double tap's second tap to the first frame shown at the new place;
//  - playing cost: main-thread work per second (CDP TaskDuration) while the built app's player plays with its
//    controls hidden, against a bare <video> playing the same file on the same origin, the two alternating in one
//    run at 4× CPU (goal: at most 1.5×); with the controls kept shown, the longest task and how often the progress
//    bar is drawn;
//  - rendition and caption switches within one HLS stream: frames without picture.
//   node bench/player.js [runs]      ONLY=cost for the last two alone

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
/** How long each playing-cost sample lasts. */
const sampleMs = 6000;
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
  const only = process.env.ONLY;
  for (const stream of only === 'cost' ? [] : streams) {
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
  for (let i = 0; i < (only === 'cost' ? 0 : runs); i++) {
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
  if (resumed.length) lines.push(`resume: first frame at ${median(resumed).toFixed(2)} s for a kept 10.50 s (median of ${runs}; ${resumed.map((v) => v.toFixed(2)).join(', ')})`);

  // Jumps: from the input to the first frame presented at the new place.
  /** @type {{ key: number[], tap: number[] }} */
  const jumps = { key: [], tap: [] };
  for (let i = 0; i < (only === 'cost' ? 0 : runs); i++) {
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
  /** @type {('key' | 'tap')[]} */
  const hows = only === 'cost' ? [] : ['key', 'tap'];
  for (const how of hows) {
    const label = how === 'key' ? 'key →' : 'double tap';
    lines.push(`${label} to the new place on screen ${median(jumps[how]).toFixed(0)} ms (median of ${runs}; ${jumps[how].map((v) => v.toFixed(0)).join(', ')})`);
  }
  lines.push(...(await playingCost()), ...(await trackSwitches()));
  for (const line of lines) console.log(line);
} finally {
  await browser.close();
  await service.close();
  await builtService.close();
  await rm(builtDir, { recursive: true, force: true });
}

/**
 * Main-thread work per second while playing: the built app's player with its controls hidden, and a bare <video> of
 * the same file (a page fulfilled by the browser on the same origin), alternating, at 4× CPU. Then the player with
 * its controls kept up by a mouse moving over it: the longest task and the progress bar's draws per second.
 */
async function playingCost() {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const src = streams[0].start;
  const barePath = '/__bench/bare-video.html';
  await context.route(`**${barePath}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#000"><video src="${src}" autoplay loop playsinline style="width:100%;aspect-ratio:1.5"></video></body>`,
    }),
  );
  /** @param {'app' | 'bare'} which */
  const sample = async (which) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(which === 'app' ? `${builtBase}/${labPage}?src=${encodeURIComponent(src)}&ionic:mode=md` : `${builtBase}${barePath}`);
    await waitInPage(page, () => {
      const video = /** @type {HTMLVideoElement | null} */ (document.querySelector('video'));
      return video !== null && video.currentTime > 0.5;
    });
    if (which === 'app') await waitInPage(page, () => document.querySelector('.material-controls')?.getAttribute('data-hidden') === 'true', 10_000);
    // Settled: the start-up work (and the collection of its garbage) is over.
    await page.waitForTimeout(3000);
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return /** @type {number} */ (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
    };
    const before = await taskSeconds();
    const started = Date.now();
    await page.waitForTimeout(sampleMs);
    const after = await taskSeconds();
    const perSecond = ((after - before) * 1000) / ((Date.now() - started) / 1000);
    await page.close();
    return perSecond;
  };
  /** @type {{ app: number[], bare: number[] }} */
  const work = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    /** @type {('app' | 'bare')[]} */
    const order = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
    for (const which of order) work[which].push(await sample(which));
  }
  const ratios = work.app.map((a, i) => a / work.bare[i]);

  // Controls kept up: a mouse moving over the overlay every 700 ms (within the 3 s countdown).
  /** @type {{ longest: number, draws: number }[]} */
  const shown = [];
  for (let i = 0; i < Math.min(runs, 3); i++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const w = /** @type {any} */ (window);
      w.__longest = 0;
      new window.PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
      }).observe({ type: 'longtask' });
    });
    await page.goto(`${builtBase}/${labPage}?src=${encodeURIComponent(src)}&ionic:mode=md`);
    await waitInPage(page, () => {
      const video = /** @type {HTMLVideoElement | null} */ (document.querySelector('video'));
      return video !== null && video.currentTime > 0.5;
    });
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (await page.locator('.tavik .player-area').boundingBox());
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__longest = 0;
      w.__draws = 0;
      const bar = document.querySelector('.material-controls .progress-bar');
      if (bar) new window.MutationObserver(() => w.__draws++).observe(bar, { subtree: true, attributes: true, childList: true });
    });
    const started = Date.now();
    for (let step = 0; step < sampleMs / 700; step++) {
      await page.mouse.move(box.x + box.width / 2 + (step % 2 ? 8 : -8), box.y + box.height / 3);
      await page.waitForTimeout(700);
    }
    const seconds = (Date.now() - started) / 1000;
    const { longest, draws, hidden } = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      return { longest: w.__longest, draws: w.__draws, hidden: document.querySelector('.material-controls')?.getAttribute('data-hidden') };
    });
    if (hidden !== 'false') throw new Error('the controls hid while the mouse moved over them');
    shown.push({ longest, draws: draws / seconds });
    await page.close();
  }
  await context.close();
  return [
    `playing, controls hidden, 4× CPU: main-thread work ${median(work.app).toFixed(1)} ms/s, bare video ${median(work.bare).toFixed(1)} ms/s; ` +
      `ratio ${median(ratios).toFixed(2)}× (goal ≤ 1.5×; runs: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    `playing, controls shown, 4× CPU: longest task ${shown.map((s) => (s.longest ? `${s.longest.toFixed(0)} ms` : '<50 ms')).join(', ')}; ` +
      `progress bar drawn ${shown.map((s) => s.draws.toFixed(1)).join(', ')} times a second (its tick: 2)`,
  ];
}

/** Frames without picture while one HLS stream switches rendition (720p, then Auto) and turns captions on and off. */
async function trackSwitches() {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  /** @type {Record<string, number[]>} */
  const blanks = { rendition: [], captions: [] };
  let frames = 0;
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.goto(`${base}/${labPage}?src=${encodeURIComponent('/media/hls/captions/master.m3u8')}&ionic:mode=md`);
    await page.waitForFunction(() => {
      const v = /** @type {HTMLVideoElement | null} */ (document.querySelector('.tavik .video-texture video'));
      return v !== null && v.currentTime > 1.5 && /** @type {any} */ (window).lab.controller.tracks.getSnapshot().renditions.length > 1;
    }, null, { timeout: 20_000 });
    for (const what of /** @type {const} */ (['rendition', 'captions'])) {
      const result = await page.evaluate(async (kind) => {
        const w = /** @type {any} */ (window);
        const canvas = document.createElement('canvas');
        canvas.width = 16;
        canvas.height = 9;
        const context2d = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d', { willReadFrequently: true }));
        let blank = 0;
        let count = 0;
        let sampling = true;
        const tick = () => {
          const top = /** @type {HTMLVideoElement | undefined} */ ([...document.querySelectorAll('.tavik .video-texture video')].at(-1));
          let light = -1;
          if (top && top.readyState >= 2 && top.videoWidth > 0 && top.style.opacity !== '0') {
            context2d.drawImage(top, 0, 0, 16, 9);
            const data = context2d.getImageData(0, 0, 16, 9).data;
            let sum = 0;
            for (let p = 0; p < data.length; p += 4) sum += (data[p] + data[p + 1] + data[p + 2]) / 3;
            light = sum / (data.length / 4);
          }
          count++;
          if (light < 20) blank++;
          if (sampling) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const controller = w.lab.controller;
        if (kind === 'rendition') {
          const highest = [...controller.tracks.getSnapshot().renditions].sort((a, b) => b.height - a.height)[0];
          await controller.selectRendition(highest.index);
          await new Promise((resolve) => setTimeout(resolve, 2500));
          await controller.selectRendition(null);
        } else {
          await controller.selectCaptions(0, false);
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await controller.selectCaptions(null, false);
        }
        await new Promise((resolve) => setTimeout(resolve, 1000));
        sampling = false;
        return { blank, count };
      }, what);
      blanks[what].push(result.blank);
      frames = Math.max(frames, result.count);
    }
    await page.close();
  }
  await context.close();
  return [
    `HLS rendition switch (720p, then Auto): frames without picture ${blanks.rendition.join(', ')} (of ~${frames} sampled)`,
    `captions on and off: frames without picture ${blanks.captions.join(', ')}`,
  ];
}
