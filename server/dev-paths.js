// @ts-check
// What the development server hands to Vite: the app's source, its public files, the dependencies' code, styles
// and fonts the source imports, and Vite's own paths. Vite itself serves any file of the project (the package
// files, the service's code, the phone projects with their Firebase files), which with HOST=0.0.0.0 reaches the
// whole network; everything not listed here is answered "Not found" before Vite sees it.

import { statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { resolveInside } from './files.js';

/** Vite's own paths: its client, plugin modules that are no files, and the development service worker. */
const VITE_PATHS = ['/@vite/', '/@react-refresh', '/@vite-plugin-pwa/', '/@id/__x00__', '/dev-sw.js'];

/** What a dependency may be asked for: code, styles, fonts and pictures, never its package or lock files. */
const DEPENDENCY_TYPES = new Set(['.js', '.mjs', '.cjs', '.css', '.map', '.woff2', '.woff', '.ttf', '.otf', '.svg', '.png', '.gif', '.jpg', '.webp', '.wasm']);

/**
 * The address Vite is to answer for a request, or null when the development server answers it with "Not found".
 * A page address (no file extension) becomes the page itself, as the built app answers it.
 * @param {string} url the request's address, path and query
 * @param {{ root: string, publicDir: string, alsoServe?: readonly string[] }} where `alsoServe`: path prefixes
 *   answered besides the app (benchmark pages)
 * @returns {string | null}
 */
export function devAddress(url, { root, publicDir, alsoServe = [] }) {
  let parsed;
  try {
    parsed = new URL(url, 'http://localhost');
  } catch {
    return null;
  }
  // The URL parser has already resolved "." and ".." segments, also percent-encoded ones; an encoded slash or
  // backslash would be resolved by a later decoding instead, so it is refused.
  const raw = parsed.pathname;
  if (/%(2f|5c|00)/i.test(raw) || raw.includes('\\')) return null;
  let path;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (path === '/' || path === '/index.html') return url;
  if (VITE_PATHS.some((prefix) => path.startsWith(prefix))) return url;
  if (path.startsWith('/@id/')) return bareDependency(path.slice('/@id/'.length)) ? url : null;
  if (path.startsWith('/@fs/')) {
    // A project file by its absolute path: answered when it would be by its project address.
    const inProject = relative(root, path.slice('/@fs'.length));
    if (inProject.startsWith('..') || inProject.startsWith(sep)) return null;
    const address = '/' + inProject.split(sep).join('/') + parsed.search;
    return devAddress(address, { root, publicDir, alsoServe }) === address ? url : null;
  }
  if (path.startsWith('/src/') || alsoServe.some((prefix) => path.startsWith(prefix))) return url;
  if (path.startsWith('/node_modules/.vite/')) return url;
  if (path.startsWith('/node_modules/')) return bareDependency(path.slice('/node_modules/'.length)) ? url : null;
  if (isFile(resolveInside(publicDir, raw.slice(1)))) return url;
  // A page of the single-page app: the last segment names no file.
  if (!path.split('/').pop()?.includes('.')) return '/index.html' + parsed.search;
  return null;
}

/** A dependency's file of a type a page loads, with no hidden folder ("node_modules/.package-lock.json") on its way. */
function bareDependency(/** @type {string} */ path) {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return false;
  return DEPENDENCY_TYPES.has(extname(path).toLowerCase());
}

function isFile(/** @type {string | null} */ file) {
  if (!file) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The project's public folder, whose files Vite serves at the top of the site. */
export const publicDirOf = (/** @type {string} */ root) => join(root, 'public');
