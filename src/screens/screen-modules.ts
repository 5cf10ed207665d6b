import { createElement, lazy, type ComponentType } from 'react';

type Module = Record<string, unknown>;

/**
 * A screen whose code is fetched when it is first needed. Once its module has arrived (for instance because it was
 * fetched ahead), the screen renders at once instead of passing through a Suspense fallback, which React would hold
 * on screen for a while.
 */
export function laterScreen(load: () => Promise<Module>, name: string): ComponentType {
  let ready: ComponentType | undefined;
  const fetchComponent = async () => (ready = (await load())[name] as ComponentType);
  const Lazy = lazy(async () => ({ default: await fetchComponent() }));
  function LaterScreen() {
    return createElement(ready ?? Lazy);
  }
  LaterScreen.preload = () => fetchComponent().then(() => undefined);
  return LaterScreen;
}

export const HomeScreen = laterScreen(() => import('./home'), 'HomeScreen');

/** Fetches the home screen's code while start-up waits for its answers. */
export function preloadHome(): void {
  void (HomeScreen as ComponentType & { preload(): Promise<void> }).preload().catch(() => undefined);
}
