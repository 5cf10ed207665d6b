/**
 * What a screen shows when a request of its own failed: whether the device said it was offline at that moment,
 * and a way to be told once the connection is back.
 */

export interface Failure {
  /** The browser or phone reported no connection when the request failed. */
  offline: boolean;
}

/** The device's connection as the browser reports it. */
export interface Connection {
  online(): boolean;
  /** Calls `listener` once, the next time the connection comes back; answers its removal. */
  onceOnline(listener: () => void): () => void;
}

export const browserConnection: Connection = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onceOnline(listener) {
    const once = () => {
      window.removeEventListener('online', once);
      listener();
    };
    window.addEventListener('online', once);
    return () => window.removeEventListener('online', once);
  },
};

/** The failure to show for a request that failed now. */
export function failureNow(connection: Connection = browserConnection): Failure {
  return { offline: !connection.online() };
}
