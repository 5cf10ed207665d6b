/**
 * The video player on `<video playsinline>` elements, for browsers and for the phone apps' WebView alike.
 * Elements live in a registry by texture id. An element that no view shows waits in a hidden parking box inside
 * the document, so it keeps playing (a media element taken out of the document is paused) and has its picture
 * ready when a view takes it. HLS playlists go through hls.js (`./hls`), fetched only when one is played.
 */
import {
  PlaybackRefusedError,
  isHlsSource,
  rangesOf,
  type DataSource,
  type NativeVideoPlayer,
  type PlaybackExtras,
  type TextureSlot,
  type VideoEvent,
  type VideoEventSubscription,
} from './definitions';
import { canUseEarlyPlaylist, fetchEarlyPlaylist, type EarlyPlaylist } from './early-playlist';

type RemoteVideo = HTMLVideoElement & { webkitShowPlaybackTargetPicker?: () => void };

type Delivery = { event: VideoEvent } | { error: string };
type Listener = (delivery: Delivery) => void;

interface Entry {
  readonly id: number;
  readonly element: HTMLVideoElement;
  /** The address it plays (an HLS element's `src` is the library's own). */
  readonly uri: string;
  hls: { destroy(): void } | null;
  /** Until hls.js is fetched and attached; null for a file the element plays itself. */
  attaching: Promise<void> | null;
  readonly listeners: Set<Listener>;
  /** Deliveries raised before anyone listened. */
  backlog: Delivery[];
  buffering: boolean;
  initialized: boolean;
  lastBuffered: string;
  disposed: boolean;
  /** Slots that asked for this picture, oldest first; the newest one shows it. */
  holders: WebSlot[];
  pendingSeeks: (() => void)[];
  unwire: () => void;
}

const HAVE_CURRENT_DATA = 2;

export class WebVideoPlayer implements NativeVideoPlayer {
  private readonly entries = new Map<number, Entry>();
  private nextId = 0;
  private parking: HTMLElement | null = null;

  /** The element loading ahead, taken by the next `create` of its address. */
  private warm: { uri: string; hls: boolean; id: number; expiry: ReturnType<typeof setTimeout> } | null = null;

  preload(uri: string): void {
    // A player of this address made already (its screen was quicker than this call) needs no second load.
    if ([...this.entries.values()].some((entry) => entry.uri === uri)) return;
    this.dropWarm();
    const hls = isHlsSource(uri, null);
    const id = hls ? this.makeHlsEntry(uri) : this.makeEntry(uri, true);
    // A failure to fetch the library is reported to the player that takes this one; one nobody takes is quiet.
    void this.entries.get(id)!.attaching?.catch(() => undefined);
    // One nobody took (the screen was left before it mounted) stops loading after a while.
    this.warm = { uri, hls, id, expiry: setTimeout(() => this.dropWarm(), 8000) };
  }

  private dropWarm(): void {
    const warm = this.warm;
    if (!warm) return;
    this.warm = null;
    clearTimeout(warm.expiry);
    void this.dispose(warm.id);
  }

  async create(source: DataSource): Promise<number> {
    const uri = source.kind === 'asset' ? source.asset : source.uri;
    const hls = isHlsSource(uri, source.kind === 'network' ? source.formatHint : null);
    const warm = this.warm;
    if (warm && warm.uri === uri && warm.hls === hls && source.kind === 'network') {
      this.warm = null;
      clearTimeout(warm.expiry);
      const entry = this.entries.get(warm.id);
      if (entry) {
        await entry.attaching;
        return warm.id;
      }
    }
    const id = hls ? this.makeHlsEntry(uri) : this.makeEntry(uri, true);
    await this.entries.get(id)!.attaching;
    return id;
  }

  /**
   * An element playing the playlist `uri` through hls.js. The playlist is asked for at once, while the library is
   * still on its way, and handed to it when it starts.
   */
  private makeHlsEntry(uri: string): number {
    const id = this.makeEntry(uri, false);
    const entry = this.entries.get(id)!;
    const early = canUseEarlyPlaylist() ? fetchEarlyPlaylist(uri) : null;
    entry.attaching = this.attachHls(entry, uri, early);
    return id;
  }

