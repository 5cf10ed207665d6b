import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Config } from '../util/config';
import { browserConnection, type Connection } from '../util/failure';
import { FailureView } from '../util/failure-view';

type Module = Record<string, unknown>;

export type LaterScreen = ComponentType & { preload(): Promise<void> };

/**
 * A module fetched on first use and kept; a fetch that failed (offline) is not kept, and the next use asks again.
 * The browser keeps a failed module fetch for the page's life: a new attempt asks for the same file under another
 * address, and fetches again the style sheets that failed with it.
 */
export function laterModule<M = Module>(
  load: () => Promise<M>,
  reimport: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
): () => Promise<M> {
  let pending: Promise<M> | null = null;
  let failedUrl: string | null = null;
  let attempts = 0;
  const attempt = (): Promise<M> => {
    if (attempts++ === 0 || failedUrl === null) return load();
    refetchFailedStyles();
    return reimport(`${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${attempts}`);
  };
  return () =>
    (pending ??= attempt().catch((error: unknown) => {
      pending = null;
      failedUrl = moduleUrlOf(error) ?? failedUrl;
      throw error;
    }));
}

/**
 * A screen whose code is fetched when it is first needed. Once its module has arrived (for instance because it was
 * fetched ahead), the screen renders at once. A fetch that fails (offline) shows the offline message with Retry;
 * the code is asked for again on Retry or when the connection comes back. `afterShown` runs once, when the main
 * thread is first idle after the screen's first tiles.
 */
export function laterScreen(
  load: () => Promise<Module>,
  name: string,
  afterShown?: () => void,
  connection: Connection = browserConnection,
  reimport?: (url: string) => Promise<Module>,
): LaterScreen {
  let ready: ComponentType | undefined;
  let shown = false;
  const fetchModule = laterModule(load, reimport);
  const fetchComponent = (): Promise<void> =>
    fetchModule().then((module) => {
      ready = module[name] as ComponentType;
    });

  function LaterScreen() {
    // The component this instance draws. It is taken from the module only here and in the fetch's answer, never
    // read from `ready` later: the module may arrive (fetched ahead) between this instance's first render and its
    // effects, and an effect that then found `ready` set and did nothing left the screen on the loading view.
    const [screen, setScreen] = useState<{ component: ComponentType } | null>(() => (ready ? { component: ready } : null));
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (!afterShown || shown) return;
      shown = true;
      afterFirstTiles(afterShown);
    }, []);
    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      fetchComponent().then(
        () => live && setScreen({ component: ready! }),
        (error: unknown) => {
          console.log('screen code: ' + String(error));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);
    useEffect(() => (failed ? connection.onceOnline(() => setFailed(false)) : undefined), [failed]);

    if (screen) return createElement(screen.component, null);
    if (failed) return createElement(FailureView, { failure: { offline: true }, onRetry: () => setFailed(false) });
    return Config.iconLoad;
  }
  LaterScreen.preload = fetchComponent;
  return LaterScreen;
}

/** The module address in the browser's "Failed to fetch dynamically imported module: <address>". */
export function moduleUrlOf(error: unknown): string | null {
  const match = /(https?:\/\/\S+?\.js)(?:\?\S*)?$/.exec(error instanceof Error ? error.message : String(error));
  return match ? match[1] : null;
}

/** Style sheets whose fetch failed have no sheet; a copy of their link asks for them again. */
function refetchFailedStyles(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.replaceWith(link.cloneNode());
  }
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
