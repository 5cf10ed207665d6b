/**
 * HLS playlists on a `<video>` element through hls.js. The web video player fetches this module only when it plays
 * a playlist, so the library stays out of every other download.
 */
import Hls, { LoadStats, type LoaderCallbacks, type LoaderConfiguration, type PlaylistLoaderConstructor, type PlaylistLoaderContext } from 'hls.js';
import type { EarlyPlaylist } from './early-playlist';
import type { CaptionTrack, Rendition } from './definitions';

/** An attached playlist: its renditions and subtitle tracks, and the choice between them. */
export interface HlsHandle {
  destroy(): void;
  /** A rendition from the next segment on (no flush of what plays now), or the library's own choice (null). */
  selectRendition(index: number | null): void;
  /** Loads one subtitle track's cues into a hidden text track of the element (the app draws them), or none. */
  selectSubtitles(index: number | null): void;
  /** The text track of the element that carries the chosen subtitles' cues, once the library has made it. */
  subtitleTrackOf(index: number): { label: string; language: string } | null;
}

export interface HlsCallbacks {
  onFatal(message: string): void;
  onTracks(renditions: Rendition[], captions: CaptionTrack[]): void;
}

/**
 * Plays the playlist `uri` on `element`; a fatal hls.js error goes to `onFatal` as one line of text, the renditions
 * and subtitle tracks to `onTracks` whenever the library learns them. `early` is the playlist's answer asked for
 * while this module was still loading; hls.js takes it instead of asking again. `startMs` is where loading and the
 * first picture start. Answers the handle to destroy with the element, or null where the browser plays HLS itself
 * (Safari without Media Source Extensions), which shows its subtitles as the element's own text tracks.
 */
export function attachHls(
  element: HTMLVideoElement,
  uri: string,
  callbacks: HlsCallbacks,
  early: Promise<EarlyPlaylist | null> | null = null,
  startMs: number | null = null,
): HlsHandle | null {
  if (!Hls.isSupported()) {
    element.src = uri;
    return null;
  }
  // Transmuxing stays on this thread (the module build of hls.js starts no worker unless given the worker's script):
  // a worker, with its own script to fetch and start, brought the first picture no sooner, on a fast CPU or a slowed one.
  const hls = new Hls({
    ...(early ? { pLoader: earlyPlaylistLoader(uri, early) } : {}),
    ...(startMs !== null && startMs > 0 ? { startPosition: startMs / 1000 } : {}),
  });
  // The element's text tracks only carry the cues; the player draws them itself, in its own type and size.
  hls.subtitleDisplay = false;
  hls.on(Hls.Events.ERROR, (_name, data) => {
    if (!data.fatal) return;
    const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
    callbacks.onFatal(`${data.type}: ${data.details}${status}`);
  });
  const report = () =>
    callbacks.onTracks(
      hls.levels.map((level, index) => ({ index, height: level.height })).filter((r) => r.height > 0),
      hls.subtitleTracks.map((track, index) => ({ index, label: track.name, language: track.lang ?? '' })),
    );
  hls.on(Hls.Events.MANIFEST_PARSED, report);
  hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, report);
  hls.loadSource(uri);
  hls.attachMedia(element);
  return {
    destroy: () => hls.destroy(),
    selectRendition: (index) => {
      hls.nextLevel = index ?? -1;
    },
    selectSubtitles: (index) => {
      hls.subtitleDisplay = false;
      hls.subtitleTrack = index ?? -1;
    },
    subtitleTrackOf: (index) => {
      const track = hls.subtitleTracks[index];
      return track ? { label: track.name, language: track.lang ?? '' } : null;
    },
  };
}

/**
 * The playlist loader of one player: its first load of `uri` is answered from `early` when that came back whole;
 * every other load, and that one when the early request failed, goes through hls.js's own loader (with its retries
 * and error reports).
 */
export function earlyPlaylistLoader(uri: string, early: Promise<EarlyPlaylist | null>): PlaylistLoaderConstructor {
  let pending: Promise<EarlyPlaylist | null> | null = early;
  // hls.js asks for the address made absolute.
  const target = new URL(uri, location.href).href;
  const Base = Hls.DefaultConfig.loader as unknown as PlaylistLoaderConstructor;
  return class EarlyPlaylistLoader extends Base {
    private waiting = false;

    override load(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      const answer = new URL(context.url, location.href).href === target ? pending : null;
      if (!answer) {
        super.load(context, config, callbacks);
        return;
      }
      pending = null;
      this.waiting = true;
      this.context = context;
      void answer.then((playlist) => {
        if (!this.waiting) return;
        this.waiting = false;
        if (!playlist) {
          super.load(context, config, callbacks);
          return;
        }
        const stats = new LoadStats();
        stats.loading = { start: playlist.askedAt, first: playlist.firstByteAt, end: playlist.doneAt };
        stats.loaded = stats.total = playlist.text.length;
        this.stats = stats;
        callbacks.onSuccess({ url: playlist.url, data: playlist.text, code: playlist.status }, stats, context, null);
      });
    }

    override abort(): void {
      // An abort before the early answer is in: it is dropped when it comes.
      this.waiting = false;
      super.abort();
    }

    override destroy(): void {
      this.waiting = false;
      super.destroy();
    }
  };
}
