/** Whether the device has a connection, and word when that changes: what the downloads queue waits for. */
import type { NetworkService } from '../platform/network';

export interface Connectivity {
  online(): boolean;
  /** Calls `listener` whenever the device goes on- or offline; answers its removal. */
  subscribe(listener: () => void): () => void;
}

/**
 * The platform's network service as the queue reads it: the last status it told, taken as connected until its
 * first answer (a download that starts without a connection pauses at once and waits for it).
 */
export function networkConnectivity(service: NetworkService): Connectivity {
  let connected = true;
  const listeners = new Set<() => void>();
  const set = (now: boolean) => {
    if (now === connected) return;
    connected = now;
    for (const listener of [...listeners]) listener();
  };
  void service.status().then(
    (status) => set(status.connected),
    () => undefined,
  );
  service.onChange((status) => set(status.connected));
  return {
    online: () => connected,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
