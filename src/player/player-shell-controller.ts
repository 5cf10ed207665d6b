/**
 * The player shell's behaviour: `TavikController` carries the presentation options and the full-screen flag and
 * starts the player; `TavikShell` is the embedded view's state that opens the full-screen page when the flag is
 * set, closes it when it is cleared, and puts the screen back (system bars, orientations, keep-on) afterwards.
 */
import type { ReactNode } from 'react';
import { landscapeOrientations, portraitOrientations, orientation, type DeviceOrientation, type OrientationService } from '../platform/orientation';
import { systemBars, type SystemBarsService, type SystemOverlay } from '../platform/system-bars';
import { keepAwake, type KeepAwakeService } from '../platform/keep-awake';
import { fullscreen, type FullscreenService } from '../platform/fullscreen';
import { themePlatform } from '../platform/runtime';
import { Emitter, type Store } from '../base/store';
import { withDefaults, type Defaults } from '../base/deps';
import type { VideoPlayerController } from './video-player';
import type { Duration } from './video-value';
import type { TavikProgressColors } from './progress';
import { ResumeRecorder, ResumeStore } from './resume-store';
import { MediaSessionLink, browserSession, type MediaSessionLike } from './media-session';

export interface TavikOptions {
  videoPlayerController: VideoPlayerController;
  autoInitialize?: boolean;
  autoPlay?: boolean;
  /** Where playback starts; the kept place of `resumeKey` when not given. */
  startAt?: Duration | null;
  looping?: boolean;
  showControlsOnInitialize?: boolean;
  showControls?: boolean;
  /** Stored only. */
  customControls?: ReactNode;
  /** Stored only. */
  errorBuilder?: ((errorMessage: string) => ReactNode) | null;
  /** Width over height of the player area; the video's own shape when absent. */
  aspectRatio?: number | null;
  /** Stored only. */
  cupertinoProgressColors?: TavikProgressColors | null;
  /** Stored only. */
  materialProgressColors?: TavikProgressColors | null;
  /** Stored only. */
  placeholder?: ReactNode;
  /** Stored only. */
  overlay?: ReactNode;
  fullScreenByDefault?: boolean;
  allowedScreenSleep?: boolean;
  isLive?: boolean;
  allowFullScreen?: boolean;
  allowMuting?: boolean;
  allowResolution?: boolean;
  resolution?: readonly string[] | null;
  resolutionLabel?: readonly string[] | null;
  systemOverlaysAfterFullScreen?: readonly SystemOverlay[];
  deviceOrientationsAfterFullScreen?: readonly DeviceOrientation[];
  /** Stored only. */
  routePageBuilder?: unknown;
  /** The title and episode the player shows: its place is kept on the device and taken up again next time. */
  resumeKey?: string | null;
  /** What the lock screen and the notification show. */
  title?: string | null;
  poster?: string | null;
  /** The lock screen's second line, "Episode 3" for a series. */
  subtitle?: string | null;
  /** Opens the series' next (previous) episode: the "Next episode" control and the lock screen's track actions. */
  nextEpisode?: (() => void) | null;
  previousEpisode?: (() => void) | null;
}

/** How long before the end the "Next episode" control comes up. */
export const nextUpLeadMs = 15_000;

/** How long "Resumed at … · Start over" stays on the player. */
export const resumeNoticeMs = 6000;

export interface TavikDeps {
  systemBars: SystemBarsService;
  orientation: OrientationService;
  keepAwake: KeepAwakeService;
  fullscreen: FullscreenService;
  themePlatform: () => 'android' | 'ios';
  log: (line: string) => void;
  resumeStore: ResumeStore;
  /** `navigator.mediaSession`, or null where there is none. */
  mediaSession: MediaSessionLike | null;
}

const defaultTavikDeps: Defaults<TavikDeps> = {
  systemBars,
  orientation,
  keepAwake,
  fullscreen,
  themePlatform: () => themePlatform,
  log: () => (line) => console.log(line),
  resumeStore: () => new ResumeStore(),
  mediaSession: browserSession,
};

