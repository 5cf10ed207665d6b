/**
 * The part of downloads the launch carries: downloads that were under way when the app stopped (a closed tab, a
 * killed app, a reboot) go on a few seconds after the next launch, without the downloads code being part of the
 * launch. A small mark in local storage says whether there are any; without it (no downloads, or the mark was
 * lost) the downloads code loads when a screen first asks for it, and goes on from there.
 */
import { unfinishedDownloadsMarked } from './downloads-mark';

const AFTER_LOAD_MS = 3000;

/** Starts the downloads a while after the page's load when some wait to go on. */
export function resumeDownloadsAfterLaunch(): void {
  if (import.meta.env.MODE === 'e2e') {
    // The browser tests reach the downloads engine of the page itself.
    (globalThis as { reelfoxDownloads?: () => Promise<unknown> }).reelfoxDownloads = () => import('./downloads');
  }
  if (typeof document === 'undefined' || !unfinishedDownloadsMarked()) return;
  const start = () =>
    setTimeout(() => {
      void import('./downloads').then(({ appDownloads }) => appDownloads());
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
}
