/**
 * Downloads: films and episodes kept on the device to watch without a network. A queue runs one download at a
 * time, in the order they were asked for; each goes on from its last stored byte after a pause, a lost connection
 * or a restart of the app, and counts as complete only once every byte the service announced is stored. The list
 * and the bytes live in the platform's file storage (`platform/files`), which answers a complete download back as an
 * address the player can seek in offline.
 *
 * For the views: `appDownloads()` is the one instance; read it through `useStore`. Import this module lazily
 * (`import('../model/downloads')`): it is not part of the launch's code. Beyond the agreed shape:
 * - `DownloadEntry.posterImage`: the poster kept on the device (a data: address), null until stored; show it in
 *   place of `poster` (which needs the network).
 * - `DownloadEntry.format`: 'mp4' or 'hls', as `playable()` will answer.
 * - `Downloads.ready`: resolves once the stored list is read; the snapshot is empty before.
 * - `cancel(id)` removes the entry with its bytes (as `remove`, without waiting).
 * - `problem` 'no-ranges' stands while a restarted download runs; `restarted` stays true after it completed.
 * - A download stopped by a lost connection is `paused` with problem 'offline' and goes on by itself.
 * - `freeBytes` is null on the phones (no plugin reports the free space).
 */
import { Emitter } from '../base/store';
import type { DownloadFiles, DownloadRecord, TransferProgress, TransferResult } from '../platform/files/definitions';
import { TransferError, checkedDownloadId } from '../platform/files/definitions';
import { networkConnectivity, type Connectivity } from './downloads-online';
import { network } from '../platform/network';
import { planHls, type HlsPlan } from './downloads-hls';
import { markUnfinishedDownloads } from './downloads-mark';
import { downloadFiles } from '../platform/files';
import { withDefaults, type Defaults } from '../base/deps';

export type DownloadStatus = 'queued' | 'running' | 'paused' | 'failed' | 'complete';
/** Why a download stopped or restarted; the views turn these into texts. */
export type DownloadProblem = 'offline' | 'storage-full' | 'no-ranges' | 'refused' | 'unknown';

export interface DownloadRequest {
  /** The title (film or series). */
  videoId: number;
  /** The episode number of a series, null for a film. */
  episode: number | null;
  /** As shown on the detail screen. */
  title: string;
  /** Poster address (fetched into storage for offline display too). */
  poster: string | null;
  /** The label the viewer picked, e.g. "720p", or "auto"/"480p" for HLS. */
  resolution: string;
  /** The media address of that resolution (an MP4 file, or an HLS playlist). */
  source: string;
  /** For an HLS master playlist: the height of the variant to keep; null otherwise (the first variant is kept). */
  rendition: number | null;
}

export interface DownloadEntry extends DownloadRequest {
  /** Stable: `${videoId}-${episode ?? 0}`. */
  id: string;
  status: DownloadStatus;
  bytesStored: number;
  /** Null until the service announced it; for HLS an estimate from the segments stored so far until complete. */
  bytesTotal: number | null;
  problem: DownloadProblem | null;
  /** The service answered without ranges and the download started over. */
  restarted: boolean;
  format: 'mp4' | 'hls';
  /** The poster as kept on the device (a data: address), null until it is stored. */
  posterImage: string | null;
}

export interface DownloadsSnapshot {
  /** In the order they were asked for. */
  entries: readonly DownloadEntry[];
  /** What the downloads take on the device. */
  usedBytes: number;
  /** What storage says is left, null when unknown. */
  freeBytes: number | null;
}

/** A store (base/store.ts shape): views read it through useStore. */
export interface Downloads {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => DownloadsSnapshot;
  /** Queues (one runs at a time); the same videoId+episode again answers the existing id (and resumes it if stopped). */
  start(request: DownloadRequest): string;
  pause(id: string): void;
  resume(id: string): void;
  /** Stops and removes its bytes and its entry. */
  cancel(id: string): void;
  /** Deletes a download (any state) and its bytes. */
  remove(id: string): Promise<void>;
  removeAll(): Promise<void>;
  find(videoId: number, episode: number | null): DownloadEntry | undefined;
  /** Where the player reads a complete download from (null when not complete): an address the video element can seek in offline. */
  playable(id: string): Promise<{ url: string; format: 'mp4' | 'hls' } | null>;
  /** Resolves once the stored list has been read (the snapshot is empty before). */
  readonly ready: Promise<void>;
}

