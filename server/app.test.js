// @ts-check
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './app.js';

const PAGE = `<!doctype html><html><body>${'<p>Reelfox</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export const x = "${'y'.repeat(4000)}";`;
/**
 * Ends in the open parameter "action=", so a test appends the action name and then any further
 * parameters, as in "film&videoId=1".
 */
const DATA = '/service/api/data?channel=app&language=en&action=';

/** @type {string} */
let distDir;
/** @type {import('./app.js').Service} */
let service;
/** @type {import('./app.js').Service} */
let plain;

// Both services serve the same folder, which is filled before either starts. Only `service` has
// test mode on, so tests that need sessions, faults or counters go there, and `plain` shows what
// the same build does without it.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'reelfox-dist-'));
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), PAGE);
  writeFileSync(join(distDir, 'assets', 'main-AbCd1234.js'), SCRIPT);
  // Same content as the hashed asset but outside assets/ and without a hash in its name, so the
  // two differ only in the caching header they are expected to get.
  writeFileSync(join(distDir, 'notes.js'), SCRIPT);
  service = await startService({ mode: 'dist', testMode: true, distDir });
  plain = await startService({ mode: 'dist', distDir });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a service that never started is
  // undefined, and the one that did start is still closed. The folder goes last, once nothing
  // serves from it.
  await Promise.all([service?.close(), plain?.close()]);
  rmSync(distDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // There is no file called detail in the folder. That path must answer with the index page
  // itself, status 200, so that a deep link into the app can be loaded directly.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', PAGE],
    ['/detail?videoId=3', 'text/html; charset=utf-8', 'no-cache', PAGE],
    ['/assets/main-AbCd1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', SCRIPT],
    ['/notes.js', 'text/javascript; charset=utf-8', 'no-cache', SCRIPT],
  ])('%s answers %s with %s, gzip-compressed when asked', async (path, type, cacheControl, body) => {
    for (const encoding of ['', 'gzip']) {
      const res = await get(path, { 'accept-encoding': encoding });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // An absent header reads as undefined, so the empty encoding of the first round is turned
      // into undefined to mean "no content-encoding at all".
      expect(res.headers['content-encoding']).toBe(encoding || undefined);
      expect((encoding ? gunzipSync(res.body) : res.body).toString()).toBe(body);
    }
  });

  it('answers many requests for a file at once alike, each whole, in brotli and in gzip', async () => {
    const path = '/assets/main-AbCd1234.js';
    // The six requests are started before any is awaited, so they overlap on the same file with
    // two encodings mixed.
    const answers = await Promise.all(['br', 'gzip', 'br', 'gzip', 'br', 'gzip'].map((encoding) => get(path, { 'accept-encoding': encoding })));
    // Promise.all keeps the order of its input whatever order the answers arrive in, so an even
    // index is always a brotli request and an odd one a gzip request.
    for (const [i, res] of answers.entries()) {
      expect(res.headers['content-encoding']).toBe(i % 2 ? 'gzip' : 'br');
      expect((i % 2 ? gunzipSync(res.body) : brotliDecompressSync(res.body)).toString()).toBe(SCRIPT);
    }
  });

  it('answers missing files as themselves and refuses methods other than GET and HEAD', async () => {
    expect(await get('/assets/gone-AbCd1234.js')).toMatchObject({ status: 404, text: 'Not found' });
    expect(await get('/', {}, 'POST')).toMatchObject({ status: 405, text: 'Method not allowed' });
    // The data route refuses in JSON, unlike the plain text of the page route above, so its
    // callers can parse the refusal like other answers.
    expect(await get(`${DATA}trending`, {}, 'POST')).toMatchObject({ status: 405, text: '{"error":"use GET"}' });
  });
});

