/**
 * The player controller: drives one native video player for one network stream and publishes its state as an
 * immutable `VideoPlayerValue` to listeners (the shell, the overlays, the progress bars and the video view).
 */
import {
  videoPlatform,
  type CaptionTrack,
  type DataSource,
  type NativeVideoPlayer,
  type Rendition,
  type VideoEvent,
  type VideoEventSubscription,
  type VideoFormat,
} from '../platform/video';
import { lifecycle, type LifecycleService } from '../platform/lifecycle';
import { network, type NetworkService } from '../platform/network';
import { share, type ShareService } from '../platform/share';
import { serviceWebAddress } from '../base/env';
import { Emitter, type Store } from '../base/store';
import { withDefaults, type Defaults } from '../base/deps';
import type { Connection } from '../base/failure';
import { Retrying } from '../model/retrying';
import { deviceConnection } from '../platform/network';
import { nextTask } from '../base/schedule';
import { VideoAppLifeCycleObserver } from './lifecycle-observer';
import { isRefused, Signal } from './native-calls';
import { ResolutionSwitch, type PreparedStream } from './resolution-switch';
import { captionRows, shellSheet, playerSheetRows, speedRows, type SheetPresenter } from './settings-sheet';
import { PlayerChoices, captionKey } from './player-choices';
import { PlayerTracks } from './player-tracks';
import { ResolutionMemory, connectionNow, offerOf, startResolution, type RememberedResolution, type StartChoice, type StartReason } from './start-resolution';
import { durationOf, inMilliseconds, rangesFrom, VideoPlayerValue, type Duration } from './video-value';

export interface VideoPlayerDeps {
  native: NativeVideoPlayer;
  lifecycle: LifecycleService;
  share: ShareService;
  sheet: SheetPresenter;
  /** The service's public web address, the link shared to Facebook. */
  webAddress: () => string;
  log: (line: string) => void;
  /** The device's connection: a stall ends when it goes, and a failed stream is retried when it comes back. */
  connection: Connection;
  /** How long the player may wait for data before it gives up and offers Retry. */
  stallMs: number;
  /** The viewer's kept speed and captions. */
  choices: PlayerChoices;
  /** Whether the connection saves data: an adaptive stream starts at its lowest rendition then. */
  network: NetworkService;
  /** The viewer's last resolution choice, for the next titles. */
  resolutionMemory: ResolutionMemory;
}

/** The error of a player that waited too long for data, or lost its connection while waiting. */
export const stalledMessage = 'The stream stopped sending data';

/** An error of the connection to the media, not of the media itself: it says "stopped loading", not "can't be played". */
export function isConnectionError(message: string | null): boolean {
  return message !== null && (message === stalledMessage || /MEDIA_ERR_NETWORK|networkError|network error/i.test(message));
}

/** What the settings sheet offers besides the resolutions, from the overlay that opens it. */
export interface SheetExtras {
  /** Picture-in-picture and cast rows, for an overlay with no room for their buttons. */
  pictureInPicture?: (() => void) | null;
  cast?: (() => void) | null;
}

export const shareQuote =
  'FREE online movies with Reelfox service. To enjoy newest and hottest movies in high quality, please visit the website ';

const positionPollMs = 500;
export const stallMs = 15_000;

const defaultVideoPlayerDeps: Defaults<VideoPlayerDeps> = {
  native: videoPlatform,
  lifecycle,
  share,
  sheet: () => shellSheet,
  webAddress: () => serviceWebAddress,
  log: () => (line) => console.log(line),
  connection: deviceConnection,
  stallMs: () => stallMs,
  choices: () => new PlayerChoices(),
  network,
  resolutionMemory: () => new ResolutionMemory(),
};

export class VideoPlayerController implements Store<VideoPlayerValue> {
  readonly dataSource: string;
  readonly formatHint: VideoFormat | null;
  readonly sourceKind = 'network' as const;
  /** The settings-sheet row that carries the check mark. */
  resolutionIndex = 0;
  /** Why that row plays: the sheet says so. */
  resolutionReason: StartReason = 'first';
  readonly native: NativeVideoPlayer;

