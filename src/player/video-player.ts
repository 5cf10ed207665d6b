/**
 * The player controller: drives one native video player for one network stream and publishes its state as an
 * immutable `VideoPlayerValue` to listeners (the shell, the overlays, the progress bars and the video view).
 */
import { videoPlatform, type DataSource, type NativeVideoPlayer, type VideoEvent, type VideoEventSubscription, type VideoFormat } from '../platform/video';
import { lifecycle, type LifecycleService } from '../platform/lifecycle';
import { share, type ShareService } from '../platform/share';
import { serviceWebAddress } from '../util/env';
import { Emitter, type Store } from '../util/store';
import { VideoAppLifeCycleObserver } from './lifecycle-observer';
import { isRefused, Signal } from './native-calls';
import { ResolutionSwitch, type PreparedStream } from './resolution-switch';
import { shellSheet, settingsRows, type SheetPresenter } from './settings-sheet';
import { durationOf, inMilliseconds, rangesFrom, VideoPlayerValue, type Duration } from './video-value';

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

export class VideoPlayerController implements Store<VideoPlayerValue> {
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
  private readonly emitter = new Emitter();
  private disposed = false;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private creationDone: Signal | null = null;
  private initialization: Signal | null = null;
  private initializing: Promise<void> | null = null;
  private eventFeed: VideoEventSubscription | null = null;
  private lifecycleWatcher: VideoAppLifeCycleObserver | null = null;
  private readonly switcher: ResolutionSwitch;
  /** The stream shown now: the first address until a switch or a retry takes another. */
  private playingUrl: string;
  /** Looping and volume as last asked; an error value forgets them, a retry puts them back. */
  private wishes = { isLooping: false, volume: 1.0 };

  private constructor(dataSource: string, formatHint: VideoFormat | null, deps: VideoPlayerDeps) {
    this.dataSource = dataSource;
    this.playingUrl = dataSource;
    this.formatHint = formatHint;
    this.deps = deps;
    this.native = deps.native;
    this.switcher = new ResolutionSwitch({
      player: this,
      alive: () => !this.disposed,
      listenTo: (textureId) => this.listenTo(textureId),
      playRefused: () => this.setValue(this._value.copyWith({ isPlaying: false })),
      takeOver: (stream) => this.takeOver(stream),
    });
  }

  static network(dataSource: string, formatHint?: VideoFormat | null, deps: Partial<VideoPlayerDeps> = {}): VideoPlayerController {
    const given = { ...VideoPlayerController.defaults(), ...deps };
    return new VideoPlayerController(dataSource, formatHint ?? null, {
      native: given.native ?? videoPlatform(),
      lifecycle: given.lifecycle ?? lifecycle(),
      share: given.share ?? share(),
      sheet: given.sheet ?? shellSheet,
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

  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): VideoPlayerValue => this._value;

  addListener(listener: () => void): void {
    this.emitter.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.emitter.remove(listener);
  }

  /** Every assignment notifies, even when nothing differs: each change is a new value. */
  private setValue(value: VideoPlayerValue): void {
    this._value = value;
    this.emitter.emit();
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
    const source: DataSource = { kind: 'network', uri: this.playingUrl, formatHint: this.formatHint };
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
      this.switcher.onEvent(textureId, event);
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
      this.switcher.onError(textureId, message);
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
    this.wishes.volume = clamped;
    this.setValue(this._value.copyWith({ volume: clamped }));
    await this.applyVolume();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.wishes.isLooping = looping;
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
      this.switcher.abandon();
      const feed = this.eventFeed;
      this.eventFeed = null;
      await feed?.cancel();
      // A player made by a switch on a controller that was never initialized is released too.
      if (this._textureId !== null) await this.native.dispose(this._textureId);
    }
    this.lifecycleWatcher?.dispose();
    // Whoever waits for initialization is let go; the controller has nothing more to report.
    this.initialization?.resolve();
    this.emitter.close();
  }

  /**
   * Switches to another stream of the same title without losing the viewer's place (see `ResolutionSwitch`). The
   * view shows the old picture until the new one has painted. A stream that fails to load leaves the running one
   * playing, and this rejects.
   */
  async changeResolution(url: string): Promise<void> {
    if (this.disposed) return;
    // A failed stream has no place to keep: the picked one starts afresh.
    if (this._value.hasError) return this.retry(url);
    await this.switcher.run(url);
    this.playingUrl = url;
  }

  /**
   * After an error: releases the failed player and loads `url` (the same address unless given another) in a new
   * one, with a fresh value that keeps the looping and volume asked for, and plays it.
   */
  async retry(url: string = this.playingUrl): Promise<void> {
    if (this.disposed) return;
    this.switcher.abandon();
    this.cancelPositionTimer();
    const feed = this.eventFeed;
    this.eventFeed = null;
    void feed?.cancel();
    const failed = this._textureId;
    this._textureId = null;
    if (failed !== null) void this.native.dispose(failed);
    this.playingUrl = url;
    this.initializing = null;
    this.setValue(new VideoPlayerValue({ ...this.wishes, isPlaying: true }));
    await this.initialize();
  }

  /** The new stream takes over the texture id; the old one is released last. */
  private takeOver({ textureId, subscription, initialized, positionMs, buffered }: PreparedStream): void {
    const oldId = this._textureId;
    const oldFeed = this.eventFeed;
    this._textureId = textureId;
    this.eventFeed = subscription;
    this.setValue(
      this._value.copyWith({
        duration: durationOf.milliseconds(initialized.duration),
        size: { width: initialized.width || 0, height: initialized.height || 0 },
        position: durationOf.milliseconds(positionMs),
        buffered,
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
  }

  /** Opens the settings sheet with a row per resolution and the Facebook share; completes once asked to open. */
  async setResolution(urls?: readonly string[] | null, labels?: readonly string[] | null): Promise<void> {
    this._settingModalBottomSheet(urls ?? null, labels ?? null);
  }

  private _settingModalBottomSheet(urls: readonly string[] | null, labels: readonly string[] | null): void {
    const sheet = settingsRows(urls, labels, this.resolutionIndex, {
      pickResolution: (url, index) => this.pickResolution(url, index),
      shareFacebook: () => void this.shareFacebook(),
    });
    if ('problem' in sheet) {
      this.deps.log('settings sheet: ' + sheet.problem);
      return;
    }
    void this.deps.sheet.open(sheet.rows);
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