describe('catalogue answers', () => {
  it('are compressed only when the client takes gzip and the body is big enough', async () => {
    // This body is 14 characters long, the small case: it must come uncompressed even though the
    // client accepts gzip.
    const small = await get(`${DATA}checkIP`, { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.text).toBe('{"check":true}');
    // Node's request adds no accept-encoding by itself, so this answer is the uncompressed text
    // that the packed one is compared with.
    const raw = await get(`${DATA}trending`);
    const packed = await get(`${DATA}trending`, { 'accept-encoding': 'gzip' });
    expect(packed.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding', 'access-control-allow-origin': '*' });
    expect(gunzipSync(packed.body).toString()).toBe(raw.text);
  });

  it('come the same from the cache of big pages, compressed or not', async () => {
    // The marathon listing holds 1200 copies in 3 pages of 400, so page 2 is a full page with ids
    // 100400 to 100799.
    const path = `${DATA}videoBycategory&categoryId=marathon&page=2`;
    // The awaits inside the array run one after another, so the first answer is complete before
    // the second request is sent. Promise.all would let them overlap, and the later ones could no
    // longer be expected to find a cached page.
    const [first, again, packed] = [await get(path), await get(path), await get(path, { 'accept-encoding': 'gzip' })];
    expect(JSON.parse(first.text)).toHaveLength(400);
    expect(again.text).toBe(first.text);
    expect(gunzipSync(packed.body).toString()).toBe(first.text);
  });
});

describe('test controls', () => {
  it('set a fault for its number of requests on the named session only', async () => {
    await control('once', 'fault', { action: 'trending', kind: 'http500', times: 1 });
    // Asked between setting the fault and using it: if another session could use up the single
    // count, the next request would answer 200 and the test would fail.
    expect((await get(`${DATA}trending`, { cookie: 'svc=other' })).status).toBe(200);
    expect(await get(`${DATA}trending`, { cookie: 'svc=once' })).toMatchObject({ status: 500, headers: { 'content-type': 'text/html; charset=utf-8' } });
    expect((await get(`${DATA}trending`, { cookie: 'svc=once' })).status).toBe(200);
  });

  it('refuse a config with one bad setting and change nothing', async () => {
    const before = (await get('/__test/session/cfg/state')).text;
    // checkIp is valid here and delayMs is not. Comparing the whole state text before and after
    // shows that the valid half was not applied either.
    expect(await control('cfg', 'config', { checkIp: false, delayMs: -1 })).toMatchObject({ status: 400, text: '{"error":"delayMs: 0 to 60000"}' });
    expect((await get('/__test/session/cfg/state')).text).toBe(before);
    expect(await control('cfg', 'config', { checkIp: false, mediaKBps: 2 })).toMatchObject({ status: 200, text: '{"ok":true}' });
    // The setting is given in units of 1024 bytes and kept in bytes: 2 becomes 2048.
    expect(JSON.parse((await get('/__test/session/cfg/state')).text)).toMatchObject({ checkIp: false, bytesPerSecond: 2048 });
  });

  it('serve the oversized catalogue to the session that asks for it, until it is reset', async () => {
    const svc = { cookie: 'svc=huge' };
    expect(await control('huge', 'config', { huge: true })).toMatchObject({ status: 200 });
    // Title 27 normally has 25 episodes, so the counts of 100 million below can only come from the
    // oversized catalogue. The episode asked for, 99999999, is the last but one.
    const title = JSON.parse((await get(`${DATA}film&episodes=99999999&videoId=27`, svc)).text);
    expect(title).toMatchObject({ videoId: 27, episodes: 99999999, numberVideo: 100_000_000, episodesTotal: 100_000_000 });
    expect(title.source).toMatch(/\.(mp4|m3u8)/);
    expect(title.description).toHaveLength(1_000_000);
    // 100,001 parts mean 100,000 separators of 4 characters, so 400,000 of the million characters
    // are line breaks and 600,000 are text.
    expect(title.description.split('<br>')).toHaveLength(100_001);
    expect(title.content.length).toBeGreaterThanOrEqual(1_000_000);
    for (const listing of ['trending', 'videoIsSeries&is_series=0', 'videoIsSeries&is_series=1']) {
      expect(JSON.parse((await get(`${DATA}${listing}`, svc)).text)).toHaveLength(10_000);
    }
    // 12 is the normal page size. Another session must still get it while this one is oversized,
    // and this one gets it back after the reset.
    expect(JSON.parse((await get(`${DATA}trending`, { cookie: 'svc=other' })).text)).toHaveLength(12);
    await control('huge', 'reset', {});
    expect(JSON.parse((await get(`${DATA}trending`, svc)).text)).toHaveLength(12);
  });

  it('do not exist outside test mode', async () => {
    expect(await get('/__test/session/x/state', {}, 'GET', plain)).toMatchObject({ status: 404, text: '{"error":"not found"}' });
  });
});

describe('media for downloads', () => {
  // Read while the tests are being collected, before beforeAll runs, because the table below
  // already needs the file's length.
  const FILE = readFileSync(join(import.meta.dirname, 'media/videos/a-720p.mp4'));
  const PATH = '/media/videos/a-720p.mp4';

  it.each([
    ['the whole file', {}, 200, 0, FILE.length - 1],
    ['from a byte to the end', { range: 'bytes=100000-' }, 206, 100000, FILE.length - 1],
    ['a closed range', { range: 'bytes=10-19' }, 206, 10, 19],
  ])('answer %s with its length and range, readable from another origin', async (_case, headers, status, start, end) => {
    const res = await media(PATH, 'ranges', headers);
    expect(res).toMatchObject({ status, complete: true });
    // Both ends of a byte range are inclusive, so 10-19 is 10 bytes. subarray excludes its end,
    // hence the same + 1 in the comparison below.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.headers['access-control-expose-headers']).toContain('Content-Range');
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${FILE.length}`);
    expect(res.body.equals(FILE.subarray(start, end + 1))).toBe(true);
  });

  it('pad a sample MP4 to a size with a box players skip, ranges included', async () => {
    const size = 5 * 1024 * 1024;
    // Slicing off "/media" leaves "/videos/a-720p.mp4", which gives
    // /media/padded/5/videos/a-720p.mp4.
    const whole = await media(`/media/padded/5${PATH.slice('/media'.length)}`, 'pad');
    expect(whole.body.length).toBe(size);
    expect(whole.body.subarray(0, FILE.length).equals(FILE)).toBe(true);
    // An MP4 box begins with its size as four big-endian bytes, its own header included, followed
    // by a four-letter type. The size must therefore equal all the padding, or a player would look
    // for the next box in the wrong place.
    expect(whole.body.readUInt32BE(FILE.length)).toBe(size - FILE.length);
    expect(whole.body.toString('latin1', FILE.length + 4, FILE.length + 8)).toBe('free');
    // Starts four bytes before the end of the real file, so the answer has to join sample bytes
    // and padding correctly.
    const tail = await media(`/media/padded/5${PATH.slice('/media'.length)}`, 'pad', { range: `bytes=${FILE.length - 4}-` });
    expect(tail.headers['content-range']).toBe(`bytes ${FILE.length - 4}-${size - 1}/${size}`);
    expect(tail.body.equals(whole.body.subarray(FILE.length - 4))).toBe(true);
    expect((await media('/media/padded/5/videos/../../app.js', 'pad')).status).toBe(404);
  });

  it('make the catalogue name padded MP4s for the session that asks, and count the bytes sent per path', async () => {
    await control('count', 'config', { paddedMediaMB: 3 });
    const title = JSON.parse((await get(`${DATA}film&videoId=1`, { cookie: 'svc=count' })).text);
    // Title 1 is a film with media "a", and its single episode keeps that letter, so the three
    // names differ only in resolution.
    expect(title.source.split(',')).toEqual(['360p', '480p', '720p'].map((r) => `padded/3/videos/a-${r}.mp4`));
    await media(PATH, 'count', { range: 'bytes=0-99' });
    await media(PATH, 'count', { range: 'bytes=1000-' });
    const counts = JSON.parse((await get('/__test/session/count/media')).text);
    // toEqual also rejects extra entries, so exactly these two requests are counted, in the order
    // sent. Both ranges are added up: 100 bytes plus everything from byte 1000.
    expect(counts['videos/a-720p.mp4']).toEqual({
      bytes: 100 + FILE.length - 1000,
      requests: [
        { range: 'bytes=0-99', status: 206, bytes: 100 },
        { range: 'bytes=1000-', status: 206, bytes: FILE.length - 1000 },
      ],
    });
    await control('count', 'reset', {});
    expect((await get('/__test/session/count/media')).text).toBe('{}');
  });

  it('cut an answer after some bytes, once, for one path only', async () => {
    await control('cut', 'fault', { action: 'media:videos/a-720p.mp4', kind: 'cut', bytes: 200000, times: 1 });
    // Runs while the fault is pending: another file must arrive whole and must not use up its
    // single count.
    expect((await media('/media/videos/a-360p.mp4', 'cut')).complete).toBe(true);
    const cut = await media(PATH, 'cut');
    // The header still promises the full length, which is how the client can tell that 200000
    // bytes are not the whole answer.
    expect(cut.headers['content-length']).toBe(String(FILE.length));
    expect(cut).toMatchObject({ status: 200, complete: false });
    expect(cut.body.length).toBe(200000);
    expect(cut.body.equals(FILE.subarray(0, 200000))).toBe(true);
    // The fault is spent by now, so resuming at byte 200000 brings exactly the part that was
    // missing.
    expect((await media(PATH, 'cut', { range: 'bytes=200000-' })).body.equals(FILE.subarray(200000))).toBe(true);
  });

  it('answer a range request with the whole file when ranges are refused', async () => {
    // The action is plain "media", with no path after it, unlike the fault for a single file in
    // the test above.
    await control('noranges', 'fault', { action: 'media', kind: 'noranges' });
    const res = await media(PATH, 'noranges', { range: 'bytes=1000-' });
    expect(res.status).toBe(200);
    expect(res.headers['accept-ranges']).toBeUndefined();
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.body.equals(FILE)).toBe(true);
  });

  it('refuse a cut without a byte count that is a whole number', async () => {
    expect((await control('x', 'fault', { action: 'media', kind: 'cut', bytes: -1 })).status).toBe(400);
    expect((await control('x', 'config', { paddedMediaMB: 0 })).status).toBe(400);
  });
});

/**
 * A media answer as far as it came: `complete` is false when the connection closed before its end.
 * @param {string} path
 * @param {string} session
 * @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer, complete: boolean }>}
 */
function media(path, session, headers = {}) {
  return new Promise((done, fail) => {
    const req = request(new URL(path, service.url), { headers: { cookie: `svc=${session}`, ...headers } }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // A connection closed midway makes the response emit an error, which would be thrown if
      // nobody listened. It is ignored because the close handler reports the cut through
      // `complete`.
      res.on('error', () => {});
      // Waits for close, not end, since a cut answer never reaches end. Whatever arrived until
      // then is handed over, and `complete` is true only when the full message was received.
      res.on('close', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), complete: res.complete }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * @param {string} path
 * @param {Record<string, string>} [headers]
 * @param {string} [method]
 * @param {import('./app.js').Service} [to]
 * @param {string} [body]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer, text: string }>}
 */
function get(path, headers = {}, method = 'GET', to = service, body = undefined) {
  return new Promise((done, fail) => {
    const req = request(new URL(path, to.url), { method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // Resolves only at the end of a whole answer, so a request that may be cut has to go through
      // media() instead.
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        // Decoded after joining, because a character of several bytes can be split between two
        // chunks. The raw bytes are kept beside the text for compressed answers, whose text is
        // meaningless.
        done({ status: res.statusCode ?? 0, headers: res.headers, body: all, text: all.toString() });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** @param {string} session @param {string} verb @param {object} body */
const control = (session, verb, body) =>
  get(`/__test/session/${session}/${verb}`, { 'content-type': 'application/json' }, 'POST', service, JSON.stringify(body));
