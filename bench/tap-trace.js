// @ts-check
// Where the main thread's time goes between a tap on a home tile (STEP=episode: the episode 2 button of its screen)
// and the title's first video frame, at a phone's pace (CPU slowed 4x, 150 ms round trip), from one Chrome trace and
// a sampled CPU profile per run: each task of 5 ms or more with its start after the tap and what it spent on
// script, style, layout and paint (STACKS=1: the functions each long task ran; INVALIDATIONS=1: what made each long
// layout and style recalculation); the requests of the title and its media; the script functions with the most
// self time. REFERENCE=1 traces the reference page. For reading, not for comparing: the tracing itself slows the
// page. An unminified build names the functions (`npx vite build --minify false --outDir /tmp/dist-names`, then
// E2E_DIST_DIR=/tmp/dist-names).
//   RUNS=1 CPU=8 node bench/tap-trace.js
import { cpu, entry, phonePage, rtt, runs, start, waitInPage } from './support.js';

/** REFERENCE=1 traces the reference page instead of the app. */
const which = process.env.REFERENCE === '1' ? 'reference' : 'app';
const step = process.env.STEP ?? 'tile';

/** Init script: user-timing marks at the tap and at the first frame of a video loaded after it. */
function markPlayback() {
  const w = /** @type {any} */ (window);
  w.__frameAt = null;
  window.addEventListener('pointerdown', () => {
    performance.mark('trace-tap');
    w.__tapped = true;
  }, true);
  document.addEventListener('loadstart', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || !w.__tapped) return;
    const onFrame = (/** @type {number} */ now) => {
      if (!video.paused && video.isConnected && w.__frameAt === null) {
        w.__frameAt = now;
        performance.mark('trace-frame');
      } else if (w.__frameAt === null) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }, true);
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  ...(process.env.INVALIDATIONS === '1' ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
  'blink',
  'cc',
].join(',');

/** The buckets a task's time is put in, by trace event name. */
const kinds = /** @type {Record<string, string>} */ ({
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'V8.CompileCode': 'compile',
  'v8.compileModule': 'compile',
  'V8.GCScavenger': 'gc',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  UpdateLayoutTree: 'style',
  'Document::updateStyleAndLayoutTree': 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  'TimerFire': 'script',
  'FireAnimationFrame': 'script',
  'EventDispatch': 'script',
});

const { browser, base, close } = await start(['--autoplay-policy=no-user-gesture-required']);
try {
  const trending = await (await fetch(`${base}/service/api/data?channel=app&language=&action=trending`, { headers: { Accept: 'application/json' } })).json();
  const series = trending.slice(0, 6).find((/** @type {any} */ item) => Number(item.numberVideo) >= 2);
  const seriesId = String(series.videoId);
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await phonePage(browser, { reference: which === 'reference' });
    await page.addInitScript(markPlayback);
    await page.goto(entry(base, which));
    const tile = page.locator(`[data-screen="home"]:not(.shell-page-hidden) .tile[data-video-id="${seriesId}"]`).first();
    await tile.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    // STEP=episode traces the episode 2 button of the title's screen instead, opened first by the tile.
    let target = tile;
    if (step === 'episode') {
      await tile.tap();
      await waitInPage(page, () => /** @type {any} */ (window).__frameAt);
      target = page.locator('[data-screen="detail"]:not(.shell-page-hidden)').getByRole('button', { name: 'Episode 2', exact: true });
      await target.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2000);
      await page.evaluate(() => {
        /** @type {any} */ (window).__frameAt = null;
        /** @type {any} */ (window).__tapped = false;
      });
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, { categories: categories.split(',') });
    await cdp.send('Profiler.start');
    await target.tap();
    await waitInPage(page, () => /** @type {any} */ (window).__frameAt);
    await page.waitForTimeout(300);
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    report(trace.traceEvents ?? trace, profile, run);
    await context.close();
  }
} finally {
  await close();
}

/**
 * @param {any[]} events
 * @param {any} profile
 * @param {number} run
 */
