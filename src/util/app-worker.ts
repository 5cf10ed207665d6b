/**
 * The web build's service worker (src/service-worker.ts): it keeps the app's files for the next launch and carries
 * web push. The phone apps read their files from the device and register none.
 */
import { isNative } from '../platform/runtime';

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

/**
 * Registers the worker once the launch is over, so its install does not take connections from the start-up
 * requests. A worker already installed answers the launch's file requests whether or not this has run.
 */
export function registerAppWorkerAfterLaunch(): void {
  if (isNative() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const later = () => setTimeout(() => appWorker().catch((error: unknown) => console.log(`service worker: ${String(error)}`)), afterLoad);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
