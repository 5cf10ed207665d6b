// @ts-check
/* global WebSocket */
// A Chromium driven over the DevTools protocol alone, for figures a test harness would disturb: Playwright (and
// Puppeteer) follow every request of every page and worker through the protocol, which puts a task on the page's
// main thread for each piece of a response that arrives, the very work a download must keep off it.
// Needs the WebSocket client of Node 22, or Node 20 with --experimental-websocket.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_FLAGS, findBrowser } from '../e2e/support/browser.js';

/**
 * @typedef {object} RawPage
 * @property {(method: string, params?: object) => Promise<any>} send a command to the page
 * @property {(expression: string) => Promise<any>} evaluate an expression's value, promises awaited
 * @property {() => Promise<void>} close
 */

export async function launchRaw() {
  if (typeof WebSocket === 'undefined') throw new Error('no WebSocket client: run with Node 22, or Node 20 with --experimental-websocket');
  const profile = await mkdtemp(join(tmpdir(), 'reelfox-raw-cdp-'));
  const child = spawn(
    await findBrowser(),
    [...QUIET_FLAGS, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  /** @type {string} */
  const address = await new Promise((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the browser stopped (${code}): ${text}`)));
  });
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let next = 1;
  /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void }>} */
  const waiting = new Map();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data));
    const pending = message.id !== undefined && waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.error) pending.reject(new Error(message.error.message));
    else pending.resolve(message.result);
  });
  /** @param {string} method @param {object} [params] @param {string} [sessionId] */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });

  return {
    /**
     * A fresh page in a context of its own (its own storage), phone-sized, at `cpu`× CPU slowdown.
     * @param {{ cpu?: number }} [options] @returns {Promise<RawPage>}
     */
    async newPage({ cpu = 1 } = {}) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      /** @param {string} method @param {object} [params] */
      const sendPage = (method, params) => send(method, params, sessionId);
      await sendPage('Emulation.setDeviceMetricsOverride', { width: 360, height: 740, deviceScaleFactor: 2, mobile: true });
      if (cpu > 1) await sendPage('Emulation.setCPUThrottlingRate', { rate: cpu });
      return {
        send: sendPage,
        async evaluate(expression) {
          const { result, exceptionDetails } = await sendPage('Runtime.evaluate', { expression: `(async () => (${expression}))()`, awaitPromise: true, returnByValue: true });
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value;
        },
        async close() {
          await send('Target.closeTarget', { targetId });
          await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
        },
      };
    },
    async close() {
      socket.close();
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(profile, { recursive: true, force: true });
    },
  };
}
