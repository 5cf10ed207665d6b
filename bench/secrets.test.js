// @ts-check
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findLeaks, privateSettings, settingReads } from './secrets.js';

/**
 * The real README is read here, so the last test breaks when its settings table changes.
 */
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

describe('the secret check', () => {
  const read = new Set(['REELFOX_SERVICE_ORIGIN', 'REELFOX_FIREBASE_CONFIG']);
  const privateNames = new Set(['REELFOX_FACEBOOK_CLIENT_TOKEN']);
  // Its quotes give this value an escaped form that findLeaks could match, yet it must pass
  // because its name is in `read` and is not private.
  const config = '{"apiKey":"AIzaPublicWebKey","projectId":"reelfox-demo"}';

  // Each value has at least 8 characters; a shorter one would land in `unchecked` and never be
  // searched for. In the second row, a"quoted"value is found only through its JSON-escaped form.
  it.each([
    ['an unread variable as it is', { REELFOX_SERVER_KEY: 'server-key-0001' }, 'x="server-key-0001"', ['REELFOX_SERVER_KEY, a variable the app does not read']],
    ['an unread variable inside a JS string', { REELFOX_OTHER: 'a"quoted"value' }, 'x="a\\"quoted\\"value"', ['REELFOX_OTHER, a variable the app does not read']],
    ['a private setting', { REELFOX_FACEBOOK_CLIENT_TOKEN: 'token-abcdef12' }, '<meta content="token-abcdef12">', ['REELFOX_FACEBOOK_CLIENT_TOKEN, a private setting']],
    ['a setting the app reads', { REELFOX_SERVICE_ORIGIN: 'https://api.example.com' }, 'fetch("https://api.example.com/x")', []],
    ['a read setting in JSON form', { REELFOX_FIREBASE_CONFIG: config }, JSON.stringify(config), []],
    ['an unread variable absent from the files', { REELFOX_SERVER_KEY: 'server-key-0001' }, 'x=1', []],
  ])('finds %s only where it ships', (_what, env, text, expected) => {
    const { found } = findLeaks({ files: [{ file: 'dist/a.js', text }], env, read, privateNames });
    // The comparison is exact, so a sample text that also matched a token pattern would add an
    // entry and fail.
    expect(found).toEqual(expected.map((leak) => `dist/a.js: the value of ${leak}`));
  });

  it('fails a private setting that the app reads, and leaves short values unchecked', () => {
    // The private setting has no value in `env`: being read is enough to report it. REELFOX_FLAG
    // has one character, under the limit of 8.
    const { found, unchecked } = findLeaks({
      files: [{ file: 'dist/a.js', text: 'x=1' }],
      env: { REELFOX_FLAG: '1' },
      read: new Set(['REELFOX_FACEBOOK_CLIENT_TOKEN']),
      privateNames,
    });
    expect(found).toEqual(['the app reads REELFOX_FACEBOOK_CLIENT_TOKEN, which the README marks as private']);
    expect(unchecked).toEqual(['REELFOX_FLAG']);
  });

  it('tells settings read by name from import.meta.env read as a whole', () => {
    // The comment in a.ts is stripped before matching. `env?.BASE_URL` counts as a whole read
    // because a question mark, not a dot and a name, follows `env`.
    const { names, whole } = settingReads([
      { file: 'a.ts', text: 'const a = import.meta.env.REELFOX_SERVICE_ORIGIN;\n// import.meta.env as a whole is not read here' },
      { file: 'b.ts', text: 'const all = import.meta.env ?? {};\nconst b = import.meta.env?.BASE_URL;\nconst c = import.meta.env.DEV;' },
      { file: 'vite.config.ts', text: 'const m = env.REELFOX_MEDIA_ORIGINS;' },
    ]);
    // Sorted because the set keeps the order of finding, with REELFOX_SERVICE_ORIGIN first.
    expect([...names].sort()).toEqual(['REELFOX_MEDIA_ORIGINS', 'REELFOX_SERVICE_ORIGIN']);
    expect(whole).toEqual(['b.ts:1 (const all = import.meta.env ?? {};)', 'b.ts:2 (const b = import.meta.env?.BASE_URL;)']);
  });

  it("reads the private settings from the README's settings table", () => {
    expect([...privateSettings(readme)]).toEqual(['REELFOX_FACEBOOK_CLIENT_TOKEN']);
  });
});
