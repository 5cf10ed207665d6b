/**
 * The detail screen's behaviour: loading one title at one episode and its related titles, the episode grid, the
 * content fold and the two player controllers the screen owns.
 */
import type { Video } from '../model/video';
import { fetchListing, fetchTitle, listings, prefetchTitle, prefetchTitleAnswer } from '../model/queries';
import { Data, type DataClient } from '../model/data';
import { Config } from '../model/config';
import { holdAppWorker } from '../platform/app-worker';
import { describe } from '../base/errors';
import { Nav } from '../model/nav';
import { detailArgsOf } from '../model/routes';
import { ScreenState } from './screen-state';
import type { Store } from '../base/store';
import { sectionTiles } from './video-widget-state';
import { afterPaint, nextTask } from '../base/schedule';
import type { Connection } from '../base/failure';
import { Retrying } from '../model/retrying';
import { deviceConnection } from '../platform/network';
import * as icons from '../theme/icons';
import type { IconShape } from '../theme/icon';
import { cutText, ellipsis } from '../base/text';
import { portraitOrientations, orientation, type OrientationService } from '../platform/orientation';
import { PlayerPair, type PlayerFactory, type PlayerHandle, type ShellHandle } from '../player/watch-session';
import { trf } from '../model/i18n';
import { safeImageUrl } from '../base/urls';
import { startIndex, titleStart, type StartChoice } from '../player/start-resolution';
import { withDefaults, type Defaults } from '../base/deps';

/** The lines of a service text whose line breaks are written "<br>"; each piece is shown as plain text. */
export function textLines(text: string | null | undefined): string[] {
  return text ? text.split('<br>') : [];
}

/** How much of the description is shown: more than a phone's screen holds beside the poster. */
export const descriptionLimit = { characters: 2000, lines: 40 };
/** How much of a one-line text (the title, the rating) is shown. */
export const titleLimit = 300;
/** How much of the content the open fold shows. */
export const contentLimit = 10_000;

/** The description's lines as shown: cut to {@link descriptionLimit}, the last shown line ending in an ellipsis. */
export function descriptionLines(text: string | null | undefined): string[] {
  const short = cutText(text, descriptionLimit.characters);
  const lines = textLines(short);
  if (lines.length <= descriptionLimit.lines) return lines;
  const shown = lines.slice(0, descriptionLimit.lines);
  shown[shown.length - 1] += ellipsis;
  return shown;
}

/** A text line that shows only when the answer has something to put in it: no empty label. */
export function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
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
  /** A cell's width over its height: 1 (square) unless the numbers need wider cells. */
  cellAspect: number;
  /** The rows the buttons fill; the grid is as tall as they are, so every button shows whole. */
  rows: number;
  buttons: EpisodeButton[];
  /** The title's episodes in all: more than the buttons when they come in blocks. */
  total: number;
}

/**
 * The most buttons drawn at once. A title may claim any number of episodes; past this many the grid shows the
 * block that holds the current episode, and the others are reached by their number.
 */
export const episodeBlock = 500;

/**
 * The most episodes the grid counts: more than any title has, and numbers that still fit a button. A title that
 * claims more (1e308), or a count that is no number, has this many.
 */
export const episodeCap = 1_000_000_000;

/** The episodes the grid counts for a title's claimed number: none without one, at most {@link episodeCap}. */
export function episodeCount(claimed: unknown): number {
  if (claimed === null || claimed === undefined) return 0;
  if (typeof claimed !== 'number' || Number.isNaN(claimed)) return episodeCap;
  return Math.min(episodeCap, Math.max(0, Math.floor(claimed)));
}

/**
 * A button per episode of the block that holds the current one, as many columns as 36-pixel cells fit across the
 * screen. Numbers of four digits or more get wider cells, as wide as they need, so no number runs out of its button.
 */
export function episodeGrid(count: unknown, current: number | null, screenWidth: number): EpisodeGrid {
  const total = episodeCount(count);
  const inRange = current !== null && current >= 1 && current <= total;
  const first = inRange ? Math.floor((current - 1) / episodeBlock) * episodeBlock + 1 : 1;
  const last = Math.min(total, first + episodeBlock - 1);
  // About 8.5 pixels a digit at the buttons' size 15, and the button's margin and some air.
  const cell = Math.max(36, String(last).length * 8.5 + 10);
  // A width unknown yet (0) would leave no column at all; one column keeps the grid drawable.
  const columns = Math.max(1, Math.floor(screenWidth / cell));
  const buttons: EpisodeButton[] = [];
  for (let n = first; n <= last; n++) {
    buttons.push({ n, current: n === current, colour: n === current ? currentEpisodeColour : episodeColour });
  }
  return { columns, cellAspect: cell / 36, rows: Math.ceil(buttons.length / columns), buttons, total };
}

