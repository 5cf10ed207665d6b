/**
 * HLS playlists on a `<video>` element through hls.js. The web video player fetches this module only when it plays
 * a playlist, so the library stays out of every other download.
 */
import Hls from 'hls.js';

/**
 * Plays the playlist `uri` on `element`; a fatal hls.js error goes to `onFatal` as one line of text. Answers the
 * handle to destroy with the element, or null where the browser plays HLS itself (Safari without Media Source
 * Extensions).
 */
export function attachHls(element: HTMLVideoElement, uri: string, onFatal: (message: string) => void): { destroy(): void } | null {
  if (!Hls.isSupported()) {
    element.src = uri;
    return null;
  }
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_name, data) => {
    if (!data.fatal) return;
    const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
    onFatal(`${data.type}: ${data.details}${status}`);
  });
  hls.loadSource(uri);
  hls.attachMedia(element);
  return hls;
}
