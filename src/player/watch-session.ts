import type { StartChoice } from './start-resolution';

/**
 * What the watching screens (the detail screen and the clip player) hold of the player: the player controller and
 * the shell around it, made through a factory so that tests hand in fakes, and released together with the screen.
 */

/** What a screen needs of a player controller: it owns it and releases it. */
export interface PlayerHandle {
  dispose(): Promise<void>;
}

/** What a screen needs of a player shell controller. */
export interface ShellHandle {
  dispose(): void;
}

/** The shell options the watching screens give; every other option keeps the shell's default. */
export interface ShellOptions<P> {
  videoPlayerController: P;
  aspectRatio: number;
  autoPlay: boolean;
  looping: boolean;
  allowedScreenSleep: boolean;
  allowFullScreen: boolean;
  resolution?: string[];
  resolutionLabel?: string[];
  /** The title and episode, for the place kept on the device. */
  resumeKey?: string;
  /** What the lock screen shows. */
  title?: string;
  poster?: string;
  /** The lock screen's second line ("Episode 3"). */
  subtitle?: string;
  /** A series' neighbouring episodes: the "Next episode" control and the lock screen's track actions. */
  nextEpisode?: () => void;
  previousEpisode?: () => void;
}

/** What a screen tells the shell about what it plays, besides the address. */
export interface PlayingWhat {
  resolution?: string[];
  resolutionLabel?: string[];
  /** Which of `resolution` the address is, and why it starts there. */
  start?: StartChoice;
  resumeKey?: string;
  title?: string;
  poster?: string;
  subtitle?: string;
  nextEpisode?: () => void;
  previousEpisode?: () => void;
}

/** Makes the player controller and its shell; the screens get the real player, tests get fakes. */
export interface PlayerFactory<P extends PlayerHandle, S extends ShellHandle> {
  makePlayer(url: string, start?: StartChoice): P;
  makeShell(options: ShellOptions<P>): S;
  /** Starts loading the media at `url` for the player made next (the platform's `preload`), where there is one. */
  preload?(url: string): void;
}

/**
 * The player controller and the shell around it, made at most once per screen and released with it: the player
 * first, then the shell.
 */
export class PlayerPair<P extends PlayerHandle, S extends ShellHandle> {
  playerController: P | null = null;
  shell: S | null = null;
  private closed = false;

  constructor(private readonly factory: PlayerFactory<P, S>) {}

  /** Starts loading the media of the player `obtain` will make, before it is made. */
  preload(url: string): void {
    if (!this.playerController && !this.closed) this.factory.preload?.(url);
  }

  /** The shell, made on the first call; null once the screen has closed without one. */
  obtain(url: string, what: PlayingWhat = {}): S | null {
    if (!this.playerController && !this.closed) {
      const player = this.factory.makePlayer(url, what.start);
      this.playerController = player;
      this.shell = this.factory.makeShell({
        videoPlayerController: player,
        aspectRatio: 1.5,
        autoPlay: true,
        looping: true,
        allowedScreenSleep: false,
        allowFullScreen: true,
        ...(what.resolution ? { resolution: [...what.resolution] } : {}),
        ...(what.resolutionLabel ? { resolutionLabel: [...what.resolutionLabel] } : {}),
        ...(what.resumeKey !== undefined ? { resumeKey: what.resumeKey } : {}),
        ...(what.title !== undefined ? { title: what.title } : {}),
        ...(what.poster !== undefined ? { poster: what.poster } : {}),
        ...(what.subtitle !== undefined ? { subtitle: what.subtitle } : {}),
        ...(what.nextEpisode ? { nextEpisode: what.nextEpisode } : {}),
        ...(what.previousEpisode ? { previousEpisode: what.previousEpisode } : {}),
      });
    }
    return this.shell;
  }

  async dispose(): Promise<void> {
    this.closed = true;
    const player = this.playerController;
    const shell = this.shell;
    if (!player) return;
    try {
      await player.dispose();
    } finally {
      // A player that fails to close must not keep the shell (and its timers) alive.
      shell?.dispose();
    }
  }
}
