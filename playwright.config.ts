import { defineConfig, type PlaywrightTestOptions } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { QUIET_FLAGS, findBrowserSync } from './e2e/support/browser.js';

// The global setup resolves the browser (unpacking the packaged Chromium if need be) before any
// worker starts; workers load this file again and find it in the environment.
const executablePath = process.env.E2E_CHROMIUM_PATH ?? findBrowserSync() ?? undefined;

const phone: Partial<PlaywrightTestOptions> = {
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: Math.min(4, availableParallelism()),
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    browserName: 'chromium',
    baseURL: process.env.SERVICE_URL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        ...QUIET_FLAGS,
        '--autoplay-policy=no-user-gesture-required',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    { name: 'android', use: { ...phone, userAgent: ANDROID_UA } },
    // The protocol tests use no browser; once is enough.
    { name: 'iphone', use: { ...phone, userAgent: IPHONE_UA }, testIgnore: /service\.spec\.ts$/ },
  ],
});
