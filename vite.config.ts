import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { launchChain, startLaunchRequests } from './src/util/launch-requests.ts';
import { builtFontFiles } from './build/fonts.ts';
import { workerInOneFile } from './build/worker-in-one-file.ts';

function originOf(address: string | undefined): string | null {
  if (!address || address.startsWith('/')) return null;
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`not an address: ${address}`);
  }
}

function isLocal(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/**
 * The Content Security Policy of the built app: its own origin, the catalogue origin, and the Facebook and Firebase
 * hosts, the latter only when the build configures them; of inline scripts only the page's launch requests, by its hash.
 * The app sends no form, so a form put in by a markup fault can post nowhere but to the app's own origin. A page
 * policy given in a meta element cannot hold `frame-ancestors`: the server adds that one as a header (README).
 */
function contentSecurityPolicy(env: Record<string, string>): string {
  const catalogue = originOf(env.REELFOX_SERVICE_ORIGIN);
  const graph = originOf(env.REELFOX_GRAPH_API);
  const extraMedia = (env.REELFOX_MEDIA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean).map((o) => originOf(o)!);
  const facebook = Boolean(env.REELFOX_FACEBOOK_APP_ID);
  const firebase = Boolean(env.REELFOX_FIREBASE_CONFIG);
  const list = (...items: (string | null | false)[]) => items.filter(Boolean).join(' ');
  const media = list("'self'", catalogue, ...extraMedia);
  const launchRequests = `'sha256-${createHash('sha256').update(launchRequestsScript(catalogue ?? '')).digest('base64')}'`;
  return [
    "default-src 'self'",
    `script-src ${list("'self'", launchRequests, facebook && 'https://connect.facebook.net', firebase && 'https://www.gstatic.com')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(media, 'data:', 'blob:', facebook && 'https://*.fbcdn.net https://platform-lookaside.fbsbx.com https://www.facebook.com')}`,
    `media-src ${list(media, 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${list(media, graph, facebook && 'https://graph.facebook.com https://connect.facebook.net https://www.facebook.com',
      firebase && 'https://firestore.googleapis.com https://fcm.googleapis.com https://fcmregistrations.googleapis.com https://firebaseinstallations.googleapis.com https://firebase.googleapis.com')}`,
    `frame-src ${list(facebook && 'https://www.facebook.com https://web.facebook.com https://staticxx.facebook.com') || "'none'"}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const charset = '<meta charset="utf-8" />';

/** Puts `tags` right after the page's charset declaration, which must stay within its first 1024 bytes. */
function afterCharset(html: string, tags: string): string {
  if (!html.includes(charset)) throw new Error('index.html must declare its charset as ' + charset);
  return html.replace(charset, `${charset}\n    ${tags}`);
}

function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'reelfox-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => afterCharset(html, `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`),
    },
  };
}

/**
 * The launch's catalogue requests are always the same (no language chosen yet), so the page sends them while the
 * app's code is still loading, from a script of its own (a preload link cannot carry the Accept header); the
 * start-up chain and the home screen take those answers instead of sending the requests again.
 */
export function launchRequestsScript(origin: string): string {
  return `(${startLaunchRequests.toString()})(${JSON.stringify(origin)},${launchChain.toString()})`;
}

function sendLaunchRequestsFromPage(env: Record<string, string>): Plugin {
  const script = launchRequestsScript(originOf(env.REELFOX_SERVICE_ORIGIN) ?? '');
  return {
    name: 'reelfox-launch-requests',
    // Ahead of the stylesheet link: a script after it would wait for the sheet before it runs.
    transformIndexHtml: (html) => afterCharset(html, `<script>${script}</script>`),
  };
}

/**
 * The interface's code is imported by the start-up code, which runs first; the page asks for it (its JS and CSS)
 * right away instead of when the start-up code gets to that line.
 */
function preloadInterface(): Plugin {
  return {
    name: 'reelfox-preload-interface',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const ui = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/ui.tsx'));
        if (!entry || !ui) this.error('the interface chunk is missing from the build');
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return into;
          into.add(name);
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) walk(dep, into);
          return into;
        };
        const inEntry = walk(entry.fileName, new Set());
        const scripts = [...walk(ui.fileName, new Set())].filter((name) => !inEntry.has(name));
        const styles = new Set<string>();
        for (const name of scripts) {
          const chunk = bundle[name] as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // A stylesheet link, not a preload: the loader of the interface's code then finds it there and does not fetch
        // it again. The loading view is styled inline, so this sheet holds up nothing that is painted.
        const tags = [
          ...[...styles].map((css) => `<link rel="stylesheet" href="/${css}">`),
          ...scripts.map((name) => `<link rel="modulepreload" crossorigin href="/${name}">`),
        ];
        html.source = String(html.source).replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * Asks V8 to compile the code of the launch (the start-up code, the interface and the home screen) as it streams
 * in, on a background thread, rather than function by function on the main thread when each is first called: on a
 * phone's CPU that compiling was a fifth of the main thread's work before the first home tile. The same for the
 * detail screen with the player, fetched while home is shown: the first tap on a title then runs compiled code.
 */
function compileLaunchCodeEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  const launchModules = [/\/src\/ui\.tsx$/, /\/src\/screens\/home\.tsx$/, /\/src\/screens\/detail\.tsx$/];
  let page = '';
  return {
    name: 'reelfox-compile-launch-code-eagerly',
    apply: 'build',
    configResolved(config) {
      page = resolve(config.root, 'index.html');
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === page);
        // Other builds (the service worker's, the player lab's) are not the app's page.
        if (!entry) return;
        const starts = [entry, ...chunks.filter((chunk) => launchModules.some((module) => chunk.moduleIds.some((id) => module.test(id))))];
        if (starts.length !== launchModules.length + 1) this.error('a launch chunk is missing from the build');
        const launch = new Set<string>();
        const walk = (name: string) => {
          if (launch.has(name)) return;
          launch.add(name);
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) walk(dep);
        };
        for (const chunk of starts) walk(chunk.fileName);
        for (const name of launch) {
          const chunk = bundle[name];
          // The hint must be the file's first line; a source map then starts with one line more.
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(hint)) continue;
          chunk.code = hint + chunk.code;
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
          const mapFile = bundle[name + '.map'];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = ';' + map.mappings;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/** The view layer is Preact under React's API. */
export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact-render-to-string' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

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
      // The app's one service worker, which keeps its files and carries web push (src/service-worker.ts). The web
      // app manifest is the app's own (public/), and the app registers the worker itself (src/util/app-worker.ts).
      VitePWA({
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
      }),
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
