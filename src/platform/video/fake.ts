/*
 * Nothing is played here. Most operations pass through one recorder, which logs the call first and
 * then throws any planted failure, so a failed call still shows in the log and, the methods being
 * async, reaches the caller as a rejection. Events flow the other way: a test pushes them straight
 * to the listeners kept per texture id, with no buffering, so a listener has to be subscribed
 * before the test emits. Held creates and seeks park their resolvers in arrays until the test lets
 * them go.
 */
import { PlaybackRefusedError, type DataSource, type NativeVideoPlayer, type PlaybackExtras, type TextureSlot, type VideoEvent, type VideoEventSubscription } from './definitions';

/**
 * One subscription. It stays in its texture's list after a cancel; the flag alone silences it.
 */
interface FakeStream {
  onEvent: (event: VideoEvent) => void;
  onError: (message: string) => void;
  cancelled: boolean;
}

/**
 * A native player for tests: records every call as a line ("create a.mp4", "play 1", "seekTo 1 5000"), answers
 * create with ids 1, 2, 3, ... and lets the test raise events and errors, set positions, hold creates and make
 * calls fail.
 */
export class FakeVideoPlayer implements NativeVideoPlayer {
  readonly calls: string[] = [];
  readonly sources: DataSource[] = [];
  readonly positions = new Map<number, number>();
  private readonly streams = new Map<number, FakeStream[]>();
  private nextId = 0;
  /**
   * Null means creates run freely; an array, even an empty one, means they are held and collects
   * their resolvers.
   */
  private held: (() => void)[] | null = null;
  private readonly failures = new Map<string, unknown>();
  /** A browser's autoplay rule: 'mutedOnly' refuses play with sound, 'none' refuses every play; 'any' plays. */
  playRule: 'any' | 'mutedOnly' | 'none' = 'any';
  private readonly volumes = new Map<number, number>();
  /** Seeks wait for `finishSeeks()` while set. */
  holdSeeks = false;
  private heldSeeks: (() => void)[] = [];
  /** Slots opened by views, with the texture each one shows. */
  readonly slots: { shown: number | null; closed: boolean }[] = [];

  /** Makes later creates wait until `releaseCreates()`. */
  holdCreates(): void {
    // A second hold keeps the existing array, since a new one would strand the creates already
    // waiting in the old.
    this.held ??= [];
  }

  releaseCreates(): void {
    const waiting = this.held ?? [];
    // Cleared first, so creates called from now on no longer wait. The waiting ones resume in call
    // order.
    this.held = null;
    for (const go of waiting) go();
  }

  finishSeeks(): void {
    const waiting = this.heldSeeks;
    // Only the seeks waiting now are let go; `holdSeeks` stays as it is, so while it is set the
    // next seek waits for another `finishSeeks()`.
    this.heldSeeks = [];
    for (const go of waiting) go();
  }

  /** The next call of this operation ("create", "play", "seekTo", ...) rejects with `error`. */
  failNext(operation: string, error: unknown = new Error(`${operation} failed`)): void {
    // One failure is kept per operation name, so planting a second before the first is used
    // replaces it. It takes effect only for operations that go through `record`; `preload`,
    // `events` and the extras do not.
    this.failures.set(operation, error);
  }

  emit(textureId: number, event: VideoEvent): void {
    for (const stream of this.streams.get(textureId) ?? []) if (!stream.cancelled) stream.onEvent(event);
  }

  emitError(textureId: number, message: string): void {
    for (const stream of this.streams.get(textureId) ?? []) if (!stream.cancelled) stream.onError(message);
  }

  /** Listeners still subscribed to a texture's events. */
  listening(textureId: number): number {
    return (this.streams.get(textureId) ?? []).filter((s) => !s.cancelled).length;
  }

  private record(line: string, operation: string): void {
    this.calls.push(line);
    // Tested with `has` rather than by value, so a failure planted as null is thrown too.
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  preload(uri: string): void {
    this.calls.push(`preload ${uri}`);
  }

  async create(source: DataSource): Promise<number> {
    this.sources.push(source);
    const startMs = source.kind === 'network' ? (source.startMs ?? null) : null;
    // A start of 5000 gives "create a.mp4 at 5000"; a start of 0 or none gives plain "create
    // a.mp4".
    this.record(`create ${source.kind === 'asset' ? source.asset : source.uri}${startMs ? ` at ${startMs}` : ''}`, 'create');
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    // The id is taken after the hold, so a create that failed or still waits uses none up.
    const id = ++this.nextId;
    this.positions.set(id, startMs ?? 0);
    return id;
  }

