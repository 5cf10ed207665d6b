/**
 * The player controller: drives one native video player for one network stream and publishes its state as an
 * immutable `VideoPlayerValue` to listeners (the shell, the overlays, the progress bars and the video view).
 * Durations are integer microseconds here; the native player takes and answers whole milliseconds.
 */
import { PlaybackRefusedError, videoPlatform, type DataSource, type NativeVideoPlayer, type VideoEvent, type VideoEventSubscription, type VideoFormat } from '../platform/video';
import { lifecycle, type AppLifecycleState, type LifecycleService } from '../platform/lifecycle';
import { share, type ShareService } from '../platform/share';
import { serviceWebAddress } from '../util/env';
import { ionicSheet, type SheetPresenter, type SheetRow } from './settings-sheet';

export type { VideoFormat } from '../platform/video';
export { VideoPlayer } from './video-view';

/** Microseconds, always a whole number. */
export type Duration = number;

export const durationOf = {
  milliseconds: (ms: number): Duration => Math.trunc(ms) * 1000,
  seconds: (s: number): Duration => Math.round(s * 1_000_000),
};

/** Whole milliseconds of a duration, truncated. */
export function inMilliseconds(duration: Duration): number {
  return Math.trunc(duration / 1000);
}

export class DurationRange {
  constructor(
    readonly start: Duration,
    readonly end: Duration,
  ) {}

  startFraction(duration: Duration): number {
    return inMilliseconds(this.start) / inMilliseconds(duration);
  }

  endFraction(duration: Duration): number {
    return inMilliseconds(this.end) / inMilliseconds(duration);
  }
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

interface ValueFields {
  duration: Duration | null;
  size: VideoSize | null;
  position: Duration;
  buffered: readonly DurationRange[];
  isPlaying: boolean;
  isLooping: boolean;
  isBuffering: boolean;
  volume: number;
  errorDescription: string | null;
}

/** What copyWith takes: any subset of the fields; an absent (null or missing) argument keeps the field. */
export type ValueChanges = { [K in keyof ValueFields]?: ValueFields[K] | null };

const initialFields: ValueFields = {
  duration: null,
  size: null,
  position: 0,
  buffered: [],
  isPlaying: false,
  isLooping: false,
  isBuffering: false,
  volume: 1.0,
  errorDescription: null,
};

export class VideoPlayerValue implements ValueFields {
  readonly duration: Duration | null;
  readonly size: VideoSize | null;
  readonly position: Duration;
  readonly buffered: readonly DurationRange[];
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly volume: number;
  readonly errorDescription: string | null;

  constructor(fields: Partial<ValueFields> = {}) {
    const all = { ...initialFields, ...fields };
    this.duration = all.duration;
    this.size = all.size;
    this.position = all.position;
    this.buffered = Object.freeze([...all.buffered]);
    this.isPlaying = all.isPlaying;
    this.isLooping = all.isLooping;
    this.isBuffering = all.isBuffering;
    this.volume = all.volume;
    this.errorDescription = all.errorDescription;
    Object.freeze(this);
  }

  /** A fresh value at every initial field, carrying the error's message. */
  static erroneous(message: string): VideoPlayerValue {
    return new VideoPlayerValue({ errorDescription: message });
  }

  get initialized(): boolean {
    return this.duration !== null;
  }

  get hasError(): boolean {
    return this.errorDescription !== null;
  }

  copyWith(changes: ValueChanges): VideoPlayerValue {
    const next = { ...(this as ValueFields) };
    for (const key of Object.keys(changes) as (keyof ValueFields)[]) {
      const given = changes[key];
      if (given !== undefined && given !== null) (next as Record<string, unknown>)[key] = given;
    }
    return new VideoPlayerValue(next);
  }
}

/** A promise with its resolve and reject at hand. */
class Signal<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Nobody may be waiting when it fails; that is not an unhandled error.
    this.promise.catch(() => undefined);
  }
}

