// A new build deployed while the app is open: the files of the build the page runs are gone from the server and
// the browser's cache no longer holds them (as on a phone short of space). A screen whose code the page had not
// fetched yet then takes the new build, at the viewer's address, instead of claiming to be offline; offline it says
// so, and takes the new build once the connection is back; a deployment whose files are still missing after the
// reload does not reload the page round and round. Screenshots go to /tmp/shots-B.

import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startService, type Service } from '../server/app.js';
import { test as base, expect } from './support/fixtures.ts';
import { launchHome, pathname, settled, shown } from './support/app.ts';

const shots = '/tmp/shots-B';
const root = process.cwd();

interface Deployment {
  /** Puts the build the tests start from on the server, as the only one. */
  serveOld(): Promise<void>;
  /** Replaces it on the server with the next build; `without` leaves out its files whose names start so. */
  deployNext(without?: string): Promise<void>;
  /** Puts a file of the next build on the server that `deployNext` left out. */
  finish(prefix: string): Promise<void>;
  url: string;
}

const test = base.extend<{ deployment: Deployment }, { server: { live: string; next: string; service: Service } }>({
  server: [
    async ({ browserName }, provide) => {
      void browserName;
      const live = await mkdtemp(join(tmpdir(), 'reelfox-live-'));
      const next = await mkdtemp(join(tmpdir(), 'reelfox-next-'));
      // The next build: the same app built again, every file of it under another name.
      const names = 'assets/[name]-[hash]-next';
      await build({
        root,
        mode: 'e2e',
        logLevel: 'error',
        build: {
          outDir: next,
          emptyOutDir: true,
          rolldownOptions: { output: { entryFileNames: `${names}.js`, chunkFileNames: `${names}.js`, assetFileNames: `${names}[extname]` } },
        },
      });
      await cp(join(root, 'dist'), live, { recursive: true });
      const service = await startService({ mode: 'dist', testMode: true, port: 0, root, distDir: live });
      await provide({ live, next, service });
      await service.close();
      await Promise.all([rm(live, { recursive: true, force: true }), rm(next, { recursive: true, force: true })]);
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  deployment: async ({ server }, provide) => {
    const { live, next } = server;
    const replaceWith = async (from: string, without?: string) => {
      for (const name of await readdir(live)) await rm(join(live, name), { recursive: true, force: true });
      await cp(from, live, { recursive: true, filter: (path) => !without || !path.slice(from.length + 1).startsWith(without) });
    };
    await provide({
      serveOld: () => replaceWith(join(root, 'dist')),
      deployNext: (without) => replaceWith(next, without),
      finish: async (prefix) => {
        for (const name of await readdir(join(next, 'assets'))) {
          if (`assets/${name}`.startsWith(prefix)) await cp(join(next, 'assets', name), join(live, 'assets', name));
        }
      },
      url: server.service.url,
    });
  },
  baseURL: async ({ server }, provide) => provide(server.service.url),
});

// Without the app's service worker, which would keep the old build's files; the HTTP cache is cleared below.
test.use({ serviceWorkers: 'block' });

/** Counts the page's loads from now on; the failure messages it shows, across loads, go to `seen`. */
async function watchLoads(page: Page): Promise<{ loads: () => number; failures: () => Promise<string[]> }> {
  let loads = 0;
  page.on('load', () => loads++);
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('.failure-text')) {
        const seen = JSON.parse(sessionStorage.getItem('test.failures') ?? '[]') as string[];
        if (!seen.includes(text.textContent ?? '')) sessionStorage.setItem('test.failures', JSON.stringify([...seen, text.textContent]));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { loads: () => loads, failures: () => page.evaluate(() => JSON.parse(sessionStorage.getItem('test.failures') ?? '[]') as string[]) };
}

/** The app's own scripts the page has run, by the build they belong to. */
function scriptsOf(page: Page): Promise<{ old: number; next: number }> {
  return page.evaluate(() => {
    const names = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\/assets\/.+\.js$/.test(name));
    return { old: names.filter((name) => !name.endsWith('-next.js')).length, next: names.filter((name) => name.endsWith('-next.js')).length };
  });
}

async function clearHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

test.describe('a new build deployed under the open app', () => {
  test.beforeEach(async ({ deployment }) => {
    await deployment.serveOld();
  });

  test('a screen whose code is gone takes the new build at its address, without "You are offline"', async ({ page, gotoApp, deployment }, testInfo) => {
    const watch = await watchLoads(page);
    const home = await launchHome(page, gotoApp);
    await deployment.deployNext();
    await clearHttpCache(page);
    const loadsBefore = watch.loads();

    await home.getByRole('button', { name: 'Search' }).click();
    const search = await settled(page, 'search');
    await expect(search.getByRole('searchbox')).toBeVisible({ timeout: 15_000 });
    expect(pathname(page)()).toBe('/search');
    expect(watch.loads() - loadsBefore).toBe(1);
    expect(await scriptsOf(page)).toEqual({ old: 0, next: expect.any(Number) });
    expect(await watch.failures()).toEqual([]);
    // The new build's search works.
    await search.getByRole('searchbox').fill('River');
    await expect(search.locator('.search-row', { hasText: 'River Kingdom' })).toBeVisible();
    await page.screenshot({ path: `${shots}/new-build-search-${testInfo.project.name}.png` });
  });

  test('offline it says so, and takes the new build when the connection is back', async ({ page, context, gotoApp, deployment }, testInfo) => {
    const watch = await watchLoads(page);
    const home = await launchHome(page, gotoApp);
    await deployment.deployNext();
    await clearHttpCache(page);
    const loadsBefore = watch.loads();

    await context.setOffline(true);
    await home.getByRole('button', { name: 'Search' }).click();
    const search = await settled(page, 'search');
    await expect(search.locator('.failure-text')).toHaveText('You are offline');
    await expect(search.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.screenshot({ path: `${shots}/new-build-offline-${testInfo.project.name}.png` });
    expect(watch.loads()).toBe(loadsBefore);

    await context.setOffline(false);
    await expect(shown(page, 'search').getByRole('searchbox')).toBeVisible({ timeout: 15_000 });
    expect(pathname(page)()).toBe('/search');
    expect(watch.loads() - loadsBefore).toBe(1);
    expect((await scriptsOf(page)).old).toBe(0);
  });

  test('a deployment still missing files after the reload is not reloaded again; Retry does once it is whole', async ({ page, gotoApp, deployment }, testInfo) => {
    const watch = await watchLoads(page);
    const home = await launchHome(page, gotoApp);
    await deployment.deployNext('assets/search-');
    await clearHttpCache(page);
    const loadsBefore = watch.loads();

    await home.getByRole('button', { name: 'Search' }).click();
    // One reload, to the new build, whose search code is not there either: the message stays, with Retry.
    await expect(shown(page, 'search').locator('.failure-text')).toHaveText('Something went wrong', { timeout: 15_000 });
    await page.waitForTimeout(2000);
    expect(watch.loads() - loadsBefore).toBe(1);
    expect(pathname(page)()).toBe('/search');
    await page.screenshot({ path: `${shots}/new-build-incomplete-${testInfo.project.name}.png` });

    await deployment.finish('assets/search-');
    await shown(page, 'search').getByRole('button', { name: 'Retry' }).click();
    await expect(shown(page, 'search').getByRole('searchbox')).toBeVisible({ timeout: 15_000 });
    expect(watch.loads() - loadsBefore).toBe(2);
  });
});
