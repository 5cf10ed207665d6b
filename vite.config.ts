import { defineConfig, loadEnv } from 'vite';
import { builtFontFiles } from './build/fonts.ts';
import { securityPolicy } from './build/security-policy.ts';
import { sendLaunchRequestsFromPage } from './build/launch-requests.ts';
import { preloadInterface } from './build/preload-interface.ts';
import { compileLaunchCodeEagerly } from './build/compile-launch-code-eagerly.ts';
import { appServiceWorker } from './build/service-worker.ts';
import { preactAliases } from './build/preact-aliases.ts';
import { isLocal, originOf } from './build/origins.ts';

// The build's steps are under build/, one file each.
export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'REELFOX_');
  const catalogue = originOf(env.REELFOX_SERVICE_ORIGIN);
  if (command === 'build' && mode === 'production' && catalogue?.startsWith('http:') && !isLocal(catalogue)) {
    throw new Error(`REELFOX_SERVICE_ORIGIN must use https (got ${catalogue})`);
  }
  return {
    plugins: [
      builtFontFiles(),
      securityPolicy(env),
      sendLaunchRequestsFromPage(env),
      preloadInterface(),
      compileLaunchCodeEagerly(),
      appServiceWorker(),
    ],
    envPrefix: 'REELFOX_',
    resolve: { alias: preactAliases },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      target: 'es2022',
      // hls.js, fetched only for HLS titles, is one chunk of 570 kB; the app's own chunks stay far below this, and
      // the bytes the launch fetches are held to their budgets by bench/size.js and bench/home-bytes.js.
      chunkSizeWarningLimit: 600,
      // One stylesheet for the whole app (30 KB, 7 KB compressed), linked by the page: the screens fetched during
      // start-up then bring no stylesheets of their own to take connections from the start-up requests.
      cssCodeSplit: false,
    },
  };
});
