// The built page's Content Security Policy, in a meta element right after its charset.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { launchRequestsScript } from './launch-requests.ts';
import { originOf } from './origins.ts';
import { afterCharset } from './page-head.ts';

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
    // blob: for a stored download played before the service worker serves the page: hls.js reads its playlists.
    `connect-src ${list(media, graph, 'blob:', facebook && 'https://graph.facebook.com https://connect.facebook.net https://www.facebook.com',
      firebase && 'https://firestore.googleapis.com https://fcm.googleapis.com https://fcmregistrations.googleapis.com https://firebaseinstallations.googleapis.com https://firebase.googleapis.com')}`,
    `frame-src ${list(facebook && 'https://www.facebook.com https://web.facebook.com https://staticxx.facebook.com') || "'none'"}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'reelfox-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => afterCharset(html, `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`),
    },
  };
}
