// @ts-check
// Command line of the development catalogue service.
//   node server/main.js --dev   the app through Vite's dev middleware (npm start)
//   node server/main.js         the built app from dist/ (npm run serve)
// Environment: PORT (default 5173, a free port when taken), HOST (default 127.0.0.1; 0.0.0.0 to
// reach it from a phone on the LAN), CHECK_IP=false (the access check fails: clip list),
// SERVICE_FAULTS=1 (test control endpoints and fault injection), HOSTILE=1 (hostile catalogue).

import { networkInterfaces } from 'node:os';
import { startService } from './app.js';

const mode = process.argv.includes('--dev') ? 'dev' : 'dist';
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT ? Number(process.env.PORT) : 5173;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
/** @type {import('./app.js').ServiceOptions} */
const options = {
  mode,
  host,
  checkIp: process.env.CHECK_IP !== 'false',
  testMode: process.env.SERVICE_FAULTS === '1',
  hostile: process.env.HOSTILE === '1',
};

/** @param {number} p */
const start = (p) => startService({ ...options, port: p });

let service;
try {
  try {
    service = await start(port);
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EADDRINUSE' || port === 0) throw e;
    service = await start(0);
  }
} catch (e) {
  console.error(/** @type {Error} */ (e).message);
  process.exit(1);
}

console.log(`Reelfox sample catalogue: ${service.url}`);
if (host === '0.0.0.0' || host === '::') {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i?.address}:${service.port}/`);
  if (lan.length) console.log(`On the local network: ${lan.join(' ')}`);
}
const notes = [!options.checkIp && 'access check fails', options.testMode && 'fault injection on', options.hostile && 'hostile catalogue'].filter(Boolean);
if (notes.length) console.log(`(${notes.join(', ')})`);

const running = service;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
