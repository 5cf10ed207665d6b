import { useCallback, useSyncExternalStore } from 'react';

/** Anything with change listeners: the player controllers. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Re-renders the calling view when `select` answers something new after a notification of `target`. `select`
 * must answer the same thing while nothing changed (a stored value, a number, a flag).
 */
export function useListenable<T>(target: Listenable, select: () => T): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      target.addListener(listener);
      return () => target.removeListener(listener);
    },
    [target],
  );
  return useSyncExternalStore(subscribe, select, select);
}
