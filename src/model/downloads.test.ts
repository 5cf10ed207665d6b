/*
 * Checks the download queue end to end against a fake service, storage and connection. `setUp`
 * wires them together with retry timers that fire only when a test runs them, and `until` follows
 * the queue's own publishes until a condition holds. The tests disturb downloads through the
 * shared fakes (dropped answers, a quota, a lost connection) and compare what the queue reports
 * with the ranges asked for, the bytes sent and the bytes stored. The last group checks
 * `networkConnectivity` by itself, since the queue tests replace it with `FakeConnectivity`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDownloadFiles } from '../platform/files/fake';
import { FakeMediaService, bytesOfLength } from '../platform/files/fake-service.test-support';
import { FakeNetwork } from '../platform/network/fake';
import { networkConnectivity, type Connectivity } from './downloads-online';
import { DownloadQueue, MEDIA_FILE, type DownloadRequest, type DownloadStatus } from './downloads';

/**
 * The film of 450,000 bytes is four whole chunks and a half one; with pieces of 20,000 a chunk
 * takes five pieces.
 */
const CHUNK = 100_000;
const FILM = 'https://media.test/videos/film.mp4';
const OTHER = 'https://media.test/videos/other.mp4';

/**
 * A null episode gives an id ending in `-0`. Without a poster, the only bytes counted and fetched
 * are those of the media.
 */
function request(videoId: number, source = FILM, episode: number | null = null): DownloadRequest {
  return { videoId, episode, title: `Title ${videoId}`, poster: null, resolution: '720p', source, rendition: null };
}

