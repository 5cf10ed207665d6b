// @ts-check
// Per-session test state: injected faults, the access-check answer, hostile mode, added latency
// and the request log. Browser tests run in parallel against one service; each names its session
// with the cookie "svc", so one test's faults never reach another's requests.

import { performance } from 'node:perf_hooks';

export const FAULT_KINDS = /** @type {const} */ (['delay', 'http500', 'notjson', 'empty', 'wrongshape', 'drop', 'cut', 'noranges']);

/** @typedef {(typeof FAULT_KINDS)[number]} FaultKind */
/**
 * @typedef {object} Fault
 * @property {FaultKind} kind
 * @property {number} ms       wait before the fault takes effect (for "delay": before the normal answer)
 * @property {number | null} times how many more requests it hits; null = until cleared
 * @property {'shape' | 'item'} variant for "wrongshape": the outer shape is wrong, or one item's types are
 * @property {number} bytes for "cut": the body bytes sent before the connection is closed
 */
/** @typedef {{ range: string | null, status: number, bytes: number }} MediaRequest */
/** @typedef {{ bytes: number, requests: MediaRequest[] }} MediaCount */
/** @typedef {{ action: string, query: string, t: number }} LogEntry */
/** @typedef {{ checkIp: boolean, hostile: boolean }} SessionDefaults */

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SESSIONS = 1000;
const MAX_LOG = 5000;
export const DEFAULT_SESSION = 'default';

/** @param {unknown} id */
export const isSessionId = (id) => typeof id === 'string' && ID.test(id);

export class Session {
  /** @param {string} id @param {SessionDefaults} defaults */
  constructor(id, defaults) {
    this.id = id;
    this.defaults = defaults;
    /** @type {Map<string, Fault>} */
    this.faults = new Map();
    /** @type {LogEntry[]} */
    this.log = [];
    this.checkIp = defaults.checkIp;
    this.hostile = defaults.hostile;
    /** Serve the oversized catalogue (see huge.js). */
    this.huge = false;
    this.delayMs = 0;
    /** @type {number | undefined} */
    this.bytesPerSecond = undefined;
    /** Every MP4 of the catalogue's answers is padded to this many MB (a large title); null for the samples as they are. */
    /** @type {number | null} */
    this.paddedMediaMB = null;
    /** Media body bytes sent, per path below /media/. @type {Map<string, MediaCount>} */
    this.media = new Map();
    this.started = performance.now();
  }

  reset() {
    this.faults.clear();
    this.log = [];
    this.checkIp = this.defaults.checkIp;
    this.hostile = this.defaults.hostile;
    this.huge = false;
    this.delayMs = 0;
    this.bytesPerSecond = undefined;
    this.paddedMediaMB = null;
    this.media.clear();
    this.started = performance.now();
  }

  /**
   * Notes a media request; answers where its status and body bytes are counted.
   * @param {string} path below /media/
   * @param {string | null} range
   */
  mediaRequest(path, range) {
    let count = this.media.get(path);
    if (!count && this.media.size < MAX_LOG) this.media.set(path, (count = { bytes: 0, requests: [] }));
    /** @type {MediaRequest} */
    const request = { range, status: 0, bytes: 0 };
    if (count && count.requests.length < MAX_LOG) count.requests.push(request);
    return {
      /** @param {number} status */
      answered(status) {
        request.status = status;
      },
      /** @param {number} bytes */
      sent(bytes) {
        request.bytes += bytes;
        if (count) count.bytes += bytes;
      },
    };
  }

  /**
   * The fault for the first of `keys` (most specific first) that has one, counting it as used.
   * @param {string[]} keys
   * @returns {Fault | null}
   */
  takeFault(keys) {
    for (const key of keys) {
      const fault = this.faults.get(key);
      if (!fault) continue;
      if (fault.times !== null) {
        fault.times -= 1;
        if (fault.times <= 0) this.faults.delete(key);
      }
      return { ...fault };
    }
    return null;
  }

  /** @param {string} action @param {string} query */
  record(action, query) {
    if (this.log.length >= MAX_LOG) this.log.shift();
    this.log.push({ action, query, t: Math.round(performance.now() - this.started) });
  }
}

export class Sessions {
  /**
   * @param {SessionDefaults} defaults
   * @param {boolean} enabled without test mode every request uses the default session
   */
  constructor(defaults, enabled) {
    this.defaults = defaults;
    this.enabled = enabled;
    /** @type {Map<string, Session>} */
    this.byId = new Map();
  }

  /** @param {string} id */
  get(id) {
    let session = this.byId.get(id);
    if (!session) {
      if (this.byId.size >= MAX_SESSIONS) {
        const oldest = [...this.byId.keys()].find((k) => k !== DEFAULT_SESSION);
        if (oldest) this.byId.delete(oldest);
      }
      session = new Session(id, this.defaults);
      this.byId.set(id, session);
    }
    return session;
  }

  /** @param {import('node:http').IncomingMessage} req */
  forRequest(req) {
    if (!this.enabled) return this.get(DEFAULT_SESSION);
    const cookie = req.headers.cookie ?? '';
    const m = /(?:^|;\s*)svc=([^;]*)/.exec(cookie);
    return this.get(m && isSessionId(m[1]) ? m[1] : DEFAULT_SESSION);
  }
}
