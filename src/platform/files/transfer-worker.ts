/// <reference lib="webworker" />
/**
 * The web build's transfer worker: fetches a download's files and writes their chunks into the downloads database,
 * so the bytes never pass through the page's main thread. The page starts and stops transfers by message and hears
 * their progress (a few times a second), end or failure.
 */
import { TransferError, type TransferProblem, type TransferProgress, type TransferResult } from './definitions';
import { transferInto } from './transfer';
import { databaseSink, openDownloadsDatabase, type DownloadsDatabase } from './web-store';

export type ToTransferWorker =
  | { type: 'start'; job: number; download: string; name: string; url: string }
  | { type: 'stop'; job: number };

export type FromTransferWorker =
  | { type: 'progress'; job: number; progress: TransferProgress }
  | { type: 'done'; job: number; result: TransferResult }
  /** `problem` null: stopped by the page. */
  | { type: 'failed'; job: number; problem: TransferProblem | null; message: string };

declare const self: DedicatedWorkerGlobalScope;

let database: Promise<DownloadsDatabase> | null = null;
const running = new Map<number, AbortController>();
const post = (message: FromTransferWorker) => self.postMessage(message);

async function start({ job, download, name, url }: Extract<ToTransferWorker, { type: 'start' }>): Promise<void> {
  const controller = new AbortController();
  running.set(job, controller);
  try {
    database ??= openDownloadsDatabase().catch((error: unknown) => {
      database = null;
      throw error;
    });
    const db = await database;
    const result = await transferInto(databaseSink(db, download, name), url, {
      fetch: (...args) => fetch(...args),
      signal: controller.signal,
      onProgress: (progress) => post({ type: 'progress', job, progress }),
    });
    post({ type: 'done', job, result });
  } catch (error) {
    const problem = controller.signal.aborted ? null : error instanceof TransferError ? error.problem : 'unknown';
    post({ type: 'failed', job, problem, message: error instanceof Error ? error.message : String(error) });
  } finally {
    running.delete(job);
  }
}

self.addEventListener('message', (event: MessageEvent<ToTransferWorker>) => {
  const message = event.data;
  if (message.type === 'start') void start(message);
  else running.get(message.job)?.abort();
});