/** Pauses the player when the app goes to the background and plays it again on return if it was playing. */
class VideoAppLifeCycleObserver {
  playingAtPause = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly controller: VideoPlayerController,
    private readonly service: LifecycleService,
  ) {}

  initialize(): void {
    this.stop = this.service.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.playingAtPause = this.controller.value.isPlaying;
      void this.controller.pause();
    } else if (state === 'resumed') {
      if (this.playingAtPause) void this.controller.play();
    }
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

export interface VideoPlayerDeps {
  native: NativeVideoPlayer;
  lifecycle: LifecycleService;
  share: ShareService;
  sheet: SheetPresenter;
  /** The service's public web address, the link shared to Facebook. */
  webAddress: () => string;
  log: (line: string) => void;
}

export const shareQuote =
  'FREE online movies with Reelfox service. To enjoy newest and hottest movies in high quality, please visit the website ';

const positionPollMs = 500;
/** How far the running stream may move on while the next one is prepared before it is sought again. */
const switchCatchUpMs = 250;

/** A stream being made ready beside the running one during a resolution switch. */
interface Staging {
  id: number | null;
  subscription: VideoEventSubscription | null;
  ready: Signal<Extract<VideoEvent, { type: 'initialized' }>>;
  buffered: readonly DurationRange[] | null;
}

class SwitchAbandoned extends Error {}

function isRefused(error: unknown): boolean {
  return error instanceof PlaybackRefusedError || (error instanceof Error && error.name === 'PlaybackRefusedError');
}

export class VideoPlayerController {
  /** Test seam: the services a controller uses when `network` is not given them. */
  static defaults: () => Partial<VideoPlayerDeps> = () => ({});

  readonly dataSource: string;
  readonly formatHint: VideoFormat | null;
  readonly sourceKind = 'network' as const;
  /** The settings-sheet row that carries the check mark. */
  resolutionIndex = 0;
  readonly native: NativeVideoPlayer;

  private readonly deps: VideoPlayerDeps;
  private _value = new VideoPlayerValue();
  private _textureId: number | null = null;
  private readonly listeners = new Set<() => void>();
  private released = false;
  private disposed = false;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private creationDone: Signal | null = null;
  private initialization: Signal | null = null;
  private initializing: Promise<void> | null = null;
  private eventFeed: VideoEventSubscription | null = null;
  private lifecycleWatcher: VideoAppLifeCycleObserver | null = null;
  private staging: Staging | null = null;

  private constructor(dataSource: string, formatHint: VideoFormat | null, deps: VideoPlayerDeps) {
    this.dataSource = dataSource;
    this.formatHint = formatHint;
    this.deps = deps;
    this.native = deps.native;
  }

