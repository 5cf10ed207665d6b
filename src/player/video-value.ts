/**
 * What the player controller publishes: the immutable `VideoPlayerValue`, the buffered ranges and the duration
 * helpers. Durations are integer microseconds here; the native player takes and answers whole milliseconds.
 */
/** Microseconds, always a whole number. */
export type Duration = number;

export const durationOf = {
  milliseconds: (ms: number): Duration => Math.trunc(ms) * 1000,
  seconds: (s: number): Duration => Math.round(s * 1_000_000),
};

/** Whole milliseconds of a duration, truncated. */
export function inMilliseconds(duration: Duration): number {
  return Math.trunc(duration / 1000);
}

export class DurationRange {
  constructor(
    readonly start: Duration,
    readonly end: Duration,
  ) {}

  startFraction(duration: Duration): number {
    return inMilliseconds(this.start) / inMilliseconds(duration);
  }

  endFraction(duration: Duration): number {
    return inMilliseconds(this.end) / inMilliseconds(duration);
  }
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

interface ValueFields {
  duration: Duration | null;
  size: VideoSize | null;
  position: Duration;
  buffered: readonly DurationRange[];
  isPlaying: boolean;
  isLooping: boolean;
  isBuffering: boolean;
  volume: number;
  errorDescription: string | null;
  /** Playback speed, 1 for normal. */
  playbackRate: number;
  /** Playing without sound because the platform refused to start with it; a tap gives the sound back. */
  mutedForAutoplay: boolean;
}

/** What copyWith takes: any subset of the fields; an absent (null or missing) argument keeps the field. */
export type ValueChanges = { [K in keyof ValueFields]?: ValueFields[K] | null };

const initialFields: ValueFields = {
  duration: null,
  size: null,
  position: 0,
  buffered: [],
  isPlaying: false,
  isLooping: false,
  isBuffering: false,
  volume: 1.0,
  errorDescription: null,
  playbackRate: 1.0,
  mutedForAutoplay: false,
};

export class VideoPlayerValue implements ValueFields {
  readonly duration: Duration | null;
  readonly size: VideoSize | null;
  readonly position: Duration;
  readonly buffered: readonly DurationRange[];
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly volume: number;
  readonly errorDescription: string | null;
  readonly playbackRate: number;
  readonly mutedForAutoplay: boolean;

  constructor(fields: Partial<ValueFields> = {}) {
    const all = { ...initialFields, ...fields };
    this.duration = all.duration;
    this.size = all.size;
    this.position = all.position;
    this.buffered = Object.freeze([...all.buffered]);
    this.isPlaying = all.isPlaying;
    this.isLooping = all.isLooping;
    this.isBuffering = all.isBuffering;
    this.volume = all.volume;
    this.errorDescription = all.errorDescription;
    this.playbackRate = all.playbackRate;
    this.mutedForAutoplay = all.mutedForAutoplay;
    Object.freeze(this);
  }

  /** A fresh value at every initial field, carrying the error's message. */
  static erroneous(message: string): VideoPlayerValue {
    return new VideoPlayerValue({ errorDescription: message });
  }

  get initialized(): boolean {
    return this.duration !== null;
  }

  get hasError(): boolean {
    return this.errorDescription !== null;
  }

  copyWith(changes: ValueChanges): VideoPlayerValue {
    const next = { ...(this as ValueFields) };
    for (const key of Object.keys(changes) as (keyof ValueFields)[]) {
      const given = changes[key];
      if (given !== undefined && given !== null) (next as Record<string, unknown>)[key] = given;
    }
    return new VideoPlayerValue(next);
  }
}

/** The native player's buffered pairs of milliseconds as ranges. */
export function rangesFrom(pairs: readonly (readonly [number, number])[]): DurationRange[] {
  return pairs.map(([start, end]) => new DurationRange(durationOf.milliseconds(start), durationOf.milliseconds(end)));
}
