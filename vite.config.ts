import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
 * hosts, the latter only when the build configures them.
 */
function contentSecurityPolicy(env: Record<string, string>): string {
  const catalogue = originOf(env.REELFOX_SERVICE_ORIGIN);
  const graph = originOf(env.REELFOX_GRAPH_API);
  const extraMedia = (env.REELFOX_MEDIA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean).map((o) => originOf(o)!);
  const facebook = Boolean(env.REELFOX_FACEBOOK_APP_ID);
  const firebase = Boolean(env.REELFOX_FIREBASE_CONFIG);
  const list = (...items: (string | null | false)[]) => items.filter(Boolean).join(' ');
  const media = list("'self'", catalogue, ...extraMedia);
  return [
    "default-src 'self'",
    `script-src ${list("'self'", facebook && 'https://connect.facebook.net', firebase && 'https://www.gstatic.com')}`,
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
  ].join('; ');
}

function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'reelfox-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' },
      ],
    },
  };
}

/**
 * The first catalogue request at launch is always the same (no language chosen yet), so the page asks for it while
 * the app's code is still loading; the app's own request then takes the preloaded answer.
 */
function preloadFirstRequest(env: Record<string, string>): Plugin {
  const origin = originOf(env.REELFOX_SERVICE_ORIGIN) ?? '';
  return {
    name: 'reelfox-preload-first-request',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `${origin}/service/api/data?channel=app&language=&action=language` },
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'REELFOX_');
  const catalogue = originOf(env.REELFOX_SERVICE_ORIGIN);
  if (command === 'build' && mode === 'production' && catalogue?.startsWith('http:') && !isLocal(catalogue)) {
    throw new Error(`REELFOX_SERVICE_ORIGIN must use https (got ${catalogue})`);
  }
  return {
    plugins: [react(), securityPolicy(env), preloadFirstRequest(env)],
    envPrefix: 'REELFOX_',
    build: {
      target: 'es2022',
      // Ionic's component modules only define their custom element, so they are safe to drop when unused;
      // without this rule the whole of @ionic/core lands in the first chunk.
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
        },
      },
    },
  };
});
