/// <reference lib="webworker" />
/**
 * The web build's one service worker. It keeps the app's own files (the list the build writes into it), so a
 * repeat launch, and an offline one, reads no code from the network; it never answers catalogue requests or media,
 * which always go to the service. It answers the stored downloads at `/downloaded/<id>/<name>` (with byte ranges, so
 * they seek offline) from the downloads database. It also carries web push (platform/push/messaging-worker.ts), since a page can
 * have only one worker over its scope. A new build's worker takes over at once and drops the old files: the next
 * launch runs the new build.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { answerDownloaded, isDownloadedAddress } from './platform/files/served';
import './platform/push/messaging-worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const files = self.__WB_MANIFEST;
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(files);
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && isDownloadedAddress(url.pathname) && request.mode !== 'navigate',
  ({ request, url }) => answerDownloaded(request, url.pathname),
);
// Every address of the app is the one page; the service's and the media's paths are not the app's.
if (files.some((file) => (typeof file === 'string' ? file : file.url) === 'index.html')) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/service\//, /^\/media\//, /^\/downloaded\//, /^\/__/] }));
}
