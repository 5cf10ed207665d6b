import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Config } from '../util/config';
import { browserConnection, type Connection } from '../util/failure';
import { FailureView } from '../util/failure-view';

type Module = Record<string, unknown>;

export type LaterScreen = ComponentType & { preload(): Promise<void> };

/**
 * A screen whose code is fetched when it is first needed. Once its module has arrived (for instance because it was
 * fetched ahead), the screen renders at once. A fetch that fails (offline) shows the offline message with Retry;
 * the code is asked for again on Retry or when the connection comes back.
 */
export function laterScreen(load: () => Promise<Module>, name: string, connection: Connection = browserConnection): LaterScreen {
  let ready: ComponentType | undefined;
  let pending: Promise<void> | null = null;
  const fetchComponent = (): Promise<void> => {
    pending ??= load().then(
      (module) => {
        ready = module[name] as ComponentType;
      },
      (error: unknown) => {
        // Not kept: the next attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LaterScreen() {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (ready || failed) return;
      let live = true;
      fetchComponent().then(
        () => live && setArrived(true),
        (error: unknown) => {
          console.log('screen code: ' + String(error));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    useEffect(() => (failed ? connection.onceOnline(() => setFailed(false)) : undefined), [failed]);

    if (ready) return createElement(ready);
    if (failed) return createElement(FailureView, { failure: { offline: true }, onRetry: () => setFailed(false) });
    return Config.iconLoad;
  }
  LaterScreen.preload = fetchComponent;
  return LaterScreen;
}

export const HomeScreen = laterScreen(() => import('./home'), 'HomeScreen');

/** Fetches the home screen's code while start-up waits for its answers. */
export function preloadHome(): void {
  void HomeScreen.preload().catch(() => undefined);
}
