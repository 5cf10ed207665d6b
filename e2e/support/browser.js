// @ts-check
// Finds a Chromium for the browser tests: CHROME_PATH, then a Chromium or Chrome on PATH, then
// the Chromium shipped inside the @sparticuz/chromium package, so the tests run on a machine
// that has nothing but Node.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Flags that keep Chromium quiet on a closed network: no background requests, updates, sync or QUIC, which would
 * otherwise be refused by the machine, many at a time.
 */
export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH or a browser on PATH, or null. */
export function findBrowserSync() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROME_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Like findBrowserSync, falling back to unpacking the packaged Chromium (once, into the temp folder). */
export async function findBrowser() {
  const found = findBrowserSync();
  if (found) return found;
  const { default: chromium } = await import('@sparticuz/chromium');
  return chromium.executablePath();
}
