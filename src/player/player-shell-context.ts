import { createContext, useContext } from 'react';
import type { TavikController } from './player-shell-controller';

/** Hands the shell controller down to the player area and its overlay. */
export const TavikContext = createContext<TavikController | null>(null);

/** The shell controller of the nearest player above the calling view. */
export function useTavikController(): TavikController {
  const controller = useContext(TavikContext);
  if (!controller) throw new Error('useTavikController outside a Tavik player');
  return controller;
}
