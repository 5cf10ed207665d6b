// @ts-check
// What a web install downloads: every file of the service worker's precache list (read from the built
// dist/service-worker.js), fetched from the service as a browser asks for it, summed as sent (gzip, as the figure;
// brotli beside it), largest first. Needs a build (`npm run build` or `npm run build:e2e`). `PORT` picks the port.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import { startService } from '../server/app.js';
import { port, root } from './support.js';

const distDir = process.env.E2E_DIST_DIR ?? join(root, 'dist');
const workerFile = join(distDir, 'service-worker.js');
if (!existsSync(workerFile)) {
  console.error(`${workerFile} is missing: run the build first`);
  process.exit(1);
}
const worker = readFileSync(workerFile, 'utf8');
// The build writes the list in as a JSON array of { revision, url } (or of plain addresses).
const listText = worker.match(/\[(?:\{"revision":[^}]*\}|"[^"]*")(?:,(?:\{"revision":[^}]*\}|"[^"]*"))*\]/)?.[0];
if (!listText) {
  console.error('no precache list found in the service worker');
  process.exit(1);
}
/** @type {string[]} */
const urls = JSON.parse(listText).map((/** @type {string | { url: string }} */ entry) => (typeof entry === 'string' ? entry : entry.url));

/**
 * The body's length as the service sends it for `acceptEncoding`.
 * @param {number} servicePort @param {string} path @param {string} acceptEncoding
 * @returns {Promise<number>}
 */
function sentBytes(servicePort, path, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: servicePort, path, headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const service = await startService({ mode: 'dist', port: port(), root, distDir });
try {
  /** @type {{ url: string, gzip: number, br: number }[]} */
  const rows = [];
  for (const url of [...urls, 'service-worker.js']) {
    const path = '/' + url.replace(/^\//, '');
    rows.push({ url, gzip: await sentBytes(service.port, path, 'gzip'), br: await sentBytes(service.port, path, 'gzip, br') });
  }
  const listed = rows.slice(0, -1);
  listed.sort((a, b) => b.gzip - a.gzip);
  const kb = (/** @type {number} */ bytes) => (bytes / 1024).toFixed(1).padStart(7);
  console.log('   gzip  brotli  file (as sent)');
  for (const row of listed) console.log(`${kb(row.gzip)} ${kb(row.br)}  ${row.url}`);
  const sum = (/** @type {typeof rows} */ of, /** @type {'gzip' | 'br'} */ key) => of.reduce((total, row) => total + row[key], 0);
  const own = rows[rows.length - 1];
  console.log(`precache list: ${listed.length} files, ${kb(sum(listed, 'gzip')).trim()} KB as sent with gzip (${kb(sum(listed, 'br')).trim()} KB with brotli)`);
  console.log(`with the service worker itself: ${kb(sum(rows, 'gzip')).trim()} KB gzip (${kb(own.gzip).trim()} KB of it the worker)`);
} finally {
  await service.close();
}
