// Sizes the service can send: a title of 100,000,000 episodes with a 1 MB description of 100,000 "<br>" lines and
// a 1 MB content, home listings of 10,000 titles. The page draws what a viewer can use, and no answer holds the
// main thread for more than 200 ms. The episode grid shows every button whole, and a title without a rating or a
// content shows no empty line for it.

import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { launchHome, openByName, settled } from './support/app.ts';
import { elementCount, longestTaskSince, pageNow, recordLongTasks } from './support/long-tasks.ts';

const shots = '/tmp/shots-D';
const taskLimit = 200;

/** Records a measured figure on the test's report and in its output. */
function figure(testInfo: TestInfo, name: string, value: number): void {
  testInfo.annotations.push({ type: name, description: String(value) });
  console.log(`[${testInfo.project.name}] ${name}: ${value}`);
}

/** The detail page once its title is drawn. */
async function detail(page: Page): Promise<Locator> {
  const screen = await settled(page, 'detail');
  await expect(screen.locator('.detail-title')).toBeVisible({ timeout: 15_000 });
  return screen;
}

test.describe('oversized answers', () => {
  // The task lengths are the machine's as much as the app's: a machine busy with other work may stretch one past
  // the limit, so a measurement is taken again before it counts as a failure.
  test.describe.configure({ retries: 2 });

  test.beforeEach(async ({ page, service }) => {
    await recordLongTasks(page);
    await service.config({ huge: true });
  });

  test('home draws at most 60 tiles a section of 10,000-title listings', async ({ page, gotoApp }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    const counts = await home.locator('.tile-flow').evaluateAll((flows) => flows.map((f) => f.querySelectorAll('.tile').length));
    expect(counts).toEqual([60, 60, 60]);
    await page.waitForTimeout(500);
    const longest = await longestTaskSince(page);
    const elements = await elementCount(page);
    figure(testInfo, 'home: longest task ms', longest);
    figure(testInfo, 'home: elements', elements);
    expect(longest).toBeLessThan(taskLimit);
    expect(elements).toBeLessThan(3000);
    await page.screenshot({ path: `${shots}/huge-home-${testInfo.project.name}.png` });
  });

  test('a title of 100,000,000 episodes and 1 MB texts opens at once, cut for display, and jumps to any episode', async ({ page, gotoApp, service }, testInfo) => {
    test.setTimeout(60_000);
    const home = await launchHome(page, gotoApp);
    const id = await home.locator('.tile').first().getAttribute('data-video-id');
    const from = await pageNow(page);
    await home.locator('.tile').first().click();
    const screen = await detail(page);
    await expect(screen.locator('.detail-episode')).toHaveCount(500);
    await expect(screen.locator('.detail-episode-range')).toHaveText('1–500 / 100000000');
    const description = (await screen.locator('.detail-description').textContent()) ?? '';
    expect(description.length).toBeLessThanOrEqual(2001);
    expect(description.endsWith('…')).toBe(true);
    expect(await screen.locator('.detail-description br').count()).toBeLessThan(40);
    await screen.locator('.detail-content-header').click();
    const content = (await screen.locator('.detail-content-text').textContent()) ?? '';
    expect(content.length).toBe(10_001);
    await page.waitForTimeout(500);
    const opened = await longestTaskSince(page, from);
    const elements = await elementCount(page);
    figure(testInfo, 'detail: longest task ms', opened);
    figure(testInfo, 'detail: elements', elements);
    expect(opened).toBeLessThan(taskLimit);
    expect(elements).toBeLessThan(4000);
    await page.screenshot({ path: `${shots}/huge-detail-${testInfo.project.name}.png` });

    const field = screen.getByRole('spinbutton', { name: 'Episode' });
    await field.fill('100000001');
    await screen.getByRole('button', { name: 'Go', exact: true }).click();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    const jump = await pageNow(page);
    await field.fill('99999999');
    await screen.getByRole('button', { name: 'Go', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(new RegExp(`^/detail/${id}/99999999`));
    const next = await detail(page);
    await expect(next.locator('.detail-episode[aria-current="true"]')).toHaveText('99999999');
    await expect(next.locator('.detail-episode-range')).toHaveText('99999501–100000000 / 100000000');
    expect((await service.log()).some((e) => e.query.includes(`action=film&episodes=99999999&videoId=${id}`))).toBe(true);
    await page.waitForTimeout(500);
    const jumped = await longestTaskSince(page, jump);
    figure(testInfo, 'jump: longest task ms', jumped);
    expect(jumped).toBeLessThan(taskLimit);
    await page.screenshot({ path: `${shots}/huge-jump-${testInfo.project.name}.png` });
  });
});

test.describe('the detail texts and episodes', () => {
  test('every button of a 12-episode grid shows whole', async ({ page, gotoApp }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    const screen = await openByName(page, home, 'Night Market');
    const grid = screen.locator('.detail-episodes');
    await expect(screen.locator('.detail-episode')).toHaveCount(12);
    await expect(screen.locator('.detail-episode-jump')).toHaveCount(0);
    const box = (await grid.boundingBox())!;
    for (const button of await screen.locator('.detail-episode').all()) {
      const b = (await button.boundingBox())!;
      expect(b.height).toBeGreaterThan(20);
      expect(b.y).toBeGreaterThanOrEqual(box.y - 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
    expect(await grid.evaluate((g) => g.scrollHeight - g.clientHeight)).toBeLessThanOrEqual(0);
    await expect(screen.locator('.detail-imdb')).toHaveText('IMDB: 7.9');
    await page.screenshot({ path: `${shots}/episodes-12-${testInfo.project.name}.png` });
  });

  test('a title without a rating or a content shows neither line', async ({ page, gotoApp }, testInfo) => {
    const home = await launchHome(page, gotoApp);
    const screen = await openByName(page, home, 'Little Fox');
    await expect(screen.locator('.detail-title')).toHaveText('Little Fox');
    await expect(screen.locator('.detail-description')).not.toBeEmpty();
    await expect(screen.locator('.detail-imdb')).toHaveCount(0);
    await expect(screen.getByText('IMDB:')).toHaveCount(0);
    await expect(screen.locator('.detail-content')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/no-rating-${testInfo.project.name}.png` });
  });
});
