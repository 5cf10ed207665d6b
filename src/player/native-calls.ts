/** Helpers around the native player's asynchronous calls. */
import { PlaybackRefusedError } from '../platform/video';

/** A promise with its resolve and reject at hand. */
export class Signal<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Nobody may be waiting when it fails; that is not an unhandled error.
    this.promise.catch(() => undefined);
  }
}

/** The platform wants a tap before it plays: not a failure of the stream. */
export function isRefused(error: unknown): boolean {
  return error instanceof PlaybackRefusedError || (error instanceof Error && error.name === 'PlaybackRefusedError');
}
