/**
 * The device's connection: whether there is one, of what kind, and whether the app should spend less data on it.
 * Screens retry and downloads resume when it comes back; the player starts low on a connection that saves data.
 */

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
 * Calls `listener` each time the connection comes back after it was gone (not for a change of kind or hints while
 * connected); answers the function that stops it.
 */
export function onReconnect(network: NetworkService, listener: () => void): () => void {
  let connected: boolean | null = null;
  let stopped = false;
  void network.status().then(
    (status) => {
      if (connected === null) connected = status.connected;
    },
    () => undefined,
  );
  const stop = network.onChange((status) => {
    if (stopped) return;
    const back = connected === false && status.connected;
    connected = status.connected;
    if (back) listener();
  });
  return () => {
    stopped = true;
    stop();
  };
}