  /** A parked element, wired and registered; with `load`, loading `uri` itself. */
  private makeEntry(uri: string, load: boolean): number {
    const element = document.createElement('video');
    element.setAttribute('playsinline', '');
    element.playsInline = true;
    element.preload = 'auto';
    // AirPlay's picker on iOS needs the element's permission.
    element.setAttribute('x-webkit-airplay', 'allow');
    Object.assign(element.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });

    const id = ++this.nextId;
    const entry: Entry = {
      id,
      element,
      uri,
      hls: null,
      attaching: null,
      listeners: new Set(),
      backlog: [],
      buffering: false,
      initialized: false,
      lastBuffered: '',
      disposed: false,
      holders: [],
      pendingSeeks: [],
      unwire: () => undefined,
    };
    entry.unwire = this.wire(entry);
    this.entries.set(id, entry);
    this.park(element);
    if (load) element.src = uri;
    return id;
  }

  async play(textureId: number): Promise<void> {
    const entry = this.entries.get(textureId);
    if (!entry) return;
    try {
      await entry.element.play();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError') throw new PlaybackRefusedError(error instanceof Error ? error.message : undefined);
      // A pause or a new load that came after this request wins; that is not a failure of the request.
      if (name === 'AbortError') return;
      throw error;
    }
  }

  async pause(textureId: number): Promise<void> {
    this.entries.get(textureId)?.element.pause();
  }

  seekTo(textureId: number, milliseconds: number): Promise<void> {
    const entry = this.entries.get(textureId);
    if (!entry) return Promise.resolve();
    const { element } = entry;
    if (element.readyState === 0) {
      element.currentTime = milliseconds / 1000;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      entry.pendingSeeks.push(resolve);
      element.currentTime = milliseconds / 1000;
    });
  }

  async setVolume(textureId: number, volume: number): Promise<void> {
    const entry = this.entries.get(textureId);
    if (!entry) return;
    // iOS WebKit ignores `volume` set from script; `muted` is what silences it there.
    entry.element.muted = volume <= 0;
    entry.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setLooping(textureId: number, looping: boolean): Promise<void> {
    const entry = this.entries.get(textureId);
    if (entry) entry.element.loop = looping;
  }

  async position(textureId: number): Promise<number> {
    const entry = this.entries.get(textureId);
    return entry ? Math.trunc(entry.element.currentTime * 1000) : 0;
  }

  async dispose(textureId: number): Promise<void> {
    const entry = this.entries.get(textureId);
    if (!entry) return;
    this.entries.delete(textureId);
    entry.disposed = true;
    entry.listeners.clear();
    entry.backlog = [];
    entry.element.pause();
    this.settleSeeks(entry);
    // A view that still shows the picture (while its replacement paints its first frame) lets go of it later.
    if (entry.holders.length === 0) this.tearDown(entry);
  }

  events(textureId: number, onEvent: (event: VideoEvent) => void, onError: (message: string) => void): VideoEventSubscription {
    const entry = this.entries.get(textureId);
    if (!entry) return { cancel: async () => undefined };
    const listener: Listener = (delivery) => ('event' in delivery ? onEvent(delivery.event) : onError(delivery.error));
    entry.listeners.add(listener);
    const backlog = entry.backlog;
    entry.backlog = [];
    if (backlog.length) {
      queueMicrotask(() => {
        for (const delivery of backlog) if (entry.listeners.has(listener)) listener(delivery);
      });
    }
    return {
      cancel: async () => {
        entry.listeners.delete(listener);
      },
    };
  }

  openSlot(container: HTMLElement): TextureSlot {
    return new WebSlot(this, container);
  }

  readonly extras: PlaybackExtras = {
    pictureInPictureSupported: () =>
      typeof document !== 'undefined' && document.pictureInPictureEnabled === true && typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function',
    togglePictureInPicture: async (textureId) => {
      const element = this.elementOf(textureId);
      if (!element) return;
      if (document.pictureInPictureElement === element) await document.exitPictureInPicture();
      else await element.requestPictureInPicture();
    },
    watchRemote: (textureId, listener) => {
      const element = this.elementOf(textureId) as RemoteVideo | null;
      if (!element) return () => undefined;
      if (element.webkitShowPlaybackTargetPicker) {
        const changed = (event: Event) => listener((event as Event & { availability?: string }).availability === 'available');
        element.addEventListener('webkitplaybacktargetavailabilitychanged', changed);
        return () => element.removeEventListener('webkitplaybacktargetavailabilitychanged', changed);
      }
      const remote = element.remote;
      if (!remote?.watchAvailability) return () => undefined;
      let id: number | null = null;
      let stopped = false;
      remote.watchAvailability((available) => listener(available)).then(
        (watch) => {
          id = watch;
          if (stopped) void remote.cancelWatchAvailability(watch).catch(() => undefined);
        },
        // No remote playback here (or it must be asked inside a tap): the control stays hidden.
        () => undefined,
      );
      return () => {
        stopped = true;
        if (id !== null) void remote.cancelWatchAvailability(id).catch(() => undefined);
      };
    },
    pickRemote: async (textureId) => {
      const element = this.elementOf(textureId) as RemoteVideo | null;
      if (!element) return;
      if (element.webkitShowPlaybackTargetPicker) element.webkitShowPlaybackTargetPicker();
      else await element.remote?.prompt();
    },
  };

  /** The element of a texture, for views and tests that look at the picture itself. */
  elementOf(textureId: number): HTMLVideoElement | null {
    return this.entries.get(textureId)?.element ?? null;
  }

  /** @internal A slot asks to show this texture; the newest asker gets the element. */
  claim(textureId: number, slot: WebSlot): Entry | null {
    const entry = this.entries.get(textureId);
    if (!entry) return null;
    entry.holders = entry.holders.filter((s) => s !== slot);
    entry.holders.push(slot);
    if (entry.element.parentElement !== slot.container) slot.place(entry.element);
    return entry;
  }

  /** @internal A slot no longer shows this texture: the previous asker gets it back, or it goes to the parking box. */
  unclaim(entry: Entry, slot: WebSlot): void {
    entry.holders = entry.holders.filter((s) => s !== slot);
    const top = entry.holders.at(-1);
    if (entry.disposed) {
      if (!top) this.tearDown(entry);
      return;
    }
    if (top) {
      if (entry.element.parentElement !== top.container) top.place(entry.element);
    } else if (entry.element.parentElement === slot.container) {
      this.park(entry.element);
    }
  }

  private park(element: HTMLVideoElement): void {
    if (!this.parking || !this.parking.isConnected) {
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.dataset.videoParking = '';
      Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '1px', height: '1px', overflow: 'hidden', opacity: '0', pointerEvents: 'none' });
      document.body.appendChild(box);
      this.parking = box;
    }
    this.parking.appendChild(element);
  }

  private tearDown(entry: Entry): void {
    entry.unwire();
    entry.hls?.destroy();
    entry.hls = null;
    const { element } = entry;
    element.removeAttribute('src');
    element.load();
    element.remove();
  }

  private async attachHls(entry: Entry, uri: string, early: Promise<EarlyPlaylist | null> | null): Promise<void> {
    const { attachHls } = await import('./hls');
    if (entry.disposed) return;
    entry.hls = attachHls(entry.element, uri, (error) => this.deliver(entry, { error }), early);
  }

  private deliver(entry: Entry, delivery: Delivery): void {
    if (entry.disposed) return;
    if (entry.listeners.size === 0) {
      entry.backlog.push(delivery);
      return;
    }
    for (const listener of [...entry.listeners]) listener(delivery);
  }

  private settleSeeks(entry: Entry): void {
    const waiting = entry.pendingSeeks;
    entry.pendingSeeks = [];
    for (const resolve of waiting) resolve();
  }

  private wire(entry: Entry): () => void {
    const { element } = entry;
    const send = (event: VideoEvent) => this.deliver(entry, { event });
    const buffered = () => {
      const ranges = rangesOf(element.buffered);
      const key = JSON.stringify(ranges);
      if (key === entry.lastBuffered) return;
      entry.lastBuffered = key;
      send({ type: 'bufferingUpdate', buffered: ranges });
    };
    const bufferingEnds = () => {
      if (!entry.buffering) return;
      entry.buffering = false;
      send({ type: 'bufferingEnd' });
    };
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => {
        if (entry.initialized) return;
        entry.initialized = true;
        const seconds = element.duration;
        send({
          type: 'initialized',
          // A live stream has no end; it reports a length of zero.
          duration: Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : 0,
          width: element.videoWidth || 0,
          height: element.videoHeight || 0,
        });
      },
      ended: () => send({ type: 'completed' }),
      progress: buffered,
      loadeddata: buffered,
      waiting: () => {
        if (entry.buffering) return;
        entry.buffering = true;
        send({ type: 'bufferingStart' });
      },
      playing: bufferingEnds,
      canplay: bufferingEnds,
      seeked: () => {
        buffered();
        if (element.readyState >= HAVE_CURRENT_DATA) this.settleSeeks(entry);
        else element.addEventListener('loadeddata', () => this.settleSeeks(entry), { once: true });
      },
      error: () => {
        const error = element.error;
        if (!error) return;
        this.settleSeeks(entry);
        this.deliver(entry, { error: error.message || mediaErrorName(error.code) });
      },
    };
    for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
    };
  }
}

