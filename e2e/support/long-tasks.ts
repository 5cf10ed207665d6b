// Main-thread tasks longer than 50 ms, as the browser reports them (PerformanceObserver "longtask"), and the
// page's element count: what one answer of the service costs the page.

import type { Page } from '@playwright/test';

interface LongTask {
  start: number;
  duration: number;
}

/** Starts recording long tasks from the page's first script on. Call before the page is opened. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The page's clock now: the start of a stretch to measure with {@link longestTaskSince}. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest task (ms) that started at or after `from`, on the page's clock; 0 when none was long. */
export async function longestTaskSince(page: Page, from = 0): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
  return Math.round(Math.max(0, ...tasks.filter((t) => t.start >= from).map((t) => t.duration)));
}

/** How many elements the document holds. */
export function elementCount(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}