/** The episode a typed number names, or null when it names none of the title's `total`. */
export function episodeNumber(text: string, total: number): number | null {
  if (!/^\s*\d{1,16}\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= total ? n : null;
}

/** A series, as the answer says (its flag, or more than one episode). */
function isSeries(video: Video): boolean {
  return video.isSeries === 1 || (video.numberVideo ?? 0) > 1;
}

/** The episodes before and after `episode` that the series has out, or null at either end and for a film. */
export function neighbourEpisodes(video: Video, episode: number | null): { previous: number | null; next: number | null } {
  const count = Number.isSafeInteger(video.numberVideo) ? (video.numberVideo as number) : 0;
  if (!isSeries(video) || episode === null || !Number.isSafeInteger(episode) || episode < 1 || episode > count) return { previous: null, next: null };
  return { previous: episode > 1 ? episode - 1 : null, next: episode < count ? episode + 1 : null };
}

/** The chevrons beside "Content:". */
export const chevronDown: IconShape = icons.chevronDown;
export const chevronUp: IconShape = icons.chevronUp;

export interface DetailDeps {
  /** The catalogue service's client. */
  data: DataClient;
  orientation: () => OrientationService;
  log: (line: string) => void;
  /** How long the related titles and the page below the player wait at most for the picture to play (it may need a tap first). */
  relatedWaitMs: number;
  /** Settles once the frame being drawn now is on the screen. */
  afterPaint: () => Promise<void>;
  /** Which of the title's resolutions starts (the viewer's last choice, the data saver's lowest, or the first). */
  startResolution: (urls: readonly string[], labels: readonly string[]) => Promise<StartChoice>;
  /** The device's connection: a failed title is asked for again when it comes back. */
  connection: Connection;
}

const defaultDetailDeps: Defaults<DetailDeps> = {
  data: () => Data,
  orientation: () => orientation,
  log: () => (line) => console.log(line),
  relatedWaitMs: () => 1500,
  afterPaint: () => () => afterPaint(),
  startResolution: () => (urls, labels) => titleStart(urls, labels),
  connection: deviceConnection,
};

/**
 * Settles once a player that publishes its state (`isPlaying`, `errorDescription`) plays or fails and a shell that
 * tells when its start is through (`started`: the play it asks for has taken effect, the picture is moving) is
 * through, or after `capMs`; at once for a player that publishes none. `isPlaying` alone is set as play is asked
 * for, while the element may still be waiting for its first frame.
 */
function untilPlaying(player: unknown, shell: unknown, capMs: number): Promise<void> {
  const started = (shell as { started?: unknown } | null)?.started;
  if (started instanceof Promise) {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, capMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      void Promise.all([started, untilPlaying(player, null, capMs)]).then(done, done);
    });
  }
  const store = player as Partial<Store<{ isPlaying?: boolean; errorDescription?: string | null }>> | null;
  if (!store?.subscribe || !store.getSnapshot) return Promise.resolve();
  const { subscribe, getSnapshot } = store;
  return new Promise((resolve) => {
    const settled = () => {
      const value = getSnapshot();
      return value.isPlaying === true || (value.errorDescription ?? null) !== null;
    };
    if (settled()) return resolve();
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(finish, capMs);
    const unsubscribe = subscribe(() => {
      if (settled()) finish();
    });
  });
}

export class DetailState<P extends PlayerHandle = PlayerHandle, S extends ShellHandle = ShellHandle> extends ScreenState {
  firstBuild = true;
  currentVideo: Video | null = null;
  /** The id the address named; the episode buttons fall back to it when the answer carries none. */
  videoId: number | null = null;
  /** The episode the address named; with the id it keys the place kept for the player. */
  episode: number | null = null;
  mediaUrl = '';
  resolutionUrls: string[] = [];
  resolutionLabels: string[] = [];
  /** Which of `resolutionUrls` plays from the start, and why. */
  resolutionStart: StartChoice = { index: 0, reason: 'first' };
  relatedItems: unknown[] = [];
  /** null: as tall as the text. */
  contentHeight: number | null = 20.0;
  contentIcon: IconShape = chevronDown;
  /**
   * Whether the page below the player (episodes, poster, texts, related titles) is drawn: from the first frame of
   * the picture on, so that their build does not hold that frame back.
   */
  belowPlayer = false;
  /** The running related-titles request, kept so its outcome can be awaited. */
  relatedLoad: Promise<string> | null = null;
  /** The title's request failed: the message and Retry show under the top bar. */
  readonly retrying: Retrying<string>;

  private readonly players: PlayerPair<P, S>;
  private readonly deps: DetailDeps;

