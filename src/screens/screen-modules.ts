import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Config } from '../util/config';
import type { Failure } from '../util/failure';
import { FailureView } from '../util/failure-view';
import { browserPage, moduleUrlOf, reloadIfNewerBuild, type PageDeps } from '../util/newer-build';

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
 * fetched ahead), the screen renders at once. A fetch that fails offline shows the offline message with Retry; the
 * code is asked for again on Retry or when the connection comes back. A fetch that fails because a newer build has
 * replaced the app's files on the server loads the page again, at the same address, instead (Retry does it when
 * the app has just done so). `afterShown` runs once, when the main thread is first idle after the screen's first
 * tiles.
 */
export function laterScreen(
  load: () => Promise<Module>,
  name: string,
  afterShown?: () => void,
  page: PageDeps = browserPage,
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
    const [failure, setFailure] = useState<(Failure & { newerBuild: boolean }) | null>(null);
    useEffect(() => {
      if (!afterShown || shown) return;
      shown = true;
      afterFirstTiles(afterShown);
    }, []);
    useEffect(() => {
      if (screen || failure) return;
      let live = true;
      fetchComponent().then(
        () => live && setScreen({ component: ready! }),
        async (error: unknown) => {
          console.log('screen code: ' + String(error));
          const why = await reloadIfNewerBuild(error, page);
          // On its way to the newer build, the page keeps its loading view until it goes.
          if (live && why !== 'reloading') setFailure({ offline: why === 'offline', newerBuild: why === 'newer build' });
        },
      );
      return () => {
        live = false;
      };
    }, [screen, failure]);
    useEffect(() => (failure?.offline ? page.connection.onceOnline(() => setFailure(null)) : undefined), [failure]);

    if (screen) return createElement(screen.component, null);
    if (failure) {
      // A tap may load the page again even just after the app did: it cannot go round by itself.
      const retry = failure.newerBuild ? () => page.reload() : () => setFailure(null);
      return createElement(FailureView, { failure, onRetry: retry });
    }
    return Config.iconLoad;
  }
  LaterScreen.preload = fetchComponent;
  return LaterScreen;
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
