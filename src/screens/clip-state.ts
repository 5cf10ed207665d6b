/**
 * The clip list and the clip player. The list loads the service's clips once; a tap remembers the clip's media
 * path in `link` and pushes a new player page, which plays `Config.domain_video` + `link`.
 */
import { videosFromList, type Video } from '../model/video';
import { fetchClips } from '../model/queries';
import { Data, type DataClient } from '../model/data';
import { Config } from '../model/config';
import { Nav } from '../model/nav';
import { ScreenState } from './screen-state';
import type { Connection } from '../base/failure';
import { Retrying } from '../model/retrying';
import { deviceConnection } from '../platform/network';
import { PlayerPair, type PlayerFactory, type PlayerHandle, type ShellHandle } from '../player/watch-session';
import { tr } from '../model/i18n';
import { withDefaults, type Defaults } from '../base/deps';

/** The media path of the clip tapped last; shared by the list and the player page. */
export let link = '';
/** The title of the clip tapped last, for the lock screen (the page's own bar reads "clip hot" for every clip). */
export let linkTitle = '';

export interface ClipDeps {
  log: (line: string) => void;
  /** The catalogue service's client. */
  data: DataClient;
  connection: Connection;
}

const defaultClipDeps: Defaults<ClipDeps> = { log: () => (line) => console.log(line), data: () => Data, connection: deviceConnection };

export class ClipState extends ScreenState {
  /** The decoded answer, as the service sent it. */
  clipItems: unknown[] = [];
  /** One record per tile, in the order of `clipItems`. */
  clipTiles: Video[] = [];
  /** The clip request, kept so its outcome can be awaited. */
  loading: Promise<string> | null = null;
  /** The clip request failed: the message and Retry show instead of the list. */
  readonly retrying: Retrying<string>;
  private readonly deps: ClipDeps;

  constructor(deps: Partial<ClipDeps> = {}) {
    super();
    this.deps = withDefaults(deps, defaultClipDeps);
    this.retrying = new Retrying({ changed: (change) => this.setState(change), connection: this.deps.connection });
  }

  override initState(): void {
    this.loading = this.getClip();
    this.didChangeDependencies();
  }

  async getClip(): Promise<string> {
    let list: unknown[] | null;
    let tiles: Video[];
    try {
      const answer = await fetchClips(this.deps.data);
      if (!this.mounted) return 'Successfull';
      list = answer.read();
      tiles = list ? videosFromList(list) : [];
    } catch (error) {
      if (this.mounted) this.retrying.fail(() => (this.loading = this.getClip()));
      throw error;
    }
    this.setState(() => {
      if (!list) return;
      this.clipItems = list;
      this.clipTiles = tiles;
    });
    return 'Successfull';
  }

  override dispose(): void {
    this.retrying.dispose();
  }

  /** A tap on a clip tile. */
  play(video: Video): void {
    // A tap held as the second of a double tap changes nothing: the player page on its way plays the first clip.
    void Nav.fromTap((nav) => {
      this.deps.log('play');
      link = video.source ?? '';
      linkTitle = video.title ?? '';
      this.deps.log('source = ' + link);
      nav.pushClipPage();
    });
  }

  build(): void {
    this.deps.log('build');
  }

  didChangeDependencies(): void {
    this.deps.log('dêpndencies');
  }

  didUpdateWidget(): void {
    this.deps.log('didUpdate');
  }
}

export class PlayState<P extends PlayerHandle = PlayerHandle, S extends ShellHandle = ShellHandle> extends ScreenState {
  private readonly players: PlayerPair<P, S>;
  private readonly deps: ClipDeps;

  constructor(factory: PlayerFactory<P, S>, deps: Partial<ClipDeps> = {}) {
    super();
    this.players = new PlayerPair(factory);
    this.deps = withDefaults(deps, defaultClipDeps);
  }

  get playerController(): P | null {
    return this.players.playerController;
  }

  get shell(): S | null {
    return this.players.shell;
  }

  /** Logs the clip, then builds again: the player is made by a build of the mounted page. */
  override initState(): void {
    this.deps.log('link = ' + link);
    this.setState();
  }

  /** The clip's path is used whole (never split at ","), and no resolution lists are given. */
  player(): S | null {
    if (!this.mounted) return this.shell;
    return this.players.obtain(Config.domain_video + link, { resumeKey: 'clip:' + link, title: linkTitle.trim() ? linkTitle : tr('clip hot') });
  }

  override dispose(): Promise<void> {
    return this.players.dispose();
  }
}
