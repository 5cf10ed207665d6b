/**
 * What a screen shows when a request of its own failed, and the reading of the device's connection that decides
 * whether it says "offline".
 */

export interface Failure {
  /** The device had no connection when the request failed, or lost it while the failure was shown. */
  offline: boolean;
}

/** The device's connection: whether it has one now, and each time that changes. */
export interface Connection {
  online(): boolean;
  /**
   * Calls `listener` each time the device loses its connection (false) or gets one back (true), not for other
   * changes while connected; answers the function that stops it.
   */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's own reading: online unless it says otherwise. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
