// @ts-check
// Soak of the detail screen: in one page, with the service worker blocked, opens ROUNDS (default 50) detail screens
// from the home screen's tiles, each title in turn (MP4 and HLS ones), waits until each plays, and leaves it with the
// browser's Back. After garbage collection, at the start and at the end, prints DOM nodes, JS event listeners, JS heap
// used, and the video elements alive: in the document and detached (a census of the heap); also after the first screen,
// once its code and styles are in. Goal: no detached video element, nodes within 10 % of the start.
//   npm run build:e2e && node bench/soak.js [rounds] [--retainers]
// --retainers (or RETAINERS=1) then takes a heap snapshot and prints what keeps detached elements alive: counts by
// element name and the shortest retaining paths from the GC roots of a few of them, and which kinds of object grew
// from the first screen's close to the end.
import { chromium } from 'playwright-core';
import { startService } from '../server/app.js';
import { port, root } from './support.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';

const args = process.argv.slice(2);
const retainers = args.includes('--retainers') || process.env.RETAINERS === '1';
const roundsArg = args.find((a) => !a.startsWith('--'));
const rounds = Number(roundsArg ?? process.env.ROUNDS ?? 50);
/** How a screen is left: the browser's Back (default) or the app's own Back button (BACK=button). */
const backBy = process.env.BACK === 'button' ? 'button' : 'browser';
/** How many different titles to go round (TITLES=8); all the home screen's by default. */
const titleCount = Number(process.env.TITLES ?? Infinity);
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error(`rounds must be a positive whole number, not "${roundsArg}"`);
  process.exit(2);
}

/** @typedef {import('playwright-core').CDPSession} CDP */

/** Garbage collection, several times over, so that what a finalizer lets go goes too. @param {CDP} cdp */
async function collect(cdp) {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Video elements on the heap, in the document and out of it (queryObjects collects garbage first). @param {CDP} cdp */
async function videoCensus(cdp) {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: /** @type {string} */ (proto.result.objectId), objectGroup: 'soak' });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: /** @type {string} */ (found.objects.objectId),
    functionDeclaration: 'function () { return JSON.stringify({ all: this.length, detached: this.filter((v) => !v.isConnected).length }); }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
  return /** @type {{ all: number, detached: number }} */ (JSON.parse(counted.result.value));
}

/** Nodes with a JS wrapper that are out of the document, by name and the class of their topmost ancestor. @param {CDP} cdp */
async function detachedNodes(cdp) {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Node.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: /** @type {string} */ (proto.result.objectId), objectGroup: 'soak' });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: /** @type {string} */ (found.objects.objectId),
    functionDeclaration: `function () {
      const counts = {};
      for (const node of this) {
        let connected;
        try {
          connected = node.isConnected;
        } catch {
          continue; // a prototype, not a node
        }
        if (connected) continue;
        let top = node;
        while (top.parentNode) top = top.parentNode;
        const what = (n) => n.nodeName + (n.className && typeof n.className === 'string' ? '.' + n.className.split(' ')[0] : '');
        const key = what(top) + ' > ' + what(node);
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return JSON.stringify(Object.entries(counts).sort((a, b) => b[1] - a[1]).slice(0, 20));
    }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
  if (counted.exceptionDetails) throw new Error(JSON.stringify(counted.exceptionDetails));
  return /** @type {[string, number][]} */ (JSON.parse(counted.result.value));
}

/** @param {CDP} cdp */
async function figures(cdp) {
  await collect(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const videos = await videoCensus(cdp);
  // Nodes in the document, shadow trees included: what the live-node count holds beyond them is detached.
  const inDocument = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      let n = 0;
      const walk = (root) => {
        const all = root.querySelectorAll('*');
        for (const el of all) if (el.shadowRoot) walk(el.shadowRoot);
        const w = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
        while (w.nextNode()) n++;
        n++;
      };
      walk(document);
      return n;
    })()`,
    returnByValue: true,
  });
  return {
    nodes: dom.nodes,
    inDocument: /** @type {number} */ (inDocument.result.value),
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    heapMB: metric('JSHeapUsedSize') / 1048576,
    videos: videos.all,
    detachedVideos: videos.detached,
  };
}