/** The file an MP4 download is stored as; an HLS download is played from its own playlist. */
export const MEDIA_FILE = 'media.mp4';
export const HLS_PLAYLIST = 'index.m3u8';
const POSTER_MAX_BYTES = 512 * 1024;
const RETRY_MS = [2000, 5000, 15000, 30000, 60000];

export const downloadId = (videoId: number, episode: number | null): string => `${videoId}-${episode ?? 0}`;

/** What the list keeps of a download: the entry without what is read back from the files. */
interface StoredDownload extends DownloadRequest {
  id: string;
  order: number;
  status: DownloadStatus;
  problem: DownloadProblem | null;
  restarted: boolean;
  format: 'mp4' | 'hls';
  bytesTotal: number | null;
  posterImage: string | null;
  /** An HLS download's files, once its playlists were read. */
  plan: HlsPlan | null;
}

export interface DownloadQueueDeps {
  files: DownloadFiles;
  connectivity: Connectivity;
  fetch: typeof fetch;
  /** Timers for the retries after a lost connection. */
  setTimer: (run: () => void, ms: number) => () => void;
  /** Hears whether some download waits to go on (queued, running or stopped by a lost connection). */
  onUnfinished: (unfinished: boolean) => void;
  /**
   * Runs a download's transfer while no other instance of the app (another tab) runs one: two would write the same
   * files. Defaults to a Web Lock where the platform has them.
   */
  exclusive: (run: () => Promise<void>) => Promise<void>;
}

const LOCK = 'reelfox-downloads';

function webLock(run: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? locks.request(LOCK, () => run()).then(() => {}) : run();
}

