/// <reference lib="webworker" />
/**
 * The web build's one service worker. It keeps the app's own files (the list the build writes into it), so a
 * repeat launch, and an offline one, reads no code from the network; it never answers catalogue requests or media,
 * which always go to the service. It also carries web push (platform/push/messaging-worker.ts), since a page can
 * have only one worker over its scope. A new build's worker takes over at once and drops the old files: the next
 * launch runs the new build.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import './platform/push/messaging-worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const files = self.__WB_MANIFEST;
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(files);
// Every address of the app is the one page; the service's and the media's paths are not the app's.
if (files.some((file) => (typeof file === 'string' ? file : file.url) === 'index.html')) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/service\//, /^\/media\//, /^\/__/] }));
}
