// @ts-check
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneBuildProblem } from './build-phone.js';

describe('phoneBuildProblem', () => {
  // The first three values are empty after trimming. The next two make the URL constructor throw:
  // a path has no base to resolve against, and a bare host has no scheme.
  it.each([
    [undefined, /is not set/],
    ['', /is not set/],
    ['  ', /is not set/],
    ['/service', /is not an address/],
    ['api.example.com', /is not an address/],
    ['http://api.example.com', /must use https/],
    ['https://localhost:8443', /the phone itself/],
    ['https://127.0.0.1', /the phone itself/],
  ])('refuses REELFOX_SERVICE_ORIGIN=%j', (origin, problem) => {
    expect(phoneBuildProblem({ REELFOX_SERVICE_ORIGIN: origin })).toMatch(problem);
  });

  // The second address is private but not one of the loopback names, so it passes; the port plays
  // no part in that check.
  it.each(['https://api.example.com', 'https://10.0.2.2:8443'])('accepts %s', (origin) => {
    expect(phoneBuildProblem({ REELFOX_SERVICE_ORIGIN: origin })).toBeNull();
  });
});

describe('npm run build:phone', () => {
  const script = fileURLToPath(new URL('./build-phone.js', import.meta.url));
  const dirs = /** @type {string[]} */ ([]);
  // splice(0) empties the list while handing over its entries, so each folder is removed once.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** @param {Record<string, string>} files */
  function run(files = {}) {
    // The script reads its .env files from the working directory, so a fresh folder keeps the
    // project's own settings out.
    const cwd = mkdtempSync(join(tmpdir(), 'build-phone-'));
    dirs.push(cwd);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(cwd, name), text);
    // Variables from the environment win over .env files, so an inherited origin would hide the
    // case under test.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('REELFOX_')));
    const result = spawnSync(process.execPath, [script], { cwd, env, encoding: 'utf8' });
    // A dist folder would show that the build had run in spite of the refusal.
    return { ...result, built: existsSync(join(cwd, 'dist')) };
  }

  it.each([
    ['without the origin', {}, /REELFOX_SERVICE_ORIGIN is not set/],
    ['with a plain-http origin in .env.production.local', { '.env.production.local': 'REELFOX_SERVICE_ORIGIN=http://api.example.com\n' }, /must use https/],
  ])('stops before building %s', (_case, files, message) => {
    const { status, stderr, built } = run(files);
    expect(status).toBe(1);
    expect(stderr).toMatch(message);
    expect(built).toBe(false);
  });
});
