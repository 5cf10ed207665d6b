/**
 * Where downloads live on the device: the list of downloads (one record per download) and the bytes of each
 * download's files, stored in chunks as they arrive so an interruption loses at most the chunk in flight, and
 * answered back as addresses the video element (or hls.js) can seek in without a network.
 */

/** Why a transfer stopped; the downloads queue turns these into its problems. */
export type TransferProblem = 'offline' | 'storage-full' | 'refused' | 'unknown';

export class TransferError extends Error {
  constructor(
    readonly problem: TransferProblem,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface TransferProgress {
  /** Bytes of this file received so far, from its first byte on (those not yet written included). */
  received: number;
  /** The file's size as the service announced it, null until it did. */
  total: number | null;
  /** The service answered a range request with the whole file: what was stored is thrown away and it starts over. */
  restarted: boolean;
}

export interface TransferResult {
  /** Bytes stored, all of the file. */
  stored: number;
  /** The announced size (equal to `stored`), or what arrived when the service announced none. */
  total: number;
  restarted: boolean;
  /** The answer's content type, as served back later. */
  type: string;
}

export interface TransferOptions {
  signal: AbortSignal;
  onProgress?: (progress: TransferProgress) => void;
}

export interface StorageSpace {
  /** What the app's storage holds (downloads and its own files), null when the platform does not say. */
  used: number | null;
  /** What is left for the app, null when the platform does not say. */
  free: number | null;
}

/** A download's stored record: plain data (structured-clone and JSON safe). */
export type DownloadRecord = { id: string } & Record<string, unknown>;

export interface DownloadFiles {
  readRecords(): Promise<DownloadRecord[]>;
  writeRecord(record: DownloadRecord): Promise<void>;
  deleteRecord(id: string): Promise<void>;
  /**
   * Fetches `url` into file `name` of download `download`, going on from its last stored byte with a range request.
   * Resolves once every announced byte is stored; rejects with a `TransferError` (a lost connection, a refusal, no
   * room: then this file's bytes are gone) or with the signal's reason when aborted (what arrived is kept).
   */
  transfer(download: string, name: string, url: string, options: TransferOptions): Promise<TransferResult>;
  /** Stores a whole small file (a rewritten playlist), replacing any earlier one. */
  writeFile(download: string, name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** Bytes stored of one file (its `total` when complete and known). */
  fileState(download: string, name: string): Promise<{ stored: number; total: number | null }>;
  /** Bytes stored of all files of a download. */
  storedBytes(download: string): Promise<number>;
  /** Removes every file of a download; its record stays. */
  removeFiles(download: string): Promise<void>;
  /** An address to play file `name` of a complete download from, seekable offline. */
  fileUrl(download: string, name: string): Promise<string>;
  space(): Promise<StorageSpace>;
  /** Asks that the stored files are not evicted under storage pressure; answers whether they are kept. */
  persist(): Promise<boolean>;
}

const DOWNLOAD_ID = /^\d{1,16}-\d{1,16}$/;
const FILE_NAME = /^[a-z0-9][a-z0-9_-]{0,63}(\.[a-z0-9]{1,8})?$/;

/** A download id is `<videoId>-<episode>`: digits only, so it can name a folder or a key and never leave it. */
export function checkedDownloadId(id: string): string {
  if (!DOWNLOAD_ID.test(id)) throw new Error(`not a download id: ${JSON.stringify(id)}`);
  return id;
}

/** File names are the app's own (`media.mp4`, `seg-12.ts`), never a name the service chose. */
export function checkedFileName(name: string): string {
  if (!FILE_NAME.test(name)) throw new Error(`not a download file name: ${JSON.stringify(name)}`);
  return name;
}

/** True for the error a storage write fails with when there is no room left. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 22 || /quota|no space|not enough space|out of space|ENOSPC|disk full|storage full/i.test(String((error as Error).message));
}

const SERVED_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  m4a: 'audio/mp4',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m2ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  cmfv: 'video/mp4',
  cmfa: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  vtt: 'text/vtt; charset=utf-8',
  webvtt: 'text/vtt; charset=utf-8',
};

/**
 * The type a stored file is served back with, from its own name: never the type the service gave, so no answer of
 * the service can come back from the app's origin as a page or a script.
 */
export function servedType(name: string): string {
  const ext = /\.([a-z0-9]+)$/.exec(name)?.[1];
  return (ext && SERVED_TYPES[ext]) ?? 'application/octet-stream';
}
