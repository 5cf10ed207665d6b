// Test fixtures for the browser tests: a service session of their own per test, the service's
// test controls, a guard against uncaught page errors, and opening the app in the project's mode.

import { test as base, expect, type Page, type Response } from '@playwright/test';
import { ServiceControl, newSessionId } from './service-control.ts';

export type IonicMode = 'md' | 'ios';

export interface AppFixtures {
  /** the service origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  serviceURL: string;
  /** this test's service session (the "svc" cookie of the browser context) */
  svc: string;
  /** test controls of this test's session */
  service: ServiceControl;
  /** page errors to tolerate in this test: `test.use({ allowedPageErrors: [/ResizeObserver/] })` */
  allowedPageErrors: (string | RegExp)[];
  /** uncaught page errors seen so far; the test fails at its end if one is not allowed */
  pageErrors: string[];
  /** opens the app at `path` in the project's Ionic mode (md for android, ios for iphone) or the one given */
  gotoApp: (path?: string, mode?: IonicMode) => Promise<Response | null>;
  /** the Ionic mode of the project: ios for an iPhone user agent, md otherwise */
  ionicMode: IonicMode;
}

// Fixture callbacks call their second parameter `provide`, not Playwright's usual `use`, which
// the React hooks lint rule takes for a hook.
export const test = base.extend<AppFixtures>({
  serviceURL: async ({ baseURL }, provide) => {
    if (!baseURL) throw new Error('SERVICE_URL is not set: the global setup did not start the service');
    await provide(baseURL.replace(/\/$/, ''));
  },

  svc: [
    async ({ context, serviceURL }, provide) => {
      const id = newSessionId();
      await context.addCookies([{ name: 'svc', value: id, url: serviceURL }]);
      await provide(id);
    },
    { auto: true },
  ],

  service: async ({ serviceURL, svc }, provide) => {
    await provide(new ServiceControl(serviceURL, svc));
  },

  allowedPageErrors: [[], { option: true }],

  pageErrors: [
    async ({ context, page, allowedPageErrors }, provide) => {
      const errors: string[] = [];
      // Every page of the context, so that errors in a popup count as well.
      const watch = (p: Page) => {
        p.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
        p.on('console', (message) => {
          if (message.type() === 'error' && message.text().startsWith('Uncaught')) errors.push(message.text());
        });
      };
      watch(page);
      context.on('page', watch);
      await provide(errors);
      const allowed = (e: string) => allowedPageErrors.some((a) => (typeof a === 'string' ? e.includes(a) : a.test(e)));
      expect(errors.filter((e) => !allowed(e)), 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],

  ionicMode: async ({ userAgent }, provide) => {
    await provide(/iPhone|iPad/.test(userAgent ?? '') ? 'ios' : 'md');
  },

  gotoApp: async ({ page, serviceURL, ionicMode }, provide) => {
    await provide((path = '/', mode = ionicMode) => {
      const hash = path.indexOf('#');
      const [beforeHash, fragment] = hash < 0 ? [path, ''] : [path.slice(0, hash), path.slice(hash)];
      const sep = beforeHash.includes('?') ? '&' : '?';
      return page.goto(`${serviceURL}${beforeHash}${sep}ionic:mode=${mode}${fragment}`);
    });
  },
});

export { expect };
