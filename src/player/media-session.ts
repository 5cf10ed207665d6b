/**
 * The lock screen's and the notification's controls (the Media Session API where the platform has it): the title,
 * the episode and the poster, play, pause, seek back and forward, seek to, the previous and next episode of a
 * series, and the position. The platform moves the position on by itself from the rate given, so it is told only
 * when that extrapolation would go wrong: a seek, a change of speed, of length or of the play state; a position
 * tick costs a comparison.
 */
import type { VideoPlayerController } from './video-player';
import { durationOf, type Duration } from './video-value';
import { withDefaults, type Defaults } from '../base/deps';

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
  /** The second line ("Episode 3"). */
  subtitle?: string | null;
  poster?: string | null;
  nextTrack?: (() => void) | null;
  previousTrack?: (() => void) | null;
}

export interface MediaSessionDeps {
  /** `navigator.mediaSession`, or null where there is none. */
  session: MediaSessionLike | null;
  /** Performance time, ms. */
  now: () => number;
}

const defaultMediaSessionDeps: Defaults<MediaSessionDeps> = {
  session: () => browserSession(),
  now: () => () => performance.now(),
};

const actions: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack'];

/** How far the position may stray from where the platform would have moved it before it is told again. */
const driftLimit: Duration = durationOf.seconds(1);

/** The link that filled the session last: a screen that closes after the next one opened leaves that one's alone. */
let owner: object | null = null;

export class MediaSessionLink {
  private readonly token = {};
  /** What the platform was told last, and when (performance time, ms). */
  private told: { duration: Duration; position: Duration; rate: number; playing: boolean; at: number } | null = null;
  private lastPlayback: MediaSessionPlaybackState | null = null;

  private readonly deps: MediaSessionDeps;

  constructor(
    private readonly player: VideoPlayerController,
    deps: Partial<MediaSessionDeps> = {},
  ) {
    this.deps = withDefaults(deps, defaultMediaSessionDeps);
  }

  start(description: MediaDescription): void {
    const session = this.deps.session;
    if (!session) return;
    owner = this.token;
    try {
      if (typeof MediaMetadata !== 'undefined') {
        session.metadata = new MediaMetadata({
          title: description.title,
          artist: description.subtitle ?? '',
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
    // Only a series has them; the platform then shows the track buttons.
    const { nextTrack, previousTrack } = description;
    if (nextTrack) this.handle('nexttrack', () => nextTrack());
    if (previousTrack) this.handle('previoustrack', () => previousTrack());
    this.stopListening ??= player.subscribe(this.update);
    this.update();
  }

  private stopListening: (() => void) | null = null;

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    const session = this.deps.session;
    if (!session || owner !== this.token) return;
    owner = null;
    for (const action of actions) this.handle(action, null);
    session.metadata = null;
    session.playbackState = 'none';
  }

  private handle(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.deps.session?.setActionHandler(action, handler);
    } catch {
      // An action this platform does not know.
    }
  }

  /** Keeps the play state current, and the position where the platform's own extrapolation would stray. */
  private readonly update = (): void => {
    const session = this.deps.session;
    if (!session || owner !== this.token) return;
    const { isPlaying, position, duration, playbackRate } = this.player.value;
    const playback: MediaSessionPlaybackState = isPlaying ? 'playing' : 'paused';
    if (playback !== this.lastPlayback) {
      this.lastPlayback = playback;
      session.playbackState = playback;
    }
    if (duration === null || duration <= 0 || !session.setPositionState) return;
    const now = this.deps.now();
    const told = this.told;
    if (told && told.duration === duration && told.rate === playbackRate && told.playing === isPlaying) {
      const expected = told.position + (told.playing ? (now - told.at) * 1000 * told.rate : 0);
      // A loop back to the start is a jump the platform cannot know of either.
      if (Math.abs(Math.min(position, duration) - Math.min(expected, duration)) <= driftLimit) return;
    }
    this.told = { duration, position, rate: playbackRate, playing: isPlaying, at: now };
    try {
      session.setPositionState({ duration: duration / 1e6, position: Math.min(position, duration) / 1e6, playbackRate });
    } catch {
      // Out-of-range positions during a switch; the next value sets it right.
    }
  };
}

/** `navigator.mediaSession` where the platform has it. */
export function browserSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}
