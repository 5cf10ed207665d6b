// @ts-check
// File answers: the sample media, and the app itself, either through Vite's dev middleware or
// from the built folder (compressed, hashed assets cached for good).

import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devAddress, publicDirOf } from './dev-paths.js';
import { MEDIA_TYPES, precompress, resolveInside, sendFile } from './files.js';
import { TEXT_TYPE, send, sendNotFound } from './respond.js';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

const PADDED = /^padded\/(\d{1,4})\/(.+\.mp4)$/;

/**
 * The media file a "/media/..." address names, or null when it names nothing public. `padded/<MB>/<path>.mp4` names
 * a sample MP4 served padded up to that many MB (see `sendFile`'s `padTo`).
 * @param {string} pathname
 * @returns {{ file: string, padTo?: number } | null}
 */
export function mediaFile(pathname) {
  const below = pathname.slice('/media/'.length);
  const padded = PADDED.exec(below);
  const file = resolveInside(MEDIA_DIR, padded ? padded[2] : below);
  if (!file || !MEDIA_TYPES.has(extname(file).toLowerCase())) return null;
  if (!padded) return { file };
  const mb = Number(padded[1]);
  return mb >= 1 && mb <= 1024 ? { file, padTo: mb * 1024 * 1024 } : null;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ file: string, padTo?: number }} media from `mediaFile`
 * @param {Omit<import('./files.js').SendOptions, 'cacheControl' | 'padTo'>} options throttle, faults, byte count
 */
export async function sendMedia(req, res, media, options = {}) {
  const sent = await sendFile(req, res, media.file, { cacheControl: 'no-cache', padTo: media.padTo, ...options });
  if (!sent) sendNotFound(res);
}

/**
 * The built app: hashed assets cached for good, everything else revalidated, and any other
 * page address answered with index.html so that reloads and pasted links open the app.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} distDir
 * @param {string} pathname
 */
async function sendBuilt(req, res, distDir, pathname) {
  const file = pathname.endsWith('/') ? resolveInside(distDir, `${pathname.slice(1)}index.html`) : resolveInside(distDir, pathname.slice(1));
  const hashed = pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(pathname);
  const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
  if (file && (await sendFile(req, res, file, { cacheControl, compress: true }))) return;
  // A missing script or picture must fail as itself, not as a page of HTML.
  const ext = extname(pathname);
  if (ext && ext !== '.html') return sendNotFound(res);
  await sendFile(req, res, join(distDir, 'index.html'), { cacheControl: 'no-cache', compress: true });
}

/**
 * @typedef {object} AppFiles
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, pathname: string) => Promise<void>} serve
 * @property {() => Promise<void>} close
 */

/**
 * Serves the app: Vite's dev middleware (hot reload through `server`), or the built `distDir`. Vite answers only
 * what the app needs (`dev-paths.js`), and the path prefixes of `alsoServe`.
 * @param {{ mode: 'dev' | 'dist', root: string, distDir: string, server: import('node:http').Server, alsoServe?: readonly string[] }} options
 * @returns {Promise<AppFiles>}
 */
export async function appFiles({ mode, root, distDir, server, alsoServe = [] }) {
  if (mode === 'dist') {
    // The first page load then finds the scripts compressed rather than waiting for it.
    void precompress(distDir).catch((error) => console.warn('precompressing the built app:', error));
    return {
      async serve(req, res, pathname) {
        if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed', TEXT_TYPE);
        return sendBuilt(req, res, distDir, pathname);
      },
      async close() {},
    };
  }
  const { createServer: createVite } = await import('vite');
  const vite = await createVite({
    root,
    server: { middlewareMode: true, hmr: { server } },
    appType: 'spa',
  });
  const where = { root, publicDir: publicDirOf(root), alsoServe };
  return {
    serve: (req, res) =>
      new Promise((done) => {
        const address = devAddress(req.url ?? '/', where);
        if (address === null) {
          sendNotFound(res);
          return done(undefined);
        }
        req.url = address;
        vite.middlewares(req, res, () => {
          sendNotFound(res);
          done(undefined);
        });
        res.once('close', () => done(undefined));
      }),
    close: () => vite.close(),
  };
}