  private readonly deps: VideoPlayerDeps;
  private _value = new VideoPlayerValue();
  private _textureId: number | null = null;
  private readonly emitter = new Emitter();
  private disposed = false;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private creationDone: Signal | null = null;
  /** The native player asked for last exists (its `create` has answered). */
  private created = false;
  private initialization: Signal | null = null;
  private initializing: Promise<void> | null = null;
  private eventFeed: VideoEventSubscription | null = null;
  private lifecycleWatcher: VideoAppLifeCycleObserver | null = null;
  private readonly switcher: ResolutionSwitch;
  /** The stream shown now: the first address until a switch or a retry takes another. */
  private playingUrl: string;
  /** Looping, volume and speed as last asked; an error value forgets them, a retry puts them back. */
  private wishes = { isLooping: false, volume: 1.0, playbackRate: 1.0 };
  /** The renditions and caption tracks of the stream, and the captions due now. */
  readonly tracks = new PlayerTracks();
  /** Where the picture was last seen: a retry takes up from there. */
  private lastPlace: Duration | null = null;
  /** Seeks sent and not yet answered; a retry forgets those of the failed player. */
  private readonly seeksUnderWay = new Set<object>();
  /** The place the player being made starts at (its first frame is taken from there). */
  private pendingStart: Duration | null = null;
  /** The volume before the platform made the player start without sound. */
  private volumeBeforeAutoMute: number | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private stopOfflineWatch: (() => void) | null = null;
  /** The player whose renditions the start rule has seen; each new player's are seen once. */
  private renditionRuleFor: number | null = null;
  /** Why the rendition in force plays, and the one the viewer picked on this controller (it holds over a retry). */
  private renditionReason: StartReason = 'first';
  private pickedRendition: RememberedResolution | null = null;
  /** Counts the viewer's rendition picks, so a start rule still on its way gives way to one. */
  private renditionPicks = 0;
  /** The stream's failure, with Retry; the stream is tried again by itself when the connection comes back. */
  readonly retrying: Retrying<void>;

  private constructor(dataSource: string, formatHint: VideoFormat | null, deps: VideoPlayerDeps) {
    this.dataSource = dataSource;
    this.playingUrl = dataSource;
    this.formatHint = formatHint;
    this.deps = deps;
    this.native = deps.native;
    // A retry's failure ends in the error value again, which is what the viewer is told.
    this.retrying = new Retrying({ run: (task) => void task.catch(() => undefined), connection: deps.connection });
    this.switcher = new ResolutionSwitch({
      player: this,
      alive: () => !this.disposed,
      listenTo: (textureId) => this.listenTo(textureId),
      playRefused: () => this.setValue(this._value.copyWith({ isPlaying: false })),
      takeOver: (stream) => this.takeOver(stream),
    });
  }

  static network(dataSource: string, formatHint?: VideoFormat | null, deps: Partial<VideoPlayerDeps> = {}): VideoPlayerController {
    const controller = new VideoPlayerController(dataSource, formatHint ?? null, withDefaults(deps, defaultVideoPlayerDeps));
    // The speed the viewer chose last time holds from the first frame.
    const speed = controller.deps.choices.read().speed;
    if (speed !== 1) {
      controller.wishes.playbackRate = speed;
      controller._value = new VideoPlayerValue({ playbackRate: speed });
    }
    return controller;
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** The service resolution this controller's address is, as the start rule chose it: the sheet's check mark and its reason. */
  startsAt(start: StartChoice): this {
    this.resolutionIndex = start.index ?? 0;
    this.resolutionReason = start.reason;
    return this;
  }

  get textureId(): number | null {
    return this._textureId;
  }

  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): VideoPlayerValue => this._value;

  /**
   * The controller's listener API as a value notifier has it, for code that holds the controller as such. The app's
   * own code listens through `subscribe`, whose answer removes the listener.
   */
  addListener(listener: () => void): void {
    this.emitter.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.emitter.remove(listener);
  }

  /** Every assignment notifies, even when nothing differs: each change is a new value. */
  private setValue(value: VideoPlayerValue): void {
    this._value = value;
    // While a seek is on its way the place is where it goes, whatever the element reports meanwhile.
    if (value.initialized && !value.hasError && this.seeksUnderWay.size === 0) this.lastPlace = value.position;
    this.emitter.emit();
  }

