/**
 * Switching to another stream of the same title without losing the viewer's place: the new player is made ready
 * beside the running one (initialized, sought to the running position, started if the value says playing), and
 * only then handed to the controller, which takes over its texture id and releases the old one.
 */
import type { CaptionTrack, NativeVideoPlayer, Rendition, VideoEvent, VideoEventSubscription, VideoFormat } from '../platform/video';
import { isRefused, Signal } from './native-calls';
import { inMilliseconds, rangesFrom, type DurationRange, type VideoPlayerValue } from './video-value';

/** How far the running stream may move on while the next one is prepared before it is sought again. */
const switchCatchUpMs = 250;

type InitializedEvent = Extract<VideoEvent, { type: 'initialized' }>;

/** A stream being made ready beside the running one. */
interface Staging {
  id: number | null;
  subscription: VideoEventSubscription | null;
  ready: Signal<InitializedEvent>;
  buffered: readonly DurationRange[] | null;
  tracks: StreamTracks | null;
}

/** What a stream offers besides its picture, as it reported it. */
export interface StreamTracks {
  renditions: readonly Rendition[];
  captions: readonly CaptionTrack[];
}

/** A stream made ready, sought and started, for the controller to take over. */
export interface PreparedStream {
  textureId: number;
  subscription: VideoEventSubscription | null;
  initialized: InitializedEvent;
  positionMs: number;
  buffered: readonly DurationRange[] | null;
  tracks: StreamTracks | null;
}

/** What a switch reads of the controller it works for and asks of it. */
export interface SwitchHost {
  readonly player: {
    readonly native: NativeVideoPlayer;
    readonly formatHint: VideoFormat | null;
    readonly value: VideoPlayerValue;
    readonly textureId: number | null;
  };
  /** False once the controller is disposed. */
  alive(): boolean;
  listenTo(textureId: number): VideoEventSubscription;
  /** The platform would not start the new stream without a tap. */
  playRefused(): void;
  takeOver(stream: PreparedStream): void;
}

class SwitchAbandoned extends Error {}

export class ResolutionSwitch {
  private staging: Staging | null = null;

  constructor(private readonly host: SwitchHost) {}

  /** A stream that fails to load leaves the running one playing, and this rejects. */
  async run(url: string): Promise<void> {
    const { player } = this.host;
    const native = player.native;
    this.abandon();
    const staging: Staging = { id: null, subscription: null, ready: new Signal(), buffered: null, tracks: null };
    this.staging = staging;
    const current = () => this.host.alive() && this.staging === staging;
    try {
      const textureId = await native.create({ kind: 'network', uri: url, formatHint: player.formatHint });
      if (!current()) {
        void native.dispose(textureId);
        return;
      }
      staging.id = textureId;
      staging.subscription = this.host.listenTo(textureId);
      const initialized = await staging.ready.promise;
      if (!current()) return;
      await native.setLooping(textureId, player.value.isLooping);
      await native.setVolume(textureId, player.value.volume);
      if (player.value.playbackRate !== 1) await native.setPlaybackRate(textureId, player.value.playbackRate);

      const endMs = initialized.duration;
      let target = await this.runningPositionMs();
      for (let attempt = 0; ; attempt++) {
        target = Math.min(Math.max(target, 0), endMs || target);
        await native.seekTo(textureId, target);
        if (!current()) return;
        const now = await this.runningPositionMs();
        if (!current()) return;
        if (Math.abs(now - target) <= switchCatchUpMs || attempt >= 2) break;
        target = now;
      }

      if (player.value.isPlaying) {
        try {
          await native.play(textureId);
        } catch (error) {
          if (!isRefused(error)) throw error;
          this.host.playRefused();
        }
        if (!current()) return;
        // The viewer paused while the new stream was starting.
        if (!player.value.isPlaying) await native.pause(textureId);
        if (!current()) return;
      }

      this.staging = null;
      this.host.takeOver({ textureId, subscription: staging.subscription, initialized, positionMs: target, buffered: staging.buffered, tracks: staging.tracks });
    } catch (error) {
      if (error instanceof SwitchAbandoned || !current()) return;
      this.abandon();
      throw error;
    }
  }

  /** Drops a stream still being prepared. */
  abandon(): void {
    const staging = this.staging;
    if (!staging) return;
    this.staging = null;
    staging.ready.reject(new SwitchAbandoned());
    void staging.subscription?.cancel();
    if (staging.id !== null) void this.host.player.native.dispose(staging.id);
  }

  /** An event of a stream other than the running one. */
  onEvent(textureId: number, event: VideoEvent): void {
    const staging = this.staging;
    if (!staging || staging.id !== textureId) return;
    if (event.type === 'initialized') staging.ready.resolve(event);
    else if (event.type === 'bufferingUpdate') staging.buffered = rangesFrom(event.buffered);
    else if (event.type === 'tracks') staging.tracks = { renditions: event.renditions, captions: event.captions };
  }

  /** An error of a stream other than the running one. */
  onError(textureId: number, message: string): void {
    if (this.staging?.id === textureId) this.staging.ready.reject(new Error(message));
  }

  /** Where the running stream is now, in whole milliseconds. */
  private async runningPositionMs(): Promise<number> {
    const { native, textureId, value } = this.host.player;
    if (textureId === null) return inMilliseconds(value.position);
    try {
      return await native.position(textureId);
    } catch {
      return inMilliseconds(value.position);
    }
  }
}
