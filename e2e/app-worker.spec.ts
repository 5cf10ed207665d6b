// The web build's service worker: a repeat launch reads the app's files from it, never the catalogue's answers;
// an offline launch still starts the app; a new build's worker takes over for the next launch.

import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';

/** Waits until the worker the app registered after its launch controls the page, with every file stored. */
async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 });
}

/** Each response of a launch: its path and whether the worker answered it. */
function responses(page: Page): { path: string; fromWorker: boolean }[] {
  const seen: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    seen.push({ path: url.pathname + url.search, fromWorker: response.fromServiceWorker() });
  });
  return seen;
}

const pathname = (page: Page) => () => new URL(page.url()).pathname;

test.describe('service worker', () => {
  test('a repeat launch reads every file from the worker and every catalogue answer from the service', async ({ page, gotoApp, service }) => {
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    await workerInstalled(page);

    const seen = responses(page);
    await service.reset();
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    await expect(page.locator('[data-screen="home"] .tile').first()).toBeVisible();

    const files = seen.filter((r) => /^\/(assets\/.+\.(js|css)|\?|$)/.test(r.path));
    expect(files.filter((r) => r.path.endsWith('.js')).length).toBeGreaterThan(2);
    expect(files.filter((r) => !r.fromWorker).map((r) => r.path)).toEqual([]);
    const answers = seen.filter((r) => r.path.startsWith('/service/api/data'));
    expect(answers.length).toBeGreaterThan(6);
    expect(answers.filter((r) => r.fromWorker).map((r) => r.path)).toEqual([]);
    // The start-up chain asked the service again, from its first request on.
    expect((await service.log()).slice(0, 1).map((e) => e.action)).toEqual(['language']);
  });

  test('an offline launch starts the app from the worker and shows the start-up screen', async ({ page, context, gotoApp }) => {
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    await workerInstalled(page);

    await context.setOffline(true);
    await gotoApp('/');
    // The page and its code came from the worker: the start-up screen stands, its first request failed.
    const loading = page.locator('[data-screen="loading"]');
    await expect(loading).toBeVisible();
    await expect(loading.locator('.failure-text')).toHaveText('You are offline');
    await expect(loading.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(pathname(page)()).toBe('/');
  });

  test('offline, every font face of the app loads from the worker (the Myanmar face; icons need none)', async ({ page, context, gotoApp }) => {
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    await workerInstalled(page);

    await context.setOffline(true);
    const faces = await page.evaluate(async () => {
      const loads = [...document.fonts].map((face) => face.load().then(() => 'loaded', () => 'failed').then((status) => `${face.family.replace(/["']/g, '')} ${status}`));
      return (await Promise.all(loads)).sort();
    });
    expect(faces).toEqual(['Noto Sans Myanmar loaded']);
  });

  test('a newer worker takes over the open page at once, so the next launch runs its build', async ({ page, gotoApp }) => {
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    await workerInstalled(page);
    const stored = await page.evaluate(async () => {
      const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
      return keys.flat().map((request) => new URL(request.url).pathname);
    });
    expect(stored).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/ui-.+\.js$/)]));

    // Another script address stands for a new build's worker: it must not wait for this page to close.
    const controller = await page.evaluate(async () => {
      const taken = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      await navigator.serviceWorker.register('/service-worker.js?next');
      await taken;
      return navigator.serviceWorker.controller!.scriptURL;
    });
    expect(new URL(controller).search).toBe('?next');
  });
});
