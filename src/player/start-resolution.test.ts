/*
 * Checks how a starting resolution is picked from three inputs: what is offered, what the viewer
 * last chose and what the connection is like. The tables give the pure decision its inputs
 * directly, while the last group feeds titleStart and downloadResolution through a fake network
 * and a memory over plain-object storage. An offered earlier choice comes first, then the lowest
 * known height on a saving or slow connection, then the first file or Auto. Storage or a network
 * that fails must still leave a usable answer.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkService } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import type { KeyValueStorage } from './resume-store';
import {
  ResolutionMemory,
  downloadResolution,
  heightOf,
  offerOf,
  startResolution,
  titleStart,
  type RememberedResolution,
  type StartChoice,
} from './start-resolution';

/**
 * Files go through offerOf with nothing but a label, whereas renditions state their height
 * outright, as an adaptive stream does.
 */
const files = (...labels: string[]) => labels.map(offerOf);
const renditions = (...heights: number[]) => heights.map((height) => ({ label: `${height}p`, height }));
/**
 * Two separate flags describe a connection; the tables expect either one alone to bring in the
 * data saver.
 */
const plain = { saveData: false, slow: false };
const saving = { saveData: true, slow: false };
const slow = { saveData: false, slow: true };
const r720: RememberedResolution = { label: '720p', height: 720 };

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  // Copied so that writes through setItem do not change the object the caller passed in.
  const data = { ...initial };
  return { data, getItem: (key) => data[key] ?? null, setItem: (key, value) => void (data[key] = value) };
}

describe('heightOf', () => {
  // Case and surrounding spaces do not matter, a frame rate after the p is ignored, and for
  // 1280x720 the second number is the height. Digits alone are not enough: hdr10 and 99999p give
  // null, which keeps such labels out of the ranking by height.
  it.each<[string, number | null]>([
    ['720p', 720],
    [' 1080P ', 1080],
    ['1080p60', 1080],
    ['480i', 480],
    ['1280x720', 720],
    ['360', 360],
    ['HD', 720],
    ['Full HD', 1080],
    ['4K', 2160],
    ['sd', 480],
    ['auto', null],
    ['', null],
    ['99999p', null],
    ['hdr10', null],
  ])('%j → %j', (label, height) => {
    expect(heightOf(label)).toBe(height);
  });
});

describe('startResolution', () => {
  // The columns are the offer, the kept choice, the connection, whether the stream is adaptive,
  // and the result. An index counts in the order offered, not by height: with 720p, 1080p and 360p
  // the lowest is index 2. A null index means Auto and is expected only for adaptive streams, so a
  // kept Auto is passed over for files and the data saver decides. When two files share a height,
  // the name settles it: a kept 720p takes index 1 after 720p HDR.
  it.each<[string, ReturnType<typeof files>, RememberedResolution | null, typeof plain, boolean, StartChoice]>([
    // Files (MP4): no Auto; the first file is the service's default.
    ['nothing kept, plain connection: the first file', files('360p', '480p', '720p'), null, plain, false, { index: 0, reason: 'first' }],
    ['the kept choice where offered', files('360p', '480p', '720p'), r720, plain, false, { index: 2, reason: 'remembered' }],
    ['the kept choice wins over the data saver', files('360p', '480p', '720p'), r720, saving, false, { index: 2, reason: 'remembered' }],
    ['a kept choice not offered: the data saver decides', files('360p', '480p'), r720, saving, false, { index: 0, reason: 'data-saver' }],
    ['a kept choice not offered, plain connection: the first', files('480p', '1080p'), r720, plain, false, { index: 0, reason: 'first' }],
    ['saving data: the lowest, wherever it is listed', files('720p', '1080p', '360p'), null, saving, false, { index: 2, reason: 'data-saver' }],
    ['a slow connection: the lowest', files('1080p', '480p'), null, slow, false, { index: 1, reason: 'data-saver' }],
    ['named heights count', files('Full HD', 'HD', 'SD'), null, saving, false, { index: 2, reason: 'data-saver' }],
    ['names without heights: nothing to rank, the first', files('good', 'better'), null, saving, false, { index: 0, reason: 'first' }],
    ['a kept name without height, offered by name', files('good', 'Better'), { label: 'better', height: null }, plain, false, { index: 1, reason: 'remembered' }],
    ['the same height twice: the one of the same name', files('720p HDR', '720p'), r720, plain, false, { index: 1, reason: 'remembered' }],
    ['a kept Auto means nothing to files', files('360p', '720p'), 'auto', saving, false, { index: 0, reason: 'data-saver' }],
    ['one file: nothing to choose', files('720p'), null, saving, false, { index: 0, reason: 'first' }],
    // Renditions of an adaptive stream (HLS): Auto is the first choice.
    ['nothing kept, plain connection: Auto', renditions(360, 480, 720), null, plain, true, { index: null, reason: 'first' }],
    ['a kept 720p picks the 720-line rendition', renditions(360, 480, 720), r720, saving, true, { index: 2, reason: 'remembered' }],
    ['a kept Auto holds over the data saver', renditions(360, 720), 'auto', saving, true, { index: null, reason: 'remembered' }],
    ['saving data: the lowest rendition, fixed', renditions(720, 360, 480), null, saving, true, { index: 1, reason: 'data-saver' }],
    ['one rendition: Auto', renditions(720), null, saving, true, { index: null, reason: 'first' }],
  ])('%s', (_case, offered, remembered, connection, adaptive, expected) => {
    expect(startResolution(offered, remembered, connection, adaptive)).toEqual(expected);
  });
});

