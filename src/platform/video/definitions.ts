/**
 * The device's video player as the player controller sees it: players addressed by an integer texture id,
 * driven by asynchronous calls that take and answer whole milliseconds, reporting through an event stream,
 * and shown by a texture view.
 */

export type VideoFormat = 'ss' | 'hls' | 'dash' | 'other';

export type DataSource =
  /** `startMs`: where the first picture shown is taken from (a kept place), instead of the start. */
  | { kind: 'network'; uri: string; formatHint: VideoFormat | null; startMs?: number | null }
  | { kind: 'asset'; asset: string; package: string | null }
  | { kind: 'file'; uri: string };

/** Events of one player. Durations and ranges are whole milliseconds. */
export type VideoEvent =
  | { type: 'initialized'; duration: number; width: number; height: number }
  | { type: 'completed' }
  | { type: 'bufferingUpdate'; buffered: [start: number, end: number][] }
  | { type: 'bufferingStart' }
  | { type: 'bufferingEnd' }
  /** What the stream offers besides its picture: the renditions of an adaptive stream and its text tracks. */
  | { type: 'tracks'; renditions: Rendition[]; captions: CaptionTrack[] }
  /** The lines of the chosen text track due now (none between cues), as plain text. */
  | { type: 'captions'; lines: string[] }
  | { type: 'unknown' };

/** One rendition of an adaptive (HLS) stream; `index` is what `selectRendition` takes. */
export interface Rendition {
  index: number;
  height: number;
}

/** A text track of the stream; `index` is what `selectCaptions` takes. */
export interface CaptionTrack {
  index: number;
  /** The stream's own name for it, shown as text. */
  label: string;
  /** A language tag ("en", "my"), or empty when the stream names none. */
  language: string;
}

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
  /** Playback speed, 1 for normal; the pitch is kept. */
  setPlaybackRate(textureId: number, rate: number): Promise<void>;
  /** Plays one rendition of an adaptive stream from the next segment on, without a gap, or lets the player pick (null). */
  selectRendition(textureId: number, index: number | null): Promise<void>;
  /** Reports the cues of one text track through `captions` events, or none (null). */
  selectCaptions(textureId: number, index: number | null): Promise<void>;
  position(textureId: number): Promise<number>;
  dispose(textureId: number): Promise<void>;
  /** The event stream of one player; events raised before anyone listens are delivered to the first listener. */
  events(textureId: number, onEvent: (event: VideoEvent) => void, onError: (message: string) => void): VideoEventSubscription;
  /** A texture view: the picture of a player inside `container`. */
  openSlot(container: HTMLElement): TextureSlot;
  /** Where the platform offers them: picture-in-picture and the remote-playback (cast, AirPlay) picker. */
  extras?: PlaybackExtras;
  /**
   * Does ahead, at a quiet moment, the set-up the platform's first player would need (where it has any), so that
   * it does not fall in the tap that opens the first title.
   */
  prepare?(): void;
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
  /** The picture plays outside the page now: in picture-in-picture or on a remote device. */
  playingBeyondPage(textureId: number): boolean;
  /**
   * Settles once the player has put its next picture on the screen (while it plays, a moving one), or after a
   * short wait where that cannot be told.
   */
  pictureShown(textureId: number): Promise<void>;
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
