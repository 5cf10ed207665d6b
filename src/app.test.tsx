// @vitest-environment happy-dom
import { IonRouterContext } from '@ionic/react';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavBridge } from './app';
import { Nav } from './util/nav';

/** The router context as Ionic's router gives it, at `pathname`, with a push that records its paths. */
const routerAt = (pathname: string, pushed: string[]) =>
  ({
    routeInfo: { pathname },
    push: (path: string) => void pushed.push(path),
    back: () => undefined,
    navigateRoot: () => undefined,
    canGoBack: () => true,
    nativeBack: () => undefined,
  }) as never;

describe('the router bridge', () => {
  afterEach(() => {
    Nav.backend = null;
  });

  it("keeps a tap's navigation under way across the renders that navigation causes", async () => {
    const pushed: string[] = [];
    const view = render(
      <IonRouterContext.Provider value={routerAt('/search', pushed)}>
        <NavBridge />
      </IonRouterContext.Provider>,
    );
    expect(await Nav.fromTap(() => Nav.pushReplacementNamed('/detail', { videoId: 28, episodes: 1 }))).toBe(true);
    await vi.waitFor(() => expect(pushed).toEqual(['/detail/28/1']));
    // The router answers the navigation with a new context; the second tap of the double tap comes right after.
    view.rerender(
      <IonRouterContext.Provider value={routerAt('/detail/28/1', pushed)}>
        <NavBridge />
      </IonRouterContext.Provider>,
    );
    expect(Nav.backend?.currentPath()).toBe('/detail/28/1');
    expect(await Nav.fromTap(() => Nav.pushReplacementNamed('/detail', { videoId: 28, episodes: 1 }))).toBe(false);
    expect(pushed).toEqual(['/detail/28/1']);
  });
});
