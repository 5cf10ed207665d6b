import { describe, expect, it } from 'vitest';
import type { FileInfo } from '@capacitor/filesystem';
import { DownloadQueue } from '../../model/downloads';
import { FakeMediaService, bytesOfLength } from './fake-service.test-support';
import { NativeDownloadFiles, type FilesystemCalls } from './native';
import { CHUNK_BYTES } from './transfer';

/**
 * The filesystem plugin as the phones answer it, in memory: paths below one directory, parents made only when asked
 * (`recursive`), data in base64 or UTF-8, and a device that can run out of room.
 */
class FakeFilesystem implements FilesystemCalls {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly calls: string[] = [];
  capacity = Infinity;
  directories = new Set<string>();

  private used(): number {
    let sum = 0;
    for (const bytes of this.files.values()) sum += bytes.length;
    return sum;
  }

  private parentExists(path: string): boolean {
    const parent = path.split('/').slice(0, -1).join('/');
    return parent === '' || this.folders.has(parent);
  }

  private makeParents(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  private decode(data: string | Blob, encoding?: string): Uint8Array {
    if (typeof data !== 'string') throw new Error('Blob data is only supported on Web');
    return encoding ? new TextEncoder().encode(data) : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  }

  private put(path: string, bytes: Uint8Array): void {
    const old = this.files.get(path)?.length ?? 0;
    if (this.used() - old + bytes.length > this.capacity) throw new Error('ENOSPC (No space left on device)');
    this.files.set(path, bytes);
  }

  private note(call: string, options: { directory?: string }): void {
    this.calls.push(call);
    if (options.directory) this.directories.add(options.directory);
  }

  writeFile: FilesystemCalls['writeFile'] = async (options) => {
    this.note('writeFile', options);
    if (options.recursive) this.makeParents(options.path);
    else if (!this.parentExists(options.path)) throw new Error('Parent folder doesn\'t exist');
    this.put(options.path, this.decode(options.data, options.encoding));
    return { uri: `file:///data/${options.path}` };
  };

  appendFile: FilesystemCalls['appendFile'] = async (options) => {
    this.note('appendFile', options);
    if (!this.parentExists(options.path)) throw new Error('Parent folder doesn\'t exist');
    const old = this.files.get(options.path) ?? new Uint8Array();
    const add = this.decode(options.data, options.encoding);
    const joined = new Uint8Array(old.length + add.length);
    joined.set(old);
    joined.set(add, old.length);
    this.put(options.path, joined);
  };

  readFile: FilesystemCalls['readFile'] = async (options) => {
    this.note('readFile', options);
    const bytes = this.files.get(options.path);
    if (!bytes) throw new Error('File does not exist');
    return { data: options.encoding ? new TextDecoder().decode(bytes) : btoa(String.fromCharCode(...bytes)) };
  };

  deleteFile: FilesystemCalls['deleteFile'] = async (options) => {
    this.note('deleteFile', options);
    if (!this.files.delete(options.path)) throw new Error('File does not exist');
  };

  mkdir: FilesystemCalls['mkdir'] = async (options) => {
    this.note('mkdir', options);
    this.makeParents(`${options.path}/x`);
  };

  rmdir: FilesystemCalls['rmdir'] = async (options) => {
    this.note('rmdir', options);
    if (!this.folders.has(options.path)) throw new Error('Folder does not exist');
    for (const key of [...this.files.keys()]) if (key.startsWith(options.path + '/')) this.files.delete(key);
    for (const key of [...this.folders]) if (key === options.path || key.startsWith(options.path + '/')) this.folders.delete(key);
  };

  readdir: FilesystemCalls['readdir'] = async (options) => {
    this.note('readdir', options);
    if (!this.folders.has(options.path)) throw new Error('Folder does not exist');
    const prefix = options.path + '/';
    const files: FileInfo[] = [];
    for (const [key, bytes] of this.files) {
      const rest = key.slice(prefix.length);
      if (key.startsWith(prefix) && !rest.includes('/')) files.push({ name: rest, type: 'file', size: bytes.length, mtime: 0, uri: `file:///data/${key}` });
    }
    for (const key of this.folders) {
      const rest = key.slice(prefix.length);
      if (key.startsWith(prefix) && !rest.includes('/')) files.push({ name: rest, type: 'directory', size: 0, mtime: 0, uri: `file:///data/${key}` });
    }
    return { files };
  };

  stat: FilesystemCalls['stat'] = async (options) => {
    this.note('stat', options);
    const bytes = this.files.get(options.path);
    if (!bytes) throw new Error('File does not exist');
    return { name: options.path.split('/').pop()!, type: 'file', size: bytes.length, mtime: 0, uri: `file:///data/${options.path}` };
  };

  rename: FilesystemCalls['rename'] = async (options) => {
    this.note('rename', options);
    const bytes = this.files.get(options.from);
    if (!bytes) throw new Error('File does not exist');
    this.files.delete(options.from);
    this.files.set(options.to, bytes);
  };

  getUri: FilesystemCalls['getUri'] = async (options) => {
    this.note('getUri', options);
    return { uri: `file:///data/user/0/app/files/${options.path}` };
  };
}

const FILM = 'https://media.test/videos/film.mp4';
const size = 2 * CHUNK_BYTES + 1000;

function setUp(fs = new FakeFilesystem(), service = new FakeMediaService({ piece: 64 * 1024 }).add(FILM, bytesOfLength(size, 5))) {
  const files = new NativeDownloadFiles({
    plugin: async () => fs,
    convert: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    fetch: service.fetch,
    diskFree: async () => 123,
  });
  return { fs, service, files };
}

const transfer = (files: NativeDownloadFiles, download = '9-2') => files.transfer(download, 'media.mp4', FILM, { signal: new AbortController().signal });
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(Buffer.from(b));

describe('NativeDownloadFiles', () => {
  it('appends each chunk to the file in the data folder and goes on from its length after the app was killed', async () => {
    const { fs, service, files } = setUp();
    service.drops.push(CHUNK_BYTES + 64 * 1024);
    await expect(transfer(files)).rejects.toMatchObject({ problem: 'offline' });
    expect(fs.files.get('downloads/9-2/media.mp4')?.length).toBe(CHUNK_BYTES + 64 * 1024);

    // A new start of the app: only what is on the disk is known.
    const again = setUp(fs, service).files;
    expect(await again.fileState('9-2', 'media.mp4')).toEqual({ stored: CHUNK_BYTES + 64 * 1024, total: null });
    await expect(transfer(again)).resolves.toMatchObject({ stored: size, total: size });
    expect(service.requests.at(-1)!.range).toBe(`bytes=${CHUNK_BYTES + 64 * 1024}-`);
    expect(same(fs.files.get('downloads/9-2/media.mp4'), service.files.get(FILM)!.bytes)).toBe(true);
    expect(fs.calls.filter((c) => c === 'appendFile').length).toBeGreaterThan(0);
    expect([...fs.directories]).toEqual(['LIBRARY_NO_CLOUD']);
    expect(await again.fileUrl('9-2', 'media.mp4')).toBe('https://localhost/_capacitor_file_/data/user/0/app/files/downloads/9-2/media.mp4');
    expect(await again.storedBytes('9-2')).toBe(size);
  });

  it('keeps records written whole, and reads back only folders that are downloads', async () => {
    const { fs, files } = setUp();
    await files.writeRecord({ id: '9-2', status: 'running', title: 'T' });
    await files.writeRecord({ id: '9-2', status: 'paused', title: 'T' });
    fs.folders.add('downloads/stray');
    fs.files.set('downloads/stray/record.json', new TextEncoder().encode('{"id":"stray"}'));
    expect(await setUp(fs).files.readRecords()).toEqual([{ id: '9-2', status: 'paused', title: 'T' }]);
    expect([...fs.files.keys()].some((k) => k.endsWith('.part'))).toBe(false);
    await files.deleteRecord('9-2');
    expect([...fs.files.keys()].filter((k) => k.startsWith('downloads/9-2'))).toEqual([]);
  });

  it('stops with "storage-full" when the device has no room, removing only that file', async () => {
    const { fs, files } = setUp();
    await files.writeFile('3-0', 'media.mp4', new Uint8Array(1000), 'video/mp4');
    fs.capacity = CHUNK_BYTES + 5000;
    await expect(transfer(files)).rejects.toMatchObject({ problem: 'storage-full' });
    expect(fs.files.has('downloads/9-2/media.mp4')).toBe(false);
    expect(fs.files.get('downloads/3-0/media.mp4')?.length).toBe(1000);
  });

  it('refuses to name a file outside its download folder', async () => {
    const { files } = setUp();
    await expect(files.transfer('9-2', '../record.json', FILM, { signal: new AbortController().signal })).rejects.toThrow('not a download file name');
    await expect(files.fileUrl('../../x', 'media.mp4')).rejects.toThrow('not a download id');
  });

  it('carries the queue through to a playable address on the device', async () => {
    const { files, service } = setUp();
    const queue = new DownloadQueue({ files, fetch: service.fetch, connectivity: { online: () => true, subscribe: () => () => {} } });
    const id = queue.start({ videoId: 9, episode: 2, title: 'T', poster: null, resolution: '480p', source: FILM, rendition: null });
    await new Promise<void>((resolve) => {
      const stop = queue.subscribe(() => {
        if (queue.getSnapshot().entries[0]?.status === 'complete') {
          stop();
          resolve();
        }
      });
    });
    expect(queue.getSnapshot()).toMatchObject({ usedBytes: size, freeBytes: 123 });
    expect(await queue.playable(id)).toEqual({ url: 'https://localhost/_capacitor_file_/data/user/0/app/files/downloads/9-2/media.mp4', format: 'mp4' });
  });
});
