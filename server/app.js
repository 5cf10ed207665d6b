// @ts-check
// The development catalogue service: one origin that serves the app (Vite's dev middleware, or
// the built dist/ folder), the catalogue query protocol, the Graph API profile stand-in and the
// sample media, with per-session fault injection for browser tests.

import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { dirname, extname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { MEDIA_TYPES, resolveInside, sendFile } from './files.js';
import { catalogueAnswer, faultKeys, profileAnswer, wrongShape } from './protocol.js';
import { FAULT_KINDS, Sessions, isSessionId } from './sessions.js';

const here = dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = join(here, 'media');
const JSON_TYPE = 'application/json; charset=utf-8';
const ERROR_PAGE = '<html><body><h1>500 Internal Server Error</h1></body></html>';
const NOT_JSON = '<html>oops</html>';
const DEFAULT_FAULT_MS = 3000;
// Paths the app's own routes never use; everything else may be a page of the single-page app.
const SERVICE_PREFIXES = ['/service/', '/media/', '/graph/', '/__test/'];
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * @typedef {object} ServiceOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {'dev' | 'dist'} [mode] Vite dev middleware, or the built app from `distDir`
 * @property {boolean} [checkIp] the access check's default answer
 * @property {boolean} [hostile] serve the hostile catalogue by default
 * @property {boolean} [testMode] enables the /__test/ control endpoints, faults and request logs
 * @property {string} [root] project root (for Vite and the default dist folder)
 * @property {string} [distDir] the built app, default `<root>/dist`
 */

/**
 * @typedef {object} Service
 * @property {string} url e.g. "http://127.0.0.1:41234/"
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {{ sessions: Sessions, options: Required<ServiceOptions> }} state
 */

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string | Buffer} body
 * @param {string} [type]
 */
