import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from '../base/use-store';
import type { ControlsState } from './controls-state';
import type { TavikController } from './player-shell-controller';
import { useTavikController } from './player-shell-context';

/** Makes an overlay's state once, runs it while the overlay is shown and re-renders on each of its changes. */
export function useControls<S extends ControlsState>(make: (tavik: TavikController) => S): S {
  const tavik = useTavikController();
  const [state] = useState(() => make(tavik));
  useStore(state);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return state;
}

/** True while the screen is wider than high. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribeOrientation, isLandscape);
}

function isLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

function subscribeOrientation(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
