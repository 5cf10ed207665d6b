import { startTransition, useEffect, useState } from 'react';
import type { ScreenState } from './state';

/**
 * Makes a screen's state once, mounts it with the view and re-renders the view on every `setState`.
 * The re-render is a transition: a screen filling up with an answer's tiles is drawn in slices that leave the page
 * free to answer taps, instead of in one long task.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, setVersion] = useState(state.snapshot);
  useEffect(() => {
    const unsubscribe = state.subscribe(() => startTransition(() => setVersion(state.snapshot())));
    setVersion(state.snapshot());
    state.mount();
    return () => {
      unsubscribe();
      state.unmount();
    };
  }, [state]);
  return state;
}
