/*
 * Checks which files an HLS download keeps and how its playlists are rewritten, using sample media
 * read from disk and short playlists written inline. A fake media service replaces the network:
 * its fetch goes to the planner, the in-memory file store and the queue, and it records the
 * requests made. The last case runs the path from queue entry to playable address.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryDownloadFiles } from '../platform/files/fake';
import { FakeMediaService } from '../platform/files/fake-service.test-support';
import { chooseVariant, planHls, rewriteMediaPlaylist } from './downloads-hls';
import { DownloadQueue, HLS_PLAYLIST } from './downloads';

const BASE = 'https://media.test/media/';
const MEDIA_DIR = join(import.meta.dirname, '../../server/media');

/** The sample service's HLS folders, as a fake service serves them. */
function sampleService(): FakeMediaService {
  // Files are keyed by their path below the media folder, so relative addresses inside the sample
  // playlists resolve to entries of this service.
  const service = new FakeMediaService();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else service.add(BASE + relative(MEDIA_DIR, path), new Uint8Array(readFileSync(path)), name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t');
    }
  };
  walk(join(MEDIA_DIR, 'hls'));
  return service;
}

/**
 * Planning requires a signal; nothing aborts this one.
 */
const signal = new AbortController().signal;

describe('HLS downloads', () => {
  it('keep the variant asked for with its subtitle tracks, every playlist naming only stored files', async () => {
    const service = sampleService();
    const plan = await planHls(`${BASE}hls/captions/master.m3u8`, 480, { fetch: service.fetch, signal });
    // The video segments lead although the subtitle playlists are fetched first, because planHls
    // puts the picture's parts at the front.
    expect(plan.parts.map((p) => p.url.slice(BASE.length))).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((n) => `hls/a/480p/seg-00${n}.m2ts`),
      'hls/captions/en/cues.vtt',
      'hls/captions/my/cues.vtt',
    ]);
    // Numbering restarts in each playlist; the prefixes v, t0 and t1 keep the stored names apart.
    expect(plan.parts.map((p) => p.name)).toEqual([...[0, 1, 2, 3, 4, 5].map((n) => `vseg-${n}.m2ts`), 't0seg-0.vtt', 't1seg-0.vtt']);
    const index = plan.playlists.find((p) => p.name === 'index.m3u8')!.text;
    expect(index).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="text-0.m3u8"',
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="မြန်မာ",LANGUAGE="my",DEFAULT=NO,AUTOSELECT=NO,URI="text-1.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=438115,RESOLUTION=854x480,CODECS="avc1.4d401e,mp4a.40.2",SUBTITLES="subs"',
        'video.m3u8',
        '',
      ].join('\n'),
    );
    const names = new Set([...plan.parts.map((p) => p.name), ...plan.playlists.map((p) => p.name)]);
    for (const { text } of plan.playlists) {
      for (const line of text.split('\n')) {
        // Tag lines count only through their URI attribute, other lines are addresses themselves,
        // and the blank last line is skipped.
        const uri = line.startsWith('#') ? /URI="([^"]*)"/.exec(line)?.[1] : line || undefined;
        if (uri !== undefined) expect(names).toContain(uri);
      }
    }
  });

  // 600 has no exact match and takes 480, the nearest below. 200 has nothing below it and takes
  // the lowest, while null takes whichever variant is listed first, here also 360.
  it.each([
    [720, 720],
    [600, 480],
    [200, 360],
    [null, 360],
  ])('for height %s keep the variant of %s', (asked, kept) => {
    const variants = [360, 480, 720].map((height) => ({ height, bandwidth: height * 1000 }));
    expect(chooseVariant(variants, asked)?.height).toBe(kept);
  });

  it('name keys, initialisation files and byte ranges of one file as stored files', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.test/k?id=1",IV=0x1',
      '#EXTINF:2,',
      '#EXT-X-BYTERANGE:1000@0',
      '../../etc/passwd',
      '#EXTINF:2,',
      '#EXT-X-BYTERANGE:1000@1000',
      '../../etc/passwd',
      '#EXT-X-ENDLIST',
    ].join('\n');
    const { text: rewritten, parts } = rewriteMediaPlaylist(text, 'https://media.test/v/x/index.m3u8', 'v');
    // One counter runs across all kinds, hence 0, 1, 2. The segment address climbs from /v/x/ to
    // /etc/passwd, yet only the generated name is used for storage; having no known extension, it
    // gets "bin".
    expect(parts).toEqual([
      { name: 'vinit-0.mp4', url: 'https://media.test/v/x/init.mp4' },
      { name: 'vkey-1.key', url: 'https://keys.test/k?id=1' },
      { name: 'vseg-2.bin', url: 'https://media.test/etc/passwd' },
    ]);
    expect(rewritten).toContain('#EXT-X-KEY:METHOD=AES-128,URI="vkey-1.key",IV=0x1');
    // Both byte ranges point at one address, so they share one stored file.
    expect(rewritten.split('\n').filter((l) => l === 'vseg-2.bin')).toHaveLength(2);
  });

  // In order: no end tag, so the stream counts as live; an address that is neither http nor https;
  // an end tag but nothing to store.
  it.each([
    ['a live stream', '#EXTM3U\n#EXTINF:2,\na.ts\n'],
    ['a segment at a javascript: address', '#EXTM3U\n#EXTINF:2,\njavascript:alert(1)\n#EXT-X-ENDLIST\n'],
    ['a playlist without segments', '#EXTM3U\n#EXT-X-ENDLIST\n'],
  ])('refuse %s', (_case, text) => {
    expect(() => rewriteMediaPlaylist(text, 'https://media.test/a/index.m3u8', 'v')).toThrow(expect.objectContaining({ problem: 'refused' }));
  });

  it('download through the queue into a playlist the player opens', async () => {
    const service = sampleService();
    const files = new MemoryDownloadFiles({ fetch: service.fetch });
    const queue = new DownloadQueue({ files, fetch: service.fetch, connectivity: { online: () => true, subscribe: () => () => {} } });
    const id = queue.start({ videoId: 15, episode: null, title: 'Northern Stream', poster: null, resolution: '360p', source: `${BASE}hls/a/master.m3u8`, rendition: 360 });
    // Only "complete" resolves this, so a download that fails shows up as a test timeout.
    await new Promise<void>((resolve) => {
      const stop = queue.subscribe(() => {
        if (queue.getSnapshot().entries[0]?.status === 'complete') {
          stop();
          resolve();
        }
      });
    });
    const segments = [0, 1, 2, 3, 4, 5].map((n) => service.files.get(`${BASE}hls/a/360p/seg-00${n}.m2ts`)!.bytes.length);
    const entry = queue.getSnapshot().entries[0]!;
    expect(entry.format).toBe('hls');
    expect(entry.bytesStored).toBe(await files.storedBytes(id));
    // The stored total includes the rewritten playlists, so it must exceed the sum of the
    // segments.
    expect(entry.bytesStored).toBeGreaterThan(segments.reduce((a, b) => a + b));
    expect(await queue.playable(id)).toEqual({ url: `memory:/${id}/${HLS_PLAYLIST}`, format: 'hls' });
    // The master playlist lists the other heights too, but nothing of theirs may be requested.
    expect(service.requests.some((r) => r.url.includes('/480p/') || r.url.includes('/720p/'))).toBe(false);
  });
});
