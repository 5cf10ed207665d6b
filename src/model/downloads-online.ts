/** Whether the device has a connection, and word when that changes: what the downloads queue waits for. */
export interface Connectivity {
  online(): boolean;
  /** Calls `listener` whenever the device goes on- or offline; answers its removal. */
  subscribe(listener: () => void): () => void;
}

/** The browser's (and the phones' web views') own flag and its `online`/`offline` events. */
export function browserConnectivity(target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window): Connectivity {
  return {
    online: () => globalThis.navigator?.onLine !== false,
    subscribe(listener) {
      target?.addEventListener('online', listener);
      target?.addEventListener('offline', listener);
      return () => {
        target?.removeEventListener('online', listener);
        target?.removeEventListener('offline', listener);
      };
    },
  };
}