/** A store whose snapshot is the full-screen flag. */
export class TavikController implements Store<boolean> {
  readonly videoPlayerController: VideoPlayerController;
  readonly autoInitialize: boolean;
  readonly autoPlay: boolean;
  startAt: Duration | null;
  readonly looping: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly showControls: boolean;
  readonly customControls: ReactNode;
  readonly errorBuilder: ((errorMessage: string) => ReactNode) | null;
  readonly aspectRatio: number | null;
  readonly cupertinoProgressColors: TavikProgressColors | null;
  readonly materialProgressColors: TavikProgressColors | null;
  readonly placeholder: ReactNode;
  readonly overlay: ReactNode;
  readonly fullScreenByDefault: boolean;
  readonly allowedScreenSleep: boolean;
  readonly isLive: boolean;
  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly allowResolution: boolean;
  readonly resolution: readonly string[] | null;
  readonly resolutionLabel: readonly string[] | null;
  readonly systemOverlaysAfterFullScreen: readonly SystemOverlay[];
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  readonly routePageBuilder: unknown;
  readonly resumeKey: string | null;
  readonly title: string | null;
  readonly poster: string | null;
  readonly subtitle: string | null;
  readonly nextEpisode: (() => void) | null;
  readonly previousEpisode: (() => void) | null;
  /** The "Next episode" control: shown from 15 s before the end on, and for good once shown (the episode loops). */
  readonly nextUp = new NextUp();
  readonly deps: TavikDeps;
  /** The place playback was taken up at, while its notice shows; null otherwise. */
  readonly resumeNotice = new ResumeNotice();
  private readonly recorder: ResumeRecorder | null;
  private readonly mediaSession: MediaSessionLink;
  private keptAwake = false;
  private disposed = false;

