/*
 * Exercises the browser downloads end to end against an in-memory IndexedDB and a fake media
 * service, with neither a transfer worker nor a service worker running. The first group drives
 * `WebDownloadFiles`: its transfers run on the page and write their chunks to the database, which
 * the tests then inspect directly or through the class. The second group first stores a file and
 * its record, then calls `answerDownloaded` with a request, a path and a database opener. The two
 * sides meet only in the global `indexedDB`, which is replaced before each test, so a test has to
 * store whatever it reads.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferError } from './definitions';
import { FakeMediaService, bytesOfLength } from './fake-service.test-support';
import { answerDownloaded } from './served';
import { CHUNK_BYTES } from './transfer';
import { WebDownloadFiles } from './web';
import { openDownloadsDatabase } from './web-store';

// Workbox's modules expect a worker's global scope.
vi.hoisted(() => {
  // Hoisted above the imports, because modules that read `self` while loading would fail before
  // ordinary top-level code had run. A `self` that already exists is kept.
  (globalThis as { self?: unknown }).self ??= globalThis;
});

const URL_A = 'https://media.test/a.mp4';
/**
 * 1,060,921 bytes. In pieces of 100,000, an uninterrupted transfer writes 600,000 bytes once the
 * chunk size of 524,288 is passed; the other 460,921 stay below it and are written by the flush
 * after the last read.
 */
const size = 2 * CHUNK_BYTES + 12_345;

// Each test has a browser storage of its own.
function fresh(): void {
  // Must run before a test's first database call: `WebDownloadFiles` opens its database on first
  // use and then keeps that connection.
  globalThis.indexedDB = new IDBFactory();
}

/**
 * A null worker makes `transfer` call `transferInto` on the page, which is what lets the fake
 * `fetch` be used. `served` decides whether `fileUrl` gives a service worker path or a blob
 * address.
 */
function setUp(served = false) {
  const service = new FakeMediaService({ piece: 100_000 }).add(URL_A, bytesOfLength(size, 3));
  const files = new WebDownloadFiles({ createWorker: () => null, served: () => served, storage: null, fetch: service.fetch });
  return { service, files };
}

