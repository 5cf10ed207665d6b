/*
 * Answers the plugin's calls from two public collections: a flat map from path to bytes and a set
 * of folder paths. Each call is noted first, so failed calls show up in `calls` as well;
 * `writeFile` and `appendFile` then settle the parent folder, decode the data and store it through
 * `put`, which holds the capacity. Errors come out as rejections, and `missing` in native.ts
 * recognises the "not exist" ones by their text, so their wording matters. One instance can serve
 * several users in turn, as a disk outlives an app.
 */
import type { FileInfo } from '@capacitor/filesystem';
import type { FilesystemCalls } from './native';

/**
 * The filesystem plugin as the phones answer it, in memory: paths below one directory, parents made only when asked
 * (`recursive`), data in base64 or UTF-8, and a device that can run out of room.
 */
export class FakeFilesystem implements FilesystemCalls {
  /**
   * Keys are paths exactly as the caller gave them, such as `downloads/9-2/media.mp4`; nothing
   * normalises them.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Kept apart from `files`: a test that sets a file directly must add its folder too, or
   * `readdir` and `rmdir` reject.
   */
  readonly folders = new Set<string>();
  readonly calls: string[] = [];
  /**
   * Bytes for all files together, compared only when something is written, so a test may lower it
   * midway.
   */
  capacity = Infinity;
  /**
   * Distinct directories seen in calls. They are not part of a file's key.
   */
  directories = new Set<string>();

  private used(): number {
    let sum = 0;
    for (const bytes of this.files.values()) sum += bytes.length;
    return sum;
  }

  private parentExists(path: string): boolean {
    const parent = path.split('/').slice(0, -1).join('/');
    // A name without a slash has the empty parent, which counts as existing.
    return parent === '' || this.folders.has(parent);
  }

  private makeParents(path: string): void {
    const parts = path.split('/');
    // The last segment is left out: `a/b/c` adds `a` and `a/b`.
    for (let i = 1; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  private decode(data: string | Blob, encoding?: string): Uint8Array {
    if (typeof data !== 'string') throw new Error('Blob data is only supported on Web');
    // `atob` yields one character per byte, so the character codes are the bytes.
    return encoding ? new TextEncoder().encode(data) : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  }

  private put(path: string, bytes: Uint8Array): void {
    const old = this.files.get(path)?.length ?? 0;
    // The replaced file's bytes are given back first: with 90 used, 40 of them old, 50 new bytes
    // just fit a capacity of 100. Throwing before `set` leaves the old content in place.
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
    // `put` stores a whole file, so the joined bytes replace the old ones and only the added
    // length counts against the capacity.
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
    // `makeParents` drops the last segment, so a dummy `x` makes it add the folder itself.
    this.makeParents(`${options.path}/x`);
  };

  rmdir: FilesystemCalls['rmdir'] = async (options) => {
    this.note('rmdir', options);
    if (!this.folders.has(options.path)) throw new Error('Folder does not exist');
    // The slash keeps `downloads/9-2` from also taking the files of `downloads/9-20`.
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
      // Only direct children are listed: under `downloads/`, the key `downloads/9-2/media.mp4`
      // leaves `9-2/media.mp4`, whose slash rules it out.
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
    // Folders are not looked up here, so asking for one rejects as well.
    if (!bytes) throw new Error('File does not exist');
    return { name: options.path.split('/').pop()!, type: 'file', size: bytes.length, mtime: 0, uri: `file:///data/${options.path}` };
  };

  rename: FilesystemCalls['rename'] = async (options) => {
    this.note('rename', options);
    const bytes = this.files.get(options.from);
    if (!bytes) throw new Error('File does not exist');
    this.files.delete(options.from);
    // An existing target is replaced, which the write-then-rename in native.ts relies on.
    this.files.set(options.to, bytes);
  };

  getUri: FilesystemCalls['getUri'] = async (options) => {
    this.note('getUri', options);
    return { uri: `file:///data/user/0/app/files/${options.path}` };
  };
}
