// @ts-check
// Lighthouse (mobile) on the built app served by the development service: prints performance, accessibility and
// best-practices scores (median of the runs) and the metrics behind performance. Needs a build in dist/.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/app.js';
import { port } from './support.js';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';

const runs = Number(process.argv[2] ?? process.env.RUNS ?? 3);
const root = fileURLToPath(new URL('..', import.meta.url));
const service = await startService({ mode: 'dist', port: port(), root });
const chrome = await findBrowser();
const flags = ['--headless=new', '--disable-gpu', ...QUIET_FLAGS];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const out = mkdtempSync(join(tmpdir(), 'lighthouse-'));
const bin = join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');

/** @type {Record<string, number[]>} */
const scores = { performance: [], accessibility: [], 'best-practices': [] };
/** @type {Record<string, number[]>} */
const metrics = {};
try {
  for (let i = 0; i < runs; i++) {
    const file = join(out, `run-${i}.json`);
    // Asynchronous: the service answering Lighthouse runs in this very process.
    await promisify(execFile)(process.execPath, [bin, service.url, '--form-factor=mobile', '--quiet', '--output=json', `--output-path=${file}`,
      '--only-categories=performance,accessibility,best-practices', `--chrome-flags=${flags.join(' ')}`], {
      env: { ...process.env, CHROME_PATH: chrome },
    });
    const report = JSON.parse(readFileSync(file, 'utf8'));
    for (const key of Object.keys(scores)) scores[key].push(Math.round(report.categories[key].score * 100));
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
      (metrics[id] ??= []).push(report.audits[id].numericValue);
    }
  }
} finally {
  await service.close();
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const goals = { performance: '>= 98', accessibility: '100', 'best-practices': '100' };
for (const [key, values] of Object.entries(scores)) {
  console.log(`${key}: ${median(values)} (runs: ${values.join(', ')}; goal ${goals[/** @type {keyof typeof goals} */ (key)]})`);
}
for (const [id, values] of Object.entries(metrics)) {
  const m = median(values);
  console.log(`  ${id}: ${id === 'cumulative-layout-shift' ? m.toFixed(3) : `${Math.round(m)} ms`}`);
}
