/**
 * The two control overlays' behaviour without their looks: which parts show, the reveal (200 ms), auto-hide (3 s)
 * and after-toggle (300 ms) timers, and what each button does. The Material and the iOS-style overlay share most
 * of it and differ in how taps show and hide the bars.
 */
import type { VideoPlayerController } from './video-player';
import { durationOf, inMilliseconds, type VideoPlayerValue } from './video-value';
import type { TavikController } from './player-shell-controller';
import { VersionStore } from '../base/version-store';

export const revealDelayMs = 200;
export const autoHideMs = 3000;
export const afterToggleMs = 300;
const skipMs = 15_000;
/** Keys, double taps and the lock screen move by this much. */
export const jumpMs = 10_000;
/** Two taps on the same side within this time are a double tap. */
export const doubleTapMs = 300;
/** How long the "−10 s / +10 s" mark stays after the last tap. */
export const seekMarkMs = 700;

export type SeekMark = { side: 'back' | 'forward'; seconds: number };

/** The keys the player answers while focus is not in a text field. */
export type PlayerKey = 'playPause' | 'back' | 'forward' | 'mute' | 'fullScreen' | 'leaveFullScreen';

export function playerKeyOf(key: string): PlayerKey | null {
  switch (key) {
    case ' ':
    case 'k':
    case 'K':
      return 'playPause';
    case 'ArrowLeft':
    case 'j':
    case 'J':
      return 'back';
    case 'ArrowRight':
    case 'l':
    case 'L':
      return 'forward';
    case 'm':
    case 'M':
      return 'mute';
    case 'f':
    case 'F':
      return 'fullScreen';
    case 'Escape':
      return 'leaveFullScreen';
    default:
      return null;
  }
}

type Timer = ReturnType<typeof setTimeout>;

/** What the two overlays share; as a store, its snapshot is the number of changes so far. */
export abstract class ControlsState extends VersionStore {
  readonly player: VideoPlayerController;
  lastValue: VideoPlayerValue;
  volumeBeforeMute: number | null = null;
  controlsHidden = true;
  private autoHideTimer: Timer | null = null;
  private revealTimer: Timer | null = null;
  private afterToggleTimer: Timer | null = null;
  /** The "−10 s / +10 s" mark of the last double taps or keys, while it shows. */
  seekMark: SeekMark | null = null;
  private seekMarkTimer: Timer | null = null;
  /** Where the last jump is headed while its seek is under way, so repeated jumps add up. */
  private jumpTarget: number | null = null;
  private lastTap: { side: 'back' | 'centre' | 'forward'; at: number; hiddenBefore: boolean } | null = null;
  /** A remote device (cast, AirPlay) can take the picture. */
  remoteAvailable = false;
  private stopRemoteWatch: (() => void) | null = null;
  private watchedTexture: number | null = null;
  /**
   * The player is too narrow for every button on its bar: picture-in-picture and cast move into the settings sheet,
   * so the seek bar keeps its room.
   */
  narrow = false;

  constructor(
    readonly tavik: TavikController,
    /** This overlay sits on the full-screen page (else on the embedded player). */
    readonly onFullScreenPage = false,
  ) {
    super();
    this.player = tavik.videoPlayerController;
    this.lastValue = this.player.value;
  }

  private stopListening: (() => void) | null = null;

  /** Starts listening and sets up the first timers. */
  start(): void {
    this.stopListening ??= this.player.subscribe(this.updateState);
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
    this.stopListening?.();
    this.stopListening = null;
    for (const timer of [this.autoHideTimer, this.revealTimer, this.afterToggleTimer, this.seekMarkTimer]) if (timer !== null) clearTimeout(timer);
    this.autoHideTimer = this.revealTimer = this.afterToggleTimer = this.seekMarkTimer = null;
    this.stopRemoteWatch?.();
    this.stopRemoteWatch = null;
    this.watchedTexture = null;
  }

  readonly updateState = (): void => {
    const before = this.lastValue;
    const value = this.player.value;
    // With the bars hidden, a tick that moves only the position or the buffered ranges changes nothing on screen:
    // the value is noted, and the bars are drawn with it when they show again.
    if (this.controlsHidden && !changesHiddenOverlay(before, value)) {
      this.lastValue = value;
      this.watchRemote();
      return;
    }
    this.setState(() => (this.lastValue = value));
    // Playback stopped without the viewer asking (a refused autoplay, the end): the controls stay up, ready.
    if (before.isPlaying && !value.isPlaying && !value.hasError) {
      this.cancelHideTimer();
      this.setState(() => (this.controlsHidden = false));
    }
    this.watchRemote();
  };

  /**
   * Follows the remote devices' availability for the player's current texture. Only once the picture has moved
   * (or stands ready, paused): asking the browser for remote devices while the stream starts holds the first frame
   * back by about 100 ms.
   */
  private watchRemote(): void {
    const extras = this.player.native.extras;
    const id = this.player.textureId;
    const value = this.player.value;
    if (!extras || id === this.watchedTexture) return;
    if (id !== null && !(value.position > 0 || (value.initialized && !value.isPlaying))) return;
    this.stopRemoteWatch?.();
    this.watchedTexture = id;
    this.stopRemoteWatch = id === null ? null : extras.watchRemote(id, (available) => this.setState(() => (this.remoteAvailable = available)));
  }

  get pictureInPictureSupported(): boolean {
    return this.player.native.extras?.pictureInPictureSupported() ?? false;
  }

  togglePictureInPicture(): void {
    this.cancelAndRestartTimer();
    const id = this.player.textureId;
    if (id !== null) void this.player.native.extras?.togglePictureInPicture(id).catch(() => undefined);
  }

