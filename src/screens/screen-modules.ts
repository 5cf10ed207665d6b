import { Fragment, createElement, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { laterModule } from './later-module';
import { DrawerPage } from './menu';
import { WatchBar } from './watch-bar';
import type { Connection } from '../base/failure';
import { Retrying } from '../model/retrying';
import { deviceConnection } from '../platform/network';
import { FailureView } from './failure-view';
import { LoadingView } from './loading-view';
import { browserPage, reloadIfNewerBuild, type PageDeps } from '../base/newer-build';
import { whenIdle } from '../base/schedule';

type Module = Record<string, unknown>;

export type LaterScreen = ComponentType & { preload(): Promise<void> };

/**
 * A screen whose code is fetched when it is first needed. Once its module has arrived (for instance because it was
 * fetched ahead), the screen renders at once. A fetch that fails shows the message with Retry ("offline" when it
 * failed offline); the code is asked for again on Retry or when the connection comes back. A fetch that fails
 * because a newer build has replaced the app's files on the server loads the page again, at the same address,
 * instead (Retry does it when the app has just done so). `afterShown` runs once, when the main thread is first idle after the screen's first
 * tiles.
 */
export interface LaterScreenOptions {
  /** Runs once, when the main thread is first idle after the screen's first tiles. */
  afterShown?: () => void;
  /** The screen's own frame (its top bar) around the failure's message, so the drawer or Back stays at hand. */
  frame?: (content: ReactNode) => ReactNode;
  page?: PageDeps;
  /** The connection whose return fetches the code again. */
  connection?: Connection;
  reimport?: (url: string) => Promise<Module>;
}

export function laterScreen(load: () => Promise<Module>, name: string, options: LaterScreenOptions = {}): LaterScreen {
  const { afterShown, frame = (content) => content, page = browserPage, connection, reimport } = options;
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
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const [retrying] = useState(
      () =>
        new Retrying<void>({
          changed: (change) => {
            change();
            redraw(undefined);
          },
          connection: connection ?? deviceConnection(),
        }),
    );
    useEffect(() => () => retrying.dispose(), [retrying]);
    useEffect(() => {
      if (!afterShown || shown) return;
      shown = true;
      afterFirstTiles(afterShown);
    }, []);
    useEffect(() => {
      if (screen) return;
      let live = true;
      const attempt = (): Promise<void> =>
        fetchComponent().then(
          () => {
            if (live) setScreen({ component: ready! });
          },
          async (error: unknown) => {
            console.log('screen code: ' + String(error));
            const why = await reloadIfNewerBuild(error, page);
            // On its way to the newer build, the page keeps its loading view until it goes.
            if (!live || why === 'reloading') return;
            // A tap may load the page again even just after the app did: it cannot go round by itself.
            if (why === 'newer build') retrying.fail(async () => page.reload(), { byItself: false, offline: false });
            else retrying.fail(attempt, { offline: why === 'offline' });
          },
        );
      void attempt();
      return () => {
        live = false;
      };
    }, [screen, retrying]);

    if (screen) return createElement(screen.component, null);
    if (retrying.failure) return frame(createElement(FailureView, { retrying }));
    return createElement(LoadingView, null);
  }
  LaterScreen.preload = fetchComponent;
  return LaterScreen;
}

/** The longest an idle moment is waited for once the first tiles are in. */
const idleWaitMs = 3000;

/**
 * Runs `work` in the first idle moment once a title tile is on the page (or after 10 s): earlier, a download would
 * compete with the requests and pictures of the screen's first frame.
 */
function afterFirstTiles(work: () => void): void {
  const hasTile = () => document.querySelector('.tile') !== null;
  if (hasTile()) return void whenIdle(idleWaitMs).then(work);
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    void whenIdle(idleWaitMs).then(work);
  };
  const observer = new MutationObserver(() => {
    if (hasTile()) done();
  });
  const timer = setTimeout(done, 10_000);
  observer.observe(document.body, { childList: true, subtree: true });
}

/** The frame of a watching page, or the search, whose code did not come: the top bar with Back. */
export function backFrame(content: ReactNode): ReactNode {
  return createElement(Fragment, null, createElement(WatchBar, { title: '' }), createElement('main', { className: 'page-scroller' }, content));
}

export const DetailScreen = laterScreen(() => import('./detail'), 'DetailScreen', { frame: backFrame });

// The detail screen (with the player) is fetched while the viewer looks at home, so a tap on a tile waits for
// nothing but the title's answer.
/** The frame of a page with the drawer (home, a listing) whose code did not come: the top bar with the menu button. */
export function drawerFrame(content: ReactNode): ReactNode {
  return createElement(
    DrawerPage,
    { bar: null, children: createElement('main', { className: 'listing-frame' }, createElement('div', { className: 'page-scroller' }, content)) },
  );
}

/**
 * Once home has its first tiles: the detail screen's code, then what its first player would set up (`prepareDetail`),
 * so that the first tap on a tile does neither.
 */
function readyForTitles(): void {
  void DetailScreen.preload()
    .then(() => import('./detail'))
    .then(({ prepareDetail }) => prepareDetail())
    .catch(() => undefined);
}

export const HomeScreen = laterScreen(() => import('./home'), 'HomeScreen', { frame: drawerFrame, afterShown: readyForTitles });

/** Fetches the home screen's code while start-up waits for its answers. */
export function preloadHome(): void {
  void HomeScreen.preload().catch(() => undefined);
}
