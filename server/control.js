// @ts-check
// Test mode: the /__test/session/<id>/... control endpoints that set a session's faults and
// settings, and the answers that an injected fault gives instead of the normal one.

import { setTimeout as sleep } from 'node:timers/promises';
import { wrongShape } from './protocol.js';
import { send, sendErrorPage, sendJson } from './respond.js';
import { FAULT_KINDS, isSessionId } from './sessions.js';

const NOT_JSON = '<html>oops</html>';
const DEFAULT_FAULT_MS = 3000;
const OK = { ok: true };
export const MAX_PADDED_MB = 1024;

/**
 * Waits, then answers as the fault says; returns false when the normal answer should follow.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {import('./sessions.js').Fault | null} fault
 * @param {() => unknown} normalValue the normal JSON value, for "wrongshape"
 * @param {string} type content type of a normal answer
 */
export async function applyFault(req, res, fault, normalValue, type) {
  if (!fault) return false;
  const wait = fault.kind === 'delay' && !fault.ms ? DEFAULT_FAULT_MS : fault.ms;
  if (wait) await sleep(wait);
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'http500':
      sendErrorPage(res);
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
    case 'cut':
    case 'noranges':
      // They change how a media answer is sent, not what it is.
      return false;
  }
}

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

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A fault request's body as the fault to set, or the text of what is wrong with it.
 * @param {Record<string, unknown>} body
 * @returns {{ action: string, fault: import('./sessions.js').Fault } | string}
 */
function parseFault(body) {
  const { action, kind, ms = 0, times = null, variant = 'shape', bytes = 0 } = body;
  if (typeof action !== 'string' || !action || action.length > 100) return 'action: a non-empty text';
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(/** @type {never} */ (kind))) return `kind: one of ${FAULT_KINDS.join(', ')}`;
  if (typeof ms !== 'number' || !(ms >= 0 && ms <= 120000)) return 'ms: 0 to 120000';
  if (times !== null && !(Number.isInteger(times) && /** @type {number} */ (times) > 0)) return 'times: a positive integer';
  if (variant !== 'shape' && variant !== 'item') return 'variant: "shape" or "item"';
  if (!(Number.isInteger(bytes) && /** @type {number} */ (bytes) >= 0)) return 'bytes: a whole number, 0 or more';
  return {
    action,
    fault: {
      kind: /** @type {import('./sessions.js').FaultKind} */ (kind),
      ms,
      times: /** @type {number | null} */ (times),
      variant,
      bytes: /** @type {number} */ (bytes),
    },
  };
}

/**
 * Applies a config request's settings to the session, all or none; returns what is wrong, if anything.
 * @param {import('./sessions.js').Session} session
 * @param {Record<string, unknown>} body
 * @returns {string | null}
 */
function configure(session, body) {
  const allowed = ['checkIp', 'hostile', 'huge', 'delayMs', 'mediaKBps', 'paddedMediaMB'];
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length) return `unknown settings: ${unknown.join(', ')}`;
  const { checkIp, hostile, huge, delayMs, mediaKBps, paddedMediaMB } = body;
  if (checkIp !== undefined && typeof checkIp !== 'boolean') return 'checkIp: true or false';
  if (hostile !== undefined && typeof hostile !== 'boolean') return 'hostile: true or false';
  if (huge !== undefined && typeof huge !== 'boolean') return 'huge: true or false';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 60000)) return 'delayMs: 0 to 60000';
  if (mediaKBps !== undefined && mediaKBps !== null && !(typeof mediaKBps === 'number' && mediaKBps > 0)) return 'mediaKBps: a positive number or null';
  if (paddedMediaMB !== undefined && paddedMediaMB !== null && !(Number.isInteger(paddedMediaMB) && /** @type {number} */ (paddedMediaMB) >= 1 && /** @type {number} */ (paddedMediaMB) <= MAX_PADDED_MB)) {
    return `paddedMediaMB: a whole number from 1 to ${MAX_PADDED_MB}, or null`;
  }
  if (checkIp !== undefined) session.checkIp = checkIp;
  if (hostile !== undefined) session.hostile = hostile;
  if (huge !== undefined) session.huge = huge;
  if (delayMs !== undefined) session.delayMs = delayMs;
  if (mediaKBps !== undefined) session.bytesPerSecond = mediaKBps === null ? undefined : mediaKBps * 1024;
  if (paddedMediaMB !== undefined) session.paddedMediaMB = /** @type {number | null} */ (paddedMediaMB);
  return null;
}

/**
 * POST /__test/session/<id>/(fault|clear|config|reset), GET /__test/session/<id>/(log|state)
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {import('./sessions.js').Sessions} sessions
 * @param {string} pathname
 */
export async function control(req, res, sessions, pathname) {
  const m = /^\/__test\/session\/([^/]+)\/([a-z]+)$/.exec(pathname);
  if (!m) return sendJson(res, 404, { error: 'no such control endpoint' });
  const [, id, verb] = m;
  if (!isSessionId(id)) return sendJson(res, 400, { error: 'session id: 1-64 letters, digits, "_" or "-"' });
  const session = sessions.get(id);
  const get = req.method === 'GET';
  if (get && verb === 'log') return sendJson(res, 200, session.log);
  if (get && verb === 'media') return sendJson(res, 200, Object.fromEntries(session.media));
  if (get && verb === 'state') {
    const { checkIp, hostile, huge, delayMs, bytesPerSecond, paddedMediaMB } = session;
    return sendJson(res, 200, { faults: Object.fromEntries(session.faults), checkIp, hostile, huge, delayMs, bytesPerSecond: bytesPerSecond ?? null, paddedMediaMB });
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
      const parsed = parseFault(body);
      if (typeof parsed === 'string') return sendJson(res, 400, { error: parsed });
      session.faults.set(parsed.action, parsed.fault);
      return sendJson(res, 200, OK);
    }
    case 'clear':
      session.faults.clear();
      return sendJson(res, 200, OK);
    case 'config': {
      const wrong = configure(session, body);
      return wrong ? sendJson(res, 400, { error: wrong }) : sendJson(res, 200, OK);
    }
    case 'reset':
      session.reset();
      return sendJson(res, 200, OK);
    default:
      return sendJson(res, 404, { error: 'no such control endpoint' });
  }
}
