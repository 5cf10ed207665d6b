/**
 * The device's connection: whether there is one, of what kind, and whether the app should spend less data on it.
 * Screens retry and downloads resume when it comes back; the player starts low on a connection that saves data.
 */
import type { Connection } from '../../base/failure';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  /** The device has a connection; whether the service answers over it is another matter. */
  connected: boolean;
  connectionType: ConnectionType;
  /** The viewer or the device asks for less data: the browser's data saver, a phone on a cellular connection. */
  saveData: boolean;
  /** The browser rates the connection as slow: an effective type of slow-2g, 2g or 3g. */
  slow: boolean;
}

export interface NetworkService {
  /** The connection now. */
  status(): Promise<NetworkStatus>;
  /** Calls `listener` with the new status each time it changes; answers the function that stops it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

/** What a device that tells nothing is taken to have: a connection, of no known kind, with no hint. */
export const unknownNetwork: Readonly<NetworkStatus> = Object.freeze({ connected: true, connectionType: 'unknown', saveData: false, slow: false });

/** The app should spend less data: the device saves data or the connection is slow. */
export function savesData(status: Pick<NetworkStatus, 'saveData' | 'slow'>): boolean {
  return status.saveData || status.slow;
}

/** Two statuses that say the same. */
export function sameStatus(a: NetworkStatus, b: NetworkStatus): boolean {
  return a.connected === b.connected && a.connectionType === b.connectionType && a.saveData === b.saveData && a.slow === b.slow;
}

/**
 * The service as a `Connection`: whether the device is connected, at once and at each change of that alone. Until
 * the service has answered, `guess` (the browser's own reading) stands in; without one, the first answer only sets
 * where it starts. The service is listened to while someone listens here.
 */
export function connectionOf(network: NetworkService, guess?: () => boolean): Connection {
  const listeners = new Set<(online: boolean) => void>();
  let known: boolean | null = null;
  let stop: (() => void) | null = null;
  const tell = (online: boolean) => {
    const before = known;
    known = online;
    if (before === null || before === online) return;
    for (const listener of [...listeners]) listener(online);
  };
  const listen = () => {
    let heard = false;
    known = guess ? guess() : null;
    const subscription = network.onChange((status) => {
      heard = true;
      tell(status.connected);
    });
    // The status asked for now may come after a change was told: then it is old news.
    void network.status().then(
      (status) => {
        if (!heard && stop === subscription) tell(status.connected);
      },
      () => undefined,
    );
    return subscription;
  };
  return {
    online: () => known ?? guess?.() ?? true,
    onChange(listener) {
      listeners.add(listener);
      stop ??= listen();
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0 || !stop) return;
        stop();
        stop = null;
        known = null;
      };
    },
  };
}

/**
 * Calls `listener` each time the connection comes back after it was gone (not for a change of kind or hints while
 * connected); answers the function that stops it.
 */
export function onReconnect(network: NetworkService, listener: () => void): () => void {
  return connectionOf(network).onChange((online) => {
    if (online) listener();
  });
}
