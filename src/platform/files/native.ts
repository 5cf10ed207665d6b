/**
 * Downloads on the phones: files in the app's own data folder (not backed up to the cloud), one folder per download
 * (`downloads/<id>/`), written through `@capacitor/filesystem` by appending each arrived chunk, and played through
 * the web view's address for local files (`Capacitor.convertFileSrc`). A file's stored bytes are its length on disk,
 * so a killed app goes on from exactly what reached the disk; the announced size and type of each file and the
 * download's record are small JSON files written whole and renamed into place, so a kill never leaves half of one.
 */
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import {
  checkedDownloadId,
  checkedFileName,
  type DownloadFiles,
  type DownloadRecord,
  type StorageSpace,
  type TransferOptions,
  type TransferResult,
} from './definitions';
import { localPlugin } from '../local-plugin';
import { withDefaults, type Defaults } from '../../base/deps';
import { transferInto, type ChunkSink } from './transfer';

/** The part of the plugin the app calls. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'appendFile' | 'writeFile' | 'readFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename' | 'getUri'>;

/** The app's data folder without cloud backup (iOS Library/NoCloud, Android's files folder). */
const DIRECTORY = 'LIBRARY_NO_CLOUD' as Directory.LibraryNoCloud;
const UTF8 = 'utf8' as Encoding.UTF8;
const ROOT = 'downloads';
const RECORD = 'record.json';
const STATES = 'files.json';

interface FileMeta {
  total: number | null;
  type: string | null;
  complete: boolean;
}

export interface NativeFilesDeps {
  plugin: () => Promise<FilesystemCalls>;
  /** The web view's address of a device file (`Capacitor.convertFileSrc`). */
  convert: (uri: string) => Promise<string> | string;
  fetch: typeof fetch;
  /** Free space on the device, null when unknown. */
  diskFree: () => Promise<number | null>;
}

/**
 * The plugin registered here without a web implementation: the package's index would register its web module too,
 * which the web build (whose downloads are web.ts) would then carry for nothing.
 */
const loadPlugin = localPlugin<FilesystemCalls>('Filesystem');
const convertFileSrc = async (uri: string): Promise<string> => (await import('@capacitor/core')).Capacitor.convertFileSrc(uri);
// Neither the filesystem nor the device plugin tells the free space of the device.
const deviceFree = async (): Promise<number | null> => null;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const missing = (error: unknown): boolean => /not exist|no such|not found|ENOENT|doesn.t exist/i.test(String((error as Error)?.message ?? error));

const defaultNativeFilesDeps: Defaults<NativeFilesDeps> = {
  plugin: () => loadPlugin,
  convert: () => convertFileSrc,
  fetch: () => (...args) => fetch(...args),
  diskFree: () => deviceFree,
};

export class NativeDownloadFiles implements DownloadFiles {
  private readonly plugin: () => Promise<FilesystemCalls>;
  private readonly convert: (uri: string) => Promise<string> | string;
  private readonly fetcher: typeof fetch;
  private readonly diskFree: () => Promise<number | null>;
  /** Each download's file states, written one at a time. */
  private readonly states = new Map<string, Promise<Record<string, FileMeta>>>();
  private stateWrites: Promise<unknown> = Promise.resolve();
  private readonly pathWrites = new Map<string, Promise<void>>();

  constructor(deps: Partial<NativeFilesDeps> = {}) {
    ({ plugin: this.plugin, convert: this.convert, fetch: this.fetcher, diskFree: this.diskFree } = withDefaults(deps, defaultNativeFilesDeps));
  }

  private folder(download: string): string {
    return `${ROOT}/${checkedDownloadId(download)}`;
  }

  private path(download: string, name: string): string {
    return `${this.folder(download)}/${checkedFileName(name)}`;
  }

  private async readJson<T>(path: string): Promise<T | null> {
    const fs = await this.plugin();
    try {
      const { data } = await fs.readFile({ path, directory: DIRECTORY, encoding: UTF8 });
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as T;
    } catch {
      return null;
    }
  }

  /**
   * Writes a small file whole: into a temporary name first, then renamed over the old one. Writes of one path go
   * one after another, so two never share the temporary file.
   */
  private writeAtomically(path: string, data: string, text: boolean): Promise<void> {
    const write = (this.pathWrites.get(path) ?? Promise.resolve()).then(async () => {
      const fs = await this.plugin();
      const temporary = `${path}.part`;
      await fs.writeFile({ path: temporary, data, directory: DIRECTORY, recursive: true, ...(text ? { encoding: UTF8 } : {}) });
      await fs.rename({ from: temporary, to: path, directory: DIRECTORY, toDirectory: DIRECTORY });
    });
    const settled = write.catch(() => {});
    this.pathWrites.set(path, settled);
    void settled.then(() => {
      if (this.pathWrites.get(path) === settled) this.pathWrites.delete(path);
    });
    return write;
  }