function send(res, status, body, type = JSON_TYPE) {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

/**
 * A catalogue answer, gzip-compressed when the client takes it and the body is big enough to gain from it.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Buffer} body
 * @param {WeakMap<Buffer, Buffer>} [zipped] compressed forms of cached bodies
 */
function sendAnswer(req, res, status, body, zipped) {
  if (body.length < 1024 || !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return send(res, status, body);
  let packed = zipped?.get(body);
  if (!packed) {
    packed = gzipSync(body, { level: 6 });
    zipped?.set(body, packed);
  }
  res.setHeader('Content-Encoding', 'gzip');
  res.setHeader('Vary', 'Accept-Encoding');
  send(res, status, packed);
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} value */
const sendJson = (res, status, value) => send(res, status, JSON.stringify(value));

/** @param {import('node:http').IncomingMessage} req @returns {Promise<unknown>} */
async function readJson(req) {
  let size = 0;
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of req) {
    size += chunk.length;
    if (size > 64 * 1024) throw new Error('body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  return text ? JSON.parse(text) : {};
}

/**
 * Finished JSON bodies of big answers (the 400-title pages), which take milliseconds to build.
 * The catalogue never changes while the service runs, so a text is valid for good.
 */
class AnswerCache {
  static MIN_SIZE = 64 * 1024;
  static BUDGET = 16 * 1024 * 1024;
  constructor() {
    /** @type {Map<string, Buffer>} */
    this.texts = new Map();
    this.size = 0;
  }

  /** @param {string} key */
  get(key) {
    const text = this.texts.get(key);
    if (text !== undefined) {
      // Refresh its place as most recently used.
      this.texts.delete(key);
      this.texts.set(key, text);
    }
    return text;
  }

  /** @param {string} key @param {Buffer} text UTF-8 */
  put(key, text) {
    if (text.length < AnswerCache.MIN_SIZE || this.texts.has(key)) return;
    this.texts.set(key, text);
    this.size += text.length;
    for (const [oldKey, old] of this.texts) {
      if (this.size <= AnswerCache.BUDGET) break;
      this.texts.delete(oldKey);
      this.size -= old.length;
    }
  }
}

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Starts the service and resolves once it listens.
 * @param {ServiceOptions} [options]
 * @returns {Promise<Service>}
 */
export async function startService(options = {}) {
  const root = resolve(options.root ?? join(here, '..'));
  /** @type {Required<ServiceOptions>} */
  const opts = {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    mode: options.mode ?? 'dev',
    checkIp: options.checkIp ?? true,
    hostile: options.hostile ?? false,
    testMode: options.testMode ?? false,
    root,
    distDir: resolve(options.distDir ?? join(root, 'dist')),
  };
  if (opts.mode === 'dist' && !existsSync(join(opts.distDir, 'index.html'))) {
    throw new Error(`No built app at ${opts.distDir}: run npm run build first.`);
  }

  const sessions = new Sessions({ checkIp: opts.checkIp, hostile: opts.hostile }, opts.testMode);
  const cache = new AnswerCache();
  /** Compressed forms of the cached answers, dropped with them. @type {WeakMap<Buffer, Buffer>} */
  const zipped = new WeakMap();
  const server = createServer();
  /** @type {import('vite').ViteDevServer | undefined} */
  let vite;
  if (opts.mode === 'dev') {
    const { createServer: createVite } = await import('vite');
    vite = await createVite({
      root,
      server: { middlewareMode: true, hmr: { server } },
      appType: 'spa',
    });
  }

  /**
   * Absolute "/media/" address for the host the client used, so pictures load on any port
   * and from a phone on the LAN.
   * @param {import('node:http').IncomingMessage} req
   */
  function mediaBase(req) {
    const hostHeader = req.headers.host ?? '';
    const address = server.address();
    const fallback = address && typeof address === 'object' ? `127.0.0.1:${address.port}` : 'localhost';
    return `http://${HOST.test(hostHeader) ? hostHeader : fallback}/media/`;
  }

  /**
   * Waits, then answers as the fault says; returns false when the normal answer should follow.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./sessions.js').Fault | null} fault
   * @param {() => unknown} normalValue the normal JSON value, for "wrongshape"
   * @param {string} type content type of a normal answer
   */
  async function applyFault(req, res, fault, normalValue, type) {
    if (!fault) return false;
    const wait = fault.kind === 'delay' && !fault.ms ? DEFAULT_FAULT_MS : fault.ms;
    if (wait) await sleep(wait);
    switch (fault.kind) {
      case 'delay':
        return false;
      case 'http500':
        send(res, 500, ERROR_PAGE, 'text/html; charset=utf-8');
        return true;
      case 'notjson':
        send(res, 200, NOT_JSON, type);
        return true;
      case 'empty':
        send(res, 200, '', type);
        return true;
      case 'wrongshape':
        send(res, 200, JSON.stringify(wrongShape(normalValue(), fault.variant)), type);
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./sessions.js').Session} session
   * @param {string} search raw query string
   */
  async function catalogue(req, res, session, search) {
    const params = new URLSearchParams(search);
    if (opts.testMode) session.record(params.get('action') ?? '', search);
    const ctx = { mediaBase: mediaBase(req), checkIp: session.checkIp, hostile: session.hostile };
    const answer = () => catalogueAnswer(params, ctx);
    const fault = opts.testMode ? session.takeFault(faultKeys(params)) : null;
    const valueOf = () => {
      const a = answer();
      return 'value' in a ? a.value : undefined;
    };
    if (await applyFault(req, res, fault, valueOf, JSON_TYPE)) return;
    const key = `${ctx.mediaBase} ${ctx.hostile} ${ctx.checkIp} ${search}`;
    const cached = cache.get(key);
    if (cached !== undefined) return sendAnswer(req, res, 200, cached, zipped);
    const a = answer();
    if ('empty' in a) return send(res, 200, '');
    const text = Buffer.from(JSON.stringify(a.value));
    if (!('status' in a)) cache.put(key, text);
    sendAnswer(req, res, 'status' in a ? a.status : 200, text);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./sessions.js').Session} session
   * @param {string} search
   */
  async function graph(req, res, session, search) {
    // The access token is a credential: it never reaches a log, not even the test one.
    if (opts.testMode) session.record('graph', search.replace(/(^|&)access_token=[^&]*/, '$1access_token=REDACTED'));
    const value = () => profileAnswer({ mediaBase: mediaBase(req), hostile: session.hostile });
    const fault = opts.testMode ? session.takeFault(['graph']) : null;
    if (await applyFault(req, res, fault, value, JSON_TYPE)) return;
    sendJson(res, 200, value());
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./sessions.js').Session} session
   * @param {string} pathname
   */
  async function media(req, res, session, pathname) {
    const file = resolveInside(MEDIA_DIR, pathname.slice('/media/'.length));
    if (!file || !MEDIA_TYPES.has(extname(file).toLowerCase())) return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    const fault = opts.testMode ? session.takeFault(['media']) : null;
    if (await applyFault(req, res, fault, () => undefined, 'video/mp4')) return;
    const sent = await sendFile(req, res, file, { cacheControl: 'no-cache', bytesPerSecond: session.bytesPerSecond });
    if (!sent) send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  /**
   * The built app: hashed assets cached for good, everything else revalidated, and any other
   * page address answered with index.html so that reloads and pasted links open the app.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  async function dist(req, res, pathname) {
    const file = pathname.endsWith('/') ? resolveInside(opts.distDir, `${pathname.slice(1)}index.html`) : resolveInside(opts.distDir, pathname.slice(1));
    const hashed = pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(pathname);
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (file && (await sendFile(req, res, file, { cacheControl, compress: true }))) return;
    // A missing script or picture must fail as itself, not as a page of HTML.
    const ext = extname(pathname);
    if (ext && ext !== '.html') return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    await sendFile(req, res, join(opts.distDir, 'index.html'), { cacheControl: 'no-cache', compress: true });
  }

  /**
   * POST /__test/session/<id>/(fault|clear|config|reset), GET /__test/session/<id>/(log|state)
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  async function control(req, res, pathname) {
    const m = /^\/__test\/session\/([^/]+)\/([a-z]+)$/.exec(pathname);
    if (!m) return sendJson(res, 404, { error: 'no such control endpoint' });
    const [, id, verb] = m;
    if (!isSessionId(id)) return sendJson(res, 400, { error: 'session id: 1-64 letters, digits, "_" or "-"' });
    const session = sessions.get(id);
    const get = req.method === 'GET';
    if (get && verb === 'log') return sendJson(res, 200, session.log);
    if (get && verb === 'state') {
      const { checkIp, hostile, delayMs, bytesPerSecond } = session;
      return sendJson(res, 200, { faults: Object.fromEntries(session.faults), checkIp, hostile, delayMs, bytesPerSecond: bytesPerSecond ?? null });
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
    let body;
    try {
      body = await readJson(req);
    } catch (e) {
      return sendJson(res, 400, { error: `bad body: ${/** @type {Error} */ (e).message}` });
    }
    if (!isObject(body)) return sendJson(res, 400, { error: 'body must be a JSON object' });
    switch (verb) {
      case 'fault': {
        const { action, kind, ms = 0, times = null, variant = 'shape' } = body;
        if (typeof action !== 'string' || !action || action.length > 100) return sendJson(res, 400, { error: 'action: a non-empty text' });
        if (typeof kind !== 'string' || !FAULT_KINDS.includes(/** @type {never} */ (kind))) {
          return sendJson(res, 400, { error: `kind: one of ${FAULT_KINDS.join(', ')}` });
        }
        if (typeof ms !== 'number' || !(ms >= 0 && ms <= 120000)) return sendJson(res, 400, { error: 'ms: 0 to 120000' });
        if (times !== null && !(Number.isInteger(times) && /** @type {number} */ (times) > 0)) return sendJson(res, 400, { error: 'times: a positive integer' });
        if (variant !== 'shape' && variant !== 'item') return sendJson(res, 400, { error: 'variant: "shape" or "item"' });
        session.faults.set(action, {
          kind: /** @type {import('./sessions.js').FaultKind} */ (kind),
          ms,
          times: /** @type {number | null} */ (times),
          variant,
        });
        return sendJson(res, 200, { ok: true });
      }
      case 'clear':
        session.faults.clear();
        return sendJson(res, 200, { ok: true });
      case 'config': {
        const allowed = ['checkIp', 'hostile', 'delayMs', 'mediaKBps'];
        const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
        if (unknown.length) return sendJson(res, 400, { error: `unknown settings: ${unknown.join(', ')}` });
        const { checkIp, hostile, delayMs, mediaKBps } = body;
        if (checkIp !== undefined && typeof checkIp !== 'boolean') return sendJson(res, 400, { error: 'checkIp: true or false' });
        if (hostile !== undefined && typeof hostile !== 'boolean') return sendJson(res, 400, { error: 'hostile: true or false' });
        if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 60000)) {
          return sendJson(res, 400, { error: 'delayMs: 0 to 60000' });
        }
        if (mediaKBps !== undefined && mediaKBps !== null && !(typeof mediaKBps === 'number' && mediaKBps > 0)) {
          return sendJson(res, 400, { error: 'mediaKBps: a positive number or null' });
        }
        if (checkIp !== undefined) session.checkIp = checkIp;
        if (hostile !== undefined) session.hostile = hostile;
        if (delayMs !== undefined) session.delayMs = delayMs;
        if (mediaKBps !== undefined) session.bytesPerSecond = mediaKBps === null ? undefined : mediaKBps * 1024;
        return sendJson(res, 200, { ok: true });
      }
      case 'reset':
        session.reset();
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: 'no such control endpoint' });
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const search = q < 0 ? '' : raw.slice(q + 1);
    res.setHeader('X-Content-Type-Options', 'nosniff');

    if (pathname.startsWith('/__test/')) {
      if (!opts.testMode) return sendJson(res, 404, { error: 'not found' });
      return control(req, res, pathname);
    }
    const session = sessions.forRequest(req);
    if (session.delayMs) await sleep(session.delayMs);

    const isService = SERVICE_PREFIXES.some((p) => pathname.startsWith(p));
    if (isService) res.setHeader('Access-Control-Allow-Origin', '*');
    if (isService && req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 'use GET' });
    if (pathname === '/service/api/data') return catalogue(req, res, session, search);
    if (/^\/graph\/v[0-9.]+\/me$/.test(pathname)) return graph(req, res, session, search);
    if (pathname.startsWith('/media/')) return media(req, res, session, pathname);
    if (isService) return sendJson(res, 404, { error: 'not found' });

    if (vite) {
      const v = vite;
      return new Promise((done) => {
        v.middlewares(req, res, () => {
          send(res, 404, 'Not found', 'text/plain; charset=utf-8');
          done(undefined);
        });
        res.once('close', () => done(undefined));
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
    return dist(req, res, pathname);
  }

  server.on('request', (req, res) => {
    handle(req, res).catch((e) => {
      console.error('service error:', e);
      if (!res.headersSent) send(res, 500, ERROR_PAGE, 'text/html; charset=utf-8');
      else res.destroy();
    });
  });

  try {
    await new Promise((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port, opts.host, () => {
        server.off('error', fail);
        ok(undefined);
      });
    });
  } catch (e) {
    await vite?.close();
    throw e;
  }
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : opts.port;
  const shownHost = opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host.includes(':') ? `[${opts.host}]` : opts.host;

  return {
    url: `http://${shownHost}:${port}/`,
    port,
    state: { sessions, options: opts },
    async close() {
      await vite?.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(() => done(undefined)));
    },
  };
}
