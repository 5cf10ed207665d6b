/**
 * The lock screen's and the notification's controls (the Media Session API where the platform has it): the title
 * and poster, play, pause, seek back and forward, seek to, and the position kept current.
 */
import type { VideoPlayerController } from './video-player';
import { durationOf, type Duration } from './video-value';

export const mediaSessionSkip: Duration = durationOf.seconds(10);

/** The part of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface MediaDescription {
  title: string;
  poster?: string | null;
}

const actions: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];

export class MediaSessionLink {
  private lastState = '';

  constructor(
    private readonly player: VideoPlayerController,
    private readonly session: MediaSessionLike | null = browserSession(),
  ) {}

  start(description: MediaDescription): void {
    const session = this.session;
    if (!session) return;
    try {
      if (typeof MediaMetadata !== 'undefined') {
        session.metadata = new MediaMetadata({
          title: description.title,
          artwork: description.poster ? [{ src: description.poster }] : [],
        });
      }
    } catch {
      // A poster address the platform will not take: the title alone is shown.
    }
    const player = this.player;
    const seekBy = (delta: Duration) => {
      if (player.value.initialized) void player.seekTo(player.value.position + delta).catch(() => undefined);
    };
    this.handle('play', () => void player.play());
    this.handle('pause', () => void player.pause());
    this.handle('seekbackward', (details) => seekBy(-(details.seekOffset ? durationOf.seconds(details.seekOffset) : mediaSessionSkip)));
    this.handle('seekforward', (details) => seekBy(details.seekOffset ? durationOf.seconds(details.seekOffset) : mediaSessionSkip));
    this.handle('seekto', (details) => {
      if (details.seekTime != null && player.value.initialized) void player.seekTo(durationOf.seconds(details.seekTime)).catch(() => undefined);
    });
    player.addListener(this.update);
    this.update();
  }

  stop(): void {
    this.player.removeListener(this.update);
    const session = this.session;
    if (!session) return;
    for (const action of actions) this.handle(action, null);
    session.metadata = null;
    session.playbackState = 'none';
  }

  private handle(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // An action this platform does not know.
    }
  }

  /** Keeps the play state and position current; the platform extrapolates between the player's polls. */
  private readonly update = (): void => {
    const session = this.session;
    if (!session) return;
    const { isPlaying, position, duration } = this.player.value;
    session.playbackState = isPlaying ? 'playing' : 'paused';
    if (duration === null || duration <= 0 || !session.setPositionState) return;
    const state = { duration: duration / 1e6, position: Math.min(position, duration) / 1e6, playbackRate: 1 };
    const key = `${state.duration}|${state.position}`;
    if (key === this.lastState) return;
    this.lastState = key;
    try {
      session.setPositionState(state);
    } catch {
      // Out-of-range positions during a switch; the next value sets it right.
    }
  };
}

function browserSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}
