// @ts-check
// The JS and CSS that dist/index.html loads at once (its scripts, stylesheets and module preloads), plus the modules
// those import statically. Fails past the budget, so a heavy import into the start-up path is caught. The code the
// start-up fetches on demand afterwards (the home screen's) is counted by bench/home-bytes.js.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const budgetKb = Number(process.env.SIZE_BUDGET_KB ?? 185);
const dist = 'dist';
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run the build first');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);

/** @type {Set<string>} */
const seen = new Set();
/** @param {string} file */
function visit(file) {
  if (seen.has(file)) return;
  seen.add(file);
  if (!file.endsWith('.js')) return;
  const code = readFileSync(join(dist, file), 'utf8');
  // Static imports only ("import ... from './x.js'" and bare "import './x.js'"); dynamic import() loads later.
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit('assets/' + m[1]);
}
entries.forEach(visit);

let total = 0;
const rows = [...seen].map((file) => {
  const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += gz;
  return [file, gz];
});
rows.sort((a, b) => Number(b[1]) - Number(a[1]));
for (const [file, gz] of rows) console.log(`${(Number(gz) / 1024).toFixed(1).padStart(8)} KB  ${file}`);
const kb = total / 1024;
console.log(`initial JS + CSS (gzip): ${kb.toFixed(1)} KB, budget ${budgetKb} KB`);
if (kb > budgetKb) {
  console.error('over budget');
  process.exit(1);
}