  /**
   * Creates the native player and completes when it reports initialized. A second call while one is under way
   * (a play tap during the shell's own start) waits for the same one instead of making another player.
   */
  initialize(startAt: Duration | null = null): Promise<void> {
    this.initializing ??= this.createPlayer(startAt).catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  /** `startAt`: the first frame shown is the one there (a kept place), not the first of the stream. */
  private async createPlayer(startAt: Duration | null): Promise<void> {
    if (this.disposed) return;
    this.pendingStart = startAt !== null && startAt > 0 ? startAt : null;
    this.lifecycleWatcher?.dispose();
    this.lifecycleWatcher = new VideoAppLifeCycleObserver(this, this.deps.lifecycle);
    this.lifecycleWatcher.initialize();
    const creationDone = new Signal();
    this.creationDone = creationDone;
    const source: DataSource = {
      kind: 'network',
      uri: this.playingUrl,
      formatHint: this.formatHint,
      ...(this.pendingStart !== null ? { startMs: inMilliseconds(this.pendingStart) } : {}),
    };
    let textureId: number;
    this.created = false;
    try {
      textureId = await this.native.create(source);
    } finally {
      // Also on failure, so that a dispose waiting for the player is not left waiting for good.
      creationDone.resolve();
    }
    this.created = true;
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
      case 'initialized': {
        const duration = durationOf.milliseconds(event.duration);
        const start = this.pendingStart;
        this.pendingStart = null;
        this.setValue(
          this._value.copyWith({
            duration,
            size: { width: event.width || 0, height: event.height || 0 },
            ...(start !== null ? { position: Math.min(start, duration) } : {}),
          }),
        );
        this.initialization?.resolve();
        void this.applyLooping();
        void this.applyVolume();
        if (this._value.playbackRate !== 1) void this.applyRate();
        void this.applyPlayPause();
        break;
      }
      case 'completed':
        this.setValue(this._value.copyWith({ isPlaying: false, position: this._value.duration }));
        this.cancelPositionTimer();
        break;
      case 'bufferingUpdate':
        this.setValue(this._value.copyWith({ buffered: rangesFrom(event.buffered) }));
        break;
      case 'bufferingStart':
        this.setValue(this._value.copyWith({ isBuffering: true }));
        this.watchStall();
        break;
      case 'bufferingEnd':
        this.stopStallWatch();
        this.setValue(this._value.copyWith({ isBuffering: false }));
        break;
      case 'tracks':
        this.offerTracks(event.renditions, event.captions);
        break;
      case 'captions':
        this.tracks.showLines(event.lines);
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
    this.fail(message);
  }

  /** The error value; the poll and the stall watch stop, and the stream is tried again once a connection comes back. */
  private fail(message: string): void {
    this.stopStallWatch();
    this.setValue(VideoPlayerValue.erroneous(message));
    this.cancelPositionTimer();
    this.retrying.fail(() => this.retry());
  }

  /**
   * Waiting for data: after `stallMs` (or at once when the connection goes meanwhile) the wait ends in the error
   * value, with Retry, instead of a still picture and a spinner for good.
   */
  private watchStall(): void {
    if (this.stallTimer !== null || this.disposed) return;
    const stalled = () => {
      if (!this.disposed && this._value.isBuffering && !this._value.hasError) {
        this.deps.log('player: stalled');
        this.fail(stalledMessage);
      } else {
        this.stopStallWatch();
      }
    };
    this.stallTimer = setTimeout(stalled, this.deps.stallMs);
    this.stopOfflineWatch = this.deps.connection.onChange((online) => {
      if (!online) stalled();
    });
  }

  private stopStallWatch(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.stopOfflineWatch?.();
    this.stopOfflineWatch = null;
  }

  /** A stream's renditions and caption tracks; the captions the viewer keeps are shown where the stream has them. */
  private offerTracks(renditions: readonly Rendition[], captions: readonly CaptionTrack[]): void {
    const before = this.tracks.getSnapshot();
    const keptKey = before.caption !== null ? keyOf(before.captions, before.caption) : this.deps.choices.read().captions;
    this.tracks.offered(renditions, captions);
    if (renditions.length > 1 && this._textureId !== null && this.renditionRuleFor !== this._textureId) {
      this.renditionRuleFor = this._textureId;
      void this.startRendition(this._textureId, renditions).catch(() => undefined);
    }
    const now = this.tracks.getSnapshot();
    if (now.caption !== null || keptKey === null) return;
    const kept = captions.find((track) => captionKey(track) === keptKey);
    if (kept) void this.selectCaptions(kept.index, false).catch(() => undefined);
  }

  /**
   * A new player's rendition at the start: the viewer's choice where the stream has its height, the lowest on a
   * connection that saves data, else Auto. A rendition is picked by its height, as "720p" names it.
   */
  private async startRendition(textureId: number, renditions: readonly Rendition[]): Promise<void> {
    const picks = this.renditionPicks;
    const remembered = this.pickedRendition ?? this.deps.resolutionMemory.read();
    const connection = await connectionNow(this.deps.network);
    // The viewer may have picked one meanwhile; that stands.
    if (this.disposed || textureId !== this._textureId || picks !== this.renditionPicks) return;
    const offers = renditions.map((r) => ({ label: `${r.height}p`, height: r.height }));
    const start = startResolution(offers, remembered, connection, true);
    this.renditionReason = start.reason;
    if (start.index !== null) await this.selectRendition(renditions[start.index].index);
    else if (this.tracks.getSnapshot().rendition !== null) await this.selectRendition(null);
  }

  /** The viewer's pick in the sheet: played and kept for the next titles. */
  private pickRendition(index: number | null): void {
    const rendition = this.tracks.getSnapshot().renditions.find((r) => r.index === index);
    const choice: RememberedResolution = rendition ? { label: `${rendition.height}p`, height: rendition.height } : 'auto';
    this.renditionPicks++;
    this.pickedRendition = choice;
    this.renditionReason = 'remembered';
    this.deps.resolutionMemory.keep(choice);
    void this.selectRendition(rendition ? index : null).catch(() => undefined);
  }

  private async applyLooping(): Promise<void> {
    if (!this._value.initialized || this.disposed) return;
    await this.native.setLooping(this._textureId!, this._value.isLooping);
  }

  private async applyVolume(): Promise<void> {
    if (!this._value.initialized || this.disposed) return;
    await this.native.setVolume(this._textureId!, this._value.volume);
  }

  private async applyRate(): Promise<void> {
    if (!this._value.initialized || this.disposed) return;
    await this.native.setPlaybackRate(this._textureId!, this._value.playbackRate);
  }

  private async applyPlayPause(): Promise<void> {
    if (!this._value.initialized || this.disposed) return;
    const textureId = this._textureId!;
    if (this._value.isPlaying) {
      try {
        await this.native.play(textureId);
      } catch (error) {
        if (!isRefused(error)) throw error;
        if (this.disposed || textureId !== this._textureId) return;
        // The platform wants a tap before it plays with sound: it plays without, and the overlay offers the sound.
        if (!(await this.playWithoutSound(textureId))) {
          // Not even that: the overlay offers its play button.
          if (!this.disposed && textureId === this._textureId) this.setValue(this._value.copyWith({ isPlaying: false }));
          return;
        }
      }
      // A pause that came while play was on its way has already been sent; it must not be followed by a poll.
      if (this.disposed || !this._value.isPlaying) return;
      this.startPositionTimer();
    } else {
      this.cancelPositionTimer();
      await this.native.pause(textureId);
    }
  }

  /** Starts playback muted; false (with the sound as it was) when the platform refuses that too. */
  private async playWithoutSound(textureId: number): Promise<boolean> {
    const volume = this._value.volume;
    if (volume <= 0) return false;
    await this.native.setVolume(textureId, 0);
    try {
      await this.native.play(textureId);
    } catch (error) {
      await this.native.setVolume(textureId, volume);
      if (isRefused(error)) return false;
      throw error;
    }
    if (this.disposed || textureId !== this._textureId) return false;
    this.volumeBeforeAutoMute = volume;
    this.setValue(this._value.copyWith({ volume: 0, mutedForAutoplay: true }));
    return true;
  }

  /** Gives back the sound the platform held back at the start (from the viewer's tap). */
  async unmute(): Promise<void> {
    const volume = this.volumeBeforeAutoMute ?? this.wishes.volume;
    this.volumeBeforeAutoMute = null;
    await this.setVolume(volume > 0 ? volume : 1);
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
    // Where the viewer asked to be: a retry after a stall on the way there takes up from there.
    this.lastPlace = target;
    const seek = {};
    this.seeksUnderWay.add(seek);
    try {
      await this.native.seekTo(this._textureId!, inMilliseconds(target));
    } finally {
      this.seeksUnderWay.delete(seek);
    }
    this.setValue(this._value.copyWith({ position: target }));
  }

  async setVolume(volume: number): Promise<void> {
    const clamped = Math.min(1, Math.max(0, Number.isNaN(volume) ? 0 : volume));
    this.wishes.volume = clamped;
    this.volumeBeforeAutoMute = null;
    this.setValue(this._value.copyWith({ volume: clamped, mutedForAutoplay: false }));
    await this.applyVolume();
  }

  /** Playback speed, 0.25 to 4 (the sheet offers 0.5 to 2); kept in the value for the next stream. */
  async setPlaybackRate(rate: number): Promise<void> {
    const clamped = Math.min(4, Math.max(0.25, Number.isFinite(rate) ? rate : 1));
    this.wishes.playbackRate = clamped;
    this.setValue(this._value.copyWith({ playbackRate: clamped }));
    await this.applyRate();
  }

  /** One rendition of an adaptive stream from its next segment on, or Auto (null). */
  async selectRendition(index: number | null): Promise<void> {
    if (this.disposed || this._textureId === null) return;
    this.tracks.chose({ rendition: index });
    await this.native.selectRendition(this._textureId, index);
  }

  /** Shows one caption track, or none (null); with `keep`, the choice holds for the next titles too. */
  async selectCaptions(index: number | null, keep = true): Promise<void> {
    if (this.disposed || this._textureId === null) return;
    const { captions } = this.tracks.getSnapshot();
    this.tracks.chose({ caption: index });
    if (keep) this.deps.choices.keep({ captions: index === null ? null : keyOf(captions, index) });
    await this.native.selectCaptions(this._textureId, index);
  }

  /** Settles once the player's next picture is on the screen (at once without a player, or where that cannot be told). */
  pictureShown(): Promise<void> {
    const id = this._textureId;
    if (id === null || this.disposed) return Promise.resolve();
    return this.native.extras?.pictureShown(id) ?? Promise.resolve();
  }

  /** The picture plays outside the page (picture-in-picture, a remote device): leaving the app does not pause it. */
  playsBeyondPage(): boolean {
    const id = this._textureId;
    return id !== null && (this.native.extras?.playingBeyondPage(id) ?? false);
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
    // A player that exists already is released in this very call: a screen that closes releases its player
    // before its view lets go of the picture, so the picture is not put aside only to be thrown away.
    if (this.creationDone && !this.created) await this.creationDone.promise;
    if (!this.disposed) {
      this.disposed = true;
      this.cancelPositionTimer();
      this.stopStallWatch();
      this.retrying.dispose();
      this.tracks.close();
      this.switcher.abandon();
      const feed = this.eventFeed;
      this.eventFeed = null;
      const cancelled = feed?.cancel();
      // A player made by a switch on a controller that was never initialized is released too.
      const released = this._textureId !== null ? this.native.dispose(this._textureId) : undefined;
      await cancelled;
      await released;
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
   * one, with a fresh value that keeps the looping, volume and speed asked for, and plays it from where the picture
   * was last seen.
   */
  async retry(url: string = this.playingUrl): Promise<void> {
    if (this.disposed) return;
    this.switcher.abandon();
    this.cancelPositionTimer();
    this.stopStallWatch();
    this.retrying.clear();
    this.tracks.reset();
    this.seeksUnderWay.clear();
    const place = this.lastPlace;
    const feed = this.eventFeed;
    this.eventFeed = null;
    void feed?.cancel();
    const failed = this._textureId;
    this._textureId = null;
    if (failed !== null) void this.native.dispose(failed);
    this.playingUrl = url;
    this.initializing = null;
    this.setValue(new VideoPlayerValue({ ...this.wishes, isPlaying: true }));
    await this.initialize(place);
  }

  /** The new stream takes over the texture id; the old one is released last. */
  private takeOver({ textureId, subscription, initialized, positionMs, buffered, tracks }: PreparedStream): void {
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
    if (tracks) this.offerTracks(tracks.renditions, tracks.captions);
    else this.tracks.reset();
    if (this._value.isPlaying) this.startPositionTimer();
    else this.cancelPositionTimer();
  }

  /**
   * Opens the settings sheet: a row per resolution (or the stream's renditions and Auto), Speed, Captions where the
   * stream has them, the `extras` the overlay has no room for, and the Facebook share; completes once asked to open.
   */
  async setResolution(urls?: readonly string[] | null, labels?: readonly string[] | null, extras: SheetExtras = {}): Promise<void> {
    this._settingModalBottomSheet(urls ?? null, labels ?? null, extras);
  }

  private _settingModalBottomSheet(urls: readonly string[] | null, labels: readonly string[] | null, extras: SheetExtras): void {
    const tracks = this.tracks.getSnapshot();
    const sheet = playerSheetRows(
      urls,
      labels,
      this.resolutionIndex,
      {
        renditions: tracks.renditions,
        rendition: tracks.rendition,
        speed: this._value.playbackRate,
        captions: tracks.captions,
        caption: tracks.caption,
        pictureInPicture: !!extras.pictureInPicture,
        cast: !!extras.cast,
        reasons: { resolution: this.resolutionReason, rendition: this.renditionReason },
      },
      {
        pickResolution: (url, index) => this.pickResolution(url, index, labels?.[index] ?? null),
        pickRendition: (index) => this.pickRendition(index),
        openSpeeds: () => this.openSubSheet(speedRows(this._value.playbackRate, (rate) => this.pickSpeed(rate))),
        openCaptions: () => {
          const now = this.tracks.getSnapshot();
          this.openSubSheet(captionRows(now.captions, now.caption, (index) => void this.selectCaptions(index).catch(() => undefined)));
        },
        pictureInPicture: () => extras.pictureInPicture?.(),
        cast: () => extras.cast?.(),
        shareFacebook: () => void this.shareFacebook(),
      },
    );
    if (sheet.problem) this.deps.log('settings sheet: ' + sheet.problem);
    void this.deps.sheet.open(sheet.rows, sheet.note);
  }

  /** A second sheet, opened once the first has begun to close. */
  private openSubSheet(rows: ReturnType<typeof speedRows>): void {
    void nextTask().then(() => {
      if (!this.disposed) void this.deps.sheet.open(rows);
    });
  }

  private pickSpeed(rate: number): void {
    this.deps.choices.keep({ speed: rate });
    void this.setPlaybackRate(rate).catch(() => undefined);
  }

  /** The viewer's pick of a service resolution; kept for the next titles once it plays. */
  private pickResolution(url: string, index: number, label: string | null): void {
    this.deps.log(url);
    const before = { index: this.resolutionIndex, reason: this.resolutionReason };
    void this.changeResolution(url).then(
      () => {
        if (label !== null && !this.disposed && this.resolutionIndex === index) this.deps.resolutionMemory.keep(offerOf(label));
      },
      (error: unknown) => {
        // The viewer stays on the stream that plays; the check mark and its reason go back to it.
        if (this.resolutionIndex === index) {
          this.resolutionIndex = before.index;
          this.resolutionReason = before.reason;
        }
        this.deps.log('resolution switch failed: ' + (error instanceof Error ? error.message : String(error)));
      },
    );
    this.resolutionIndex = index;
    this.resolutionReason = 'remembered';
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

/** The kept key of the caption track at `index`, or null. */
function keyOf(captions: readonly CaptionTrack[], index: number): string | null {
  const track = captions.find((c) => c.index === index);
  return track ? captionKey(track) : null;
}