function report(events, profile, run) {
  const tapMark = events.find((e) => e.name === 'trace-tap');
  const frameMark = events.find((e) => e.name === 'trace-frame');
  if (!tapMark || !frameMark) throw new Error('no tap or frame mark in the trace');
  const pid = tapMark.pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const tid = main?.tid ?? tapMark.tid;
  const t0 = tapMark.ts;
  const t1 = frameMark.ts;
  const at = (/** @type {number} */ ts) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // The outermost task events: a scheduler's task holds the browser's own.
  const tasks = /** @type {any[]} */ ([]);
  for (const e of onMain) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + last.dur) continue;
    tasks.push(e);
  }
  console.log(`\n${which} run ${run + 1}: tap to first frame ${((t1 - t0) / 1000).toFixed(0)} ms (CPU ${cpu}x, round trip ${rtt} ms)`);

  // Network: when each request of the title and its media went out and finished, after the tap.
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0 - 5000 && e.ts <= t1 + 100_000);
  for (const send of sends) {
    const id = send.args?.data?.requestId;
    const url = String(send.args?.data?.url ?? '');
    const short = url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90);
    const response = events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === id);
    const finish = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
    console.log(`  net ${at(send.ts)} → ${response ? at(response.ts) : '   ? '} → ${finish ? at(finish.ts) : '   ? '}  ${short}`);
  }

  // The profile's samples with their stacks, to name what the longer tasks ran.
  const byId = new Map(profile.nodes.map((/** @type {any} */ n) => [n.id, n]));
  const parents = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  /** @type {{ ts: number, dt: number, id: number }[]} */
  const samples = [];
  {
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      samples.push({ ts: t, dt: profile.timeDeltas[i + 1] ?? 0, id: profile.samples[i] });
    }
  }
  const nameOf = (/** @type {any} */ f) => `${f.functionName || '(anonymous)'}@${String(f.url).split('/').pop()}:${f.lineNumber + 1}`;
  /** The functions with the most time under them (their callees included) in a window. */
  const inclusive = (/** @type {number} */ from, /** @type {number} */ to) => {
    const totals = new Map();
    for (const sample of samples) {
      if (sample.ts < from || sample.ts > to) continue;
      const seen = new Set();
      for (let id = sample.id; id !== undefined; id = parents.get(id)) {
        const node = /** @type {any} */ (byId.get(id));
        const name = nameOf(node.callFrame);
        if (node.callFrame.functionName === '(root)' || node.callFrame.functionName === '(program)' || node.callFrame.functionName === '(idle)' || seen.has(name)) continue;
        seen.add(name);
        totals.set(name, (totals.get(name) ?? 0) + sample.dt);
      }
    }
    return [...totals].filter(([n]) => !n.startsWith('(garbage')).sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, v]) => `${n} ${(v / 1000).toFixed(0)}`);
  };

  let busy = 0;
  /** @type {Record<string, number>} */
  const totals = {};
  for (const task of tasks) {
    if (task.ts + task.dur < t0 || task.ts > t1) continue;
    busy += Math.min(task.ts + task.dur, t1) - Math.max(task.ts, t0);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    const self = selfTimes(task, inside);
    for (const [kind, value] of Object.entries(self)) totals[kind] = (totals[kind] ?? 0) + value;
    if (task.dur < 5000) continue;
    const parts = Object.entries(self).filter(([, v]) => v >= 1000).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
    const names = Object.entries(selfByName(task, inside)).filter(([, v]) => v >= 2000).sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
    const what = inside.find((e) => kinds[e.name])?.name ?? '';
    const detail = inside.filter((e) => e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch' || e.name === 'FireAnimationFrame').map((e) => e.name === 'EventDispatch' ? `event:${e.args?.data?.type}` : e.name === 'FunctionCall' ? `${e.args?.data?.functionName || '?'}@${String(e.args?.data?.url ?? '').split('/').pop()}:${e.args?.data?.lineNumber}` : e.name).slice(0, 4).join(', ');
    const layouts = inside.filter((e) => e.name === 'Layout');
    const styles = inside.filter((e) => e.name === 'UpdateLayoutTree');
    const layoutNote = layouts.length ? ` layouts ${layouts.length} (${layouts.map((l) => `${(l.dur / 1000).toFixed(0)}ms/${l.args?.beginData?.dirtyObjects ?? '?'}of${l.args?.beginData?.totalObjects ?? '?'}`).join(' ')})` : '';
    const styleNote = styles.length ? ` styles ${styles.length} (${styles.map((s) => `${(s.dur / 1000).toFixed(0)}ms/${s.args?.elementCount ?? '?'}`).join(' ')})` : '';
    const forced = layouts.concat(styles).filter((l) => l.args?.beginData?.stackTrace?.length).map((l) => {
      const top = l.args.beginData.stackTrace[0];
      return `${l.name === 'Layout' ? 'layout' : 'style'} ${(l.dur / 1000).toFixed(0)}ms by ${top.functionName || '?'}@${String(top.url).split('/').pop()}:${top.lineNumber}`;
    });
    console.log(`  task ${at(task.ts)} +${(task.dur / 1000).toFixed(0).padStart(4)} ms  ${parts.join(', ')}  [${what}] ${detail}${layoutNote}${styleNote}\n        own time: ${names.join(', ')}${forced.length ? `\n        forced: ${forced.join('; ')}` : ''}`);
    if (process.env.INVALIDATIONS === '1') {
      for (const l of layouts.filter((x) => x.dur >= 10_000)) {
        const previous = onMain.filter((e) => e.name === 'Layout' && e.ts < l.ts).at(-1);
        const why = events.filter((e) => e.name === 'LayoutInvalidationTracking' && e.ts <= l.ts && e.ts > (previous ? previous.ts : l.ts - 1e6));
        const counted = new Map();
        for (const w of why) {
          const key = `${w.args?.data?.nodeName ?? '?'} (${w.args?.data?.reason ?? '?'})`;
          counted.set(key, (counted.get(key) ?? 0) + 1);
        }
        console.log(`        layout ${(l.dur / 1000).toFixed(0)}ms after: ${[...counted].slice(0, 12).map(([k, n]) => `${k} x${n}`).join(', ')}`);
      }
      for (const r of styles.filter((x) => x.dur >= 8_000)) {
        const previous = onMain.filter((e) => e.name === 'UpdateLayoutTree' && e.ts < r.ts).at(-1);
        const why = events.filter((e) => (e.name === 'StyleRecalcInvalidationTracking' || e.name === 'StyleInvalidatorInvalidationTracking' || e.name === 'ScheduleStyleInvalidationTracking') && e.ts <= r.ts && e.ts > (previous ? previous.ts : r.ts - 1e6));
        const counted = new Map();
        for (const w of why) {
          const d = w.args?.data ?? {};
          const key = `${d.nodeName ?? '?'} (${d.reason ?? d.changedClass ?? d.changedAttribute ?? d.invalidationSet ?? w.name})`;
          counted.set(key, (counted.get(key) ?? 0) + 1);
        }
        console.log(`        style ${(r.dur / 1000).toFixed(0)}ms/${r.args?.elementCount} after: ${[...counted].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, n]) => `${k} x${n}`).join(', ')}`);
      }
    }
    if (task.dur >= 40_000 && process.env.STACKS === '1') console.log(`        under: ${inclusive(task.ts, task.ts + task.dur).join(', ')}`);
  }
  console.log(`  main thread busy ${(busy / 1000).toFixed(0)} ms of ${((t1 - t0) / 1000).toFixed(0)}; ${Object.entries(totals).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ')}`);

  // Script self time by function, from the sampled profile, between the tap and the frame.
  const nodes = new Map(profile.nodes.map((/** @type {any} */ n) => [n.id, n]));
  /** @type {Map<string, number>} */
  const byFunction = new Map();
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i];
    if (ts < t0 || ts > t1) continue;
    const node = /** @type {any} */ (nodes.get(profile.samples[i]));
    const frame = node.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const key = `${frame.functionName || '(anonymous)'} ${String(frame.url).split('/').pop()}:${frame.lineNumber + 1}`;
    const dt = profile.timeDeltas[i + 1] ?? 0;
    byFunction.set(key, (byFunction.get(key) ?? 0) + dt);
  }
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log('  script self time (sampled):');
  for (const [key, value] of top) console.log(`    ${(value / 1000).toFixed(1).padStart(6)} ms  ${key}`);
}

