// The start-up screen against the development service: texts, lists, access check, then "/home" or "/clip".

import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import type { LogEntry } from './support/service-control.ts';

/**
 * The order matters: tests compare this list with the start of the log. Entries are written the
 * way actions() formats them.
 */
const chain = ['language', 'category&type=1', 'category&type=0', 'checkIP'];

/** The service log as action names, with the list type where there is one. */
function actions(log: LogEntry[]): string[] {
  // A query with action=category and type=0 becomes "category&type=0"; a request without a type
  // keeps its bare action name. This tells the two category requests apart.
  return log.map(({ action, query }) => {
    const type = new URLSearchParams(query).get('type');
    return type === null ? action : `${action}&type=${type}`;
  });
}

/**
 * The returned array keeps growing as the page logs. Call this before gotoApp, because earlier
 * messages are not replayed.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Returns a function so that expect.poll can read the address afresh on each try; a single read
 * needs the second pair of brackets.
 */
const pathname = (page: Page) => () => new URL(page.url()).pathname;

test.describe('start-up', () => {
  test('shows the loading view, then opens "/home" after the texts, the lists and one access check', async ({
    page,
    gotoApp,
    service,
  }, testInfo) => {
    const lines = consoleLines(page);
    // Holding back the access check keeps the loading view up long enough to be examined and
    // photographed.
    await service.fault('checkIP', 'delay', { ms: 1500 });
    await gotoApp('/');

    const loading = page.locator('[data-screen="loading"] .loading-view');
    await expect(loading).toBeVisible();
    // While the image is missing the expression is undefined, so the wait goes on until it exists
    // and has finished loading.
    await page.waitForFunction(() => (document.querySelector('[data-screen="loading"] .loading-view img') as HTMLImageElement | null)?.complete);
    // The whole log must equal the chain, so nothing belonging to the next screen may be requested
    // while the access check is pending.
    await expect.poll(async () => actions(await service.log())).toEqual(chain);
    expect(pathname(page)()).toBe('/');
    await page.screenshot({ path: `/tmp/shots/startup/loading-${testInfo.project.name}.png` });

    await expect.poll(pathname(page)).toBe('/home');
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    // The start-up screen replaced itself: it is not kept underneath the home screen.
    await expect(page.locator('[data-screen="loading"]')).toHaveCount(0);

    const sent = actions(await service.log());
    // The next screen adds requests of its own by now, so just the first four are compared. The
    // counts below search the whole log for repeats.
    expect(sent.slice(0, 4)).toEqual(chain);
    expect(sent.filter((a) => a === 'language')).toHaveLength(1);
    expect(sent.filter((a) => a === 'checkIP')).toHaveLength(1);
    expect((await service.log())[0].query).toContain('language=&action=language');
    expect(lines.filter((l) => l === 'push messaging is not configured')).toHaveLength(1);
  });

  test('sends every catalogue request with "Accept: application/json", the first one before the app\'s code is in', async ({ page, gotoApp }) => {
    const sent: { url: string; accept: string | undefined; at: number }[] = [];
    // Starts at Infinity so that Math.min takes the first matching script's time and later ones
    // cannot raise it.
    let entryRead = Infinity;
    page.on('request', (request) => {
      // Playwright gives header names in lower case, hence the lower-case key.
      if (request.url().includes('/service/api/data')) sent.push({ url: request.url(), accept: request.headers()['accept'], at: Date.now() });
    });
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script' && /\/assets\/index-/.test(request.url())) entryRead = Math.min(entryRead, Date.now());
    });
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    // More than the four start-up requests, so the header check also covers at least one sent
    // after them.
    expect(sent.length).toBeGreaterThan(4);
    // Mapping to addresses makes a failure list the requests that had the wrong header.
    expect(sent.filter((r) => r.accept !== 'application/json').map((r) => r.url)).toEqual([]);
    expect(sent.filter((r) => r.url.includes('action=language'))).toHaveLength(1);
    expect(sent[0].url).toContain('language=&action=language');
    // Equal times are accepted, since both events can fall in the same millisecond.
    expect(sent[0].at).toBeLessThanOrEqual(entryRead);
  });

  test('opens the clip list when the access check does not pass', async ({ page, gotoApp, service }) => {
    await service.config({ checkIp: false });
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/clip');
    await expect(page.locator('[data-screen="clip"]')).toBeVisible();
    await expect(page.locator('[data-screen="loading"]')).toHaveCount(0);
    // The chain is the same as for a passing check; the result changes where the app goes, not
    // what it asks first.
    expect(actions(await service.log()).slice(0, 4)).toEqual(chain);
  });

  test('shows the message and Retry when the texts are not JSON', async ({ page, gotoApp, service }) => {
    const lines = consoleLines(page);
    await service.fault('language', 'notjson');
    await gotoApp('/');
    await expect.poll(() => lines.filter((l) => l.startsWith('Unhandled error: '))).toEqual([
      'Unhandled error: action=language: the answer is not JSON',
    ]);
    // Leaves time for a late request or a change of screen to show up before the checks that
    // neither happened.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-screen="loading"] .failure-text')).toHaveText('Something went wrong');
    await expect(page.locator('[data-screen="loading"]').getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(pathname(page)()).toBe('/');
    expect(actions(await service.log())).toEqual(['language']);
    // The line appears in a successful start-up, so its absence shows that the start-up stopped
    // before reaching that step.
    expect(lines).not.toContain('push messaging is not configured');
  });

  test('opening a detail address starts at the start-up screen, then opens the title over home', async ({ page, gotoApp, service }) => {
    await service.fault('checkIP', 'delay', { ms: 1000 });
    await gotoApp('/detail/3/1');
    await expect(page.locator('[data-screen="loading"] .loading-view')).toBeVisible();
    // The requested detail address is held back during start-up and returns once the checks are
    // through.
    expect(pathname(page)()).toBe('/');
    await expect.poll(pathname(page), { timeout: 10_000 }).toBe('/detail/3/1');
    // The title's request may reach the service a moment after the address changed.
    await expect.poll(async () => actions(await service.log())).toContain('film');
    expect(actions(await service.log()).slice(0, 4)).toEqual(chain);
    // Home was never visited in this test, so going back to it shows that it was placed beneath
    // the title.
    await page.goBack();
    await expect.poll(pathname(page)).toBe('/home');
  });

  test("the drawer's home entry runs the whole start-up again", async ({ page, gotoApp, service }) => {
    const lines = consoleLines(page);
    await gotoApp('/');
    await expect.poll(pathname(page)).toBe('/home');
    // Set after the first start-up has ended and limited to one use, so the second access check is
    // the one delayed and the loading view can be seen.
    await service.fault('checkIP', 'delay', { ms: 1000, times: 1 });

    await page.locator('[data-screen="home"]').getByRole('button', { name: 'Open menu' }).click();
    await page.locator('button[data-entry="home"]').click();
    await expect(page.locator('[data-screen="loading"] .loading-view')).toBeVisible();
    await expect.poll(pathname(page)).toBe('/home');

    // Requests made by the home screen fall between the two runs and are dropped here, leaving the
    // chain twice in a row.
    const sent = actions(await service.log()).filter((a) => chain.includes(a));
    expect(sent).toEqual([...chain, ...chain]);
    await expect(page.locator('[data-screen="loading"]')).toHaveCount(0);
    // Start-up ran twice, yet this line may be logged once, so the step behind it must not repeat.
    expect(lines.filter((l) => l === 'push messaging is not configured')).toHaveLength(1);
  });
});