  private _isFullScreen = false;
  private readonly emitter = new Emitter();
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): boolean => this._isFullScreen;
  /** Settles when the start-up steps are through (or failed): with autoPlay, once the moving picture shows. */
  readonly started: Promise<void>;

  constructor(options: TavikOptions, deps: Partial<TavikDeps> = {}) {
    this.videoPlayerController = options.videoPlayerController;
    this.autoInitialize = options.autoInitialize ?? false;
    this.autoPlay = options.autoPlay ?? false;
    this.startAt = options.startAt ?? null;
    this.looping = options.looping ?? false;
    this.showControlsOnInitialize = options.showControlsOnInitialize ?? true;
    this.showControls = options.showControls ?? true;
    this.customControls = options.customControls ?? null;
    this.errorBuilder = options.errorBuilder ?? null;
    this.aspectRatio = options.aspectRatio ?? null;
    this.cupertinoProgressColors = options.cupertinoProgressColors ?? null;
    this.materialProgressColors = options.materialProgressColors ?? null;
    this.placeholder = options.placeholder ?? null;
    this.overlay = options.overlay ?? null;
    this.fullScreenByDefault = options.fullScreenByDefault ?? false;
    this.allowedScreenSleep = options.allowedScreenSleep ?? true;
    this.isLive = options.isLive ?? false;
    this.allowFullScreen = options.allowFullScreen ?? true;
    this.allowMuting = options.allowMuting ?? true;
    this.allowResolution = options.allowResolution ?? true;
    this.resolution = options.resolution ?? null;
    this.resolutionLabel = options.resolutionLabel ?? null;
    this.systemOverlaysAfterFullScreen = options.systemOverlaysAfterFullScreen ?? ['top', 'bottom'];
    this.deviceOrientationsAfterFullScreen = options.deviceOrientationsAfterFullScreen ?? portraitOrientations;
    this.routePageBuilder = options.routePageBuilder ?? null;
    this.resumeKey = options.resumeKey ?? null;
    this.title = options.title ?? null;
    this.poster = options.poster ?? null;
    this.subtitle = options.subtitle ?? null;
    this.nextEpisode = options.nextEpisode ?? null;
    this.previousEpisode = options.previousEpisode ?? null;

    this.deps = withDefaults(deps, defaultTavikDeps);
    if (this.resumeKey !== null && this.startAt === null) this.startAt = this.deps.resumeStore.positionOf(this.resumeKey);
    this.recorder = this.resumeKey === null ? null : new ResumeRecorder(this.deps.resumeStore, this.resumeKey);
    this.mediaSession = new MediaSessionLink(this.videoPlayerController, { session: this.deps.mediaSession });
    this.stopWatchingPlayer = this.videoPlayerController.subscribe(this.playerChanged);

    // A player that cannot start is not reported: the overlay stays busy.
    this.started = this.initialize().catch((error: unknown) => {
      this.deps.log('player: ' + (error instanceof Error ? error.message : String(error)));
    });
    // The lock screen's session is filled once the start is through: it has nothing to show before, and its
    // set-up would otherwise share the task that starts the media loading.
    if (this.title !== null) {
      const description = {
        title: this.title,
        subtitle: this.subtitle,
        poster: this.poster,
        nextTrack: this.nextEpisode,
        previousTrack: this.previousEpisode,
      };
      void this.started.then(() => {
        if (!this.disposed) this.mediaSession.start(description);
      });
    }
  }

  private async initialize(): Promise<void> {
    const player = this.videoPlayerController;
    await player.setLooping(this.looping);
    // The player is made at the kept place, so its first frame shown is the one the viewer left.
    if ((this.autoInitialize || this.autoPlay) && !player.value.initialized) await player.initialize(this.startAt);
    if (this.startAt !== null && player.value.initialized && !this.disposed) {
      // A player made before this shell started somewhere else.
      if (Math.abs(player.value.position - this.startAt) > 1_000_000) await player.seekTo(this.startAt);
      this.resumeNotice.show(this.startAt);
    }
    this.recording = true;
    if (this.autoPlay) {
      if (this.fullScreenByDefault) this.enterFullScreen();
      await player.play();
      // The start is through once the picture moves on the screen, a frame after the play took effect.
      if (player.value.isPlaying) await player.pictureShown();
    }
    if (this.fullScreenByDefault) this.stopFullScreenWatch = player.subscribe(this.fullScreenListener);
  }

  private recording = false;
  private readonly stopWatchingPlayer: () => void;
  /** Set while the first play is awaited to go full screen. */
  private stopFullScreenWatch: (() => void) | null = null;

  /** Keeps the place, and the screen on while playing when the screen may not sleep. */
  private readonly playerChanged = (): void => {
    const value = this.videoPlayerController.value;
    if (this.recording) this.recorder?.observe(value);
    this.syncKeepAwake();
    if (this.nextEpisode && !this.nextUp.shown && value.duration !== null && value.duration - value.position <= nextUpLeadMs * 1000) this.nextUp.show();
  };

  /** Turns keep-on on or off as playback says (the full-screen page sets it on its own). */
  syncKeepAwake(): void {
    const wanted = !this.allowedScreenSleep && !this.disposed && this.videoPlayerController.value.isPlaying;
    if (wanted === this.keptAwake) return;
    this.keptAwake = wanted;
    void this.deps.keepAwake.setKeepOn(wanted).catch(() => undefined);
  }

  /** The full-screen page turned keep-on off on its way out; playback decides again. */
  keepAwakeReset(): void {
    this.keptAwake = false;
    this.syncKeepAwake();
  }

  /** Plays from the beginning instead of the kept place. */
  startOver(): void {
    this.resumeNotice.hide();
    const player = this.videoPlayerController;
    if (player.value.initialized) void player.seekTo(0).catch(() => undefined);
    void player.play();
  }

  /** Goes full screen the first time the player plays while embedded. */
  private readonly fullScreenListener = (): void => {
    if (this.videoPlayerController.value.isPlaying && !this._isFullScreen) {
      this.enterFullScreen();
      this.stopFullScreenWatch?.();
    }
  };

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  enterFullScreen(): void {
    this._isFullScreen = true;
    this.notify();
  }

  exitFullScreen(): void {
    this._isFullScreen = false;
    this.notify();
  }

  toggleFullScreen(): void {
    this._isFullScreen = !this._isFullScreen;
    this.notify();
  }

  /** The controller's listener API, as the player controller's; the app's own code listens through `subscribe`. */
  addListener(listener: () => void): void {
    this.emitter.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.emitter.remove(listener);
  }

  dispose(): void {
    if (this.recording) this.recorder?.flush(this.videoPlayerController.value);
    this.disposed = true;
    this.emitter.close();
    this.resumeNotice.hide();
    this.nextUp.close();
    this.mediaSession.stop();
    this.stopFullScreenWatch?.();
    this.stopWatchingPlayer();
    this.syncKeepAwake();
  }

  private notify(): void {
    this.emitter.emit();
  }
}

