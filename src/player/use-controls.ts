import { useEffect, useState } from 'react';
import { useStore } from '../base/use-store';
import { windowSize, type WindowSize } from '../base/window-size';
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
  return useStore(windowSize, isLandscape);
}

function isLandscape({ width, height }: WindowSize): boolean {
  return width > height;
}