function mediaErrorName(code: number): string {
  return ['', 'MEDIA_ERR_ABORTED', 'MEDIA_ERR_NETWORK', 'MEDIA_ERR_DECODE', 'MEDIA_ERR_SRC_NOT_SUPPORTED'][code] ?? `MEDIA_ERR ${code}`;
}

type FrameCallbackVideo = HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };

/** Calls back once the element has put a picture on the screen (or after a short wait where that cannot be told). */
function whenPainted(element: HTMLVideoElement, callback: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    callback();
  };
  const video = element as FrameCallbackVideo;
  if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(finish);
  // A paused element presents its frame with the next paints and may send no frame callback at all.
  if (element.paused) requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(finish)));
  setTimeout(finish, 500);
}

/**
 * One view's place for a picture. When it moves to another texture (a resolution switch), the new picture is put
 * beneath the one shown and the old one is taken away only once the new one has painted, so the view never goes
 * blank.
 */
class WebSlot implements TextureSlot {
  private current: Entry | null = null;
  private readonly leaving = new Set<Entry>();
  private closed = false;

  constructor(
    private readonly player: WebVideoPlayer,
    readonly container: HTMLElement,
  ) {}

  show(textureId: number | null): void {
    if (this.closed) return;
    if (textureId !== null && this.current?.id === textureId) return;
    if (textureId === null && this.current === null) return;
    const previous = this.current;
    for (const entry of this.leaving) if (entry.id === textureId) this.leaving.delete(entry);
    this.current = textureId === null ? null : this.player.claim(textureId, this);
    if (!previous) return;
    const next = this.current;
    if (next && next.element.parentElement === this.container && previous.element.parentElement === this.container) {
      this.leaving.add(previous);
      whenPainted(next.element, () => {
        if (!this.leaving.delete(previous)) return;
        this.player.unclaim(previous, this);
      });
    } else {
      this.player.unclaim(previous, this);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const entry of this.leaving) this.player.unclaim(entry, this);
    this.leaving.clear();
    if (this.current) this.player.unclaim(this.current, this);
    this.current = null;
  }

  /** Puts an element beneath whatever this slot still shows. */
  place(element: HTMLVideoElement): void {
    this.container.insertBefore(element, this.container.firstChild);
  }
}
