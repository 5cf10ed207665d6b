/**
 * HLS playlists on a `<video>` element through hls.js. The web video player fetches this module only when it plays
 * a playlist, so the library stays out of every other download.
 */
import Hls, { LoadStats, type LoaderCallbacks, type LoaderConfiguration, type PlaylistLoaderConstructor, type PlaylistLoaderContext } from 'hls.js';
import type { EarlyPlaylist } from './early-playlist';

/**
 * Plays the playlist `uri` on `element`; a fatal hls.js error goes to `onFatal` as one line of text. `early` is the
 * playlist's answer asked for while this module was still loading; hls.js takes it instead of asking again. Answers
 * the handle to destroy with the element, or null where the browser plays HLS itself (Safari without Media Source
 * Extensions).
 */
export function attachHls(
  element: HTMLVideoElement,
  uri: string,
  onFatal: (message: string) => void,
  early: Promise<EarlyPlaylist | null> | null = null,
): { destroy(): void } | null {
  if (!Hls.isSupported()) {
    element.src = uri;
    return null;
  }
  // Transmuxing stays on this thread (the module build of hls.js starts no worker unless given the worker's script):
  // a worker, with its own script to fetch and start, brought the first picture no sooner, on a fast CPU or a slowed one.
  const hls = new Hls(early ? { pLoader: earlyPlaylistLoader(uri, early) } : {});
  hls.on(Hls.Events.ERROR, (_name, data) => {
    if (!data.fatal) return;
    const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
    onFatal(`${data.type}: ${data.details}${status}`);
  });
  hls.loadSource(uri);
  hls.attachMedia(element);
  return hls;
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
