/**
 * Downloads in the browser's storage: the list and the chunks in IndexedDB (web-store.ts), the transfers in a
 * worker of their own so the bytes stay off the main thread, and the files played back from the service worker at
 * `/downloaded/<id>/<name>` with byte ranges (service-worker.ts), or, on a page no worker controls yet, from blob
 * addresses over the stored chunks.
 */
import {
  TransferError,
  checkedDownloadId,
  checkedFileName,
  type DownloadFiles,
  type DownloadRecord,
  type StorageSpace,
  type TransferOptions,
  type TransferResult,
} from './definitions';
import { transferInto } from './transfer';
import type { FromTransferWorker, ToTransferWorker } from './transfer-worker';
import {
  completeFile,
  databaseSink,
  fileState,
  openDownloadsDatabase,
  removeDownloadFiles,
  storedBytes,
  writeWholeFile,
  type DownloadsDatabase,
} from './web-store';
import { withDefaults, type Defaults } from '../../base/deps';

/** Where the service worker answers the stored files. */
export const DOWNLOADED_PATH = '/downloaded/';

export interface WebFilesDeps {
  /** The transfer worker; null runs transfers on the page (no worker support, tests). */
  createWorker: () => Worker | null;
  /** Whether the service worker answers `DOWNLOADED_PATH` on this page. */
  served: () => boolean;
  /** The browser's storage manager; null where there is none. */
  storage: StorageManager | null;
  /** For transfers on the page. */
  fetch: typeof fetch;
}

interface Job {
  resolve: (result: TransferResult) => void;
  reject: (error: unknown) => void;
  options: TransferOptions;
}

const defaultWorker = (): Worker | null => {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./transfer-worker.ts', import.meta.url), { type: 'module', name: 'downloads' });
};

const controlled = (): boolean => Boolean(globalThis.navigator?.serviceWorker?.controller);

const defaultWebFilesDeps: Defaults<WebFilesDeps> = {
  createWorker: () => defaultWorker,
  served: () => controlled,
  storage: () => globalThis.navigator?.storage ?? null,
  fetch: () => (...args) => fetch(...args),
};

export class WebDownloadFiles implements DownloadFiles {
  private database: Promise<DownloadsDatabase> | null = null;
  private worker: Worker | null | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextJob = 1;
  private readonly blobUrls = new Map<string, string>();
  private readonly createWorker: () => Worker | null;
  private readonly served: () => boolean;
  private readonly storage: StorageManager | null;
  private readonly fetcher: typeof fetch;

  constructor(deps: Partial<WebFilesDeps> = {}) {
    ({ createWorker: this.createWorker, served: this.served, storage: this.storage, fetch: this.fetcher } = withDefaults(deps, defaultWebFilesDeps));
  }

