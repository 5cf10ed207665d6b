// @ts-check
// Fails when the built app holds what is not meant for a visitor's browser:
// - the value of a `REELFOX_` variable of the build's environment that the app does not read: the build puts only
//   the settings the app reads by name (`import.meta.env.REELFOX_X`) into the page, so any other value in the files
//   means a setting escaped (for instance through `import.meta.env` read as a whole object);
// - the value of a setting the README's settings section marks as private, wherever it appears, and a private
//   setting read by the app at all;
// - source code that reads `import.meta.env` as a whole object;
// - anything that looks like a private key or token. Public Firebase web configuration (apiKey "AIza…", project
//   ids) is allowed: it identifies the project and is meant to ship with web apps.
//
// node bench/secrets.js [dist] [--mode production]: the mode names the .env files the build read (npm test builds
// with --mode e2e).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @type {[string, RegExp][]} */
const patterns = [
  ['private key', /-----BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY-----/],
  ['service account', /"type"\s*:\s*"service_account"|"private_key_id"\s*:/],
  ['client secret', /client_secret["'\s:=]+[A-Za-z0-9_-]{16,}/i],
  ['Facebook app secret or user token', /\bEAA[A-Za-z0-9]{30,}\b|app_?secret["'\s:=]+[a-f0-9]{32}\b/i],
  ['Google OAuth refresh or access token', /\b1\/\/0[A-Za-z0-9_-]{30,}|\bya29\.[A-Za-z0-9_-]{20,}/],
  ['FCM server key', /\bAAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{100,}/],
  ['AWS secret', /\bAKIA[0-9A-Z]{16}\b/],
  ['GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/],
  ['Slack token', /\bxox[abpr]-[A-Za-z0-9-]{10,}/],
];

/** Values shorter than this ("1", "true") turn up in any bundle by chance; they are reported as not checked. */
export const shortestCheckedValue = 8;

/** @param {string} dir @returns {string[]} */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * The names of the settings a source reads (`import.meta.env.REELFOX_X` in the app, `env.REELFOX_X` in the build's
 * configuration, which writes the page's policy), and the places where one reads `import.meta.env` other than by a
 * name.
 * @param {{ file: string, text: string }[]} sources
 */
export function settingReads(sources) {
  /** @type {Set<string>} */
  const names = new Set();
  /** @type {string[]} */
  const whole = [];
  for (const { file, text } of sources) {
    for (const match of text.matchAll(/\benv\.(REELFOX_[A-Z0-9_]+)/g)) names.add(match[1]);
    text.split('\n').forEach((line, i) => {
      if (/import\.meta\.env(?!\.[A-Za-z_$])/.test(line.replace(/\/\/.*$|^\s*\*.*$/, ''))) whole.push(`${file}:${i + 1} (${line.trim()})`);
    });
  }
  return { names, whole };
}

/**
 * The settings the README's settings section marks as private: table rows of a `REELFOX_` name whose last cell says
 * "private".
 * @param {string} readme
 */
export function privateSettings(readme) {
  const start = readme.indexOf('\n## Settings');
  const end = readme.indexOf('\n## ', start + 1);
  const section = start < 0 ? '' : readme.slice(start, end < 0 ? undefined : end);
  /** @type {Set<string>} */
  const names = new Set();
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim()).filter(Boolean);
    const name = /^`(REELFOX_[A-Z0-9_]+)`$/.exec(cells[0] ?? '');
    if (name && /^private\b/i.test(cells[cells.length - 1])) names.add(name[1]);
  }
  return names;
}

/** The forms a value takes in the built files: as it is, inside a JS or JSON string, inside an HTML attribute. */
function formsOf(/** @type {string} */ value) {
  const html = value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return [...new Set([value, JSON.stringify(value).slice(1, -1), html])];
}

/**
 * Everything the built files hold that they must not.
 * @param {object} build
 * @param {{ file: string, text: string }[]} build.files the built app's text files
 * @param {Record<string, string>} build.env the build's `REELFOX_` variables
 * @param {Set<string>} build.read the settings the app reads
 * @param {Set<string>} build.privateNames the settings the README marks as private
 * @param {string[]} [build.wholeReads] places that read `import.meta.env` as a whole
 * @returns {{ found: string[], unchecked: string[] }}
 */
export function findLeaks({ files, env, read, privateNames, wholeReads = [] }) {
  const found = wholeReads.map((place) => `${place} reads import.meta.env as a whole, which puts every REELFOX_ value into the page`);
  for (const name of privateNames) if (read.has(name)) found.push(`the app reads ${name}, which the README marks as private`);
  /** @type {string[]} */
  const unchecked = [];
  for (const [name, raw] of Object.entries(env)) {
    const value = raw.trim();
    const isPrivate = privateNames.has(name);
    if (read.has(name) && !isPrivate) continue;
    if (value.length < shortestCheckedValue) {
      if (value) unchecked.push(name);
      continue;
    }
    const forms = formsOf(value);
    for (const { file, text } of files) {
      if (!forms.some((form) => text.includes(form))) continue;
      found.push(`${file}: the value of ${name}, ${isPrivate ? 'a private setting' : 'a variable the app does not read'}`);
    }
  }
  for (const { file, text } of files) {
    for (const [what, pattern] of patterns) if (pattern.test(text)) found.push(`${file}: ${what}`);
  }
  return { found, unchecked };
}

async function main() {
  const args = process.argv.slice(2);
  const modeAt = args.indexOf('--mode');
  const mode = modeAt < 0 ? 'production' : args[modeAt + 1];
  const root = args.find((arg, i) => !arg.startsWith('--') && i !== modeAt + 1) ?? 'dist';
  const project = fileURLToPath(new URL('..', import.meta.url));
  const { loadEnv } = await import('vite');
  const env = loadEnv(mode, project, 'REELFOX_');
  const text = /\.(js|mjs|css|html|json|webmanifest|map|txt|svg)$/;
  const files = walk(root).filter((f) => text.test(f)).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  const src = join(project, 'src');
  // The app's sources, and the build's, which read the settings the page gets (the security policy's origins).
  const code = (/** @type {string} */ dir) => walk(dir).filter((f) => /\.tsx?$/.test(f) && !/\.test(-support)?\.tsx?$|\.d\.ts$/.test(f));
  const sources = [...code(src), ...code(join(project, 'build')), join(project, 'vite.config.ts')]
    .map((file) => ({ file: relative(project, file), text: readFileSync(file, 'utf8') }));
  const { names: read, whole } = settingReads(sources);
  const privateNames = privateSettings(readFileSync(join(project, 'README.md'), 'utf8'));
  if (privateNames.size === 0) {
    console.error("README's settings section marks no setting as private: the check cannot tell which ones are");
    process.exit(1);
  }
  const { found, unchecked } = findLeaks({ files, env, read, privateNames, wholeReads: whole });
  if (unchecked.length) console.log(`not checked (values under ${shortestCheckedValue} characters): ${unchecked.join(', ')}`);
  if (found.length) {
    console.error('secrets in the built app:\n' + found.join('\n'));
    process.exit(1);
  }
  const unused = Object.keys(env).filter((name) => !read.has(name) || privateNames.has(name));
  console.log(`no secrets in ${root}/ (mode ${mode}; values checked of ${unused.length ? unused.join(', ') : 'no unread variable'})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
