/**
 * The detail screen's behaviour: loading one title at one episode and its related titles, the episode grid, the
 * content fold and the two player controllers the screen owns.
 */
import type { Video } from '../model/video';
import { fetchListing, fetchTitle, listings } from '../util/queries';
import { Config } from '../util/config';
import { Nav, detailArgsOf } from '../util/nav';
import { ScreenState } from '../util/state';
import { failureNow, type Failure } from '../util/failure';
import { portraitOrientations, orientation, type OrientationService } from '../platform/orientation';
import { PlayerPair, type PlayerFactory, type PlayerHandle, type ShellHandle } from '../player/watch-session';

/** The lines of a service text whose line breaks are written "<br>"; each piece is shown as plain text. */
export function textLines(text: string | null | undefined): string[] {
  return text ? text.split('<br>') : [];
}

export const episodeColour = '#337AB7';
export const currentEpisodeColour = '#730000';

export interface EpisodeButton {
  n: number;
  colour: string;
  current: boolean;
}

export interface EpisodeGrid {
  columns: number;
  /** Height of the grid's box; the rows scroll inside it when they need more. */
  height: number;
  buttons: EpisodeButton[];
}

/** One button per episode, as many columns as 36-pixel cells fit across the screen. */
export function episodeGrid(count: number | null, current: number | null, screenWidth: number): EpisodeGrid {
  const total = Math.max(0, count ?? 0);
  // A width unknown yet (0) would leave no column at all; one column keeps the grid drawable.
  const columns = Math.max(1, Math.floor(screenWidth / 36));
  const height = total < columns ? 40 : (total / columns) * 40;
  const buttons: EpisodeButton[] = [];
  for (let n = 1; n <= total; n++) {
    buttons.push({ n, current: n === current, colour: n === current ? currentEpisodeColour : episodeColour });
  }
  return { columns, height, buttons };
}

/** Font Awesome Solid chevrons beside "Content:", by code point. */
export const chevronDown = 0xf078;
export const chevronUp = 0xf077;

export interface DetailDeps {
  orientation: () => OrientationService;
  log: (line: string) => void;
}

const defaultDeps: DetailDeps = {
  orientation,
  log: (line) => console.log(line),
};

export class DetailState<P extends PlayerHandle = PlayerHandle, S extends ShellHandle = ShellHandle> extends ScreenState {
  firstBuild = true;
  currentVideo: Video | null = null;
  /** The id the address named; the episode buttons fall back to it when the answer carries none. */
  videoId: number | null = null;
  mediaUrl = '';
  resolutionUrls: string[] = [];
  resolutionLabels: string[] = [];
  relatedItems: unknown[] = [];
  /** null: as tall as the text. */
  contentHeight: number | null = 20.0;
  contentIcon: number = chevronDown;
  /** The running related-titles request, kept so its outcome can be awaited. */
  relatedLoad: Promise<string> | null = null;
  /** The title's request failed: the message and Retry show under the top bar. */
  failure: Failure | null = null;
  private requested: { videoId: number; episodes: number } | null = null;

  private readonly players: PlayerPair<P, S>;
  private readonly deps: DetailDeps;

  constructor(factory: PlayerFactory<P, S>, deps: Partial<DetailDeps> = {}) {
    super();
    this.players = new PlayerPair(factory);
    this.deps = { ...defaultDeps, ...deps };
  }

  get playerController(): P | null {
    return this.players.playerController;
  }

  get shell(): S | null {
    return this.players.shell;
  }

  override initState(): void {
    void this.deps.orientation().setPreferredOrientations(portraitOrientations);
  }

  /**
   * The first build reads the title and episode from the address and starts loading; later builds do nothing.
   * An address without both numbers sends nothing and keeps the loading view.
   */
  build(path: string): Promise<string> | null {
    if (!this.firstBuild) return null;
    this.firstBuild = false;
    const { videoId, episodes } = detailArgsOf(path);
    if (videoId === null || episodes === null) {
      this.deps.log('detail: no title and episode in ' + path);
      return null;
    }
    this.videoId = videoId;
    return this.getContent(videoId, episodes);
  }

  async getContent(videoId: number, episodes: number): Promise<string> {
    this.requested = { videoId, episodes };
    let video: Video & { source: string };
    try {
      const answer = await fetchTitle(videoId, episodes);
      if (!this.mounted) return 'Successfull';
      this.deps.log('res= ' + answer.body);
      video = answer.read();
    } catch (error) {
      if (this.mounted) this.setState(() => (this.failure = failureNow()));
      throw error;
    }
    this.setState(() => {
      const pieces = video.source.split(',');
      // Everything is read before anything is stored, so a bad answer leaves the screen as it was.
      this.currentVideo = video;
      this.mediaUrl = Config.domain_video + pieces[0];
      this.resolutionUrls = pieces.map((piece) => Config.domain_video + piece);
      this.resolutionLabels = video.resolution === null ? [] : video.resolution.split(',');
      this.relatedLoad = this.relative();
    });
    return 'Successfull';
  }

  /** Sends the title's request that failed again. */
  retry(): Promise<string> | null {
    if (!this.failure || !this.requested) return null;
    this.setState(() => (this.failure = null));
    return this.getContent(this.requested.videoId, this.requested.episodes);
  }

  /** The related titles are the service's trending list; the shown title is not sent. */
  async relative(): Promise<string> {
    const answer = await fetchListing(listings.trending);
    if (!this.mounted) return 'Successfull';
    this.setState(() => {
      // Every item is read now: a bad one fails this load instead of the page's next build.
      const list = answer.read();
      if (list) this.relatedItems = list;
    });
    return 'Successfull';
  }

  eps(): EpisodeGrid {
    return episodeGrid(this.currentVideo?.numberVideo ?? 0, this.currentVideo?.episodes ?? null, Config.screen_with);
  }

  /** Every episode button, the current one included, opens a new detail screen in place of this one. */
  openEpisode(n: number): void {
    const videoId = this.currentVideo?.videoId ?? this.videoId;
    if (videoId === null) return;
    Nav.pushReplacementNamed('/detail', { videoId, episodes: n });
  }

  /** The shell controller, made with the player controller on the first call once the title is known. */
  player(): S | null {
    if (!this.currentVideo || !this.mounted) return this.shell;
    return this.players.obtain(this.mediaUrl, {
      resolution: this.resolutionUrls,
      resolutionLabel: this.resolutionLabels,
    });
  }

  toggleContent(): void {
    this.setState(() => {
      if (this.contentHeight === null) {
        this.contentHeight = 20.0;
        this.contentIcon = chevronDown;
      } else {
        this.contentHeight = null;
        this.contentIcon = chevronUp;
      }
    });
  }

  override dispose(): Promise<void> {
    return this.players.dispose();
  }
}
