// @ts-check
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './app.js';

// A project laid out as this one, each file marked, served by the development service as `npm start` serves it.
const SECRET = 'NOT-FOR-THE-NETWORK';
/**
 * The marker sits only in files whose contents must stay private, so finding it in any answer
 * proves a leak. The files that may be served carry none.
 */
const projectFiles = {
  'package.json': `{"name":"${SECRET}","type":"module"}`,
  'server/catalogue.js': `export const note = "${SECRET}";`,
  'node_modules/.package-lock.json': `{"name":"${SECRET}"}`,
  'android/app/google-services.json': `{"project_info":"${SECRET}"}`,
  'android/gradlew': `#!/bin/sh\n# ${SECRET}`,
  'vite.config.ts': `export default {}; // ${SECRET}`,
  'e2e/lab/index.html': '<!doctype html><p>lab</p>',
  'index.html': '<!doctype html><html><head><meta charset="utf-8" /></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js': 'export const app = "the app";',
  'public/favicon.png': 'png',
  'node_modules/dep/style.css': '.dep { color: red }',
  'node_modules/dep/package.json': `{"name":"${SECRET}"}`,
};

/** @type {string} */
let root;
/** @type {import('./app.js').Service} */
let service;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'reelfox-dev-paths-'));
  for (const [name, text] of Object.entries(projectFiles)) {
    // Recursive mode also accepts a folder that exists already, as for the second file under
    // `node_modules/dep`.
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // Without this prefix the lab page would be refused: its last segment has an extension and it is
  // no public file.
  service = await startService({ mode: 'dev', root, alsoServe: ['/e2e/lab/'] });
}, 30_000);

afterAll(async () => {
  // The service is unset when its start failed; the temporary folder is still removed then.
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the development server', () => {
  // The queries check that a suffix changes nothing, since only the path is judged.
  // `/src/%2e%2e/package.json` is resolved to `/package.json` by the URL parser, while `..%2f` is
  // refused for its encoded slash.
  it.each([
    '/package.json',
    '/server/catalogue.js',
    '/node_modules/.package-lock.json',
    '/android/app/google-services.json',
    '/vite.config.ts',
    '/package.json?import',
    '/package.json?raw',
    '/vite.config.ts?import',
    '/node_modules/.package-lock.json?import',
    '/node_modules/dep/package.json',
    '/src/%2e%2e/package.json',
    '/src/..%2fpackage.json',
    '/@fs/ROOT/package.json',
    '/@fs/ROOT/android/gradlew',
  ])('does not answer %s with the project file', async (path) => {
    const res = await get(path.replace('ROOT', root.slice(1)));
    expect(res.text).not.toContain(SECRET);
    expect(res.status).toBe(404);
  });

  // `/android/gradlew` exists on disk with the marker, but having no extension it counts as a page
  // address and gets `index.html`.
  it.each([
    ['/', 'text/html', '/src/main.js'],
    ['/detail/3/1', 'text/html', '/src/main.js'],
    ['/android/gradlew', 'text/html', '/src/main.js'],
    ['/src/main.js', 'text/javascript', 'the app'],
    ['/@vite/client', 'text/javascript', 'import'],
    ['/favicon.png', 'image/png', 'png'],
    ['/node_modules/dep/style.css', 'text/css', '.dep'],
    ['/e2e/lab/index.html', 'text/html', 'lab'],
  ])('answers %s with %s', async (path, type, part) => {
    // Vite answers a stylesheet as a JavaScript module unless the request accepts `text/css`.
    const res = await get(path, path.endsWith('.css') ? { accept: 'text/css' } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.text).toContain(part);
    expect(res.text).not.toContain(SECRET);
  });
});

/**
 * A request with the path sent as written (a URL object would resolve its dot segments first).
 * @param {string} path @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, text: string }>}
 */
function get(path, headers = {}) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: service.port, path, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // Chunks are joined before decoding, so a character split between two of them stays whole. A
      // 404 resolves too; only a failed request rejects.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', fail);
    req.end();
  });
}
