// @ts-check
// JS and CSS the browser fetches from navigation until the first home poster shows, measured in a browser at a
// phone's size (so the code that the start-up and the home screen load on demand is counted too), with each file's
// gzip size. Needs a build in dist/.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/app.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';

const budgetKb = Number(process.env.SIZE_BUDGET_KB ?? 180);
const root = fileURLToPath(new URL('..', import.meta.url));
const service = await startService({ mode: 'dist', testMode: true, port: 0, root });
const browser = await chromium.launch({ executablePath: await findBrowser(), args: [...QUIET_FLAGS] });
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
const page = await context.newPage();
/** @type {string[]} */
const files = [];
page.on('request', (request) => {
  const path = new URL(request.url()).pathname;
  if (/^\/assets\/.+\.(js|css)$/.test(path) && !files.includes(path)) files.push(path);
});
await page.addInitScript(() => {
  const check = () => {
    const img = /** @type {HTMLImageElement | null} */ (document.querySelector('[data-screen="home"] .tile img.tile-poster'));
    if (img && img.complete && img.naturalWidth > 0) /** @type {any} */ (window).__firstPoster = true;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
await page.goto(service.url);
await page.waitForFunction(() => /** @type {any} */ (window).__firstPoster, null, { timeout: 30_000 });
const before = [...files];
await browser.close();
await service.close();

let total = 0;
const rows = before.map((path) => {
  const gz = gzipSync(readFileSync(join(root, 'dist', path)), { level: 9 }).length;
  total += gz;
  return /** @type {[string, number]} */ ([path, gz]);
});
rows.sort((a, b) => b[1] - a[1]);
for (const [path, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(8)} KB  ${path.slice(1)}`);
console.log(`JS + CSS fetched before the first home poster (gzip): ${(total / 1024).toFixed(1)} KB in ${rows.length} files, budget ${budgetKb} KB`);