  constructor(factory: PlayerFactory<P, S>, deps: Partial<DetailDeps> = {}) {
    super();
    this.players = new PlayerPair(factory);
    this.deps = withDefaults(deps, defaultDetailDeps);
    this.retrying = new Retrying({ changed: (change) => this.setState(change), connection: this.deps.connection });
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
    this.episode = episodes;
    return this.getContent(videoId, episodes);
  }

  async getContent(videoId: number, episodes: number): Promise<string> {
    let video: Video & { source: string };
    try {
      const answer = await fetchTitle(this.deps.data, videoId, episodes);
      if (!this.mounted) return 'Successfull';
      this.deps.log('res= ' + answer.body);
      video = answer.read();
    } catch (error) {
      if (this.mounted) this.retrying.fail(() => this.getContent(videoId, episodes));
      throw error;
    }
    const urls = video.source.split(',').map((piece) => Config.domain_video + piece);
    const labels = video.resolution === null ? [] : video.resolution.split(',');
    // Answers at once in a browser, so the player is still made in the answer's task.
    const start = await this.deps.startResolution(urls, labels);
    if (!this.mounted) return 'Successfull';
    // Everything is read before anything is stored, so a bad answer leaves the screen as it was.
    this.currentVideo = video;
    this.mediaUrl = urls[start.index ?? 0] ?? urls[0];
    this.resolutionUrls = urls;
    this.resolutionLabels = labels;
    this.resolutionStart = start;
    // Only the media starts loading in the answer's own task (an element loading since the tap already does): its
    // request leaves with a task queued now, which the player controllers' set-up and the page's build in this
    // task would hold back. They follow in the next task. The page below the player and the related titles wait
    // until the picture plays, so their build and request do not hold back its first frame.
    this.players.preload(this.mediaUrl);
    await nextTask();
    if (!this.mounted) return 'Successfull';
    this.player();
    this.setState();
    this.relatedLoad = untilPlaying(this.playerController, this.shell, this.deps.relatedWaitMs)
      .then(this.deps.afterPaint)
      .then(() => {
        if (this.mounted) this.setState(() => (this.belowPlayer = true));
        return this.relative();
      });
    // The service worker's install waits until the picture plays and the related titles are in. Holding on them
    // handles their failure, so it is written here as the default handler of unhandled failures would write it.
    holdAppWorker(this.relatedLoad.catch((error: unknown) => console.log('Unhandled error: ' + describe(error))));
    return 'Successfull';
  }

  /** The related titles are the service's trending list; the shown title is not sent. */
  async relative(): Promise<string> {
    const answer = await fetchListing(this.deps.data, listings.trending, {}, sectionTiles);
    // The list is read in a task after the one that decoded it.
    await nextTask();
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

  /** The episode typed into the grid's number field; a number the title does not have does nothing. */
  openEpisodeNumber(text: string): boolean {
    const n = episodeNumber(text, this.eps().total);
    if (n === null) return false;
    this.openEpisode(n);
    return true;
  }

  /**
   * A tap on an episode button is under way: its answer is asked for before the click comes, unless an earlier
   * tap's navigation is under way.
   */
  pressEpisode(n: number): void {
    const videoId = this.currentVideo?.videoId ?? this.videoId;
    if (videoId !== null && !Nav.underWay) prefetchTitleAnswer(this.deps.data, videoId, n);
  }

  /** Every episode button, the current one included, opens a new detail screen in place of this one. */
  openEpisode(n: number): void {
    const videoId = this.currentVideo?.videoId ?? this.videoId;
    if (videoId === null) return;
    prefetchTitle(this.deps.data, videoId, n, startIndex);
    Nav.pushReplacementNamed('/detail', { videoId, episodes: n });
  }

  /** The shell controller, made with the player controller on the first call once the title is known. */
  player(): S | null {
    if (!this.currentVideo || !this.mounted) return this.shell;
    const video = this.currentVideo;
    const id = video.videoId ?? this.videoId;
    const episode = this.episode ?? video.episodes;
    const { previous, next } = neighbourEpisodes(video, episode);
    const poster = safeImageUrl(video.avatar);
    return this.players.obtain(this.mediaUrl, {
      resolution: this.resolutionUrls,
      resolutionLabel: this.resolutionLabels,
      start: this.resolutionStart,
      ...(id !== null ? { resumeKey: `title:${id}:${episode ?? 1}` } : {}),
      ...(video.title ? { title: video.title } : {}),
      ...(poster ? { poster } : {}),
      ...(isSeries(video) && episode !== null ? { subtitle: trf('Episode {n}', { n: episode }) } : {}),
      ...(next !== null ? { nextEpisode: () => this.openEpisode(next) } : {}),
      ...(previous !== null ? { previousEpisode: () => this.openEpisode(previous) } : {}),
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
    this.retrying.dispose();
    return this.players.dispose();
  }
}
