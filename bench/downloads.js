// @ts-check
// Downloads benchmark, on the built app (npm run build:e2e) over an emulated 3G link (750 kbit/s, 300 ms round trip;
// LINK, RTT_MS, KBIT as in the other benchmarks):
//  - time: a 5 MB title downloaded by the app's downloads engine, from the start to complete, against a plain
//    fetch of the same file by the same page, alternating in one run (goal: at most 1.1×);
//  - main-thread work per second on a screen at rest (SCREEN, default /downloads) while a download runs, against
//    the same screen with none running, alternating, at 4× CPU (goal: at most 2 ms per second more);
//  - stored size: what the browser counts for the downloads database against the media's size (goal: ≤ 1.02×).
//   node --experimental-websocket bench/downloads.js      RUNS (3), MB (5), SAMPLE_MS (10000), SCREEN (Node 22: no flag)
// The link is read when the shared module loads: it is set first.
export {};
process.env.LINK ??= '3g';
process.env.RUNS ??= '3';
const { start, phonePage, median, rtt, kbit, runs, cpu } = await import('./support.js');
const { launchRaw } = await import('./raw-cdp.js');

const mb = Number(process.env.MB ?? 5);
const sampleMs = Number(process.env.SAMPLE_MS ?? 10_000);
const screen = process.env.SCREEN ?? '/downloads';
const media = `/media/padded/${mb}/videos/a-720p.mp4`;
const size = mb * 1024 * 1024;

const { browser, base, close } = await start();

/** @param {import('playwright-core').Page} page */
async function openApp(page, path = '/') {
  await page.goto(`${base}${path}${path.includes('?') ? '&' : '?'}ionic:mode=md`);
  await page.waitForFunction(() => typeof (/** @type {any} */ (globalThis).reelfoxDownloads) === 'function', null, { timeout: 60_000 });
}

/**
 * Starts a download in the page; resolves, when `wait`, with the time from its start to complete (ms).
 * @param {import('playwright-core').Page} page @param {number} videoId @param {boolean} wait
 */
function download(page, videoId, wait) {
  return page.evaluate(
    async ({ videoId, url, wait }) => {
      const downloads = (await /** @type {any} */ (globalThis).reelfoxDownloads()).appDownloads();
      await downloads.ready;
      const started = performance.now();
      const id = downloads.start({ videoId, episode: null, title: 'Bench', poster: null, resolution: '720p', source: url, rendition: null });
      if (!wait) return 0;
      await new Promise((resolve, reject) => {
        const check = () => {
          const entry = downloads.getSnapshot().entries.find((/** @type {any} */ e) => e.id === id);
          if (entry?.status === 'complete') resolve(undefined);
          else if (entry?.status === 'failed') reject(new Error(`download failed: ${entry.problem}`));
        };
        downloads.subscribe(check);
        check();
      });
      return performance.now() - started;
    },
    { videoId, url: base + media, wait },
  );
}

/** @param {import('playwright-core').Page} page */
function plainFetch(page) {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const bytes = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
    if (bytes.byteLength === 0) throw new Error('empty answer');
    return performance.now() - started;
  }, base + media);
}

/** @param {import('playwright-core').Page} page */
function removeAll(page) {
  return page.evaluate(async () => (await /** @type {any} */ (globalThis).reelfoxDownloads()).appDownloads().removeAll());
}

console.log(`link: ${kbit || 'unthrottled'} kbit/s, ${rtt} ms round trip; ${mb} MB title; ${runs} runs`);

