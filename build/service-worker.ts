// The app's one service worker (src/service-worker.ts), built by vite-plugin-pwa: it keeps the app's files and carries
// web push. The web app manifest is the app's own (public/), and the app registers the worker itself
// (src/platform/app-worker.ts).
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { workerInOneFile } from './worker-in-one-file.ts';

export function appServiceWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'service-worker.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,png,gif,jpg,svg,ico,webmanifest,woff2,mp3}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      buildPlugins: { vite: [workerInOneFile()] },
    },
    devOptions: { enabled: true, type: 'module' },
  });
}
