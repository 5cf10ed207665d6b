// @ts-check
// Request routing: the catalogue query protocol, the Graph API profile stand-in and the sample
// media, each with its session's faults in test mode; the test controls; the app for the rest.

import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { applyFault, control } from './control.js';
import { catalogueAnswer, faultKeys, profileAnswer } from './protocol.js';
import { JSON_TYPE, send, sendJson, sendNotFound } from './respond.js';
import { mediaFile, sendMedia } from './static.js';

// Paths the app's own routes never use; everything else may be a page of the single-page app.
const SERVICE_PREFIXES = ['/service/', '/media/', '/graph/', '/__test/'];
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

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

/**
 * The service's request handler.
 * @param {object} parts
 * @param {import('node:http').Server} parts.server for its port, when a request names no usable host
 * @param {import('./sessions.js').Sessions} parts.sessions
 * @param {boolean} parts.testMode control endpoints, faults and request logs
 * @param {import('./static.js').AppFiles} parts.app
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 */
export function createRouter({ server, sessions, testMode, app }) {
  const cache = new AnswerCache();
  /** Compressed forms of the cached answers, dropped with them. @type {WeakMap<Buffer, Buffer>} */
  const zipped = new WeakMap();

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

  /** @param {import('./sessions.js').Session} session @param {string[]} keys */
  const faultFor = (session, keys) => (testMode ? session.takeFault(keys) : null);

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./sessions.js').Session} session
   * @param {string} search raw query string
   */
  async function catalogue(req, res, session, search) {
    const params = new URLSearchParams(search);
    if (testMode) session.record(params.get('action') ?? '', search);
    const ctx = { mediaBase: mediaBase(req), checkIp: session.checkIp, hostile: session.hostile, huge: session.huge, paddedMediaMB: session.paddedMediaMB };
    const answer = () => catalogueAnswer(params, ctx);
    const fault = faultFor(session, faultKeys(params));
    const valueOf = () => {
      const a = answer();
      return 'value' in a ? a.value : undefined;
    };
    if (await applyFault(req, res, fault, valueOf, JSON_TYPE)) return;
    const key = `${ctx.mediaBase} ${ctx.hostile} ${ctx.huge} ${ctx.checkIp} ${ctx.paddedMediaMB} ${search}`;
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
    if (testMode) session.record('graph', search.replace(/(^|&)access_token=[^&]*/, '$1access_token=REDACTED'));
    const value = () => profileAnswer({ mediaBase: mediaBase(req), hostile: session.hostile });
    if (await applyFault(req, res, faultFor(session, ['graph']), value, JSON_TYPE)) return;
    sendJson(res, 200, value());
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./sessions.js').Session} session
   * @param {string} pathname
   */
  async function media(req, res, session, pathname) {
    const file = mediaFile(pathname);
    if (!file) return sendNotFound(res);
    const path = pathname.slice('/media/'.length);
    // Downloads read the lengths and ranges of answers from another origin too.
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    const fault = faultFor(session, [`media:${path}`, 'media']);
    if (await applyFault(req, res, fault, () => undefined, 'video/mp4')) return;
    if (!testMode) return sendMedia(req, res, file, { bytesPerSecond: session.bytesPerSecond });
    const count = session.mediaRequest(path, req.headers.range ?? null);
    // Noted before the bytes leave, so a client that asks for the counts right after an answer finds it all there.
    res.once('finish', () => count.answered(res.statusCode));
    await sendMedia(req, res, file, {
      bytesPerSecond: session.bytesPerSecond,
      ignoreRange: fault?.kind === 'noranges',
      cutAfter: fault?.kind === 'cut' ? fault.bytes : undefined,
      onBytes: (bytes) => {
        count.answered(res.statusCode);
        count.sent(bytes);
      },
    });
  }

  return async function handle(req, res) {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const search = q < 0 ? '' : raw.slice(q + 1);
    res.setHeader('X-Content-Type-Options', 'nosniff');

    if (pathname.startsWith('/__test/')) {
      if (!testMode) return sendJson(res, 404, { error: 'not found' });
      return control(req, res, sessions, pathname);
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
    return app.serve(req, res, pathname);
  };
}
