/**
 * The two control overlays' behaviour without their looks: which parts show, the reveal (200 ms), auto-hide (3 s)
 * and after-toggle (300 ms) timers, and what each button does. The Material and the iOS-style overlay share most
 * of it and differ in how taps show and hide the bars.
 */
import type { VideoPlayerController } from './video-player';
import { durationOf, inMilliseconds, type VideoPlayerValue } from './video-value';
import type { TavikController } from './player-shell-controller';
import { Emitter, type Store } from '../util/store';

export const revealDelayMs = 200;
export const autoHideMs = 3000;
export const afterToggleMs = 300;
const skipMs = 15_000;

type Timer = ReturnType<typeof setTimeout>;

/** A store whose snapshot is a version, counted up on every change. */
export abstract class ControlsState implements Store<number> {
  readonly player: VideoPlayerController;
  lastValue: VideoPlayerValue;
  volumeBeforeMute: number | null = null;
  controlsHidden = true;
  private autoHideTimer: Timer | null = null;
  private revealTimer: Timer | null = null;
  private afterToggleTimer: Timer | null = null;
  private readonly emitter = new Emitter();
  private version = 0;

  constructor(readonly tavik: TavikController) {
    this.player = tavik.videoPlayerController;
    this.lastValue = this.player.value;
  }

  /** Starts listening and sets up the first timers. */
  start(): void {
    this.player.addListener(this.updateState);
    this.updateState();
    if (this.player.value.isPlaying || this.tavik.autoPlay) this.startHideTimer();
    if (this.tavik.showControlsOnInitialize) {
      this.revealTimer = setTimeout(() => {
        this.revealTimer = null;
        this.setState(() => (this.controlsHidden = false));
      }, revealDelayMs);
    }
  }

  /** Stops listening and cancels every timer. */
  stop(): void {
    this.player.removeListener(this.updateState);
    for (const timer of [this.autoHideTimer, this.revealTimer, this.afterToggleTimer]) if (timer !== null) clearTimeout(timer);
    this.autoHideTimer = this.revealTimer = this.afterToggleTimer = null;
  }

  readonly updateState = (): void => {
    this.setState(() => (this.lastValue = this.player.value));
  };

  startHideTimer(): void {
    this.cancelHideTimer();
    this.autoHideTimer = setTimeout(() => {
      this.autoHideTimer = null;
      this.setState(() => (this.controlsHidden = true));
    }, autoHideMs);
  }

  protected cancelHideTimer(): void {
    if (this.autoHideTimer !== null) clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
  }

  /** Shows the overlay and restarts its 3-second countdown. */
  abstract cancelAndRestartTimer(): void;

  /** A tap in the open space between the bars. */
  abstract tapHitArea(): void;

  /** A tap or a hovering mouse anywhere on the overlay that no control took. */
  tapOverlay(): void {
    this.cancelAndRestartTimer();
  }

  playPause(): void {
    const player = this.player;
    if (player.value.isPlaying) {
      // The overlay stays up while paused, until the next interaction.
      this.setState(() => (this.controlsHidden = false));
      this.cancelHideTimer();
      void player.pause();
      return;
    }
    this.cancelAndRestartTimer();
    if (!player.value.initialized) {
      void player.initialize().then(() => player.play());
      return;
    }
    const { position, duration } = this.lastValue;
    if (duration !== null && position >= duration) void player.seekTo(0);
    void player.play();
  }

  toggleMute(): void {
    this.cancelAndRestartTimer();
    if (this.lastValue.volume !== 0) {
      this.volumeBeforeMute = this.player.value.volume;
      void this.player.setVolume(0);
    } else {
      void this.player.setVolume(this.volumeBeforeMute ?? 0.5);
    }
  }

  /** Hides the bars for the switch and shows them again 300 ms later. */
  expandCollapse(): void {
    this.setState(() => (this.controlsHidden = true));
    this.tavik.toggleFullScreen();
    if (this.afterToggleTimer !== null) clearTimeout(this.afterToggleTimer);
    this.afterToggleTimer = setTimeout(() => {
      this.afterToggleTimer = null;
      this.cancelAndRestartTimer();
    }, afterToggleMs);
  }

  abstract dragStart(): void;
  abstract dragEnd(): void;

  get hideTimerRunning(): boolean {
    return this.autoHideTimer !== null;
  }

  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): number => this.version;

  protected setState(change: () => void): void {
    change();
    this.version++;
    this.emitter.emit();
  }
}

export class MaterialControlsState extends ControlsState {
  seekDragActive = false;
  tappedSinceShown = false;
  static readonly controlBarHeight = 30.0;

  cancelAndRestartTimer(): void {
    this.startHideTimer();
    this.setState(() => {
      this.controlsHidden = false;
      this.tappedSinceShown = true;
    });
  }

  tapHitArea(): void {
    if (!this.lastValue.isPlaying) {
      this.playPause();
      this.setState(() => (this.controlsHidden = true));
    } else if (this.tappedSinceShown) {
      this.setState(() => (this.controlsHidden = true));
    } else {
      this.cancelAndRestartTimer();
    }
  }

  /** The big play button shows while paused, except during a seek drag. */
  get centrePlayVisible(): boolean {
    return !this.lastValue.isPlaying && !this.seekDragActive;
  }

  /** The busy sign: loading (not playing, length unknown) or waiting for data. */
  get busy(): boolean {
    return (!this.lastValue.isPlaying && this.lastValue.duration === null) || this.lastValue.isBuffering;
  }

  openSettings(): void {
    this.cancelAndRestartTimer();
    void this.player.setResolution(this.tavik.resolution, this.tavik.resolutionLabel);
  }

  dragStart(): void {
    this.setState(() => (this.seekDragActive = true));
    this.cancelHideTimer();
  }

  dragEnd(): void {
    this.setState(() => (this.seekDragActive = false));
    this.startHideTimer();
  }
}

export class CupertinoControlsState extends ControlsState {
  static readonly barMargin = 5.0;

  cancelAndRestartTimer(): void {
    this.cancelHideTimer();
    this.setState(() => (this.controlsHidden = false));
    this.startHideTimer();
  }

  tapHitArea(): void {
    if (this.lastValue.isPlaying) {
      this.cancelAndRestartTimer();
    } else {
      this.cancelHideTimer();
      this.setState(() => (this.controlsHidden = false));
    }
  }

  skipBack(): void {
    this.cancelAndRestartTimer();
    if (!this.lastValue.initialized) return;
    const target = Math.max(0, inMilliseconds(this.lastValue.position) - skipMs);
    void this.player.seekTo(durationOf.milliseconds(target));
  }

  /** Nothing to skip to while the length is unknown. */
  skipForward(): void {
    this.cancelAndRestartTimer();
    const { duration, position } = this.lastValue;
    if (duration === null) return;
    const target = Math.min(inMilliseconds(position) + skipMs, inMilliseconds(duration));
    void this.player.seekTo(durationOf.milliseconds(target));
  }

  /** "-" and the time left; zero while the length is unknown. */
  get remaining(): number {
    const { duration, position } = this.lastValue;
    return duration === null ? 0 : Math.max(0, duration - position);
  }

  dragStart(): void {
    this.cancelHideTimer();
  }

  dragEnd(): void {
    this.startHideTimer();
  }
}

/** Bar height and the side space inside the top buttons, by orientation. */
export function cupertinoMetrics(landscape: boolean): { barHeight: number; buttonPadding: number } {
  return landscape ? { barHeight: 47, buttonPadding: 24 } : { barHeight: 30, buttonPadding: 16 };
}