  async play(textureId: number): Promise<void> {
    this.record(`play ${textureId}`, 'play');
    // A player whose volume was never set counts as 1, with sound, so 'mutedOnly' refuses it until
    // `setVolume(id, 0)`.
    const muted = (this.volumes.get(textureId) ?? 1) <= 0;
    if (this.playRule === 'none' || (this.playRule === 'mutedOnly' && !muted)) throw new PlaybackRefusedError();
  }

  async pause(textureId: number): Promise<void> {
    this.record(`pause ${textureId}`, 'pause');
  }

  async seekTo(textureId: number, milliseconds: number): Promise<void> {
    this.record(`seekTo ${textureId} ${milliseconds}`, 'seekTo');
    if (this.holdSeeks) await new Promise<void>((go) => this.heldSeeks.push(go));
    // Reached only after a held seek is released, so `position` answers the old place until then.
    this.positions.set(textureId, milliseconds);
  }

  async setVolume(textureId: number, volume: number): Promise<void> {
    this.record(`setVolume ${textureId} ${volume}`, 'setVolume');
    this.volumes.set(textureId, volume);
  }

  async setLooping(textureId: number, looping: boolean): Promise<void> {
    this.record(`setLooping ${textureId} ${looping}`, 'setLooping');
  }

  async setPlaybackRate(textureId: number, rate: number): Promise<void> {
    this.record(`setPlaybackRate ${textureId} ${rate}`, 'setPlaybackRate');
  }

  async selectRendition(textureId: number, index: number | null): Promise<void> {
    this.record(`selectRendition ${textureId} ${index ?? 'auto'}`, 'selectRendition');
  }

  async selectCaptions(textureId: number, index: number | null): Promise<void> {
    this.record(`selectCaptions ${textureId} ${index ?? 'off'}`, 'selectCaptions');
  }

  /** Picture-in-picture and remote playback, with what a test says: supported, playing beyond the page. */
  readonly beyondPage = new Set<number>();
  pictureInPicture = true;
  readonly extras: PlaybackExtras = {
    pictureInPictureSupported: () => this.pictureInPicture,
    togglePictureInPicture: async (textureId) => {
      this.calls.push(`togglePictureInPicture ${textureId}`);
    },
    watchRemote: () => () => undefined,
    pickRemote: async (textureId) => {
      this.calls.push(`pickRemote ${textureId}`);
    },
    playingBeyondPage: (textureId) => this.beyondPage.has(textureId),
    pictureShown: async () => undefined,
  };

  async position(textureId: number): Promise<number> {
    this.record(`position ${textureId}`, 'position');
    return this.positions.get(textureId) ?? 0;
  }

  async dispose(textureId: number): Promise<void> {
    // Positions and subscriptions outlive the dispose, so a test can still emit to a disposed
    // texture.
    this.record(`dispose ${textureId}`, 'dispose');
  }

  events(textureId: number, onEvent: (event: VideoEvent) => void, onError: (message: string) => void): VideoEventSubscription {
    this.calls.push(`events ${textureId}`);
    const stream: FakeStream = { onEvent, onError, cancelled: false };
    // The list is replaced, not pushed to, so a listener added during an `emit` misses the event
    // being delivered.
    this.streams.set(textureId, [...(this.streams.get(textureId) ?? []), stream]);
    return {
      cancel: async () => {
        stream.cancelled = true;
        this.calls.push(`cancel ${textureId}`);
      },
    };
  }

  openSlot(_container: HTMLElement): TextureSlot {
    // The same object sits in `slots` and in the closures below, which is how a test sees later
    // changes. Closing leaves `shown` at its last value.
    const slot = { shown: null as number | null, closed: false };
    this.slots.push(slot);
    return {
      show: (textureId) => {
        slot.shown = textureId;
      },
      close: () => {
        slot.closed = true;
      },
    };
  }

  /** Calls other than the position poll, for comparing sequences. */
  get commands(): string[] {
    return this.calls.filter((line) => !line.startsWith('position '));
  }
}
