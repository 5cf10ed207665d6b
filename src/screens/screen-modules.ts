import { createElement, lazy, useEffect, type ComponentType } from 'react';

type Module = Record<string, unknown>;
type LaterScreenType = ComponentType & { preload(): Promise<void> };

/**
 * A screen whose code is fetched when it is first needed. Once its module has arrived (for instance because it was
 * fetched ahead), the screen renders at once instead of passing through a Suspense fallback, which React would hold
 * on screen for a while. `afterShown` runs once, when the main thread is first idle after the screen's first tiles.
 */
export function laterScreen(load: () => Promise<Module>, name: string, afterShown?: () => void): LaterScreenType {
  let ready: ComponentType | undefined;
  let shown = false;
  const fetchComponent = async () => (ready = (await load())[name] as ComponentType);
  const Lazy = lazy(async () => ({ default: await fetchComponent() }));
  function LaterScreen() {
    useEffect(() => {
      if (!afterShown || shown) return;
      shown = true;
      afterFirstTiles(afterShown);
    }, []);
    return createElement(ready ?? Lazy);
  }
  LaterScreen.preload = () => fetchComponent().then(() => undefined);
  return LaterScreen;
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3000 });
  else setTimeout(work, 1000);
}

/**
 * Runs `work` in the first idle moment once a title tile is on the page (or after 10 s): earlier, a download would
 * compete with the requests and pictures of the screen's first frame.
 */
function afterFirstTiles(work: () => void): void {
  const hasTile = () => document.querySelector('.tile') !== null;
  if (hasTile()) return whenIdle(work);
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    whenIdle(work);
  };
  const observer = new MutationObserver(() => {
    if (hasTile()) done();
  });
  const timer = setTimeout(done, 10_000);
  observer.observe(document.body, { childList: true, subtree: true });
}

export const DetailScreen = laterScreen(() => import('./detail'), 'DetailScreen');

// The detail screen (with the player) is fetched while the viewer looks at home, so a tap on a tile waits for
// nothing but the title's answer.
export const HomeScreen = laterScreen(() => import('./home'), 'HomeScreen', () => void DetailScreen.preload().catch(() => undefined));

/** Fetches the home screen's code while start-up waits for its answers. */
export function preloadHome(): void {
  void HomeScreen.preload().catch(() => undefined);
}
