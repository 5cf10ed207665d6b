// The page's own launch requests: the start-up's catalogue requests written into index.html as an inline script.
import type { Plugin } from 'vite';
import { launchChain, startLaunchRequests } from '../src/model/launch-requests.ts';
import { originOf } from './origins.ts';
import { afterCharset } from './page-head.ts';

/**
 * The launch's catalogue requests are always the same (no language chosen yet), so the page sends them while the
 * app's code is still loading, from a script of its own (a preload link cannot carry the Accept header); the
 * start-up chain and the home screen take those answers instead of sending the requests again.
 */
export function launchRequestsScript(origin: string): string {
  return `(${startLaunchRequests.toString()})(${JSON.stringify(origin)},${launchChain.toString()})`;
}

export function sendLaunchRequestsFromPage(env: Record<string, string>): Plugin {
  const script = launchRequestsScript(originOf(env.REELFOX_SERVICE_ORIGIN) ?? '');
  return {
    name: 'reelfox-launch-requests',
    // Ahead of the stylesheet link: a script after it would wait for the sheet before it runs.
    transformIndexHtml: (html) => afterCharset(html, `<script>${script}</script>`),
  };
}
