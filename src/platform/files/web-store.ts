/**
 * The browser's downloads database (IndexedDB), shared by the page, the transfer worker and the service worker:
 * the list of downloads, each file's state, and its bytes as blobs of at most one chunk each. A chunk and its file's
 * new state are written in one transaction, so what the state says is always what is stored.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { checkedDownloadId, checkedFileName, servedType, type DownloadRecord } from './definitions';
import type { ChunkSink } from './transfer';

export const DATABASE = 'reelfox-downloads';

export interface FileState {
  download: string;
  name: string;
  /** Bytes stored, contiguous from the first. */
  stored: number;
  /** How many chunks hold them. */
  chunks: number;
  total: number | null;
  type: string | null;
  complete: boolean;
}

interface Schema extends DBSchema {
  records: { key: string; value: DownloadRecord };
  files: { key: [string, string]; value: FileState };
  chunks: { key: [string, string, number]; value: Blob };
}

export type DownloadsDatabase = IDBPDatabase<Schema>;

export function openDownloadsDatabase(): Promise<DownloadsDatabase> {
  return openDB<Schema>(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore('records', { keyPath: 'id' });
      db.createObjectStore('files', { keyPath: ['download', 'name'] });
      db.createObjectStore('chunks');
    },
  });
}

const chunkRange = (download: string, name: string) => IDBKeyRange.bound([download, name, 0], [download, name, Infinity]);
const downloadRange = (download: string) => IDBKeyRange.bound([download, ''], [download, '\uffff']);
const downloadChunks = (download: string) => IDBKeyRange.bound([download, '', 0], [download, '\uffff', Infinity]);

export function fileState(db: DownloadsDatabase, download: string, name: string): Promise<FileState | undefined> {
  return db.get('files', [checkedDownloadId(download), checkedFileName(name)]);
}

/** The chunks of one file, written as a transfer goes. */
export function databaseSink(db: DownloadsDatabase, download: string, name: string): ChunkSink {
  const key: [string, string] = [checkedDownloadId(download), checkedFileName(name)];
  const blank = (): FileState => ({ download, name, stored: 0, chunks: 0, total: null, type: null, complete: false });
  return {
    async state() {
      const file = await db.get('files', key);
      return { stored: file?.stored ?? 0, total: file?.total ?? null, type: file?.type ?? null };
    },
    async append(bytes, at, meta) {
      const tx = db.transaction(['files', 'chunks'], 'readwrite');
      const files = tx.objectStore('files');
      const file = (await files.get(key)) ?? blank();
      if (file.stored !== at) {
        tx.abort();
        throw new Error(`a chunk for byte ${at} of ${name}, which holds ${file.stored}`);
      }
      void tx.objectStore('chunks').put(new Blob([bytes as Uint8Array<ArrayBuffer>]), [download, name, file.chunks]);
      void files.put({ ...file, stored: file.stored + bytes.length, chunks: file.chunks + 1, total: meta.total, type: meta.type, complete: false });
      await tx.done;
    },
    clear: () => clearFile(db, download, name),
    async finish(total, type) {
      const tx = db.transaction('files', 'readwrite');
      const file = (await tx.store.get(key)) ?? blank();
      await tx.store.put({ ...file, total, type, complete: true });
      await tx.done;
    },
  };
}

async function clearFile(db: DownloadsDatabase, download: string, name: string): Promise<void> {
  const tx = db.transaction(['files', 'chunks'], 'readwrite');
  void tx.objectStore('chunks').delete(chunkRange(download, name));
  void tx.objectStore('files').delete([download, name]);
  await tx.done;
}

/** Stores a small file whole, replacing what was there. */
export async function writeWholeFile(db: DownloadsDatabase, download: string, name: string, bytes: Uint8Array, type: string): Promise<void> {
  const key: [string, string] = [checkedDownloadId(download), checkedFileName(name)];
  const tx = db.transaction(['files', 'chunks'], 'readwrite');
  void tx.objectStore('chunks').delete(chunkRange(download, name));
  void tx.objectStore('chunks').put(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), [download, name, 0]);
  void tx.objectStore('files').put({ download: key[0], name: key[1], stored: bytes.length, chunks: 1, total: bytes.length, type, complete: true });
  await tx.done;
}

/**
 * A complete file as one blob over its chunks (the chunks are not read: the blob refers to the stored ones), or
 * null while it is not complete.
 */
export async function completeFile(db: DownloadsDatabase, download: string, name: string): Promise<{ blob: Blob; type: string } | null> {
  const tx = db.transaction(['files', 'chunks'], 'readonly');
  const file = await tx.objectStore('files').get([checkedDownloadId(download), checkedFileName(name)]);
  if (!file?.complete) return null;
  const chunks = await tx.objectStore('chunks').getAll(chunkRange(download, name));
  const type = servedType(name);
  const blob = new Blob(chunks, { type });
  // Whatever went wrong between the state and the chunks, a file that is not all there is not served.
  return blob.size === file.stored && (file.total === null || file.total === file.stored) ? { blob, type } : null;
}

export async function storedBytes(db: DownloadsDatabase, download: string): Promise<number> {
  const files = await db.getAll('files', downloadRange(checkedDownloadId(download)));
  return files.reduce((sum, file) => sum + file.stored, 0);
}

export async function removeDownloadFiles(db: DownloadsDatabase, download: string): Promise<void> {
  checkedDownloadId(download);
  const tx = db.transaction(['files', 'chunks'], 'readwrite');
  void tx.objectStore('chunks').delete(downloadChunks(download));
  void tx.objectStore('files').delete(downloadRange(download));
  await tx.done;
}
