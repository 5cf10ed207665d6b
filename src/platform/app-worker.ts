/**
 * The web build's service worker (src/service-worker.ts): it keeps the app's files for the next launch and carries
 * web push. The phone apps read their files from the device and register none.
 */
import { isNative } from './runtime';

/** In development the worker is built on request by the PWA plugin, as a module, and keeps no files. */
const workerUrl = import.meta.env.DEV ? '/dev-sw.js?dev-sw' : '/service-worker.js';

/** How long after the page's load the worker is registered: its first install fetches every file of the app. */
const afterLoad = 3000;

let registration: Promise<ServiceWorkerRegistration> | undefined;

/** The worker's registration, registering it on first use. */
export function appWorker(): Promise<ServiceWorkerRegistration> {
  registration ??= import('workbox-window').then(async ({ Workbox }) => {
    const registered = await new Workbox(workerUrl, { type: import.meta.env.DEV ? 'module' : 'classic' }).register();
    if (!registered) throw new Error('the service worker was not registered');
    return registered;
  });
  return registration;
}

/** What the registration waits for: pictures starting. */
const holds = new Set<Promise<unknown>>();

/**
 * Holds the worker's first registration back until `until` settles, or `capMs` at most: its install fetches every
 * file of the app, which would share the link and the device with a picture that is starting.
 */
export function holdAppWorker(until: Promise<unknown>, capMs = 10_000): void {
  if (registration) return;
  const hold = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, capMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    until.then(done, done);
  });
  holds.add(hold);
  void hold.then(() => holds.delete(hold));
}

/** How long after the last hold the registration waits for another: a screen takes over the hold of its tap. */
const holdGapMs = 250;

/** Settles once nothing holds the registration back. */
async function unheld(): Promise<void> {
  while (holds.size > 0) {
    await Promise.all(holds);
    await new Promise((resolve) => setTimeout(resolve, holdGapMs));
  }
}

/**
 * Registers the worker once the launch is over, so its install does not take connections from the start-up
 * requests, and not while a picture is starting (`holdAppWorker`). A worker already installed answers the
 * launch's file requests whether or not this has run.
 */
export function registerAppWorkerAfterLaunch(): void {
  if (isNative() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => void unheld().then(() => appWorker().catch((error: unknown) => console.log(`service worker: ${String(error)}`)));
  const later = () => setTimeout(register, afterLoad);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
