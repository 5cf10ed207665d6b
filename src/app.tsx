import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { Nav, pageRoutes, routeNameOf, type ScreenKey } from './util/nav';
import { enterWithoutOutletAnimation, type Outlet } from './util/page-entry';
import { themeMode } from './platform/runtime';
import { Page } from './screens/page';
import { Loading } from './screens/loading';
import { SettingsScreen } from './screens/settings';
import { AccountScreen } from './screens/account';
import { DetailScreen, HomeScreen, laterScreen } from './screens/screen-modules';

/** The screen of each page of the route table; the code of the later ones is fetched when it is first needed. */
const screens: Record<ScreenKey, ComponentType> = {
  loading: Loading,
  home: HomeScreen,
  settings: SettingsScreen,
  account: AccountScreen,
  category: laterScreen(() => import('./screens/category'), 'CategoryScreen'),
  detail: DetailScreen,
  search: laterScreen(() => import('./screens/search'), 'Search'),
  clip: laterScreen(() => import('./screens/clip'), 'Clip'),
  play: laterScreen(() => import('./screens/clip'), 'Play'),
};

/** A title's page opens without the outlet's animation in script, so its picture starts sooner. */
function opening(path: string, go: () => void): void {
  if (routeNameOf(path) !== '/detail') return go();
  enterWithoutOutletAnimation(document.querySelector('ion-router-outlet') as Outlet | null, themeMode(), go);
}

/**
 * Hands the router to the navigation facade once it is on the page (a navigation asked for before that, by the
 * start-up requests, waits for it). The next screen is drawn as a transition, in slices that leave the page free to
 * answer taps.
 */
export function NavBridge() {
  const router = useIonRouter();
  // One facade for the app's life, reading the router of the latest render: handing a new one over with every
  // render (each navigation renders this) reset the facade's record of a tap under way, so the second tap of a
  // double tap opened a second screen.
  const latest = useRef(router);
  useLayoutEffect(() => {
    latest.current = router;
    if (router.routeInfo) Nav.shown(router.routeInfo.pathname);
  });
  useEffect(() => {
    Nav.backend = {
      push: (path) => opening(path, () => startTransition(() => latest.current.push(path, 'forward', 'push'))),
      replace: (path, root) => opening(path, () => startTransition(() => latest.current.push(path, root ? 'root' : 'forward', 'replace'))),
      pop: () => latest.current.goBack(),
      canPop: () => latest.current.canGoBack(),
      currentPath: () => latest.current.routeInfo.pathname,
    };
  }, []);
  return null;
}

export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavBridge />
        <IonRouterOutlet>
          {pageRoutes.flatMap(({ screen, paths }) => {
            const Screen = screens[screen];
            return paths.map((path) => (
              <Route
                key={path}
                path={path}
                element={
                  <Page name={screen}>
                    <Screen />
                  </Page>
                }
              />
            ));
          })}
          {/* An address outside the table (only the browser's history can bring one) starts over, as a launch does. */}
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
