/*
 * Implements the download storage on two maps, one of records by id and one of file contents by
 * `<download>/<name>`. A transfer gives `transferInto` a sink over one map entry: `append` grows
 * it in order and within the quota, and `finish` marks it complete, while `writeFile` stores a
 * complete file in one step. The queries and `space` are computed from the same entries, so they
 * follow every change at once. The maps and counters are public for tests to inspect or preset.
 */
import {
  checkedDownloadId,
  checkedFileName,
  type DownloadFiles,
  type DownloadRecord,
  type StorageSpace,
  type TransferOptions,
  type TransferResult,
} from './definitions';
import { transferInto, type ChunkSink } from './transfer';
import { withDefaults, type Defaults } from '../../base/deps';

/**
 * `stored` must stay the sum of the chunk lengths, since `bytesOf` sizes its buffer by it. `total`
 * is the announced size and may be known long before `complete` is set.
 */
interface MemoryFile {
  chunks: Uint8Array[];
  stored: number;
  total: number | null;
  type: string | null;
  complete: boolean;
}

/**
 * Downloads kept in memory, fetched through a given `fetch` (a fake service in tests). `quota` limits the bytes all
 * files may take, failing a write past it as a browser does; `writes` counts chunk writes.
 */
export interface MemoryFilesDeps {
  fetch: typeof fetch;
  /** How much a transfer writes at a time; null for the transfer's own size. */
  chunkBytes: number | null;
}

/**
 * The wrapper looks up the global `fetch` at each call, so a replacement made later is used, and
 * the function never runs with a foreign `this`.
 */
const defaultMemoryFilesDeps: Defaults<MemoryFilesDeps> = { fetch: () => (...args) => fetch(...args), chunkBytes: () => null };

export class MemoryDownloadFiles implements DownloadFiles {
  readonly records = new Map<string, DownloadRecord>();
  readonly files = new Map<string, MemoryFile>();
  quota = Infinity;
  writes = 0;
  persisted = false;
  persistAsked = 0;

  private readonly fetcher: typeof fetch;
  private readonly chunkBytes: number | null;

  constructor(deps: Partial<MemoryFilesDeps> = {}) {
    ({ fetch: this.fetcher, chunkBytes: this.chunkBytes } = withDefaults(deps, defaultMemoryFilesDeps));
  }

  async readRecords(): Promise<DownloadRecord[]> {
    // Records are cloned on the way in and out, so a caller that changes its object does not
    // change the stored one.
    return [...this.records.values()].map((record) => structuredClone(record));
  }

  async writeRecord(record: DownloadRecord): Promise<void> {
    this.records.set(checkedDownloadId(record.id), structuredClone(record));
  }

  async deleteRecord(id: string): Promise<void> {
    // Only the record goes; the file contents stay until `removeFiles`.
    this.records.delete(id);
  }

  private key(download: string, name: string): string {
    // Both parts are checked before they are joined, as in `9-2/media.mp4`.
    return `${checkedDownloadId(download)}/${checkedFileName(name)}`;
  }

  private usedBytes(): number {
    let used = 0;
    for (const file of this.files.values()) used += file.stored;
    return used;
  }

  /**
   * Creates the entry on first use, for `append` and `finish`. Queries read the map directly, so
   * asking about a file does not create it.
   */
  private file(key: string): MemoryFile {
    let file = this.files.get(key);
    if (!file) this.files.set(key, (file = { chunks: [], stored: 0, total: null, type: null, complete: false }));
    return file;
  }

  sink(download: string, name: string): ChunkSink {
    // Computed once, so a bad id or name throws before the sink exists.
    const key = this.key(download, name);
    return {
      state: async () => {
        const file = this.files.get(key);
        return { stored: file?.stored ?? 0, total: file?.total ?? null, type: file?.type ?? null };
      },
      append: async (bytes, at, meta) => {
        const file = this.file(key);
        // Chunks must follow on without gap or overlap: with 500 bytes stored, only an append at
        // 500 is accepted.
        if (at !== file.stored) throw new Error(`append at ${at}, stored ${file.stored}`);
        // Checked before anything is changed, so a refused chunk leaves the stored bytes and
        // `writes` as they were.
        if (this.usedBytes() + bytes.length > this.quota) throw new DOMException('quota', 'QuotaExceededError');
        this.writes++;
        // A copy, so the caller may reuse its buffer.
        file.chunks.push(bytes.slice());
        file.stored += bytes.length;
        file.total = meta.total;
        file.type = meta.type;
      },
      clear: async () => {
        // Without an entry `stored` reads as 0 again, so the next append must start at 0.
        this.files.delete(key);
      },
      finish: async (total, type) => {
        const file = this.file(key);
        file.total = total;
        file.type = type;
        file.complete = true;
      },
    };
  }

  async transfer(download: string, name: string, url: string, options: TransferOptions): Promise<TransferResult> {
    return transferInto(this.sink(download, name), url, { fetch: this.fetcher, signal: options.signal, onProgress: options.onProgress, chunkBytes: this.chunkBytes ?? undefined });
  }

  async writeFile(download: string, name: string, bytes: Uint8Array, type: string): Promise<void> {
    const key = this.key(download, name);
    const old = this.files.get(key)?.stored ?? 0;
    // The file being replaced frees its bytes first: with a quota of 1000, 900 used and 300 of
    // them old, 400 new bytes fit and 401 do not.
    if (this.usedBytes() - old + bytes.length > this.quota) throw new DOMException('quota', 'QuotaExceededError');
    this.files.set(key, { chunks: [bytes.slice()], stored: bytes.length, total: bytes.length, type, complete: true });
  }

  async fileState(download: string, name: string): Promise<{ stored: number; total: number | null }> {
    const file = this.files.get(this.key(download, name));
    // The total is given only for a complete file. A partial one reports null even when its
    // announced size is known.
    return { stored: file?.stored ?? 0, total: file?.complete ? file.total : null };
  }

  async storedBytes(download: string): Promise<number> {
    // The trailing slash keeps `9-2` from matching the files of `9-20`.
    const prefix = `${checkedDownloadId(download)}/`;
    let sum = 0;
    for (const [key, file] of this.files) if (key.startsWith(prefix)) sum += file.stored;
    return sum;
  }

  async removeFiles(download: string): Promise<void> {
    const prefix = `${checkedDownloadId(download)}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }

  async fileUrl(download: string, name: string): Promise<string> {
    return `memory:/${this.key(download, name)}`;
  }

  /** The bytes of a stored file, joined. */
  bytesOf(download: string, name: string): Uint8Array | null {
    const file = this.files.get(this.key(download, name));
    // Null means no entry, while an entry without chunks gives an empty array.
    if (!file) return null;
    const out = new Uint8Array(file.stored);
    let at = 0;
    for (const chunk of file.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  async space(): Promise<StorageSpace> {
    const used = this.usedBytes();
    // An infinite quota has no meaningful remainder, so free space is reported as unknown.
    return { used, free: Number.isFinite(this.quota) ? this.quota - used : null };
  }

  async persist(): Promise<boolean> {
    this.persistAsked++;
    this.persisted = true;
    return true;
  }
}