// Time to download against a plain fetch of the same file.
/** @type {{ download: number[], fetch: number[] }} */
const times = { download: [], fetch: [] };
/** @type {number[]} */
const storedRatios = [];
for (let i = 0; i < runs; i++) {
  const { context, page } = await phonePage(browser, { cpu: 1 });
  await openApp(page);
  // The launch's own requests are over before either is timed.
  await page.waitForTimeout(5000);
  const order = i % 2 ? ['fetch', 'download'] : ['download', 'fetch'];
  for (const which of order) {
    if (which === 'fetch') times.fetch.push(await plainFetch(page));
    else {
      const before = await page.evaluate(async () => /** @type {any} */ (await navigator.storage.estimate()).usageDetails?.indexedDB ?? 0);
      times.download.push(await download(page, 1000 + i, true));
      const after = await page.evaluate(async () => /** @type {any} */ (await navigator.storage.estimate()).usageDetails?.indexedDB ?? 0);
      storedRatios.push((after - before) / size);
    }
  }
  await removeAll(page);
  await context.close();
}
const timeRatios = times.download.map((d, i) => d / times.fetch[i]);
const s = (/** @type {number} */ v) => `${(v / 1000).toFixed(1)} s`;
console.log(`download ${times.download.map(s).join(', ')}; plain fetch ${times.fetch.map(s).join(', ')}`);
console.log(`time to download / plain fetch: median ${median(timeRatios).toFixed(3)}× (runs ${timeRatios.map((r) => r.toFixed(3)).join(', ')}; goal ≤ 1.1×)`);
console.log(`stored / media size: median ${median(storedRatios).toFixed(4)}× (runs ${storedRatios.map((r) => r.toFixed(4)).join(', ')}; goal ≤ 1.02×)`);

// Main-thread work on a screen at rest, with a download running and without, in a browser no test harness follows
// (raw-cdp.js); the service paces the media at the link's rate, as the browser's own emulation works through the
// same protocol.
await fetch(`${base}/__test/session/default/config`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ mediaKBps: ((kbit || 750) * 1000) / 8 / 1024 }),
});
const raw = await launchRaw();
/** @type {{ running: number[], idle: number[] }} */
const work = { running: [], idle: [] };
let shown = '';
const hook = '(await globalThis.reelfoxDownloads()).appDownloads()';
for (let i = 0; i < runs; i++) {
  const order = i % 2 ? ['idle', 'running'] : ['running', 'idle'];
  for (const which of order) {
    const page = await raw.newPage({ cpu });
    await page.send('Performance.enable');
    await page.send('Page.navigate', { url: `${base}${screen}?ionic:mode=md` });
    for (let t = Date.now(); !(await page.evaluate("typeof globalThis.reelfoxDownloads === 'function'").catch(() => false)); ) {
      if (Date.now() - t > 60_000) throw new Error('the app did not start');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await new Promise((resolve) => setTimeout(resolve, 6000));
    shown = await page.evaluate('location.pathname');
    if (which === 'running') {
      await page.evaluate(`(async () => { const d = ${hook}; await d.ready; d.start({ videoId: ${2000 + i}, episode: null, title: 'Bench', poster: null, resolution: '720p', source: ${JSON.stringify(base + media)}, rendition: null }); })()`);
      // Past its start (the first answer and the first chunk).
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
    const taskSeconds = async () => /** @type {number} */ ((await page.send('Performance.getMetrics')).metrics.find((/** @type {any} */ m) => m.name === 'TaskDuration')?.value ?? 0);
    const before = await taskSeconds();
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, sampleMs));
    const after = await taskSeconds();
    work[/** @type {'running' | 'idle'} */ (which)].push(((after - before) * 1000) / ((Date.now() - started) / 1000));
    if (which === 'running' && !(await page.evaluate(`${hook}.getSnapshot().entries.some((e) => e.status === 'running')`))) {
      console.log('  (the download ended within the sample: use a larger MB)');
    }
    await page.evaluate(`${hook}.removeAll()`);
    await page.close();
  }
}
await raw.close();
await fetch(`${base}/__test/session/default/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
const extra = work.running.map((r, i) => r - work.idle[i]);
const f = (/** @type {number} */ v) => v.toFixed(2);
console.log(`main-thread work at rest on ${shown} at ${cpu}× CPU: with a download ${work.running.map(f).join(', ')} ms/s; without ${work.idle.map(f).join(', ')} ms/s`);
console.log(`more with a download: median ${f(median(extra))} ms per second (runs ${extra.map(f).join(', ')}; goal ≤ 2)`);

await close();
