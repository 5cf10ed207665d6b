// @ts-check
// Fails when the built app holds something that looks like a secret: private keys, service-account files,
// OAuth client secrets, access tokens. Public Firebase web configuration (apiKey "AIza…", project ids) is allowed:
// it identifies the project and is meant to ship with web apps.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** @type {[string, RegExp][]} */
const patterns = [
  ['private key', /-----BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY-----/],
  ['service account', /"type"\s*:\s*"service_account"|"private_key_id"\s*:/],
  ['client secret', /client_secret["'\s:=]+[A-Za-z0-9_-]{16,}/i],
  ['Facebook app secret or user token', /\bEAA[A-Za-z0-9]{30,}\b|app_?secret["'\s:=]+[a-f0-9]{32}\b/i],
  ['Google OAuth refresh or access token', /\b1\/\/0[A-Za-z0-9_-]{30,}|\bya29\.[A-Za-z0-9_-]{20,}/],
  ['FCM server key', /\bAAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{100,}/],
  ['AWS secret', /\bAKIA[0-9A-Z]{16}\b/],
  ['GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/],
  ['Slack token', /\bxox[abpr]-[A-Za-z0-9-]{10,}/],
];

/** @param {string} dir @returns {string[]} */
function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const root = process.argv[2] ?? 'dist';
const text = /\.(js|mjs|css|html|json|webmanifest|map|txt|svg)$/;
const found = [];
for (const file of files(root).filter((f) => text.test(f))) {
  const content = readFileSync(file, 'utf8');
  for (const [what, pattern] of patterns) if (pattern.test(content)) found.push(`${file}: ${what}`);
}
if (found.length) {
  console.error('secrets in the built app:\n' + found.join('\n'));
  process.exit(1);
}
console.log(`no secrets in ${root}/`);