/** A task's own time by trace event name. @param {any} task @param {any[]} inside */
function selfByName(task, inside) {
  /** @type {Record<string, number>} */
  const out = {};
  const stack = /** @type {any[]} */ ([]);
  const own = new Map([[task, task.dur]]);
  for (const event of inside) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= event.ts) stack.pop();
    const parent = stack.at(-1) ?? task;
    own.set(parent, (own.get(parent) ?? 0) - event.dur);
    own.set(event, event.dur);
    stack.push(event);
  }
  for (const [event, time] of own) out[event.name] = (out[event.name] ?? 0) + Math.max(0, time);
  return out;
}

/**
 * A task's time by kind: each event's own time (less its children's) in the bucket of its name, the rest "other".
 * @param {any} task @param {any[]} inside
 */
function selfTimes(task, inside) {
  /** @type {Record<string, number>} */
  const out = {};
  const stack = /** @type {any[]} */ ([]);
  const own = new Map();
  own.set(task, task.dur);
  for (const event of inside) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= event.ts) stack.pop();
    const parent = stack.at(-1) ?? task;
    own.set(parent, (own.get(parent) ?? 0) - event.dur);
    own.set(event, event.dur);
    stack.push(event);
  }
  for (const [event, time] of own) {
    // Events of no known kind (the scheduler's own, microtask runs, the compositor's steps) count as "other".
    const kind = kinds[event.name] ?? 'other';
    out[kind] = (out[kind] ?? 0) + Math.max(0, time);
  }
  return out;
}
