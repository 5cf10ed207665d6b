/**
 * The device's video player as the player controller sees it: players addressed by an integer texture id,
 * driven by asynchronous calls that take and answer whole milliseconds, reporting through an event stream,
 * and shown by a texture view.
 */

export type VideoFormat = 'ss' | 'hls' | 'dash' | 'other';

export type DataSource =
  | { kind: 'network'; uri: string; formatHint: VideoFormat | null }
  | { kind: 'asset'; asset: string; package: string | null }
  | { kind: 'file'; uri: string };

/** Events of one player. Durations and ranges are whole milliseconds. */
export type VideoEvent =
  | { type: 'initialized'; duration: number; width: number; height: number }
  | { type: 'completed' }
  | { type: 'bufferingUpdate'; buffered: [start: number, end: number][] }
  | { type: 'bufferingStart' }
  | { type: 'bufferingEnd' }
  | { type: 'unknown' };

export interface VideoEventSubscription {
  cancel(): Promise<void>;
}

/** One place on the page that shows a player's picture; it shows one texture at a time. */
export interface TextureSlot {
  show(textureId: number | null): void;
  close(): void;
}

export interface NativeVideoPlayer {
  /** Makes a player that starts loading the source; answers its texture id. */
  create(source: DataSource): Promise<number>;
  /**
   * Starts loading a network file ahead of the player that will show it; the next `create` of the same address
   * takes that player. Only the latest address is kept, and only for a few seconds.
   */
  preload(uri: string): void;
  /** Starts playback; rejects with `PlaybackRefusedError` when the platform does not allow it without a tap. */
  play(textureId: number): Promise<void>;
  pause(textureId: number): Promise<void>;
  /** Completes once the player shows the picture at the new position. */
  seekTo(textureId: number, milliseconds: number): Promise<void>;
  setVolume(textureId: number, volume: number): Promise<void>;
  setLooping(textureId: number, looping: boolean): Promise<void>;
  position(textureId: number): Promise<number>;
  dispose(textureId: number): Promise<void>;
  /** The event stream of one player; events raised before anyone listens are delivered to the first listener. */
  events(textureId: number, onEvent: (event: VideoEvent) => void, onError: (message: string) => void): VideoEventSubscription;
  /** A texture view: the picture of a player inside `container`. */
  openSlot(container: HTMLElement): TextureSlot;
  /** Where the platform offers them: picture-in-picture and the remote-playback (cast, AirPlay) picker. */
  extras?: PlaybackExtras;
}

/** Playback beyond the page: a floating picture and a picture on another device. */
export interface PlaybackExtras {
  pictureInPictureSupported(): boolean;
  /** Enters picture-in-picture, or leaves it when this player is already there. */
  togglePictureInPicture(textureId: number): Promise<void>;
  /** Calls `listener` with whether a remote device can take the picture of this player; answers the stop function. */
  watchRemote(textureId: number, listener: (available: boolean) => void): () => void;
  /** Opens the platform's device picker (cast, AirPlay). */
  pickRemote(textureId: number): Promise<void>;
}

/** The platform would not start playback without a tap (a browser's autoplay rule). */
export class PlaybackRefusedError extends Error {
  constructor(message = 'Playback needs a tap first') {
    super(message);
    this.name = 'PlaybackRefusedError';
  }
}

/** HLS when the caller says so or the address names a playlist. */
export function isHlsSource(uri: string, formatHint: VideoFormat | null): boolean {
  if (formatHint === 'hls') return true;
  if (formatHint) return false;
  return /\.m3u8($|[?#])/i.test(uri);
}

/** A media element's buffered ranges in whole milliseconds. */
export function rangesOf(ranges: TimeRanges): [number, number][] {
  const list: [number, number][] = [];
  for (let i = 0; i < ranges.length; i++) list.push([Math.trunc(ranges.start(i) * 1000), Math.trunc(ranges.end(i) * 1000)]);
  return list;
}