describe('ResolutionMemory', () => {
  it('keeps a resolution or Auto', () => {
    const storage = memoryStorage();
    const memory = new ResolutionMemory(storage);
    expect(memory.read()).toBeNull();
    memory.keep({ label: '480p', height: 480 });
    // A new memory over the same storage shows that the choice was really stored, not just held by
    // the instance that kept it.
    expect(new ResolutionMemory(storage).read()).toEqual({ label: '480p', height: 480 });
    memory.keep('auto');
    expect(new ResolutionMemory(storage).read()).toBe('auto');
  });

  // These cover text that is not JSON, a bare number, a string other than auto, an empty label, a
  // negative height, a height given as text, and a label of 41 characters.
  it.each(['not json', '42', '"best"', '{"label":""}', '{"label":"720p","height":-1}', '{"label":"720p","height":"720"}', `{"label":"${'x'.repeat(41)}"}`])(
    'reads a stored %s as no choice',
    (stored) => {
      // The key must match the one ResolutionMemory reads; with another key the result would be
      // null whatever was stored, and the test would prove nothing.
      expect(new ResolutionMemory(memoryStorage({ 'reelfox.resolution': stored })).read()).toBeNull();
    },
  );

  it('lives without storage, and with storage that refuses', () => {
    expect(() => new ResolutionMemory(null).keep('auto')).not.toThrow();
    // Both calls throw, so reading has to turn the error into no choice and keeping has to swallow
    // it.
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(() => new ResolutionMemory(refusing).keep(r720)).not.toThrow();
    expect(new ResolutionMemory(refusing).read()).toBeNull();
  });
});

describe('titleStart and downloadResolution', () => {
  const urls = ['/a-360p.mp4', '/a-480p.mp4', '/a-720p.mp4'];
  const labels = ['360p', '480p', '720p'];

  it('read the kept choice and the connection', async () => {
    const storage = memoryStorage();
    const memory = new ResolutionMemory(storage);
    const network = new FakeNetwork({ connectionType: 'cellular', saveData: true });
    // 360p is both the first and the lowest here, so only the reason shows that the data saver
    // made the choice.
    expect(await titleStart(urls, labels, { network, memory })).toEqual({ index: 0, reason: 'data-saver' });
    memory.keep({ label: '480p', height: 480 });
    expect(await titleStart(urls, labels, { network, memory })).toEqual({ index: 1, reason: 'remembered' });
    expect(await downloadResolution(['1080p', '480p'], { network, memory })).toBe(1);
    // The kept 480p is not among these labels, so the data saver takes the lower of the two, 720p
    // at index 1. Once the network is on wifi without data saving, the same labels give the first,
    // index 0.
    expect(await downloadResolution(['1080p', '720p'], { network, memory })).toBe(1);
    network.set({ connectionType: 'wifi', saveData: false });
    expect(await downloadResolution(['1080p', '720p'], { network, memory })).toBe(0);
  });

  // With one label for three addresses only the first has a height, so it counts as the lowest.
  // With 720p and 480p the answer is index 1; if the unnamed third file were ranked as height
  // zero, it would be index 2.
  it('count a file without a name as one of no known height', async () => {
    const network = new FakeNetwork({ slow: true });
    expect(await titleStart(urls, ['360p'], { network, memory: new ResolutionMemory(null) })).toEqual({ index: 0, reason: 'data-saver' });
    expect(await titleStart(urls, ['720p', '480p'], { network, memory: new ResolutionMemory(null) })).toEqual({ index: 1, reason: 'data-saver' });
  });

  it('do not wait for a platform that does not answer, nor fail with one that fails', async () => {
    // This status never settles, so titleStart has to give up waiting by itself or the test would
    // run into its time limit. Both networks then count as a plain connection, which gives the
    // first file.
    const silent: NetworkService = { status: () => new Promise(() => undefined), onChange: () => () => undefined };
    const failing: NetworkService = { status: () => Promise.reject(new Error('no plugin')), onChange: () => () => undefined };
    for (const network of [silent, failing]) {
      expect(await titleStart(urls, labels, { network, memory: new ResolutionMemory(null) })).toEqual({ index: 0, reason: 'first' });
    }
  });
});
