/**
 * One file's transfer from the service into storage, shared by every platform: a range request from the last stored
 * byte, the answer's bytes gathered into chunks and handed to the storage one chunk at a time, and the completion
 * check against the size the service announced. Runs wherever the bytes should flow (a worker on the web).
 */
import { TransferError, isQuotaError, type TransferProgress, type TransferResult } from './definitions';

/** The largest chunk kept in memory before it is written: an interruption fetches at most this much again. */
export const CHUNK_BYTES = 512 * 1024;

/** What a transfer writes into: one file's chunks, always contiguous from its first byte. */
export interface ChunkSink {
  /** The bytes stored and the size and type recorded with them. */
  state(): Promise<{ stored: number; total: number | null; type: string | null }>;
  /** Stores `bytes` at `at` (always the stored length), with the file's size and type. */
  append(bytes: Uint8Array, at: number, meta: { total: number | null; type: string }): Promise<void>;
  /** Throws away every stored byte of the file. */
  clear(): Promise<void>;
  /** Marks the file complete at `total` bytes (after the last append). */
  finish(total: number, type: string): Promise<void>;
}

export interface TransferSettings {
  fetch: typeof fetch;
  signal: AbortSignal;
  onProgress?: (progress: TransferProgress) => void;
  /** Least time between two progress reports (ms); chunk writes and the end always report. */
  progressEveryMs?: number;
  chunkBytes?: number;
  now?: () => number;
}

/** "bytes 100-199/1000" → start and total (null for "*"); "bytes *\/1000" → total only. */
export function parseContentRange(header: string | null): { start: number | null; total: number | null } | null {
  if (!header) return null;
  const m = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(header);
  if (!m) return null;
  return { start: m[1] === undefined ? null : Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}

function lengthOf(response: Response): number | null {
  // A compressed answer's length is not the length of the bytes it gives.
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return null;
  const value = response.headers.get('Content-Length');
  return value !== null && /^\d+$/.test(value.trim()) ? Number(value) : null;
}

function aborted(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The transfer was stopped', 'AbortError');
}

function asTransferError(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return aborted(signal);
  if (error instanceof TransferError) return error;
  if (isQuotaError(error)) return new TransferError('storage-full', 'no room left on the device');
  // fetch and a body's reader fail with a TypeError when the connection is gone.
  if (error instanceof TypeError) return new TransferError('offline', `the connection was lost: ${error.message}`);
  return new TransferError('unknown', String(error));
}

/**
 * Fetches `url` into `sink`, going on from what it holds. Each answer is checked: a 206 must start at the stored
 * byte and keep the recorded size, a 200 to a range request starts over (reported as `restarted`), a 416 at the
 * end means the file was already whole. The file counts as complete only when every announced byte is stored.
 */
export async function transferInto(sink: ChunkSink, url: string, settings: TransferSettings): Promise<TransferResult> {
  const { signal, onProgress } = settings;
  const chunkBytes = settings.chunkBytes ?? CHUNK_BYTES;
  const every = settings.progressEveryMs ?? 1000;
  const now = settings.now ?? (() => performance.now());
  let restarted = false;
  try {
    for (let attempt = 0; ; attempt++) {
      if (signal.aborted) throw aborted(signal);
      const before = await sink.state();
      let stored = before.stored;
      if (before.total !== null && stored === before.total && before.type !== null) {
        await sink.finish(stored, before.type);
        return { stored, total: stored, restarted, type: before.type };
      }
      const response = await settings.fetch(url, {
        signal,
        headers: stored > 0 ? { Range: `bytes=${stored}-` } : {},
        cache: 'no-store',
        credentials: 'same-origin',
      });
      const range = parseContentRange(response.headers.get('Content-Range'));
      const type = (response.headers.get('Content-Type') ?? 'application/octet-stream').slice(0, 200);
      let total: number | null;
      if (response.status === 416) {
        await response.body?.cancel();
        // Everything was stored before the last run could mark it complete, or the file shrank.
        if (range?.total === stored && stored > 0) {
          const kept = before.type ?? type;
          await sink.finish(stored, kept);
          return { stored, total: stored, restarted, type: kept };
        }
        if (attempt > 0) throw new TransferError('refused', 'the service refused the range of a file it had announced');
        await sink.clear();
        restarted = true;
        continue;
      }
      if (response.status === 206) {
        const length = lengthOf(response);
        // Content-Range may be hidden from a page on another origin; the length then gives the end.
        const start = range?.start ?? stored;
        total = range?.total ?? (length !== null ? start + length : null);
        const changed = before.total !== null && total !== null && total !== before.total;
        if (start !== stored || changed) {
          await response.body?.cancel();
          if (attempt > 0) throw new TransferError('unknown', 'the service answered another range than the one asked for');
          // The file on the service is not the one whose start is stored: start over.
          await sink.clear();
          restarted = true;
          continue;
        }
      } else if (response.status === 200) {
        if (stored > 0) {
          // The service does not answer ranges: what was stored is thrown away and the whole file comes again.
          restarted = true;
          await sink.clear();
          stored = 0;
        }
        total = lengthOf(response);
      } else {
        await response.body?.cancel();
        throw new TransferError(response.status >= 500 || response.status === 429 ? 'offline' : 'refused', `the service answered ${response.status}`);
      }
      if (!response.body) throw new TransferError('unknown', 'the answer had no body');

      const meta = { total, type };
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let lastReport = -Infinity;
      const report = (force: boolean) => {
        if (!onProgress) return;
        const t = now();
        if (!force && t - lastReport < every) return;
        lastReport = t;
        onProgress({ received: stored + pendingBytes, total, restarted });
      };
      const flush = async () => {
        if (pendingBytes === 0) return;
        const bytes = pending.length === 1 ? pending[0]! : concat(pending, pendingBytes);
        pending = [];
        pendingBytes = 0;
        await sink.append(bytes, stored, meta);
        stored += bytes.length;
        report(true);
      };
      report(true);
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (total !== null && stored + pendingBytes + value.length > total) {
            throw new TransferError('unknown', 'the service sent more bytes than it announced');
          }
          pending.push(value);
          pendingBytes += value.length;
          if (pendingBytes >= chunkBytes) await flush();
          else report(false);
        }
      } catch (error) {
        // What arrived before the connection was lost or the transfer was paused is good: it is kept.
        if (!(error instanceof TransferError) || error.problem !== 'unknown') await flush().catch(() => {});
        else await sink.clear();
        throw error;
      }
      await flush();
      if (total !== null && stored !== total) {
        throw new TransferError('offline', `the answer ended after ${stored} of ${total} bytes`);
      }
      await sink.finish(stored, type);
      return { stored, total: stored, restarted, type };
    }
  } catch (error) {
    const mapped = asTransferError(error, signal);
    if (mapped instanceof TransferError && mapped.problem === 'storage-full') await sink.clear().catch(() => {});
    throw mapped;
  }
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
