// Starts the development service on E2E_PORT (unset or 0: a free port), serving the built app in test mode, for
// the whole run; workers find it through SERVICE_URL. Also resolves the browser once.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../../server/app.js';
import { findBrowser } from './browser.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

export default async function globalSetup() {
  // E2E_DIST_DIR lets the service tests run against another build folder.
  const distDir = process.env.E2E_DIST_DIR ?? join(root, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run npm run build first.`);
  }
  const port = Number(process.env.E2E_PORT || 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`E2E_PORT must be a port number, not "${process.env.E2E_PORT}"`);
  process.env.E2E_CHROMIUM_PATH ??= await findBrowser();
  const service = await startService({ mode: 'dist', testMode: true, port, root, distDir });
  process.env.SERVICE_URL = service.url.replace(/\/$/, '');
  return () => service.close();
}