/** "Resumed at … · Start over": the place shown, or null once the notice has gone. */
export class ResumeNotice implements Store<Duration | null> {
  private place: Duration | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly emitter = new Emitter();
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): Duration | null => this.place;

  show(place: Duration): void {
    this.place = place;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), resumeNoticeMs);
    this.emitter.emit();
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.place === null) return;
    this.place = null;
    this.emitter.emit();
  }
}

/** Whether the "Next episode" control shows. */
export class NextUp implements Store<boolean> {
  shown = false;
  private readonly emitter = new Emitter();
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): boolean => this.shown;

  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.emitter.emit();
  }

  close(): void {
    this.emitter.close();
  }
}

/** How the embedded view shows and hides its full-screen page. */
export interface FullScreenPresenter {
  /** Opens the page; settles when it has closed, whichever way (the shell, the system back, the view leaving). */
  push(): Promise<void>;
  pop(): void;
}

/** The embedded shell view's state: follows the full-screen flag with the page. */
export class TavikShell {
  routeShown = false;
  private started = false;

  constructor(
    readonly controller: TavikController,
    private readonly presenter: FullScreenPresenter,
  ) {}

  private stopListening: (() => void) | null = null;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopListening = this.controller.subscribe(this.listener);
  }

  stop(): void {
    this.started = false;
    this.stopListening?.();
    this.stopListening = null;
  }

  readonly listener = (): void => {
    if (this.controller.isFullScreen && !this.routeShown) {
      this.routeShown = true;
      void this.pushFullScreenWidget();
    } else if (this.routeShown) {
      this.presenter.pop();
      this.routeShown = false;
    }
  };

  private async pushFullScreenWidget(): Promise<void> {
    const { deps } = this.controller;
    // The browser grants full screen only inside the tap that asked for it, so this goes first and is not awaited.
    const entering = deps.fullscreen.enter();
    const stopWatching = deps.fullscreen.onLeave(() => {
      if (this.routeShown) this.presenter.pop();
    });
    try {
      await deps.systemBars.setEnabledOverlays([]);
      // Landscape on both platforms: a portrait iPhone would show the picture as a narrow strip. A browser locks
      // the orientation only once the page is full screen.
      await entering;
      await deps.orientation.setPreferredOrientations(landscapeOrientations);
      if (!this.controller.allowedScreenSleep) await deps.keepAwake.setKeepOn(true);
      // Closed already (a second toggle while the screen was being prepared): nothing to open.
      if (this.routeShown) await this.presenter.push();
    } finally {
      stopWatching();
    }
    this.routeShown = false;
    this.controller.exitFullScreen();
    await deps.fullscreen.exit();
    if (await deps.keepAwake.isKeptOn()) await deps.keepAwake.setKeepOn(false);
    await deps.systemBars.setEnabledOverlays(this.controller.systemOverlaysAfterFullScreen);
    await deps.orientation.setPreferredOrientations(this.controller.deviceOrientationsAfterFullScreen);
    this.controller.keepAwakeReset();
  }
}