  async readRecords(): Promise<DownloadRecord[]> {
    const fs = await this.plugin();
    let folders: string[];
    try {
      folders = (await fs.readdir({ path: ROOT, directory: DIRECTORY })).files.filter((f) => f.type === 'directory').map((f) => f.name);
    } catch {
      return [];
    }
    const records: DownloadRecord[] = [];
    for (const folder of folders) {
      let id: string;
      try {
        id = checkedDownloadId(folder);
      } catch {
        continue;
      }
      const record = await this.readJson<DownloadRecord>(`${ROOT}/${id}/${RECORD}`);
      if (record?.id === id) records.push(record);
    }
    return records;
  }

  async writeRecord(record: DownloadRecord): Promise<void> {
    await this.writeAtomically(`${this.folder(record.id)}/${RECORD}`, JSON.stringify(record), true);
  }

  async deleteRecord(id: string): Promise<void> {
    const fs = await this.plugin();
    this.states.delete(id);
    try {
      await fs.rmdir({ path: this.folder(id), directory: DIRECTORY, recursive: true });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  private fileStates(download: string): Promise<Record<string, FileMeta>> {
    let states = this.states.get(download);
    if (!states) {
      states = this.readJson<Record<string, FileMeta>>(`${this.folder(download)}/${STATES}`).then((read) => read ?? {});
      this.states.set(download, states);
    }
    return states;
  }

  private async setState(download: string, name: string, meta: FileMeta | null): Promise<void> {
    const write = this.stateWrites.then(async () => {
      const states = await this.fileStates(download);
      if (meta) states[name] = meta;
      else delete states[name];
      await this.writeAtomically(`${this.folder(download)}/${STATES}`, JSON.stringify(states), true);
    });
    this.stateWrites = write.catch(() => {});
    await write;
  }

  private async length(path: string): Promise<number> {
    const fs = await this.plugin();
    try {
      return (await fs.stat({ path, directory: DIRECTORY })).size;
    } catch {
      return 0;
    }
  }

  sink(download: string, name: string): ChunkSink {
    const path = this.path(download, name);
    return {
      state: async () => {
        const meta = (await this.fileStates(download))[name];
        return { stored: await this.length(path), total: meta?.total ?? null, type: meta?.type ?? null };
      },
      append: async (bytes, at, meta) => {
        const fs = await this.plugin();
        const known = (await this.fileStates(download))[name];
        if (!known || known.total !== meta.total || known.type !== meta.type) await this.setState(download, name, { ...meta, complete: false });
        if (at === 0) await fs.writeFile({ path, data: base64(bytes), directory: DIRECTORY, recursive: true });
        else await fs.appendFile({ path, data: base64(bytes), directory: DIRECTORY });
      },
      clear: async () => {
        const fs = await this.plugin();
        try {
          await fs.deleteFile({ path, directory: DIRECTORY });
        } catch (error) {
          if (!missing(error)) throw error;
        }
        await this.setState(download, name, null);
      },
      finish: async (total, type) => {
        await this.setState(download, name, { total, type, complete: true });
      },
    };
  }

  async transfer(download: string, name: string, url: string, options: TransferOptions): Promise<TransferResult> {
    return transferInto(this.sink(download, name), url, { fetch: this.fetcher, ...options });
  }

  async writeFile(download: string, name: string, bytes: Uint8Array, type: string): Promise<void> {
    await this.writeAtomically(this.path(download, name), base64(bytes), false);
    await this.setState(download, name, { total: bytes.length, type, complete: true });
  }

  async fileState(download: string, name: string): Promise<{ stored: number; total: number | null }> {
    const meta = (await this.fileStates(download))[checkedFileName(name)];
    return { stored: await this.length(this.path(download, name)), total: meta?.complete ? meta.total : null };
  }

  async storedBytes(download: string): Promise<number> {
    const fs = await this.plugin();
    try {
      const { files } = await fs.readdir({ path: this.folder(download), directory: DIRECTORY });
      return files.filter((f) => f.type === 'file' && f.name !== RECORD && f.name !== STATES && !f.name.endsWith('.part')).reduce((sum, f) => sum + f.size, 0);
    } catch {
      return 0;
    }
  }

  async removeFiles(download: string): Promise<void> {
    const fs = await this.plugin();
    const folder = this.folder(download);
    let files: string[] = [];
    try {
      files = (await fs.readdir({ path: folder, directory: DIRECTORY })).files.map((f) => f.name);
    } catch {
      return;
    }
    for (const name of files) {
      if (name === RECORD) continue;
      await fs.deleteFile({ path: `${folder}/${name}`, directory: DIRECTORY }).catch((error: unknown) => {
        if (!missing(error)) throw error;
      });
    }
    this.states.set(download, Promise.resolve({}));
  }

  async fileUrl(download: string, name: string): Promise<string> {
    const fs = await this.plugin();
    const meta = (await this.fileStates(download))[checkedFileName(name)];
    if (!meta?.complete) throw new Error(`${download}/${name} is not stored whole`);
    const { uri } = await fs.getUri({ path: this.path(download, name), directory: DIRECTORY });
    return this.convert(uri);
  }

  async space(): Promise<StorageSpace> {
    let free: number | null = null;
    try {
      free = await this.diskFree();
    } catch {
      // Unknown.
    }
    return { used: null, free };
  }

  async persist(): Promise<boolean> {
    // The app's data folder is kept until the app is removed.
    return true;
  }
}
