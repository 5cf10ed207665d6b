// @ts-check
// Main-thread work at a phone's pace (CPU slowed 4x, 150 ms round trip) between the moment the home screen's first
// section answer (trending, "action=trending"), whose tiles come first, is in the renderer and the first home tile on screen:
// the sum of the renderer main thread's tasks in that window (trace "RunTask" events, clipped to the window), its
// longest task and the window's length, for the app and for the framework-free reference page in turns.
//   RUNS=7 CPU=4 RTT_MS=150 node bench/launch-home-work.js
import { cpu, entry, list, median, ms, phonePage, rtt, runs, start, turns, waitInPage, watchHome } from './support.js';

const MARK = 'bench-first-tile';

/**
 * The work on the main thread of the renderer that drew the tile, from the trending answer to the mark.
 * @param {{ traceEvents: any[] }} trace
 */
function work(trace) {
  const events = trace.traceEvents;
  const mark = events.find((e) => e.name === MARK && String(e.cat).includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no first-tile mark');
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid);
  if (!main) throw new Error('no renderer main thread in the trace');
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url).includes('action=trending'));
  if (!sent) throw new Error('the trace holds no trending request');
  const finished = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === sent.args.data.requestId);
  if (!finished) throw new Error('the trending answer never finished');
  const from = finished.ts;
  const to = mark.ts;
  let busy = 0;
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid === undefined || e.pid !== main.pid || e.tid !== main.tid) continue;
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, to);
    if (end <= start) continue;
    busy += end - start;
    longest = Math.max(longest, e.dur);
  }
  return { busy: busy / 1000, longest: longest / 1000, window: (to - from) / 1000 };
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'];
const { browser, base, close } = await start();
/** @type {Record<'app' | 'reference', { busy: number[], longest: number[], window: number[] }>} */
const results = { app: { busy: [], longest: [], window: [] }, reference: { busy: [], longest: [], window: [] } };
try {
  for (let i = 0; i < runs; i++) {
    for (const which of turns(i)) {
      const { context, page } = await phonePage(browser, { reference: which === 'reference' });
      await page.addInitScript(watchHome);
      await browser.startTracing(page, { categories });
      await page.goto(entry(base, which));
      await waitInPage(page, () => /** @type {any} */ (window).__firstTile, 60_000);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
      const figures = work(trace);
      results[which].busy.push(figures.busy);
      results[which].longest.push(figures.longest);
      results[which].window.push(figures.window);
      await context.close();
    }
  }
} finally {
  await close();
}

console.log(`round trip ${rtt} ms, CPU slowdown ${cpu}x, runs ${runs}; from the trending answer to the first home tile on screen:`);
for (const which of /** @type {const} */ (['app', 'reference'])) {
  const r = results[which];
  console.log(`  ${which.padEnd(9)} main-thread work ${ms(median(r.busy))} (${list(r.busy)}), longest task ${ms(median(r.longest))}, window ${ms(median(r.window))} (${list(r.window)})`);
}
console.log(`  ratio app / reference: work ${(median(results.app.busy) / median(results.reference.busy)).toFixed(1)}, window ${(median(results.app.window) / median(results.reference.window)).toFixed(1)}`);
