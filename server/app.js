// @ts-check
// The development catalogue service: one origin that serves the app (Vite's dev middleware, or
// the built dist/ folder), the catalogue query protocol, the Graph API profile stand-in and the
// sample media, with per-session fault injection for browser tests. This module puts the parts
// together: routes.js routes requests, control.js holds the test controls, static.js the files.

import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendErrorPage } from './respond.js';
import { createRouter } from './routes.js';
import { Sessions } from './sessions.js';
import { appFiles } from './static.js';

const here = dirname(fileURLToPath(import.meta.url));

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
 * @property {string[]} [alsoServe] in dev mode, path prefixes answered besides the app (benchmark pages)
 */

/**
 * @typedef {object} Service
 * @property {string} url e.g. "http://127.0.0.1:41234/"
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {{ sessions: Sessions, options: Required<ServiceOptions> }} state
 */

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
    alsoServe: options.alsoServe ?? [],
  };
  if (opts.mode === 'dist' && !existsSync(join(opts.distDir, 'index.html'))) {
    throw new Error(`No built app at ${opts.distDir}: run npm run build first.`);
  }

  const sessions = new Sessions({ checkIp: opts.checkIp, hostile: opts.hostile }, opts.testMode);
  const server = createServer();
  const app = await appFiles({ mode: opts.mode, root, distDir: opts.distDir, server, alsoServe: opts.alsoServe });
  const handle = createRouter({ server, sessions, testMode: opts.testMode, app });
  server.on('request', (req, res) => {
    handle(req, res).catch((e) => {
      console.error('service error:', e);
      if (!res.headersSent) sendErrorPage(res);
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
    await app.close();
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
      await app.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(() => done(undefined)));
    },
  };
}
