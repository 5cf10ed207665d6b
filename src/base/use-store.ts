import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Store } from './store';

export interface UseStoreOptions {
  /**
   * Re-render as a transition instead of at once. Pays where a change re-builds a whole screen (a list of tiles
   * arriving): React draws it in slices that leave the page free to answer taps, instead of in one long task.
   */
  transition?: boolean;
}

const neverChanges = (): (() => void) => () => {};

/**
 * Re-renders the calling view when `select` answers something new after the store notified. `select` must answer
 * the same thing while nothing changed (a stored value, a number, a flag); without it the view gets the snapshot.
 */
export function useStore<T, S = T>(store: Store<T>, select?: (snapshot: T) => S, options?: UseStoreOptions): S {
  const transition = options?.transition === true;
  const selectRef = useRef(select);
  selectRef.current = select;
  const read = (): S => {
    const snapshot = store.getSnapshot();
    const pick = selectRef.current;
    return pick ? pick(snapshot) : (snapshot as unknown as S);
  };

  const [deferred, setDeferred] = useState(read);
  useEffect(() => {
    if (!transition) return;
    const update = (): void => startTransition(() => setDeferred(read));
    const unsubscribe = store.subscribe(update);
    update();
    return unsubscribe;
    // `read` only closes over the store and the select ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, transition]);

  const synced = useSyncExternalStore(
    transition ? neverChanges : store.subscribe,
    transition ? () => deferred : read,
  );
  return transition ? deferred : synced;
}
