/**
 * The video player on `<video playsinline>` elements, for browsers and for the phone apps' WebView alike.
 * Elements live in a registry by texture id. An element that no view shows waits in a hidden parking box inside
 * the document, so it keeps playing (a media element taken out of the document is paused) and has its picture
 * ready when a view takes it. HLS playlists go through hls.js (`./hls`), fetched only when one is played.
 */
import {
  PlaybackRefusedError,
  type CaptionTrack,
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
import type { HlsHandle } from './hls';
import { nextFrame } from '../../base/schedule';

type RemoteVideo = HTMLVideoElement & {
  webkitShowPlaybackTargetPicker?: () => void;
  webkitPresentationMode?: string;
  webkitCurrentPlaybackTargetIsWireless?: boolean;
};

type Delivery = { event: VideoEvent } | { error: string };
type Listener = (delivery: Delivery) => void;

interface Entry {
  readonly id: number;
  readonly element: HTMLVideoElement;
  /** The address it plays (an HLS element's `src` is the library's own). */
  readonly uri: string;
  hls: HlsHandle | null;
  /** Plays a playlist (through hls.js where the browser needs it): its tracks come from the library. */
  readonly isHls: boolean;
  /** A place to show first: the picture stays hidden until the element stands there. */
  startMs: number | null;
  /** The text track whose cues are reported, as asked (`selectCaptions`), and the one followed now. */
  captionIndex: number | null;
  cueTrack: TextTrack | null;
  lastLines: string;
  cuesChanged: () => void;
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

  private prepared = false;

  /**
   * A page's first media element sets up the styles of every media element (the browser's own sheets for them),
   * tens of milliseconds on a phone: one is styled now, in the parking box, and dropped.
   */
  prepare(): void {
    if (this.prepared || typeof document === 'undefined') return;
    this.prepared = true;
    const element = document.createElement('video');
    element.setAttribute('playsinline', '');
    this.park(element);
    void getComputedStyle(element).display;
    element.remove();
  }

  /** The element loading ahead, taken by the next `create` of its address. */
  private warm: { uri: string; hls: boolean; id: number; expiry: ReturnType<typeof setTimeout> } | null = null;

  preload(uri: string): void {
    // A player of this address made already (its screen was quicker than this call) needs no second load.
    if ([...this.entries.values()].some((entry) => entry.uri === uri)) return;
    this.dropWarm();
    const hls = isHlsSource(uri, null);
    const id = hls ? this.makeHlsEntry(uri, null) : this.makeEntry(uri, true, hls, null);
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
    const startMs = source.kind === 'network' && source.startMs && source.startMs > 0 ? source.startMs : null;
    const warm = this.warm;
    if (warm && warm.uri === uri && warm.hls === hls && source.kind === 'network') {
      this.warm = null;
      clearTimeout(warm.expiry);
      const entry = this.entries.get(warm.id);
      if (entry) {
        // Loaded from the start already: it is sent to the place before its picture is shown.
        if (startMs !== null) this.startAt(entry, startMs);
        await entry.attaching;
        return warm.id;
      }
    }
    const id = hls ? this.makeHlsEntry(uri, startMs) : this.makeEntry(uri, true, false, startMs);
    await this.entries.get(id)!.attaching;
    return id;
  }

  /** Hides the picture until the element stands at `startMs` (sent there as soon as it knows its length). */
  private startAt(entry: Entry, startMs: number): void {
    entry.startMs = startMs;
    entry.element.style.opacity = '0';
    if (entry.element.readyState >= 1) entry.element.currentTime = startMs / 1000;
    // Whatever happens to that seek, the picture does not stay hidden for good.
    setTimeout(() => this.reveal(entry), 4000);
  }

  private reveal(entry: Entry): void {
    if (entry.startMs === null) return;
    entry.startMs = null;
    entry.element.style.opacity = '';
  }

  /**
   * An element playing the playlist `uri` through hls.js. The playlist is asked for at once, while the library is
   * still on its way, and handed to it when it starts.
   */
  private makeHlsEntry(uri: string, startMs: number | null): number {
    const id = this.makeEntry(uri, false, true, startMs);
    const entry = this.entries.get(id)!;
    const early = canUseEarlyPlaylist() ? fetchEarlyPlaylist(uri) : null;
    entry.attaching = this.attachHls(entry, uri, early, startMs);
    return id;
  }

  /** A parked element, wired and registered; with `load`, loading `uri` itself. */
  private makeEntry(uri: string, load: boolean, isHls: boolean, startMs: number | null): number {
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
      isHls,
      startMs: null,
      captionIndex: null,
      cueTrack: null,
      lastLines: '',
      cuesChanged: () => undefined,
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
    entry.cuesChanged = () => this.reportCues(entry);
    entry.unwire = this.wire(entry);
    this.entries.set(id, entry);
    this.park(element);
    if (startMs !== null) this.startAt(entry, startMs);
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

  async setPlaybackRate(textureId: number, rate: number): Promise<void> {
    const entry = this.entries.get(textureId);
    if (!entry) return;
    // The default too: a new load of the element would otherwise go back to normal speed.
    entry.element.defaultPlaybackRate = rate;
    entry.element.playbackRate = rate;
  }

  async selectRendition(textureId: number, index: number | null): Promise<void> {
    const entry = this.entries.get(textureId);
    await entry?.attaching;
    entry?.hls?.selectRendition(index);
  }

  async selectCaptions(textureId: number, index: number | null): Promise<void> {
    const entry = this.entries.get(textureId);
    if (!entry) return;
    await entry.attaching;
    entry.captionIndex = index;
    entry.hls?.selectSubtitles(index);
    this.followCaptions(entry);
  }

  /** The element's text tracks that carry subtitles or captions. */
  private textTracksOf(entry: Entry): TextTrack[] {
    return [...entry.element.textTracks].filter((track) => track.kind === 'subtitles' || track.kind === 'captions');
  }

  /**
   * Follows the text track asked for: its cues are reported as they come due. The library makes its tracks on the
   * element when it learns them, so this runs again whenever the element's tracks change.
   */
  private followCaptions(entry: Entry): void {
    const tracks = this.textTracksOf(entry);
    let wanted: TextTrack | null = null;
    if (entry.captionIndex !== null) {
      if (entry.hls) {
        const described = entry.hls.subtitleTrackOf(entry.captionIndex);
        wanted = tracks.find((t) => described !== null && t.label === described.label && t.language === described.language) ?? null;
      } else {
        wanted = tracks[entry.captionIndex] ?? null;
      }
    }
    // Hidden, not showing: the cues arrive, and the player draws them in its own type.
    if (!entry.hls) for (const track of tracks) track.mode = track === wanted ? 'hidden' : 'disabled';
    else if (wanted && wanted.mode === 'disabled') wanted.mode = 'hidden';
    if (wanted === entry.cueTrack) return;
    entry.cueTrack?.removeEventListener('cuechange', entry.cuesChanged);
    entry.cueTrack = wanted;
    wanted?.addEventListener('cuechange', entry.cuesChanged);
    this.reportCues(entry);
  }

  private reportCues(entry: Entry): void {
    const lines: string[] = [];
    const active = entry.cueTrack?.activeCues;
    if (active) for (const cue of active) lines.push(...cueLines((cue as VTTCue).text ?? ''));
    const key = lines.join('\n');
    if (key === entry.lastLines) return;
    entry.lastLines = key;
    this.deliver(entry, { event: { type: 'captions', lines } });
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
    entry.cueTrack?.removeEventListener('cuechange', entry.cuesChanged);
    entry.cueTrack = null;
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
    playingBeyondPage: (textureId) => {
      const element = this.elementOf(textureId) as RemoteVideo | null;
      if (!element) return false;
      return (
        (typeof document !== 'undefined' && document.pictureInPictureElement === element) ||
        element.webkitPresentationMode === 'picture-in-picture' ||
        element.remote?.state === 'connected' ||
        element.webkitCurrentPlaybackTargetIsWireless === true
      );
    },
    pictureShown: (textureId) => {
      const element = this.elementOf(textureId);
      return element ? new Promise((resolve) => whenPainted(element, resolve)) : Promise.resolve();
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

  private async attachHls(entry: Entry, uri: string, early: Promise<EarlyPlaylist | null> | null, startMs: number | null): Promise<void> {
    const { attachHls } = await import('./hls');
    if (entry.disposed) return;
    entry.hls = attachHls(
      entry.element,
      uri,
      {
        onFatal: (error) => this.deliver(entry, { error }),
        onTracks: (renditions, captions) => {
          this.deliver(entry, { event: { type: 'tracks', renditions, captions } });
          this.followCaptions(entry);
        },
      },
      early,
      startMs,
    );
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
    // The picture shows once the element has a frame at the kept place.
    const atStart = () => {
      if (entry.startMs === null || element.readyState < HAVE_CURRENT_DATA || element.seeking) return;
      if (Math.abs(element.currentTime * 1000 - entry.startMs) < 1000) this.reveal(entry);
    };
    const bufferingEnds = () => {
      if (!entry.buffering) return;
      entry.buffering = false;
      send({ type: 'bufferingEnd' });
    };
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => {
        // A kept place is gone to before anything is reported or shown.
        if (entry.startMs !== null && Math.abs(element.currentTime * 1000 - entry.startMs) > 500) element.currentTime = entry.startMs / 1000;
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
      loadeddata: () => {
        buffered();
        atStart();
      },
      waiting: () => {
        if (entry.buffering) return;
        entry.buffering = true;
        send({ type: 'bufferingStart' });
      },
      playing: bufferingEnds,
      canplay: () => {
        bufferingEnds();
        atStart();
      },
      seeked: () => {
        buffered();
        atStart();
        if (element.readyState >= HAVE_CURRENT_DATA) this.settleSeeks(entry);
        else element.addEventListener('loadeddata', () => this.settleSeeks(entry), { once: true });
      },
      error: () => {
        const error = element.error;
        if (!error) return;
        this.settleSeeks(entry);
        // A network failure is named so: the overlay says the video stopped loading, not that it cannot be played.
        const message = error.message || mediaErrorName(error.code);
        this.deliver(entry, { error: error.code === 2 && !message.startsWith('MEDIA_ERR_NETWORK') ? `MEDIA_ERR_NETWORK: ${message}` : message });
      },
    };
    for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);
    // Text tracks of the element itself (a browser playing HLS on its own, a <track>); the library reports its own.
    const tracks = element.textTracks;
    const tracksChanged = () => {
      if (!entry.isHls || !entry.hls) {
        const captions: CaptionTrack[] = this.textTracksOf(entry).map((t, index) => ({ index, label: t.label, language: t.language }));
        if (captions.length > 0) send({ type: 'tracks', renditions: [], captions });
      }
      this.followCaptions(entry);
    };
    tracks.addEventListener?.('addtrack', tracksChanged);
    tracks.addEventListener?.('removetrack', tracksChanged);
    tracks.addEventListener?.('change', tracksChanged);
    return () => {
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
      tracks.removeEventListener?.('addtrack', tracksChanged);
      tracks.removeEventListener?.('removetrack', tracksChanged);
      tracks.removeEventListener?.('change', tracksChanged);
    };
  }
}

/** A cue's text as plain lines: its tags (voice, class, italics) dropped and its character references read. */
export function cueLines(text: string): string[] {
  const plain = text
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (_all, name: string) => ({ amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f' })[name] ?? '');
  return plain.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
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
  if (element.paused) void nextFrame({ frames: 3, fallbackMs: 500 }).then(finish);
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