  pickRemote(): void {
    this.cancelAndRestartTimer();
    const id = this.player.textureId;
    if (id !== null) void this.player.native.extras?.pickRemote(id).catch(() => undefined);
  }

  /** The player failed: load the same stream again (unless the connection's return already does). */
  retry(): void {
    void this.player.retrying.retry();
  }

  /** The settings sheet: resolutions where the shell lists them, speed, captions, share (and more on a narrow bar). */
  get settingsAvailable(): boolean {
    return this.tavik.allowResolution;
  }

  /** Picture-in-picture and cast have buttons of their own (else they are rows of the sheet). */
  get extrasOnBar(): boolean {
    return !this.narrow;
  }

  /** The view tells how wide the player is. */
  setNarrow(narrow: boolean): void {
    if (narrow !== this.narrow) this.setState(() => (this.narrow = narrow));
  }

  openSettings(): void {
    this.cancelAndRestartTimer();
    const extras = this.narrow
      ? {
          pictureInPicture: this.pictureInPictureSupported ? () => this.togglePictureInPicture() : null,
          cast: this.remoteAvailable ? () => this.pickRemote() : null,
        }
      : {};
    void this.player.setResolution(this.tavik.resolution, this.tavik.resolutionLabel, extras);
  }

  /** "Tap to unmute": the sound the platform held back at the start. */
  unmute(): void {
    void this.player.unmute().catch(() => undefined);
  }

  /** Moves 10 s back or forward; jumps made before the last one landed add up. */
  jump(direction: -1 | 1): void {
    const { duration } = this.lastValue;
    if (duration === null) return;
    const from = this.jumpTarget ?? inMilliseconds(this.lastValue.position);
    const target = Math.min(Math.max(from + direction * jumpMs, 0), inMilliseconds(duration));
    this.jumpTarget = target;
    const mark = this.seekMark;
    const side = direction < 0 ? 'back' : 'forward';
    const seconds = (mark && mark.side === side ? mark.seconds : 0) + jumpMs / 1000;
    this.setState(() => (this.seekMark = { side, seconds }));
    if (this.seekMarkTimer !== null) clearTimeout(this.seekMarkTimer);
    this.seekMarkTimer = setTimeout(() => {
      this.seekMarkTimer = null;
      this.setState(() => (this.seekMark = null));
    }, seekMarkMs);
    void this.player
      .seekTo(durationOf.milliseconds(target))
      .catch(() => undefined)
      .then(() => {
        if (this.jumpTarget === target) this.jumpTarget = null;
      });
  }

  /**
   * A tap that no control took, at `fraction` of the overlay's width: on the open area between the bars, on the
   * hidden overlay (the picture), or on a bar. It does what a single tap does at once; a
   * second tap on the same outer third soon after makes it a double tap, which jumps and puts the overlay's
   * visibility back as it was before the first tap.
   */
  tap(fraction: number, where: 'hitArea' | 'picture' | 'bar', now: number = Date.now()): void {
    // Taps on a bar (its time text, its background) never jump.
    const side = where === 'bar' ? 'centre' : fraction < 1 / 3 ? 'back' : fraction > 2 / 3 ? 'forward' : 'centre';
    const previous = this.lastTap;
    if (side !== 'centre' && previous && previous.side === side && now - previous.at <= doubleTapMs && this.lastValue.initialized) {
      this.lastTap = { side, at: now, hiddenBefore: previous.hiddenBefore };
      this.setState(() => (this.controlsHidden = previous.hiddenBefore));
      this.jump(side === 'back' ? -1 : 1);
      return;
    }
    this.lastTap = { side, at: now, hiddenBefore: this.controlsHidden };
    if (where === 'hitArea') this.tapHitArea();
    else this.tapOverlay();
  }

  /** A key pressed while the player is the one in view; answers whether the player took it. */
  key(key: PlayerKey): boolean {
    if (this.onFullScreenPage !== this.tavik.isFullScreen) return false;
    if (key === 'leaveFullScreen') {
      if (!this.tavik.isFullScreen) return false;
      this.expandCollapse();
      return true;
    }
    if (key === 'fullScreen') {
      if (!this.tavik.allowFullScreen) return false;
      this.expandCollapse();
      return true;
    }
    if (key === 'playPause') {
      // Shows the overlay either way: kept up when paused, for 3 s when playing.
      this.playPause();
      return true;
    }
    this.cancelAndRestartTimer();
    if (key === 'mute') this.toggleMute();
    else this.jump(key === 'back' ? -1 : 1);
    return true;
  }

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
    if (this.lastValue.mutedForAutoplay) {
      this.unmute();
    } else if (this.lastValue.volume !== 0) {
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

  /** The busy sign: the first frame or a seek is still on its way. */
  get busy(): boolean {
    return (!this.lastValue.initialized && !this.lastValue.hasError) || this.lastValue.isBuffering;
  }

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

/** Whether a new value changes what a hidden overlay shows: its busy and error signs, the centre play, the sound. */
function changesHiddenOverlay(before: VideoPlayerValue, after: VideoPlayerValue): boolean {
  return (
    before.isPlaying !== after.isPlaying ||
    before.isBuffering !== after.isBuffering ||
    before.initialized !== after.initialized ||
    before.errorDescription !== after.errorDescription ||
    before.volume !== after.volume ||
    before.mutedForAutoplay !== after.mutedForAutoplay
  );
}

/** Players narrower than this move picture-in-picture and cast into the settings sheet. */
export const narrowPlayerPx = 480;

/** Bar height and the side space inside the top buttons, by orientation. */
export function cupertinoMetrics(landscape: boolean): { barHeight: number; buttonPadding: number } {
  return landscape ? { barHeight: 47, buttonPadding: 24 } : { barHeight: 30, buttonPadding: 16 };
}
