// The player lab page for the player's browser tests: a Vite dev server per worker serving e2e/player-lab with
// /media/ passed on to the development service, and helpers that read the player's state and bring up its overlay.

import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { createServer } from 'vite';
import { expect, test as base } from './fixtures.ts';

export const media = (name: string) => `/media/videos/${name}`;
export const resolutions = ['a-360p.mp4', 'a-480p.mp4', 'a-720p.mp4'].map(media);

export interface LabOptions {
  src?: string;
  urls?: string[];
  labels?: string[];
  autoplay?: boolean;
  mode?: 'md' | 'ios';
  /** the key under which the player keeps its place */
  resume?: string;
  /** the title the lock screen shows */
  title?: string;
  /** a page taller than the screen below the player, as on the detail screen */
  tall?: boolean;
  /** the interface language */
  lang?: 'MYA';
  /** a series episode: the lock screen's second line, and neighbours the lab records in `lab.opened` */
  episode?: number;
  next?: boolean;
  previous?: boolean;
}

interface LabFixtures {
  /** opens the lab page playing `src`, in the project's Ionic mode unless `mode` says otherwise */
  openLab: (options?: LabOptions, on?: Page) => Promise<void>;
}

export const test = base.extend<LabFixtures, { labURL: string }>({
  labURL: [
    async ({ browserName }, provide, workerInfo) => {
      void browserName;
      const service = process.env.SERVICE_URL;
      if (!service) throw new Error('SERVICE_URL is not set: the global setup did not start the service');
      const server = await createServer({
        root: process.cwd(),
        logLevel: 'error',
        // One optimizer cache per worker: several dev servers must not write the same one.
        cacheDir: join(tmpdir(), `reelfox-player-lab-${workerInfo.workerIndex}`),
        optimizeDeps: { entries: ['e2e/player-lab/main.tsx'], include: ['hls.js'] },
        server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, proxy: { '/media': service } },
      });
      await server.listen();
      const { port } = server.httpServer!.address() as AddressInfo;
      await provide(`http://127.0.0.1:${port}`);
      await server.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  openLab: async ({ page, labURL, ionicMode }, provide) => {
    await provide(async (options = {}, on = page) => {
      const query = new URLSearchParams({ src: options.src ?? media('a-360p.mp4') });
      if (options.urls) query.set('urls', options.urls.join(','));
      if (options.labels) query.set('labels', options.labels.join(','));
      if (options.autoplay === false) query.set('autoplay', '0');
      if (options.resume) query.set('resume', options.resume);
      if (options.title) query.set('title', options.title);
      if (options.tall) query.set('tall', '1');
      if (options.lang) query.set('lang', options.lang);
      if (options.episode) query.set('episode', String(options.episode));
      if (options.next) query.set('next', '1');
      if (options.previous) query.set('previous', '1');
      query.set('ionic:mode', options.mode ?? ionicMode);
      await on.goto(`${labURL}/e2e/player-lab/index.html?${query}`);
      await expect(on.locator('.tavik .player-area')).toBeVisible({ timeout: 15_000 });
    });
  },
});

export type LabValue = { initialized: boolean; isPlaying: boolean; position: number; duration: number | null; hasError: boolean; volume: number };

/** The controller's value as the page sees it, with times in seconds. */
export function valueOf(page: Page): Promise<LabValue> {
  return page.evaluate(() => {
    const lab = (window as unknown as { lab: { controller: { value: Record<string, unknown> & { initialized: boolean; hasError: boolean } } } }).lab;
    const v = lab.controller.value;
    return {
      initialized: v.initialized,
      isPlaying: v.isPlaying as boolean,
      position: (v.position as number) / 1e6,
      duration: v.duration === null ? null : (v.duration as number) / 1e6,
      hasError: v.hasError,
      volume: v.volume as number,
    };
  });
}

export function embeddedVideo(page: Page): Locator {
  return page.locator('.tavik .video-texture video');
}

/**
 * The controller says it plays, and the picture's media time moves on by playing: 0.3 s of it, summed from here on.
 * A looping clip near its end goes back to 0 while this waits (a seek, not counted), so where the element stands
 * now cannot be compared with where it stood at the start; nor does a seek count as play.
 */
export async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(async () => (await valueOf(page)).isPlaying, { timeout: 15_000 }).toBe(true);
  const video = await embeddedVideo(page).elementHandle();
  const played = () =>
    video!.evaluate((v: HTMLVideoElement & { playedSince?: () => number }) => {
      if (!v.playedSince) {
        let total = 0;
        let last: number | null = v.seeking ? null : v.currentTime;
        const step = () => {
          const now = v.currentTime;
          if (last !== null && !v.seeking && now > last) total += now - last;
          last = v.seeking ? null : now;
        };
        v.addEventListener('timeupdate', step);
        v.addEventListener('seeking', () => (last = null));
        v.addEventListener('seeked', () => (last = v.currentTime));
        v.playedSince = () => (step(), total);
      }
      return v.playedSince();
    });
  await played();
  await expect.poll(played, { timeout: 10_000 }).toBeGreaterThan(0.3);
}

/** The overlay of the embedded player, or of the full-screen page. */
export function overlay(page: Page, where: 'embedded' | 'fullscreen' = 'embedded'): Locator {
  const scope = where === 'embedded' ? '.tavik' : '.player-fullscreen-body';
  return page.locator(`${scope} :is(.material-controls, .cupertino-controls)`);
}

/**
 * Brings the bars up for a fresh 3 s: a tap on the time text, which no control takes, shows the overlay and
 * restarts its countdown whether it was hidden or not (a tap on the open area could hide it instead).
 */
export async function showControls(page: Page, where: 'embedded' | 'fullscreen' = 'embedded'): Promise<Locator> {
  const controls = overlay(page, where);
  // A player taller than the screen (740 × 360) has its bottom bar below the fold: a tap there would land nowhere.
  await controls.locator('.material-bar, .cupertino-bottom').first().scrollIntoViewIfNeeded();
  const box = (await controls.locator('.material-time, .material-live, .cupertino-text').first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(controls).toHaveAttribute('data-hidden', 'false');
  return controls;
}

export { expect };
