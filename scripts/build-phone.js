// @ts-check
// The web build for the Android and iOS apps. Inside the phone the app is served from https://localhost, so without
// REELFOX_SERVICE_ORIGIN its requests would go to the phone itself and the app would sit on its loading view: the
// build refuses to run instead. The variable is read like Vite reads it (the environment, then .env files).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

/**
 * What is wrong with the settings for a phone build, or null when nothing is.
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
export function phoneBuildProblem(env) {
  const origin = env.REELFOX_SERVICE_ORIGIN?.trim();
  if (!origin) {
    return 'REELFOX_SERVICE_ORIGIN is not set: the phone apps need the catalogue origin, e.g. REELFOX_SERVICE_ORIGIN=https://api.example.com npm run build:phone';
  }
  let url;
  try {
    url = new URL(origin);
  } catch {
    return `REELFOX_SERVICE_ORIGIN is not an address (got ${origin}): the phone apps need a full origin such as https://api.example.com`;
  }
  if (url.protocol !== 'https:') {
    return `REELFOX_SERVICE_ORIGIN must use https (got ${origin}): the phone apps refuse plain http`;
  }
  if (['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) {
    return `REELFOX_SERVICE_ORIGIN names this machine (got ${origin}), which inside a phone is the phone itself`;
  }
  return null;
}

function main() {
  const env = loadEnv('production', process.cwd(), 'REELFOX_');
  const problem = phoneBuildProblem(env);
  if (problem) {
    console.error('build:phone: ' + problem);
    process.exit(1);
  }
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const build = spawnSync(process.execPath, [vite, 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  console.log('\nbuild:phone: dist/ is ready for ' + env.REELFOX_SERVICE_ORIGIN?.trim() +
    '; copy it into the phone projects with: npx -y -p node@22 -p @capacitor/cli@8.6.2 cap sync');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
