/**
 * The failure of one request that the viewer sees, with its Retry: every screen's loaders and the player report a
 * failure here and are sent again from here. While a failure is shown the device's connection is watched: the
 * message says "offline" once the connection goes, and the request goes out again by itself when it comes back,
 * whether it failed offline or not.
 */
import type { Connection, Failure } from '../base/failure';
import { deviceConnection } from '../platform/network';
import { runDetached, withDefaults, type Defaults } from '../base/deps';

export interface RetryingDeps {
  /** Applies a change of `failure` and has the owner drawn again: a screen's `setState`. */
  changed: (change: () => void) => void;
  /**
   * Takes every retry, the reconnect's too, which nobody else awaits: the owner's sink for its loads, so a retry's
   * failure goes where the first attempt's went.
   */
  run: (task: Promise<unknown>) => void;
  connection: Connection;
}

const defaultRetryingDeps: Defaults<RetryingDeps> = {
  changed: () => (change) => change(),
  run: () => runDetached,
  connection: deviceConnection,
};

export interface FailOptions {
  /** false: only the viewer's Retry sends it again (it reloads the page, say), never the connection's return. */
  byItself?: boolean;
  /** What the owner found out itself (nothing answered at all), instead of the device's reading now. */
  offline?: boolean;
}

export class Retrying<T = unknown> {
  /** The failure shown now; null while there is none. */
  failure: Failure | null = null;
  private again: (() => Promise<T>) | null = null;
  private byItself = true;
  private running: Promise<T> | null = null;
  private stopWatching: (() => void) | null = null;
  private disposed = false;
  private readonly changed: (change: () => void) => void;
  private readonly run: (task: Promise<unknown>) => void;
  private readonly connection: Connection;

  constructor(deps: Partial<RetryingDeps> = {}) {
    ({ changed: this.changed, run: this.run, connection: this.connection } = withDefaults(deps, defaultRetryingDeps));
  }

  /** The request failed: its failure shows, and `again` is what a retry sends. */
  fail(again: () => Promise<T>, options: FailOptions = {}): void {
    if (this.disposed) return;
    this.again = again;
    this.byItself = options.byItself ?? true;
    const offline = options.offline ?? !this.connection.online();
    this.changed(() => (this.failure = { offline }));
    this.stopWatching ??= this.connection.onChange((online) => (online ? this.reconnected() : this.wentOffline()));
  }

  /** The failure goes, without a retry: the owner sends something else in its place. */
  clear(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.again = null;
    if (this.failure) this.changed(() => (this.failure = null));
  }

  /**
   * Sends the failed request again: the Retry button, and the connection's return. Answers that attempt, or null
   * when there is no failure to retry or a retry is already on its way (a tap as the connection returns).
   */
  retry(): Promise<T> | null {
    const again = this.again;
    if (this.disposed || this.running || !this.failure || !again) return null;
    this.clear();
    const attempt = again();
    this.running = attempt;
    const settled = () => {
      if (this.running === attempt) this.running = null;
    };
    attempt.then(settled, settled);
    this.run(attempt);
    return attempt;
  }

  /** The owner has gone: the connection is no longer watched and nothing is retried. */
  dispose(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private wentOffline(): void {
    if (this.failure && !this.failure.offline) this.changed(() => (this.failure = { offline: true }));
  }

  private reconnected(): void {
    if (this.byItself) void this.retry();
    else if (this.failure?.offline) this.changed(() => (this.failure = { offline: false }));
  }
}
