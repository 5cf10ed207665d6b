/*
 * Runs a whole MP4 download through the native file storage on a fake filesystem, from `start` to
 * the address the player gets.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilesystem } from '../platform/files/fake-filesystem.test-support';
import { FakeMediaService, bytesOfLength } from '../platform/files/fake-service.test-support';
import { NativeDownloadFiles } from '../platform/files/native';
import { CHUNK_BYTES } from '../platform/files/transfer';
import { DownloadQueue } from './downloads';

const FILM = 'https://media.test/videos/film.mp4';
/**
 * Two whole chunks and 1000 bytes more, so the end of the file does not fall on a chunk boundary.
 */
const size = 2 * CHUNK_BYTES + 1000;

describe('downloads on the phones', () => {
  it('carries the queue through to a playable address on the device', async () => {
    const service = new FakeMediaService({ piece: 64 * 1024 }).add(FILM, bytesOfLength(size, 5));
    const fs = new FakeFilesystem();
    const files = new NativeDownloadFiles({
      plugin: async () => fs,
      convert: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
      fetch: service.fetch,
      diskFree: async () => 123,
    });
    const queue = new DownloadQueue({ files, fetch: service.fetch, connectivity: { online: () => true, subscribe: () => () => {} } });
    const id = queue.start({ videoId: 9, episode: 2, title: 'T', poster: null, resolution: '480p', source: FILM, rendition: null });
    // Nothing is awaited between `start` and this subscription, so the publish that reports
    // completion cannot be missed.
    await new Promise<void>((resolve) => {
      const stop = queue.subscribe(() => {
        if (queue.getSnapshot().entries[0]?.status === 'complete') {
          stop();
          resolve();
        }
      });
    });
    // With no poster, `usedBytes` is the media alone.
    expect(queue.getSnapshot()).toMatchObject({ usedBytes: size, freeBytes: 123 });
    expect(await queue.playable(id)).toEqual({ url: 'https://localhost/_capacitor_file_/data/user/0/app/files/downloads/9-2/media.mp4', format: 'mp4' });
  });
});