const transfer = (files: WebDownloadFiles, signal = new AbortController().signal) => files.transfer('4-0', 'media.mp4', URL_A, { signal });
const bytesOf = async (response: Response) => new Uint8Array(await response.arrayBuffer());
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('WebDownloadFiles', () => {
  beforeEach(fresh);

  it('stores a file in chunks of at most one chunk size, and goes on from them after an interruption', async () => {
    const { service, files } = setUp();
    service.drops.push(CHUNK_BYTES + 200_000);
    await expect(transfer(files)).rejects.toMatchObject({ problem: 'offline' });
    const db = await openDownloadsDatabase();
    // Chunk keys end in the chunk's index, so `getAll` returns one file's chunks in the order they
    // were written.
    const chunks = await db.getAll('chunks');
    // Pieces of 100,000 bytes: a chunk is written once it reaches the chunk size.
    expect(chunks.map((c) => c.size)).toEqual([600_000, CHUNK_BYTES + 200_000 - 600_000]);
    // The total is null although the transfer recorded one: `fileState` passes it on only for a
    // complete file.
    expect(await files.fileState('4-0', 'media.mp4')).toEqual({ stored: CHUNK_BYTES + 200_000, total: null });

    await expect(transfer(files)).resolves.toMatchObject({ stored: size, total: size, restarted: false });
    expect(service.requests.map((r) => r.range)).toEqual([null, `bytes=${CHUNK_BYTES + 200_000}-`]);
    // The first run brought 724,288 bytes and the second the remaining 336,633; a sum equal to the
    // file's size shows that no byte was fetched twice.
    expect(service.sentTo(URL_A)).toBe(size);
    expect(await files.storedBytes('4-0')).toBe(size);
    // The size is checked after a piece is added, so a chunk may exceed `CHUNK_BYTES` by less than
    // one piece.
    expect((await db.getAll('chunks')).every((c) => c.size <= CHUNK_BYTES + 100_000)).toBe(true);
  });

  it('keeps the list of downloads', async () => {
    const { files } = setUp();
    await files.writeRecord({ id: '4-0', status: 'running', title: 'A' });
    await files.writeRecord({ id: '5-2', status: 'complete', title: 'B' });
    await files.deleteRecord('4-0');
    // A second instance opens its own connection, so the record can only have come from the
    // database.
    expect(await new WebDownloadFiles({ createWorker: () => null }).readRecords()).toEqual([{ id: '5-2', status: 'complete', title: 'B' }]);
    await expect(files.writeRecord({ id: '../x' })).rejects.toThrow('not a download id');
  });

  it('answers a complete file by a blob address on a page the service worker does not serve, playlists naming blob addresses', async () => {
    const { files, service } = setUp();
    await transfer(files);
    const playlist = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="v-key-1.key"\n#EXTINF:2,\nv-seg-0.ts\n#EXT-X-ENDLIST\n';
    await files.writeFile('4-0', 'v-key-1.key', new Uint8Array(16), 'application/octet-stream');
    await files.writeFile('4-0', 'v-seg-0.ts', new Uint8Array([1, 2, 3]), 'video/mp2t');
    // The key and the segment have to be stored before the playlist's address is asked for:
    // `fileUrl` resolves each name in it and rejects if one is not stored whole.
    await files.writeFile('4-0', 'index.m3u8', new TextEncoder().encode(playlist), 'application/vnd.apple.mpegurl');
    const media = await files.fileUrl('4-0', 'media.mp4');
    expect(media).toMatch(/^blob:/);
    expect(same(await bytesOf(await fetch(media)), service.files.get(URL_A)!.bytes)).toBe(true);
    const text = await (await fetch(await files.fileUrl('4-0', 'index.m3u8'))).text();
    // Matches come in text order, the key's URI before the segment's line. Comparing the whole
    // text afterwards shows that only the two names changed.
    const [key, segment] = [...text.matchAll(/blob:[^"\n]+/g)].map((m) => m[0]);
    expect(text).toBe(`#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="${key}"\n#EXTINF:2,\n${segment}\n#EXT-X-ENDLIST\n`);
    expect([...(await bytesOf(await fetch(segment!)))]).toEqual([1, 2, 3]);
  });

  it('answers the service worker address when the worker serves the page', async () => {
    const { files } = setUp(true);
    // Nothing was stored here: on a served page the address is built from the checked id and name
    // without looking in the database.
    expect(await files.fileUrl('4-0', 'media.mp4')).toBe('/downloaded/4-0/media.mp4');
  });

  it('removes only the files of the download asked', async () => {
    const { files } = setUp();
    await transfer(files);
    // The same file name under another id, so removal has to go by the download part of the key.
    await files.writeFile('7-1', 'media.mp4', new Uint8Array(10), 'video/mp4');
    await files.removeFiles('4-0');
    expect(await files.storedBytes('4-0')).toBe(0);
    expect(await files.storedBytes('7-1')).toBe(10);
  });

  it('stops a transfer when asked, keeping what arrived', async () => {
    const { files, service } = setUp();
    const controller = new AbortController();
    service.onPiece = (_url, sent) => {
      if (sent >= 300_000) controller.abort(new Error('paused'));
    };
    // An aborted transfer rejects with the signal's own reason, here a plain `Error`, which sets a
    // pause apart from a lost connection.
    await expect(transfer(files, controller.signal)).rejects.not.toBeInstanceOf(TransferError);
    // 300,000 bytes never reach the chunk size, so they are stored only because `transferInto`
    // flushes what is pending when the read fails.
    expect((await files.fileState('4-0', 'media.mp4')).stored).toBe(300_000);
  });
});

describe('the service worker answers', () => {
  beforeEach(fresh);

  // The file itself is always stored whole; `status` changes only the record, so a test can tell
  // the two conditions apart.
  async function completeDownload(status = 'complete') {
    const { files, service } = setUp();
    await transfer(files);
    await files.writeRecord({ id: '4-0', status });
    return service.files.get(URL_A)!.bytes;
  }

  it('a stored file whole and by byte ranges, typed by its own name', async () => {
    const bytes = await completeDownload();
    const whole = await answerDownloaded(new Request('https://app.test/downloaded/4-0/media.mp4'), '/downloaded/4-0/media.mp4', openDownloadsDatabase);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('Content-Type')).toBe('video/mp4');
    expect(whole.headers.get('Accept-Ranges')).toBe('bytes');
    expect(same(await bytesOf(whole), bytes)).toBe(true);
    const last = await answerDownloaded(new Request('https://app.test/x', { headers: { Range: `bytes=${size - 1000}-` } }), '/downloaded/4-0/media.mp4', openDownloadsDatabase);
    expect(last.status).toBe(206);
    // For the last 1,000 bytes this is `bytes 1059921-1060920/1060921`: the end is inclusive,
    // hence one less than the size.
    expect(last.headers.get('Content-Range')).toBe(`bytes ${size - 1000}-${size - 1}/${size}`);
    expect(same(await bytesOf(last), bytes.subarray(size - 1000))).toBe(true);
    const across = await answerDownloaded(new Request('https://app.test/x', { headers: { Range: `bytes=${CHUNK_BYTES - 10}-${CHUNK_BYTES + 9}` } }), '/downloaded/4-0/media.mp4', openDownloadsDatabase);
    // Range ends are inclusive and `subarray` ends are not, so `+ 9` in the header pairs with `+
    // 10` here, 20 bytes in all.
    expect(same(await bytesOf(across), bytes.subarray(CHUNK_BYTES - 10, CHUNK_BYTES + 10))).toBe(true);
    const past = await answerDownloaded(new Request('https://app.test/x', { headers: { Range: `bytes=${size + 5}-` } }), '/downloaded/4-0/media.mp4', openDownloadsDatabase);
    expect(past.status).toBe(416);
    const beyond = await answerDownloaded(new Request('https://app.test/x', { headers: { Range: `bytes=10-${size * 2}` } }), '/downloaded/4-0/media.mp4', openDownloadsDatabase);
    // An end past the file is cut to its last byte, whereas a start past it, as above, gives 416.
    expect(beyond.headers.get('Content-Range')).toBe(`bytes 10-${size - 1}/${size}`);
  });

  it.each([
    ['v-seg-0.ts', 'video/mp2t'],
    ['v-seg-1.bin', 'application/octet-stream'],
    ['text-0.m3u8', 'application/vnd.apple.mpegurl'],
  ])('%s with the type of its name, whatever type the service gave it', async (name, type) => {
    const { files } = setUp();
    // Markup stored as `text/html` is the case that matters: answered with that type, it could run
    // as a page of the app's own origin.
    await files.writeFile('4-0', name, new TextEncoder().encode('<script>alert(1)</script>'), 'text/html');
    await files.writeRecord({ id: '4-0', status: 'complete' });
    const answer = await answerDownloaded(new Request('https://app.test/x'), `/downloaded/4-0/${name}`, openDownloadsDatabase);
    expect(answer.headers.get('Content-Type')).toBe(type);
    expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it.each([
    ['a download that is not complete', 'running', '/downloaded/4-0/media.mp4'],
    ['a file it does not have', 'complete', '/downloaded/4-0/other.mp4'],
    ['a path out of its folder', 'complete', '/downloaded/4-0/../../index.html'],
    ['an encoded path out of its folder', 'complete', '/downloaded/4-0/..%2F..%2Fx'],
    ['an id that is not one', 'complete', '/downloaded/abc/media.mp4'],
  ])('"not found" for %s', async (_case, status, path) => {
    // Only the first case varies the status; the others keep a complete download in place, so
    // their 404 comes from the path alone.
    await completeDownload(status);
    expect((await answerDownloaded(new Request('https://app.test/x'), path, openDownloadsDatabase)).status).toBe(404);
  });
});
