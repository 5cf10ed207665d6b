// @ts-check
// Static files: content types, safe path resolution, and answers with byte ranges, which media
// elements need to seek (with a plain 200 a video's seekable range stays empty).

import { createReadStream } from 'node:fs';
import zlib from 'node:zlib';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** @type {Record<string, string>} */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m2ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
};

/** Extensions served from the media folder; anything else there (scripts) is not public. */
export const MEDIA_TYPES = new Set(['.mp4', '.webm', '.m3u8', '.ts', '.m2ts', '.m4s', '.vtt', '.jpg', '.jpeg', '.png', '.gif', '.webp', '.wav', '.mp3', '.m4a', '.ogg']);

/** @param {string} path */
export function contentType(path) {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path (below some prefix, still percent-encoded) to a file inside `dir`, or null when
 * it is malformed or would leave `dir`.
 * @param {string} dir absolute folder
 * @param {string} urlPath e.g. "videos/a-360p.mp4"
 */
export function resolveInside(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const root = resolve(dir);
  const file = resolve(root, `.${sep}${decoded}`);
  return file.startsWith(root + sep) ? file : null;
}

/**
 * Parses a single "bytes=" range against a size. Returns null when the header should be ignored
 * (absent, malformed, several ranges), 'unsatisfiable' when it lies past the end.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null}
 */
export function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/**
 * Slows a stream to a byte rate, for trying buffering on a fast loopback.
 * @param {number} bytesPerSecond
 */
function throttle(bytesPerSecond) {
  return new Transform({
    transform(chunk, _encoding, done) {
      setTimeout(() => done(null, chunk), (chunk.length / bytesPerSecond) * 1000);
    },
  });
}

const compressible = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

/** @param {import('node:http').IncomingMessage} req @returns {'br' | 'gzip' | null} */
function acceptedEncoding(req) {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compressed bodies of the built app's files, made once per file version. Compression runs off the event loop
 * (a large script takes tens of milliseconds at these levels), so the requests that come meanwhile are not held.
 * @type {Map<string, Promise<Buffer>>}
 */
const compressedCache = new Map();

/** @param {string} file @param {string} etag @param {'br' | 'gzip'} encoding @returns {Promise<Buffer>} */
function compressed(file, etag, encoding) {
  const key = `${file}|${etag}|${encoding}`;
  let body = compressedCache.get(key);
  if (!body) {
    body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotliCompress(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzip(raw, { level: 9 }),
    );
    // A failure is not kept: the next request tries again.
    body.catch(() => compressedCache.delete(key));
    compressedCache.set(key, body);
  }
  return body;
}

/** @param {import('node:fs').Stats} info */
const etagOf = (info) => `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;

/**
 * Compresses every compressible file under `dir` for browsers (brotli), in the background, so that the first
 * visitor's requests find them ready. Resolves when all are done; files that fail are left to the requests.
 * @param {string} dir
 */
export async function precompress(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.allSettled(
    entries
      .filter((entry) => entry.isFile() && compressible.test(contentType(entry.name)))
      .map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        await compressed(file, etagOf(await stat(file)), 'br');
      }),
  );
}

/**
 * The bytes of `file` from `start` to `end` (inclusive) of a body of `size` bytes: the file, followed, when `size`
 * is larger, by an MP4 "free" box that fills it up. Players skip such a box, so a padded sample still plays, and
 * the tests get a large title without a large file.
 * @param {string} file
 * @param {number} fileSize
 * @param {number} size at least `fileSize + 8` when larger than `fileSize`
 * @param {number} start
 * @param {number} end
 * @param {number} highWaterMark
 */
async function* bodyOf(file, fileSize, size, start, end, highWaterMark) {
  if (start < fileSize) yield* createReadStream(file, { start, end: Math.min(end, fileSize - 1), highWaterMark });
  if (end < fileSize) return;
  // The box's header: its length (the rest of the body), then its type.
  const header = Buffer.alloc(8);
  header.writeUInt32BE(size - fileSize, 0);
  header.write('free', 4, 'latin1');
  for (let at = Math.max(start, fileSize); at <= end; ) {
    const piece = Buffer.alloc(Math.min(highWaterMark, end + 1 - at));
    for (let i = 0; i < piece.length && at + i < fileSize + 8; i++) piece[i] = header[at + i - fileSize] ?? 0;
    at += piece.length;
    yield piece;
  }
}

/**
 * Counts the body bytes that leave, and cuts the connection after `cutAfter` of them (a dropped download).
 * @param {import('node:http').ServerResponse} res
 * @param {{ cutAfter?: number, onBytes?: (bytes: number) => void }} options
 */
function metered(res, { cutAfter, onBytes }) {
  let sent = 0;
  let cut = false;
  return new Transform({
    transform(chunk, _encoding, done) {
      if (cut) return done();
      const room = cutAfter === undefined ? chunk.length : Math.max(0, cutAfter - sent);
      const part = room < chunk.length ? chunk.subarray(0, room) : chunk;
      sent += part.length;
      if (part.length) onBytes?.(part.length);
      if (part.length === chunk.length) return done(null, part);
      // What was sent reaches the client, then the connection is closed the orderly way (an error in the pipeline
      // would reset it, and a reset can make the client drop bytes it has not read yet); the rest is dropped.
      cut = true;
      const socket = res.socket;
      res.write(part, () => socket?.end());
      setTimeout(() => socket?.destroy(), 2000).unref();
      done();
    },
  });
}

/**
 * @typedef {object} SendOptions
 * @property {string} cacheControl
 * @property {number} [bytesPerSecond] throttle
 * @property {boolean} [compress] compress the built app's files for browsers that take it
 * @property {boolean} [ignoreRange] answer 200 with the whole file, as a service without ranges does
 * @property {number} [cutAfter] close the connection after this many body bytes
 * @property {number} [padTo] the size an MP4 is padded up to (see `bodyOf`)
 * @property {(bytes: number) => void} [onBytes] hears the body bytes sent
 */

/**
 * Answers GET or HEAD with a file, honouring one byte range.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file absolute path, already checked to lie where it may
 * @param {SendOptions} options
 * @returns {Promise<boolean>} false when there is no such file (nothing was sent)
 */
export async function sendFile(req, res, file, { cacheControl, bytesPerSecond, compress = false, ignoreRange = false, cutAfter, padTo, onBytes }) {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const fileSize = info.size;
  const size = padTo !== undefined && padTo >= fileSize + 8 ? padTo : fileSize;
  const etag = size === fileSize ? etagOf(info) : `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}-p"`;
  res.setHeader('Content-Type', contentType(file));
  if (!ignoreRange) res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', cacheControl);
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', info.mtime.toUTCString());

  const range = ignoreRange ? null : parseRange(req.headers.range, size);
  if (range === null && req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return true;
  }
  const encoding = compress && range === null && compressible.test(contentType(file)) ? acceptedEncoding(req) : null;
  if (encoding) {
    const body = await compressed(file, etag, encoding);
    res.statusCode = 200;
    res.setHeader('Content-Encoding', encoding);
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.setHeader('Content-Length', 0);
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  res.setHeader('Content-Length', size === 0 ? 0 : end - start + 1);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return true;
  }
  const body = Readable.from(bodyOf(file, fileSize, size, start, end, bytesPerSecond ? 16 * 1024 : 64 * 1024));
  const steps = [body, ...(bytesPerSecond ? [throttle(bytesPerSecond)] : []), ...(cutAfter !== undefined || onBytes ? [metered(res, { cutAfter, onBytes })] : [])];
  try {
    await pipeline([...steps, res]);
  } catch {
    // The player aborted the request (a seek, a source switch), or a fault cut it; nothing to report.
  }
  return true;
}
