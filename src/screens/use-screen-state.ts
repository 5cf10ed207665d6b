import { useEffect, useState } from 'react';
import type { ScreenState } from './screen-state';
import { useStore } from '../base/use-store';

/**
 * Makes a screen's state once, mounts it with the view and re-renders the view on every `setState`.
 * The re-render is a transition: a screen filling up with an answer's tiles is drawn in slices that leave the page
 * free to answer taps, instead of in one long task.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  // Listens before the state starts, so the changes its start makes re-render the view.
  useStore(state, undefined, { transition: true });
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