  static network(dataSource: string, formatHint?: VideoFormat | null, deps: Partial<VideoPlayerDeps> = {}): VideoPlayerController {
    const given = { ...VideoPlayerController.defaults(), ...deps };
    return new VideoPlayerController(dataSource, formatHint ?? null, {
      native: given.native ?? videoPlatform(),
      lifecycle: given.lifecycle ?? lifecycle(),
      share: given.share ?? share(),
      sheet: given.sheet ?? ionicSheet,
      webAddress: given.webAddress ?? serviceWebAddress,
      log: given.log ?? ((line) => console.log(line)),
    });
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get textureId(): number | null {
    return this._textureId;
  }

  addListener(listener: () => void): void {
    if (!this.released) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: adds a listener and answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Every assignment notifies, even when nothing differs: each change is a new value. */
  private setValue(value: VideoPlayerValue): void {
    this._value = value;
    if (this.released) return;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Creates the native player and completes when it reports initialized. A second call while one is under way
   * (a play tap during the shell's own start) waits for the same one instead of making another player.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.createPlayer().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  private async createPlayer(): Promise<void> {
    if (this.disposed) return;
    this.lifecycleWatcher?.dispose();
    this.lifecycleWatcher = new VideoAppLifeCycleObserver(this, this.deps.lifecycle);
    this.lifecycleWatcher.initialize();
    const creationDone = new Signal();
    this.creationDone = creationDone;
    const source: DataSource = { kind: 'network', uri: this.dataSource, formatHint: this.formatHint };
    let textureId: number;
    try {
      textureId = await this.native.create(source);
    } finally {
      // Also on failure, so that a dispose waiting for the player is not left waiting for good.
      creationDone.resolve();
    }
    this._textureId = textureId;
    this.deps.log('textureId = ' + textureId);
    const initialization = new Signal();
    this.initialization = initialization;
    this.eventFeed = this.listenTo(textureId);
    await initialization.promise;
  }

  private listenTo(textureId: number): VideoEventSubscription {
    return this.native.events(
      textureId,
      (event) => this.onEvent(textureId, event),
      (message) => this.onError(textureId, message),
    );
  }

  private onEvent(textureId: number, event: VideoEvent): void {
    if (this.disposed) return;
    if (textureId !== this._textureId) {
      this.onStagingEvent(textureId, event);
      return;
    }
    switch (event.type) {
      case 'initialized':
        this.setValue(
          this._value.copyWith({
            duration: durationOf.milliseconds(event.duration),
            size: { width: event.width || 0, height: event.height || 0 },
          }),
        );
        this.initialization?.resolve();
        void this.applyLooping();
        void this.applyVolume();
        void this.applyPlayPause();
        break;
      case 'completed':
        this.setValue(this._value.copyWith({ isPlaying: false, position: this._value.duration }));
        this.cancelPositionTimer();
        break;
      case 'bufferingUpdate':
        this.setValue(this._value.copyWith({ buffered: rangesFrom(event.buffered) }));
        break;
      case 'bufferingStart':
        this.setValue(this._value.copyWith({ isBuffering: true }));
        break;
      case 'bufferingEnd':
        this.setValue(this._value.copyWith({ isBuffering: false }));
        break;
      default:
        break;
    }
  }

  private onError(textureId: number, message: string): void {
    if (this.disposed) return;
    if (textureId !== this._textureId) {
      if (this.staging?.id === textureId) this.staging.ready.reject(new Error(message));
      return;
    }
    this.setValue(VideoPlayerValue.erroneous(message));
    this.cancelPositionTimer();
  }

  private async applyLooping(): Promise<void> {
    if (!this._value.initialized || this.disposed) return;
    await this.native.setLooping(this._textureId!, this._value.isLooping);
  }

  private async applyVolume(): Promise<void> {
    if (!this._value.initialized || this.disposed) return;
    await this.native.setVolume(this._textureId!, this._value.volume);
  }

  private async applyPlayPause(): Promise<void> {
    if (!this._value.initialized || this.disposed) return;
    const textureId = this._textureId!;
    if (this._value.isPlaying) {
      try {
        await this.native.play(textureId);
      } catch (error) {
        // The platform wants a tap first: say so, and the overlay offers its play button.
        if (!isRefused(error)) throw error;
        if (!this.disposed && textureId === this._textureId) this.setValue(this._value.copyWith({ isPlaying: false }));
        return;
      }
      // A pause that came while play was on its way has already been sent; it must not be followed by a poll.
      if (this.disposed || !this._value.isPlaying) return;
      this.startPositionTimer();
    } else {
      this.cancelPositionTimer();
      await this.native.pause(textureId);
    }
  }

  private startPositionTimer(): void {
    this.cancelPositionTimer();
    const timer = setInterval(() => {
      void this.pollPosition(timer);
    }, positionPollMs);
    this.positionTimer = timer;
  }

  private async pollPosition(timer: ReturnType<typeof setInterval>): Promise<void> {
    if (this.disposed) {
      clearInterval(timer);
      return;
    }
    let milliseconds: number;
    try {
      milliseconds = await this.native.position(this._textureId!);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.setValue(this._value.copyWith({ position: durationOf.milliseconds(milliseconds) }));
  }

  private cancelPositionTimer(): void {
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  /** Before the player is initialized the wish is kept and carried out when it is. */
  async play(): Promise<void> {
    this.setValue(this._value.copyWith({ isPlaying: true }));
    await this.applyPlayPause();
  }

  async pause(): Promise<void> {
    this.setValue(this._value.copyWith({ isPlaying: false }));
    await this.applyPlayPause();
  }

  /** Seeks within the media; a moment before the start or past the end lands on the start or the end. */
  async seekTo(moment: Duration): Promise<void> {
    if (this.disposed) return;
    const duration = this._value.duration;
    if (duration === null) throw new Error('seekTo before the video is initialized');
    const target = moment > duration ? duration : moment < 0 ? 0 : Math.round(moment);
    await this.native.seekTo(this._textureId!, inMilliseconds(target));
    this.setValue(this._value.copyWith({ position: target }));
  }

  async setVolume(volume: number): Promise<void> {
    const clamped = Math.min(1, Math.max(0, Number.isNaN(volume) ? 0 : volume));
    this.setValue(this._value.copyWith({ volume: clamped }));
    await this.applyVolume();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.setValue(this._value.copyWith({ isLooping: looping }));
    await this.applyLooping();
  }

  /** The native player's current position; null once disposed or before a player exists. */
  async position(): Promise<Duration | null> {
    if (this.disposed || this._textureId === null) return null;
    return durationOf.milliseconds(await this.native.position(this._textureId));
  }

  /**
   * Releases the native player. A dispose during `initialize` waits until the player exists and then releases
   * it; a second dispose sends nothing. No listener is called afterwards.
   */
  async dispose(): Promise<void> {
    if (this.creationDone) await this.creationDone.promise;
    if (!this.disposed) {
      this.disposed = true;
      this.cancelPositionTimer();
      this.abandonSwitch();
      const feed = this.eventFeed;
      this.eventFeed = null;
      await feed?.cancel();
      // A player made by a switch on a controller that was never initialized is released too.
      if (this._textureId !== null) await this.native.dispose(this._textureId);
    }
    this.lifecycleWatcher?.dispose();
    // Whoever waits for initialization is let go; the controller has nothing more to report.
    this.initialization?.resolve();
    this.released = true;
    this.listeners.clear();
  }

  /**
   * Switches to another stream of the same title without losing the viewer's place: the new player is made ready
   * beside the running one (initialized, sought to the running position, started if the value says playing), and
   * only then takes over the texture id; the old one is released last. The view shows the old picture until the
   * new one has painted. A stream that fails to load leaves the running one playing, and this rejects.
   */
  async changeResolution(url: string): Promise<void> {
    if (this.disposed) return;
    this.abandonSwitch();
    const staging: Staging = { id: null, subscription: null, ready: new Signal(), buffered: null };
    this.staging = staging;
    const current = () => !this.disposed && this.staging === staging;
    try {
      const textureId = await this.native.create({ kind: 'network', uri: url, formatHint: this.formatHint });
      if (!current()) {
        void this.native.dispose(textureId);
        return;
      }
      staging.id = textureId;
      staging.subscription = this.listenTo(textureId);
      const initialized = await staging.ready.promise;
      if (!current()) return;
      await this.native.setLooping(textureId, this._value.isLooping);
      await this.native.setVolume(textureId, this._value.volume);

      const endMs = initialized.duration;
      let target = await this.runningPositionMs();
      for (let attempt = 0; ; attempt++) {
        target = Math.min(Math.max(target, 0), endMs || target);
        await this.native.seekTo(textureId, target);
        if (!current()) return;
        const now = await this.runningPositionMs();
        if (!current()) return;
        if (Math.abs(now - target) <= switchCatchUpMs || attempt >= 2) break;
        target = now;
      }

      if (this._value.isPlaying) {
        try {
          await this.native.play(textureId);
        } catch (error) {
          if (!isRefused(error)) throw error;
          this.setValue(this._value.copyWith({ isPlaying: false }));
        }
        if (!current()) return;
        // The viewer paused while the new stream was starting.
        if (!this._value.isPlaying) await this.native.pause(textureId);
        if (!current()) return;
      }

      const oldId = this._textureId;
      const oldFeed = this.eventFeed;
      this.staging = null;
      this._textureId = textureId;
      this.eventFeed = staging.subscription;
      this.setValue(
        this._value.copyWith({
          duration: durationOf.milliseconds(initialized.duration),
          size: { width: initialized.width || 0, height: initialized.height || 0 },
          position: durationOf.milliseconds(target),
          buffered: staging.buffered,
          // The new stream has its picture; whatever the old one waited for no longer matters.
          isBuffering: false,
        }),
      );
      // The controller is initialized now even if the stream it replaced never was.
      this.initialization?.resolve();
      void oldFeed?.cancel();
      if (oldId !== null) void this.native.dispose(oldId);
      if (this._value.isPlaying) this.startPositionTimer();
      else this.cancelPositionTimer();
    } catch (error) {
      if (error instanceof SwitchAbandoned || !current()) return;
      this.abandonSwitch();
      throw error;
    }
  }

  /** Drops a stream still being prepared. */
  private abandonSwitch(): void {
    const staging = this.staging;
    if (!staging) return;
    this.staging = null;
    staging.ready.reject(new SwitchAbandoned());
    void staging.subscription?.cancel();
    if (staging.id !== null) void this.native.dispose(staging.id);
  }

  private onStagingEvent(textureId: number, event: VideoEvent): void {
    const staging = this.staging;
    if (!staging || staging.id !== textureId) return;
    if (event.type === 'initialized') staging.ready.resolve(event);
    else if (event.type === 'bufferingUpdate') staging.buffered = rangesFrom(event.buffered);
  }

  /** Where the running stream is now, in whole milliseconds. */
  private async runningPositionMs(): Promise<number> {
    if (this._textureId === null) return inMilliseconds(this._value.position);
    try {
      return await this.native.position(this._textureId);
    } catch {
      return inMilliseconds(this._value.position);
    }
  }

  /** Opens the settings sheet with a row per resolution and the Facebook share; completes once asked to open. */
  async setResolution(urls?: readonly string[] | null, labels?: readonly string[] | null): Promise<void> {
    this._settingModalBottomSheet(urls ?? null, labels ?? null);
  }

  private _settingModalBottomSheet(urls: readonly string[] | null, labels: readonly string[] | null): void {
    if (!urls) {
      this.deps.log('settings sheet: no resolution list');
      return;
    }
    const titles = labels ?? [];
    if (titles.length < urls.length) {
      this.deps.log(`settings sheet: ${titles.length} labels for ${urls.length} resolutions`);
      return;
    }
    const rows: SheetRow[] = urls.map((url, i) => ({
      title: titles[i],
      leading: i === this.resolutionIndex ? 'check' : 'none',
      onTap: () => this.pickResolution(url, i),
    }));
    rows.push({
      title: 'Share facebook',
      leading: 'share',
      onTap: () => {
        void this.shareFacebook();
      },
    });
    void this.deps.sheet.open(rows);
  }

  private pickResolution(url: string, index: number): void {
    this.deps.log(url);
    const before = this.resolutionIndex;
    void this.changeResolution(url).catch((error: unknown) => {
      // The viewer stays on the stream that plays; the check mark goes back to it.
      if (this.resolutionIndex === index) this.resolutionIndex = before;
      this.deps.log('resolution switch failed: ' + (error instanceof Error ? error.message : String(error)));
    });
    this.resolutionIndex = index;
  }

  /** Shares the service's web address to the viewer's Facebook feed. */
  async shareFacebook(): Promise<void> {
    const address = this.deps.webAddress();
    try {
      await this.deps.share.shareToFacebookFeed(shareQuote + address, address);
    } catch (error) {
      this.deps.log('share: ' + (error instanceof Error ? error.message : String(error)));
    }
  }
}

function rangesFrom(pairs: readonly (readonly [number, number])[]): DurationRange[] {
  return pairs.map(([start, end]) => new DurationRange(durationOf.milliseconds(start), durationOf.milliseconds(end)));
}
