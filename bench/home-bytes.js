// @ts-check
// JS and CSS the browser fetches from navigation until the first home tile shows, measured in a browser at a
// phone's size, so the code that the start-up and the home screen load on demand is counted too. Each file's
// size as sent (its compressed body, from Resource Timing) and, beside it, its gzip -9 size from dist/. The budget
// holds the gzip -9 total, which does not hang on the compression a server picks (this service sends brotli).
//   node bench/home-bytes.js [--budget KB]     (or BYTES_BUDGET=KB): exits 1 when the gzip -9 total is over KB
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { phonePage, root, start, watchHome } from './support.js';

const flag = process.argv.indexOf('--budget');
const budgetText = flag >= 0 ? process.argv[flag + 1] : process.env.BYTES_BUDGET;
const budgetKb = budgetText === undefined ? null : Number(budgetText);
if (budgetKb !== null && !(budgetKb > 0)) {
  console.error('usage: node bench/home-bytes.js [--budget KB]');
  process.exit(2);
}

const { browser, base, close } = await start();
/** @type {{ path: string, sent: number }[]} */
let files;
try {
  // Neither slowed nor delayed: this counts bytes, and the start-up asks for the same files at any pace.
  const { page } = await phonePage(browser, { cpu: 1 });
  await page.addInitScript(watchHome);
  await page.goto(base + '/');
  await page.waitForFunction(() => /** @type {any} */ (window).__firstTile, null, { timeout: 30_000 });
  // Files asked for before the tile showed may still be arriving; their timing entries come when they end.
  await page.waitForLoadState('networkidle');
  files = await page.evaluate(() =>
    /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter((entry) => entry.startTime < /** @type {any} */ (window).__firstTile)
      .map((entry) => ({ path: new URL(entry.name).pathname, sent: entry.encodedBodySize }))
      .filter(({ path }) => /^\/assets\/.+\.(js|css)$/.test(path)),
  );
} finally {
  await close();
}

let sent = 0;
let gzip = 0;
const rows = files.map(({ path, sent: bytes }) => {
  const gz = gzipSync(readFileSync(join(root, 'dist', path)), { level: 9 }).length;
  sent += bytes;
  gzip += gz;
  return { path, bytes, gz };
});
rows.sort((a, b) => b.bytes - a.bytes);
const kb = (/** @type {number} */ bytes) => (bytes / 1024).toFixed(1);
console.log('    sent   gzip -9');
for (const row of rows) console.log(`${kb(row.bytes).padStart(8)} ${kb(row.gz).padStart(8)} KB  ${row.path.slice(1)}`);
console.log(`JS + CSS fetched before the first home tile: ${kb(sent)} KB sent (${kb(gzip)} KB at gzip -9) in ${rows.length} files` +
  (budgetKb === null ? '' : `; budget ${budgetKb} KB at gzip -9`));
if (budgetKb !== null && gzip / 1024 > budgetKb) {
  console.error(`over budget by ${kb(gzip - budgetKb * 1024)} KB`);
  process.exit(1);
}