/** A heap snapshot, parsed. @param {CDP} cdp */
async function snapshot(cdp) {
  const chunks = /** @type {string[]} */ ([]);
  /** @param {{ chunk: string }} event */
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

/** Objects of a heap snapshot counted by type and name (names cut at their first space or 60 characters). @param {any} heap */
function tally(heap) {
  const meta = heap.snapshot.meta;
  const N = meta.node_fields.length;
  const fType = meta.node_fields.indexOf('type');
  const fName = meta.node_fields.indexOf('name');
  const nodeTypes = meta.node_types[0];
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (let i = 0; i < heap.nodes.length; i += N) {
    const t = nodeTypes[heap.nodes[i + fType]];
    if (t === 'string' || t === 'number' || t === 'hidden' || t === 'code' || t === 'concatenated string' || t === 'sliced string') continue;
    const key = `${t} ${String(heap.strings[heap.nodes[i + fName]]).replace(/^Detached /, '').slice(0, 60)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Prints the kinds of object that grew most between two tallies. @param {Map<string, number>} a @param {Map<string, number>} b */
function printGrowth(a, b) {
  const grown = [...b].map(([key, n]) => /** @type {[string, number]} */ ([key, n - (a.get(key) ?? 0)])).filter(([, d]) => d > 0);
  grown.sort((x, y) => y[1] - x[1]);
  console.log('\nobjects that grew most between the first screen and the end (heap snapshots):');
  for (const [key, d] of grown.slice(0, 25)) console.log(`  +${String(d).padEnd(6)} ${key}`);
  console.log('of them, DOM nodes:');
  for (const [key, d] of grown.filter(([key]) => /^native (<|Text|Comment|#)/.test(key)).slice(0, 25)) console.log(`  +${String(d).padEnd(6)} ${key}`);
}

/**
 * Prints the detached DOM elements of a heap snapshot by name, and the shortest retaining path from the GC roots of a
 * few of them (a detached video element first), leaving out weak edges.
 * @param {any} heap
 */
function printRetainers(heap) {
  const meta = heap.snapshot.meta;
  const nodeFields = /** @type {string[]} */ (meta.node_fields);
  const edgeFields = /** @type {string[]} */ (meta.edge_fields);
  const N = nodeFields.length;
  const E = edgeFields.length;
  const nodeTypes = /** @type {string[]} */ (meta.node_types[0]);
  const edgeTypes = /** @type {string[]} */ (meta.edge_types[0]);
  const { nodes, edges, strings } = heap;
  const fType = nodeFields.indexOf('type');
  const fName = nodeFields.indexOf('name');
  const fEdges = nodeFields.indexOf('edge_count');
  const fDetached = nodeFields.indexOf('detachedness');
  const eType = edgeFields.indexOf('type');
  const eName = edgeFields.indexOf('name_or_index');
  const eTo = edgeFields.indexOf('to_node');
  const count = nodes.length / N;
  const name = (/** @type {number} */ n) => strings[nodes[n * N + fName]];
  const type = (/** @type {number} */ n) => nodeTypes[nodes[n * N + fType]];
  const detached = (/** @type {number} */ n) =>
    (fDetached >= 0 && nodes[n * N + fDetached] === 2) || (type(n) === 'native' && name(n).startsWith('Detached '));

  // Reverse edges: for each node, the (from, edge) pairs that point at it.
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n] + nodes[n * N + fEdges];
  /** @type {number[][]} */
  const retainedBy = Array.from({ length: count }, () => []);
  for (let n = 0; n < count; n++) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      const t = edgeTypes[edges[e * E + eType]];
      if (t === 'weak' || t === 'shortcut') continue;
      retainedBy[edges[e * E + eTo] / N].push(n, e);
    }
  }
  const edgeLabel = (/** @type {number} */ e) => {
    const t = edgeTypes[edges[e * E + eType]];
    const v = edges[e * E + eName];
    return t === 'element' || t === 'hidden' ? `[${v}]` : `.${strings[v]}`;
  };

  /** @type {Map<string, number>} */
  const byName = new Map();
  const detachedNodes = [];
  for (let n = 0; n < count; n++) {
    if (!detached(n)) continue;
    detachedNodes.push(n);
    const key = `${type(n)} ${name(n).replace(/^Detached /, '').slice(0, 100)}`;
    byName.set(key, (byName.get(key) ?? 0) + 1);
  }
  console.log(`\ndetached DOM objects in the heap snapshot: ${detachedNodes.length}`);
  for (const [key, value] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${String(value).padStart(6)}  ${key}`);

  // Shortest path from a GC root to a node, walking retainers breadth first; a detached node on the way stands for
  // the tree it belongs to, so the path goes on from the first non-detached retainer.
  const rootId = 0;
  const pathTo = (/** @type {number} */ target) => {
    const via = new Int32Array(count).fill(-1);
    const viaEdge = new Int32Array(count).fill(-1);
    via[target] = target;
    const queue = [target];
    for (let q = 0; q < queue.length; q++) {
      const n = queue[q];
      if (n === rootId) {
        const path = [];
        for (let at = n; at !== target; at = via[at]) {
          path.push(`${type(at)} ${name(at).slice(0, 80)}`);
          path.push(`  ${edgeLabel(viaEdge[at])}`);
        }
        path.push(`${type(target)} ${name(target).slice(0, 80)}`);
        return path;
      }
      const list = retainedBy[n];
      for (let i = 0; i < list.length; i += 2) {
        const from = list[i];
        if (via[from] !== -1) continue;
        via[from] = n;
        viaEdge[from] = list[i + 1];
        queue.push(from);
      }
    }
    return null;
  };
  const videos = detachedNodes.filter((n) => /Video/.test(name(n)));
  const samples = [...videos.slice(0, 3), ...detachedNodes.filter((n) => !/Video/.test(name(n))).filter((_, i) => i % 997 === 0).slice(0, 2)];
  for (const n of samples) {
    console.log(`\nretaining path of ${name(n)}:`);
    const path = pathTo(n);
    console.log(path ? path.map((line) => '  ' + line).join('\n') : '  (none found: kept only by weak references)');
  }
}

const service = await startService({ mode: 'dist', testMode: true, port: port(), root, distDir: process.env.E2E_DIST_DIR });
const browser = await chromium.launch({
  executablePath: await findBrowser(),
  args: [...QUIET_FLAGS, '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  chromiumSandbox: process.getuid?.() !== 0,
});
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Runtime.enable');
  page.on('pageerror', (error) => console.log('page error: ' + error.message));
  const base = service.url.replace(/\/$/, '');
  await page.goto(base + '/?ionic:mode=md');
  const home = page.locator('.shell-page[data-screen="home"]:not(.shell-page-hidden)');
  for (const section of [0, 1, 2]) await home.locator('.tile-flow').nth(section).locator('.tile').first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(1500);

  // The titles of the home screen's tiles, each once, with the HLS ones among them.
  const ids = [...new Set(await home.locator('.tile[data-video-id]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-video-id') ?? '')))].slice(
    0,
    titleCount,
  );
  const before = await figures(cdp);
  /** @type {Map<string, number> | null} */
  let startTally = null;

  const started = Date.now();
  let notPlaying = 0;
  let first = before;
  const sources = new Set();
  for (let round = 0; round < rounds; round++) {
    const id = ids[round % ids.length];
    // The tile is found, scrolled to and clicked at its place without a locator: a locator's action reads the
    // element's attributes for its log, and each attribute read that way stays alive as an Attr node as long as the
    // tile, five nodes for every title clicked, which would be counted here as the app's.
    const at = await page.evaluate((id) => {
      const tile = document.querySelector(`.shell-page[data-screen="home"]:not(.shell-page-hidden) .tile[data-video-id="${id}"]`);
      if (!tile) return null;
      tile.scrollIntoView({ block: 'center', inline: 'center' });
      const r = tile.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, id);
    if (!at) throw new Error(`no tile of title ${id} on the home screen`);
    await page.waitForTimeout(100);
    await page.mouse.click(at.x, at.y);
    const detail = page.locator('.shell-page[data-screen="detail"]:not(.shell-page-hidden)');
    const video = detail.locator('video').first();
    await video.waitFor({ state: 'attached', timeout: 15_000 });
    const played = await video
      .evaluate(
        (v) =>
          new Promise((done) => {
            const until = performance.now() + 10_000;
            const check = () => {
              const el = /** @type {HTMLVideoElement} */ (v);
              if (el.currentTime > 0) done(el.currentSrc);
              else if (performance.now() > until) done(null);
              else requestAnimationFrame(check);
            };
            check();
          }),
      )
      .catch(() => null);
    if (played) sources.add(String(played).replace(/^blob:.*/, 'blob (HLS through MSE)').replace(/^.*\/media\//, ''));
    else notPlaying++;
    if (backBy === 'button') await detail.getByRole('button', { name: 'Back', exact: true }).click();
    else await page.goBack();
    await home.waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('.shell-page[data-screen="detail"]'), null, { timeout: 10_000 });
    // After the first screen: what is loaded once (the screen's code and styles, hls.js) is in from here on.
    if (round === 0) {
      first = await figures(cdp);
      if (retainers) startTally = tally(await snapshot(cdp));
    }
  }
  const seconds = (Date.now() - started) / 1000;
  // The last screen's asynchronous release, and the timeouts of the last rounds, run out.
  await page.waitForTimeout(6000);
  const after = await figures(cdp);

  console.log(`${rounds} detail screens of ${ids.length} titles (${ids.join(' ')}) opened and closed with the ${backBy === 'button' ? "app's Back button" : "browser's Back"} in ${seconds.toFixed(1)} s`);
  console.log(`sources that played: ${[...sources].sort().join(', ')}${notPlaying ? `; ${notPlaying} screens did not play within 10 s` : ''}`);
  console.log('                  start  1st shut      end   change');
  for (const key of /** @type {(keyof typeof after)[]} */ (Object.keys(after))) {
    const a = before[key];
    const b = after[key];
    const show = (/** @type {number} */ v) => (key === 'heapMB' ? v.toFixed(2) : String(v)).padStart(8);
    const change = a ? `${(((b - a) / a) * 100).toFixed(1)} %` : String(b - a);
    console.log(`${key.padEnd(15)} ${show(a)} ${show(first[key])} ${show(b)} ${change.padStart(8)}`);
  }
  if (rounds > 1) console.log(`heap per closed screen after the first: ${(((after.heapMB - first.heapMB) * 1024) / (rounds - 1)).toFixed(1)} kB`);
  const perScreen = (after.nodes - before.nodes) / rounds;
  console.log(`nodes kept per closed screen: ${perScreen.toFixed(1)}`);
  const nodesOk = after.nodes <= before.nodes * 1.1;
  const videosOk = after.detachedVideos === 0;
  console.log(`goal: no detached video element ${videosOk ? 'met' : 'NOT met'}; nodes within 10 % of the start ${nodesOk ? 'met' : 'NOT met'}`);
  failed = !nodesOk || !videosOk;
  if (startTally) {
    const heap = await snapshot(cdp);
    printGrowth(startTally, tally(heap));
    printRetainers(heap);
    console.log('\nwrapped nodes out of the document (topmost ancestor > node):');
    for (const [key, n] of await detachedNodes(cdp)) console.log(`  ${String(n).padStart(6)}  ${key}`);
  }
} finally {
  await browser.close();
  await service.close();
}
process.exitCode = failed ? 1 : 0;