class FakeConnectivity implements Connectivity {
  private listeners = new Set<() => void>();
  constructor(public isOnline = true) {}
  online = () => this.isOnline;
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Tells the listeners even when the value stays the same, unlike `networkConnectivity`, which
   * passes on changes only.
   */
  set(online: boolean) {
    this.isOnline = online;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A service handed in must already hold its files, and `ranges` then has no effect. Storage handed
 * in keeps the fetch it was built with, so a test that replaces the service needs new storage too.
 */
function setUp(options: { ranges?: boolean; files?: MemoryDownloadFiles; service?: FakeMediaService; online?: boolean; exclusive?: (run: () => Promise<void>) => Promise<void> } = {}) {
  const service = options.service ?? new FakeMediaService({ ranges: options.ranges, piece: 20_000 });
  if (!options.service) service.add(FILM, bytesOfLength(450_000, 1)).add(OTHER, bytesOfLength(230_000, 2));
  const files = options.files ?? new MemoryDownloadFiles({ fetch: service.fetch, chunkBytes: CHUNK });
  const connectivity = new FakeConnectivity(options.online ?? true);
  const timers: { run: () => void; ms: number }[] = [];
  const unfinished: boolean[] = [];
  const queue = new DownloadQueue({
    files,
    connectivity,
    // The queue reports changes only: loading an empty list gives false, the first start true, and
    // false comes again only when nothing is left to go on with, not between two queued downloads.
    onUnfinished: (value) => unfinished.push(value),
    exclusive: options.exclusive ?? ((run) => run()),
    fetch: service.fetch,
    // Holds the retry back instead of running it, so a download stopped by a drop stays paused
    // until the test runs the timer or changes the connection.
    setTimer: (run, ms) => {
      const timer = { run, ms };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  });
  return { service, files, connectivity, queue, timers, unfinished };
}

function until(queue: DownloadQueue, test: () => boolean, what = 'the queue'): Promise<void> {
  return new Promise((resolve, reject) => {
    // Shorter than vitest's default limit of 5000 ms, so a stuck test fails with the state of the
    // entries in its message.
    const timeout = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}: ${JSON.stringify(queue.getSnapshot().entries.map((e) => [e.id, e.status, e.problem, e.bytesStored]))}`));
    }, 3000);
    const check = () => {
      if (!test()) return;
      clearTimeout(timeout);
      stop();
      resolve();
    };
    const stop = queue.subscribe(check);
    // Covers a condition that already holds, for which no further publish may come. It has to
    // follow the subscription, because `check` uses `stop`.
    check();
  });
}

/** Compares big byte arrays at once (a deep equality walks them element by element). */
const same = (a: Uint8Array | null, b: Uint8Array) => a !== null && Buffer.from(a).equals(Buffer.from(b));
const entry = (queue: DownloadQueue, id: string) => queue.getSnapshot().entries.find((e) => e.id === id);
const statusOf = (queue: DownloadQueue, id: string): DownloadStatus | undefined => entry(queue, id)?.status;

describe('DownloadQueue', () => {
  it('runs downloads one after another in the order asked, and each is complete with every byte', async () => {
    const { queue, service, files, unfinished } = setUp();
    // `start` transfers nothing until the stored list is loaded. With that done and an `exclusive`
    // that runs at once, the first download is already running when `start` returns, so the
    // statuses below need no waiting.
    await queue.ready;
    const a = queue.start(request(1, FILM));
    const b = queue.start(request(2, OTHER, 3));
    expect([a, b]).toEqual(['1-0', '2-3']);
    expect(queue.start(request(1, FILM))).toBe(a);
    expect(queue.getSnapshot().entries.map((e) => [e.id, e.status])).toEqual([
      ['1-0', 'running'],
      ['2-3', 'queued'],
    ]);
    await until(queue, () => statusOf(queue, b) === 'complete');
    // The second file was not asked for before the first was whole.
    const firstOther = service.requests.findIndex((r) => r.url === OTHER);
    // Exactly the file's length, so no byte was sent twice.
    expect(service.sentTo(FILM)).toBe(450_000);
    expect(service.requests.slice(firstOther).some((r) => r.url === FILM)).toBe(false);
    expect(same(files.bytesOf('1-0', MEDIA_FILE), service.files.get(FILM)!.bytes)).toBe(true);
    expect(same(files.bytesOf('2-3', MEDIA_FILE), service.files.get(OTHER)!.bytes)).toBe(true);
    expect(entry(queue, a)).toMatchObject({ bytesStored: 450_000, bytesTotal: 450_000, problem: null, restarted: false });
    expect(queue.getSnapshot().usedBytes).toBe(680_000);
    expect(await queue.playable(a)).toEqual({ url: 'memory:/1-0/media.mp4', format: 'mp4' });
    // Two downloads were started, but only the first `start` asks the storage to persist.
    expect(files.persistAsked).toBe(1);
    // The launch is told there is something to go on with while there is.
    expect(unfinished).toEqual([false, true, false]);
  });

  it('pauses and resumes from the last stored byte, fetching at most the chunk in flight again', async () => {
    const { queue, service } = setUp();
    const id = queue.start(request(1));
    // Stops partway, with at least 200,000 of the 450,000 bytes stored, so the resumed request has
    // something to build on.
    await until(queue, () => (entry(queue, id)?.bytesStored ?? 0) >= 2 * CHUNK);
    queue.pause(id);
    expect(statusOf(queue, id)).toBe('paused');
    expect(await queue.playable(id)).toBeNull();
    // `pause` changes the status at once, but the aborted transfer ends later and may still report
    // progress. The count is read after it has settled, since the next range must start at exactly
    // that byte.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const stored = entry(queue, id)!.bytesStored;
    queue.resume(id);
    await until(queue, () => statusOf(queue, id) === 'complete');
    expect(service.requests.map((r) => r.range)).toEqual([null, `bytes=${stored}-`]);
    expect(service.sentTo(FILM) - 450_000).toBeLessThanOrEqual(CHUNK);
  });

  it('goes on after the app restarts, from what the storage holds', async () => {
    const first = setUp();
    const id = first.queue.start(request(1));
    await until(first.queue, () => (entry(first.queue, id)?.bytesStored ?? 0) >= CHUNK);
    // The app is gone: its transfer never writes again and the list says "running".
    first.service.onPiece = () => new Promise(() => {});
    const stored = await first.files.storedBytes(id);
    // The record still says running; loading turns that into queued, which is what lets the second
    // queue pick it up.
    expect(first.files.records.get(id)?.status).toBe('running');

    const service = new FakeMediaService({ piece: 20_000 }).add(FILM, first.service.files.get(FILM)!.bytes);
    const files = new MemoryDownloadFiles({ fetch: service.fetch, chunkBytes: CHUNK });
    // Records and bytes move to new storage because the old one is tied to the first service,
    // whose transfer hangs for good.
    for (const [key, value] of first.files.records) files.records.set(key, value);
    for (const [key, value] of first.files.files) files.files.set(key, value);
    const second = setUp({ service, files });
    await until(second.queue, () => statusOf(second.queue, id) === 'complete');
    expect(service.requests[0]!.range).toBe(`bytes=${stored}-`);
    expect(same(files.bytesOf(id, MEDIA_FILE), service.files.get(FILM)!.bytes)).toBe(true);
  });

  it('puts downloads asked for while the stored list is read after the stored ones', async () => {
    const first = setUp();
    first.queue.start(request(1));
    // Paused in the same tick as the start, before the list is loaded, so no transfer begins and
    // the record is stored as paused.
    first.queue.pause('1-0');
    await first.queue.ready;
    await new Promise((resolve) => setTimeout(resolve, 10));
    const second = setUp({ service: first.service, files: first.files });
    // Started before the stored list is read, this download first gets order 1, while the stored
    // one has order 2 from its own late numbering. Loading raises the next order to 3 and gives it
    // to this one, which puts it last.
    second.queue.start(request(2, OTHER));
    await second.queue.ready;
    expect(second.queue.getSnapshot().entries.map((e) => [e.id, e.status])).toEqual([
      ['1-0', 'paused'],
      ['2-0', 'running'],
    ]);
  });

  it('lets one tab at a time transfer, and a tab that waited finds the download whole without fetching it again', async () => {
    let held: Promise<void> = Promise.resolve();
    const exclusive = (run: () => Promise<void>) => {
      const turn = held.then(run);
      // The next turn waits for this one to settle either way; without the catch, a failed run
      // would keep the later ones from starting.
      held = turn.catch(() => {});
      return turn;
    };
    const first = setUp({ exclusive });
    const second = setUp({ service: first.service, files: first.files, exclusive });
    // With both lists loaded, each `start` claims its turn at once, so the first queue transfers
    // and the second stays queued behind it.
    await Promise.all([first.queue.ready, second.queue.ready]);
    const id = first.queue.start(request(1));
    second.queue.start(request(1));
    await until(first.queue, () => statusOf(first.queue, id) === 'complete');
    await until(second.queue, () => statusOf(second.queue, id) === 'complete');
    expect(first.service.sentTo(FILM)).toBe(450_000);
    expect(same(first.files.bytesOf(id, MEDIA_FILE), first.service.files.get(FILM)!.bytes)).toBe(true);
  });

  it('starts over when the service answers a range request with the whole file, and says so', async () => {
    const { queue, service, files, timers } = setUp({ ranges: false });
    // The first answer breaks off after 150,000 bytes, in the middle of a chunk; the second
    // request below shows that the half chunk was kept.
    service.drops.push(150_000);
    const id = queue.start(request(1));
    await until(queue, () => entry(queue, id)?.problem === 'offline');
    expect(entry(queue, id)?.status).toBe('paused');
    // Stands for the retry delay running out. The connection never changed here, so nothing else
    // would wake the download.
    timers.shift()!.run();
    await until(queue, () => statusOf(queue, id) === 'complete');
    expect(service.requests.map((r) => r.range)).toEqual([null, 'bytes=150000-']);
    expect(entry(queue, id)).toMatchObject({ restarted: true, bytesStored: 450_000 });
    expect(same(files.bytesOf(id, MEDIA_FILE), service.files.get(FILM)!.bytes)).toBe(true);
  });

  it('resumes a dropped download by itself when the connection returns', async () => {
    const { queue, service, connectivity } = setUp();
    service.drops.push(250_000);
    const id = queue.start(request(1));
    await until(queue, () => entry(queue, id)?.problem === 'offline');
    connectivity.set(false);
    // Only coming back online wakes the download; going offline does nothing to it. If the ended
    // run still holds its place at this moment, the queue looks for the next download again once
    // that run is cleared.
    connectivity.set(true);
    await until(queue, () => statusOf(queue, id) === 'complete');
    expect(service.requests.map((r) => r.range)).toEqual([null, 'bytes=250000-']);
    // The 250,000 bytes before the drop and the remaining 200,000 add up to the file, with nothing
    // sent again.
    expect(service.sentTo(FILM)).toBe(450_000);
  });

  it('waits while offline and starts when the connection comes', async () => {
    const { queue, service, connectivity } = setUp({ online: false });
    const id = queue.start(request(1));
    // Gives the queue time to load its list, so that the lack of requests comes from being offline
    // and not from checking too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(statusOf(queue, id)).toBe('queued');
    expect(service.requests).toEqual([]);
    connectivity.set(true);
    await until(queue, () => statusOf(queue, id) === 'complete');
  });

  // A short answer counts as a lost connection and leaves the download paused for a retry, while a
  // 404 makes it failed. The wait is therefore on the problem, and the status is only checked not
  // to be complete.
  it.each([
    ['the answer ends before the announced length', (s: FakeMediaService): void => void (s.shortBy = 1000), 'offline'],
    ['the service refuses the file', (s: FakeMediaService): void => void (s.failWith = 404), 'refused'],
  ] as const)('is never complete when %s', async (_case, fault, problem) => {
    const { queue, service } = setUp();
    fault(service);
    const id = queue.start(request(1));
    await until(queue, () => entry(queue, id)?.problem === problem);
    expect(statusOf(queue, id)).not.toBe('complete');
    expect(await queue.playable(id)).toBeNull();
  });

  it('stops a download that finds no room, removes its bytes and leaves the others playable', async () => {
    const { queue, files } = setUp();
    const small = queue.start(request(2, OTHER));
    await until(queue, () => statusOf(queue, small) === 'complete');
    // Set once the small download is whole: 530,000 in all leaves 300,000, too little for the
    // film's 450,000.
    files.quota = 230_000 + 3 * CHUNK;
    const big = queue.start(request(1, FILM));
    await until(queue, () => entry(queue, big)?.problem === 'storage-full');
    expect(entry(queue, big)).toMatchObject({ status: 'failed', bytesStored: 0 });
    expect(await files.storedBytes(big)).toBe(0);
    expect(files.bytesOf(small, MEDIA_FILE)?.length).toBe(230_000);
    expect(await queue.playable(small)).not.toBeNull();
    expect(queue.getSnapshot().freeBytes).toBe(3 * CHUNK);
  });

  it('cancels and removes downloads with their bytes, the running one too', async () => {
    const { queue, files } = setUp();
    const a = queue.start(request(1, FILM));
    const b = queue.start(request(2, OTHER));
    // Waits for a stored chunk, so that cancelling has bytes to delete. The entry disappears at
    // once, but the files go only after the aborted run has ended, so a late write cannot bring
    // them back.
    await until(queue, () => (entry(queue, a)?.bytesStored ?? 0) >= CHUNK);
    queue.cancel(a);
    expect(entry(queue, a)).toBeUndefined();
    await until(queue, () => statusOf(queue, b) === 'complete');
    expect(await files.storedBytes(a)).toBe(0);
    expect(files.records.has(a)).toBe(false);
    await queue.removeAll();
    expect(queue.getSnapshot()).toMatchObject({ entries: [], usedBytes: 0 });
    expect(files.files.size).toBe(0);
    expect(files.records.size).toBe(0);
  });

  it('keeps the poster on the device', async () => {
    const { queue, service } = setUp();
    service.add('https://media.test/images/p.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    const id = queue.start({ ...request(1), poster: 'https://media.test/images/p.jpg' });
    await until(queue, () => statusOf(queue, id) === 'complete');
    // The bytes 1, 2, 3 are `AQID` in base64.
    expect(entry(queue, id)?.posterImage).toBe('data:image/jpeg;base64,AQID');
  });

  it.each([
    ['a fractional id', { ...request(1), videoId: 1.5 }],
    ['a negative episode', { ...request(1), episode: -1 }],
    ['no source', { ...request(1), source: '' }],
  ])('refuses %s', (_case, bad) => {
    const { queue } = setUp();
    // The request is checked before the list is touched, so the error comes straight from the call
    // and no entry is left behind.
    expect(() => queue.start(bad)).toThrow();
  });
});

describe('the connection as downloads read it', () => {
  it.each([
    ['connected', true, [false, true], [false, true]],
    ['not connected', false, [true], [true]],
  ])('follows the network service, starting %s', async (_case, connected, changes, heard) => {
    const service = new FakeNetwork({ connected });
    const connectivity = networkConnectivity(service);
    const seen: boolean[] = [];
    connectivity.subscribe(() => seen.push(connectivity.online()));
    // The service's first status arrives through a promise; this lets it in before the value is
    // read.
    await Promise.resolve();
    expect(connectivity.online()).toBe(connected);
    for (const now of changes) service.set({ connected: now });
    // The connection is taken as present until the first answer. An answer of connected is no
    // change and goes unheard, while not connected is heard as an extra false: the change to true
    // then gives false, true.
    expect(seen).toEqual(connected ? heard : [false, ...heard]);
  });
});