  private db(): Promise<DownloadsDatabase> {
    this.database ??= openDownloadsDatabase().catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  async readRecords(): Promise<DownloadRecord[]> {
    return (await this.db()).getAll('records');
  }

  async writeRecord(record: DownloadRecord): Promise<void> {
    checkedDownloadId(record.id);
    await (await this.db()).put('records', record);
  }

  async deleteRecord(id: string): Promise<void> {
    await (await this.db()).delete('records', id);
  }

  async transfer(download: string, name: string, url: string, options: TransferOptions): Promise<TransferResult> {
    checkedDownloadId(download);
    checkedFileName(name);
    const worker = this.transferWorker();
    if (!worker) return transferInto(databaseSink(await this.db(), download, name), url, { fetch: this.fetcher, ...options });
    const job = this.nextJob++;
    return new Promise<TransferResult>((resolve, reject) => {
      const { signal } = options;
      if (signal.aborted) return reject(signal.reason);
      this.jobs.set(job, { resolve, reject, options });
      const stop = () => {
        this.post({ type: 'stop', job });
      };
      signal.addEventListener('abort', stop, { once: true });
      this.post({ type: 'start', job, download, name, url });
    });
  }

  private post(message: ToTransferWorker): void {
    this.worker?.postMessage(message);
  }

  private transferWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.createWorker();
    } catch {
      this.worker = null;
    }
    this.worker?.addEventListener('message', (event: MessageEvent<FromTransferWorker>) => this.heard(event.data));
    // A worker that fails to load or dies takes its transfers with it: they stop as a lost connection, and go on
    // from their stored bytes on the next try, with a new worker.
    this.worker?.addEventListener('error', () => {
      const jobs = [...this.jobs.values()];
      this.jobs.clear();
      this.worker?.terminate();
      this.worker = undefined;
      for (const job of jobs) job.reject(new TransferError('offline', 'the transfer worker stopped'));
    });
    return this.worker;
  }

  private heard(message: FromTransferWorker): void {
    const job = this.jobs.get(message.job);
    if (!job) return;
    if (message.type === 'progress') {
      job.options.onProgress?.(message.progress);
      return;
    }
    this.jobs.delete(message.job);
    if (message.type === 'done') job.resolve(message.result);
    else if (message.problem === null) job.reject(job.options.signal.reason ?? new DOMException(message.message, 'AbortError'));
    else job.reject(new TransferError(message.problem, message.message));
  }

  async writeFile(download: string, name: string, bytes: Uint8Array, type: string): Promise<void> {
    await writeWholeFile(await this.db(), download, name, bytes, type);
  }

  async fileState(download: string, name: string): Promise<{ stored: number; total: number | null }> {
    const file = await fileState(await this.db(), download, name);
    return { stored: file?.stored ?? 0, total: file?.complete ? file.total : null };
  }

  async storedBytes(download: string): Promise<number> {
    return storedBytes(await this.db(), download);
  }

  async removeFiles(download: string): Promise<void> {
    const prefix = `${checkedDownloadId(download)}/`;
    for (const [key, url] of this.blobUrls) {
      if (!key.startsWith(prefix)) continue;
      URL.revokeObjectURL(url);
      this.blobUrls.delete(key);
    }
    await removeDownloadFiles(await this.db(), download);
  }

  async fileUrl(download: string, name: string): Promise<string> {
    checkedDownloadId(download);
    checkedFileName(name);
    if (this.served()) return `${DOWNLOADED_PATH}${download}/${name}`;
    return this.blobUrl(download, name);
  }

  /** A blob address over the stored file; a playlist's own names become the blob addresses of those files. */
  private async blobUrl(download: string, name: string): Promise<string> {
    const key = `${download}/${name}`;
    const known = this.blobUrls.get(key);
    if (known) return known;
    const file = await completeFile(await this.db(), download, name);
    if (!file) throw new Error(`${key} is not stored whole`);
    let blob = file.blob;
    if (name.endsWith('.m3u8')) {
      const text = await blob.text();
      const names = new Set<string>();
      for (const m of text.matchAll(/^([a-z0-9][a-z0-9_-]*\.[a-z0-9]+)$|URI="([a-z0-9][a-z0-9_-]*\.[a-z0-9]+)"/gm)) names.add((m[1] ?? m[2])!);
      const urls = new Map<string, string>();
      for (const local of names) urls.set(local, await this.blobUrl(download, local));
      const rewritten = text
        .split('\n')
        .map((line) => (urls.has(line) ? urls.get(line)! : line.replace(/URI="([^"]+)"/, (all, local: string) => (urls.has(local) ? `URI="${urls.get(local)}"` : all))))
        .join('\n');
      blob = new Blob([rewritten], { type: file.type });
    }
    const url = URL.createObjectURL(blob);
    this.blobUrls.set(key, url);
    return url;
  }

  async space(): Promise<StorageSpace> {
    const estimate = await this.storage?.estimate?.();
    if (!estimate) return { used: null, free: null };
    const used = estimate.usage ?? null;
    return { used, free: estimate.quota !== undefined && used !== null ? Math.max(0, estimate.quota - used) : null };
  }

  async persist(): Promise<boolean> {
    if (!this.storage?.persist) return false;
    if (await this.storage.persisted?.()) return true;
    return this.storage.persist();
  }
}