const defaultDownloadQueueDeps: Defaults<DownloadQueueDeps> = {
  files: downloadFiles,
  connectivity: () => networkConnectivity(network()),
  fetch: () => (...args) => fetch(...args),
  setTimer: () => (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  onUnfinished: () => () => {},
  exclusive: () => webLock,
};

const isHls = (request: DownloadRequest): boolean => request.rendition !== null || /\.m3u8($|[?#])/i.test(request.source);

function checkedRequest(request: DownloadRequest): DownloadRequest {
  const { videoId, episode } = request;
  if (!Number.isSafeInteger(videoId) || videoId < 0) throw new Error(`not a title id: ${videoId}`);
  if (episode !== null && (!Number.isSafeInteger(episode) || episode < 0)) throw new Error(`not an episode number: ${episode}`);
  if (typeof request.source !== 'string' || !request.source) throw new Error('a download needs a media address');
  return {
    videoId,
    episode,
    title: String(request.title ?? ''),
    poster: request.poster ? String(request.poster) : null,
    resolution: String(request.resolution ?? ''),
    source: request.source,
    rendition: request.rendition === null || request.rendition === undefined ? null : Number(request.rendition),
  };
}

function fromRecord(record: DownloadRecord): StoredDownload | null {
  const r = record as Partial<StoredDownload>;
  try {
    checkedDownloadId(record.id);
    if (typeof r.videoId !== 'number' || typeof r.source !== 'string') return null;
    return {
      ...checkedRequest(r as DownloadRequest),
      id: record.id,
      order: typeof r.order === 'number' ? r.order : 0,
      status: r.status ?? 'queued',
      problem: r.problem ?? null,
      restarted: r.restarted === true,
      format: r.format === 'hls' ? 'hls' : 'mp4',
      bytesTotal: typeof r.bytesTotal === 'number' ? r.bytesTotal : null,
      posterImage: typeof r.posterImage === 'string' && r.posterImage.startsWith('data:image/') ? r.posterImage : null,
      plan: r.plan ?? null,
    };
  } catch {
    return null;
  }
}

/** Why a download was stopped from outside its run. */
class Stopped extends Error {
  constructor(readonly why: 'pause' | 'remove') {
    super(`download stopped: ${why}`);
    this.name = 'AbortError';
  }
}

interface Active {
  id: string;
  controller: AbortController;
  done: Promise<void>;
}

export class DownloadQueue implements Downloads {
  private readonly emitter = new Emitter();
  private readonly files: DownloadFiles;
  private readonly connectivity: Connectivity;
  private readonly fetcher: typeof fetch;
  private readonly setTimer: (run: () => void, ms: number) => () => void;
  private stored = new Map<string, StoredDownload>();
  private bytes = new Map<string, { stored: number; total: number | null }>();
  private snapshot: DownloadsSnapshot = { entries: [], usedBytes: 0, freeBytes: null };
  private free: number | null = null;
  private active: Active | null = null;
  private nextOrder = 1;
  private persistAsked = false;
  private retries = 0;
  private cancelRetry: (() => void) | null = null;
  private markedUnfinished: boolean | null = null;
  private loaded = false;
  private readonly onUnfinished: (unfinished: boolean) => void;
  private readonly exclusive: (run: () => Promise<void>) => Promise<void>;
  /** Record writes under way, per download. */
  private readonly saving = new Map<string, Promise<void>>();
  readonly ready: Promise<void>;

  constructor(deps: Partial<DownloadQueueDeps> = {}) {
    ({
      files: this.files,
      connectivity: this.connectivity,
      onUnfinished: this.onUnfinished,
      exclusive: this.exclusive,
      fetch: this.fetcher,
      setTimer: this.setTimer,
    } = withDefaults(deps, defaultDownloadQueueDeps));
    this.connectivity.subscribe(() => {
      if (this.connectivity.online()) this.wakeOffline();
    });
    this.ready = this.load();
  }

  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): DownloadsSnapshot => this.snapshot;

  private async load(): Promise<void> {
    let records: DownloadRecord[] = [];
    try {
      records = await this.files.readRecords();
    } catch (error) {
      console.log('downloads: the stored list could not be read: ' + String(error));
    }
    const early = new Set(this.stored.keys());
    for (const record of records) {
      const download = fromRecord(record);
      if (!download || this.stored.has(download.id) || early.has(download.id)) continue;
      // A download that was running when the app stopped goes on.
      if (download.status === 'running') download.status = 'queued';
      this.stored.set(download.id, download);
      this.nextOrder = Math.max(this.nextOrder, download.order + 1);
      let stored = 0;
      try {
        stored = await this.files.storedBytes(download.id);
      } catch {
        // Counted as nothing stored; the transfer reads the real state.
      }
      this.bytes.set(download.id, { stored, total: download.bytesTotal });
    }
    // Downloads asked for while the list was being read come after the stored ones.
    const stored = new Set(records.map((record) => record.id));
    for (const download of this.stored.values()) {
      if (stored.has(download.id) && !early.has(download.id)) continue;
      download.order = this.nextOrder++;
      this.save(download);
    }
    this.loaded = true;
    this.publish();
    void this.refreshSpace();
    this.pump();
  }

  start(request: DownloadRequest): string {
    const checked = checkedRequest(request);
    const id = downloadId(checked.videoId, checked.episode);
    const existing = this.stored.get(id);
    if (existing) {
      if (existing.status === 'paused' || existing.status === 'failed') this.resume(id);
      return id;
    }
    const download: StoredDownload = {
      ...checked,
      id,
      order: this.nextOrder++,
      status: 'queued',
      problem: null,
      restarted: false,
      format: isHls(checked) ? 'hls' : 'mp4',
      bytesTotal: null,
      posterImage: null,
      plan: null,
    };
    this.stored.set(id, download);
    this.bytes.set(id, { stored: 0, total: null });
    this.save(download);
    this.publish();
    if (!this.persistAsked) {
      this.persistAsked = true;
      void this.files.persist().catch(() => false);
    }
    this.pump();
    return id;
  }

  pause(id: string): void {
    const download = this.stored.get(id);
    if (!download || (download.status !== 'running' && download.status !== 'queued')) return;
    this.update(download, { status: 'paused', problem: null });
    if (this.active?.id === id) this.active.controller.abort(new Stopped('pause'));
  }

  resume(id: string): void {
    const download = this.stored.get(id);
    if (!download || (download.status !== 'paused' && download.status !== 'failed')) return;
    this.update(download, { status: 'queued', problem: null });
    this.pump();
  }

  cancel(id: string): void {
    void this.remove(id);
  }

  async remove(id: string): Promise<void> {
    const download = this.stored.get(id);
    if (!download) return;
    this.stored.delete(id);
    this.bytes.delete(id);
    this.publish();
    const active = this.active;
    if (active?.id === id) {
      active.controller.abort(new Stopped('remove'));
      await active.done;
    }
    try {
      await this.files.removeFiles(id);
      await this.files.deleteRecord(id);
    } catch (error) {
      console.log('downloads: removing ' + id + ': ' + String(error));
    }
    void this.refreshSpace();
  }

  async removeAll(): Promise<void> {
    await Promise.all([...this.stored.keys()].map((id) => this.remove(id)));
  }

  find(videoId: number, episode: number | null): DownloadEntry | undefined {
    const id = downloadId(videoId, episode);
    return this.snapshot.entries.find((entry) => entry.id === id);
  }

  async playable(id: string): Promise<{ url: string; format: 'mp4' | 'hls' } | null> {
    await this.ready;
    const download = this.stored.get(id);
    if (download?.status !== 'complete') return null;
    // The service worker serves a download its stored record calls complete.
    await this.saving.get(id);
    const name = download.format === 'hls' ? HLS_PLAYLIST : MEDIA_FILE;
    try {
      return { url: await this.files.fileUrl(id, name), format: download.format };
    } catch {
      return null;
    }
  }

  /** The next queued download starts when none runs and the device is online. */
  private pump(): void {
    if (!this.loaded || this.active || !this.connectivity.online()) return;
    const next = [...this.stored.values()].filter((d) => d.status === 'queued').sort((a, b) => a.order - b.order)[0];
    if (!next) return;
    const controller = new AbortController();
    const active: Active = { id: next.id, controller, done: Promise.resolve() };
    this.active = active;
    active.done = this.exclusive(async () => {
      // Another tab may have moved it on while this one waited; what its files hold is read again by the transfer.
      if (!controller.signal.aborted && this.stored.get(next.id) === next && next.status === 'queued') await this.run(next, controller.signal);
    }).finally(() => {
      if (this.active === active) this.active = null;
      this.pump();
    });
  }

  private async run(download: StoredDownload, signal: AbortSignal): Promise<void> {
    this.update(download, { status: 'running', problem: download.problem === 'no-ranges' ? 'no-ranges' : null });
    try {
      if (download.poster && !download.posterImage) await this.keepPoster(download, signal);
      const parts = download.format === 'hls' ? await this.hlsParts(download, signal) : [{ name: MEDIA_FILE, url: download.source }];
      let before = 0;
      let done = 0;
      for (const [index, part] of parts.entries()) {
        const result = await this.files.transfer(download.id, part.name, part.url, {
          signal,
          onProgress: (progress) => this.progress(download, before, progress, index, parts.length, done),
        });
        this.checkComplete(result);
        before += result.stored;
        done++;
        if (result.restarted && !download.restarted) this.update(download, { restarted: true, problem: 'no-ranges' });
      }
      const extra = download.plan ? download.plan.playlistBytes : 0;
      this.bytes.set(download.id, { stored: before + extra, total: before + extra });
      this.retries = 0;
      this.update(download, { status: 'complete', problem: null, bytesTotal: before + extra });
    } catch (error) {
      if (error instanceof Stopped || signal.aborted) return;
      const problem = error instanceof TransferError ? error.problem : 'unknown';
      console.log(`downloads: ${download.id} stopped (${problem}): ${error instanceof Error ? error.message : String(error)}`);
      if (problem === 'offline') {
        // It goes on by itself: when the connection returns, or after a while if the service dropped it.
        this.update(download, { status: 'paused', problem: 'offline' });
        this.scheduleRetry();
      } else if (problem === 'storage-full') {
        // Its partial bytes are gone (the transfer removed the file); the others are untouched.
        await this.files.removeFiles(download.id).catch(() => {});
        this.bytes.set(download.id, { stored: 0, total: null });
        this.update(download, { status: 'failed', problem: 'storage-full', plan: null });
      } else {
        this.update(download, { status: 'failed', problem });
      }
    } finally {
      void this.refreshSpace();
    }
  }

  private checkComplete(result: TransferResult): void {
    if (result.stored !== result.total) throw new TransferError('unknown', `stored ${result.stored} of ${result.total} bytes`);
  }

  private progress(download: StoredDownload, before: number, progress: TransferProgress, index: number, count: number, done: number): void {
    if (!this.stored.has(download.id)) return;
    const extra = download.plan?.playlistBytes ?? 0;
    const stored = before + progress.received + extra;
    let total: number | null;
    if (count === 1) total = progress.total === null ? null : progress.total + extra;
    else if (done > 0) total = Math.max(stored, Math.round(((before + (progress.total ?? progress.received)) / (index + 1)) * count) + extra);
    else total = progress.total === null ? null : Math.max(stored, progress.total * count + extra);
    this.bytes.set(download.id, { stored, total });
    if (progress.restarted && !download.restarted) this.update(download, { restarted: true, problem: 'no-ranges' });
    else this.publish();
  }

  private async hlsParts(download: StoredDownload, signal: AbortSignal): Promise<{ name: string; url: string }[]> {
    if (!download.plan) {
      const plan = await planHls(download.source, download.rendition, { fetch: this.fetcher, signal });
      for (const playlist of plan.playlists) {
        await this.files.writeFile(download.id, playlist.name, new TextEncoder().encode(playlist.text), 'application/vnd.apple.mpegurl');
      }
      this.update(download, { plan });
    }
    return download.plan!.parts;
  }

  private async keepPoster(download: StoredDownload, signal: AbortSignal): Promise<void> {
    try {
      const response = await this.fetcher(download.poster!, { signal });
      const type = (response.headers.get('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
      const length = Number(response.headers.get('Content-Length') ?? 0);
      if (!response.ok || !/^image\/[a-z0-9.+-]+$/.test(type) || length > POSTER_MAX_BYTES) {
        await response.body?.cancel();
        return;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0 || bytes.length > POSTER_MAX_BYTES) return;
      this.update(download, { posterImage: `data:${type};base64,${base64(bytes)}` });
    } catch (error) {
      if (signal.aborted) throw error;
      // Without its poster the download goes on; the next run tries again.
    }
  }

  private scheduleRetry(): void {
    this.cancelRetry?.();
    const ms = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)]!;
    this.retries++;
    this.cancelRetry = this.setTimer(() => {
      this.cancelRetry = null;
      this.wakeOffline();
    }, ms);
  }

  /** Downloads stopped by a lost connection are queued again. */
  private wakeOffline(): void {
    if (!this.connectivity.online()) return;
    this.cancelRetry?.();
    this.cancelRetry = null;
    for (const download of this.stored.values()) {
      if (download.status === 'paused' && download.problem === 'offline') this.update(download, { status: 'queued', problem: null });
    }
    this.pump();
  }

  private async refreshSpace(): Promise<void> {
    try {
      const space = await this.files.space();
      if (space.free !== this.free) {
        this.free = space.free;
        this.publish();
      }
    } catch {
      // Unknown stays unknown.
    }
  }

  private update(download: StoredDownload, change: Partial<StoredDownload>): void {
    Object.assign(download, change);
    if (!this.stored.has(download.id)) return;
    this.save(download);
    this.publish();
  }

  private save(download: StoredDownload): void {
    if (!this.stored.has(download.id)) return;
    const write = this.files.writeRecord({ ...download }).catch((error: unknown) => {
      console.log('downloads: saving ' + download.id + ': ' + String(error));
    });
    this.saving.set(download.id, write);
    void write.then(() => {
      if (this.saving.get(download.id) === write) this.saving.delete(download.id);
    });
  }

  private publish(): void {
    const entries: DownloadEntry[] = [];
    let used = 0;
    const old = new Map(this.snapshot.entries.map((entry) => [entry.id, entry]));
    for (const download of [...this.stored.values()].sort((a, b) => a.order - b.order)) {
      const bytes = this.bytes.get(download.id) ?? { stored: 0, total: null };
      used += bytes.stored + (download.posterImage?.length ?? 0);
      const entry: DownloadEntry = {
        videoId: download.videoId,
        episode: download.episode,
        title: download.title,
        poster: download.poster,
        resolution: download.resolution,
        source: download.source,
        rendition: download.rendition,
        id: download.id,
        status: download.status,
        bytesStored: bytes.stored,
        bytesTotal: download.status === 'complete' ? (download.bytesTotal ?? bytes.stored) : (bytes.total ?? download.bytesTotal),
        problem: download.problem,
        restarted: download.restarted,
        format: download.format,
        posterImage: download.posterImage,
      };
      const previous = old.get(entry.id);
      // An entry that did not change keeps its object, so rows that select it do not draw again.
      entries.push(previous && sameEntry(previous, entry) ? previous : entry);
    }
    this.snapshot = { entries, usedBytes: used, freeBytes: this.free };
    const unfinished = entries.some((e) => e.status === 'queued' || e.status === 'running' || e.problem === 'offline');
    if (unfinished !== this.markedUnfinished) {
      this.markedUnfinished = unfinished;
      this.onUnfinished(unfinished);
    }
    this.emitter.emit();
  }
}

function sameEntry(a: DownloadEntry, b: DownloadEntry): boolean {
  for (const key of Object.keys(b) as (keyof DownloadEntry)[]) if (a[key] !== b[key]) return false;
  return true;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

let instance: DownloadQueue | undefined;

/** The app's one instance (created on first use; loads the stored list and resumes what was running). */
export function appDownloads(): Downloads {
  if (!instance) {
    instance = new DownloadQueue({ files: downloadFiles(), onUnfinished: markUnfinishedDownloads });
  }
  return instance;
}
