import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, useEffect, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { Nav } from './util/nav';
import { Page } from './screens/page';
import { Loading } from './screens/loading';
import { SettingsScreen } from './screens/settings';
import { AccountScreen } from './screens/account';
import { HomeScreen, laterScreen } from './screens/screen-modules';

const CategoryScreen = laterScreen(() => import('./screens/category'), 'CategoryScreen');
const DetailScreen = laterScreen(() => import('./screens/detail'), 'DetailScreen');
const Search = laterScreen(() => import('./screens/search'), 'Search');
const Clip = laterScreen(() => import('./screens/clip'), 'Clip');
const Play = laterScreen(() => import('./screens/clip'), 'Play');

/** The route table: each named route, with the addresses that carry its arguments. */
const routes: [path: string, name: string, Screen: ComponentType][] = [
  ['/', 'loading', Loading],
  ['/home', 'home', HomeScreen],
  ['/home/:again', 'home', HomeScreen],
  ['/settings', 'settings', SettingsScreen],
  ['/account', 'account', AccountScreen],
  ['/CategoryScreen/:url', 'category', CategoryScreen],
  ['/CategoryScreen/:url/:again', 'category', CategoryScreen],
  ['/detail/:videoId/:episodes', 'detail', DetailScreen],
  ['/detail/:videoId/:episodes/:again', 'detail', DetailScreen],
  ['/search', 'search', Search],
  ['/search/:again', 'search', Search],
  ['/clip', 'clip', Clip],
  ['/clip/play/:page', 'play', Play],
];

/**
 * Hands the router to the navigation facade once it is on the page (a navigation asked for before that, by the
 * start-up requests, waits for it). The next screen is drawn as a transition, in slices that leave the page free to
 * answer taps.
 */
function NavBridge() {
  const router = useIonRouter();
  useEffect(() => {
    Nav.backend = {
      push: (path) => startTransition(() => router.push(path, 'forward', 'push')),
      replace: (path, root) => startTransition(() => router.push(path, root ? 'root' : 'forward', 'replace')),
      pop: () => router.goBack(),
      canPop: () => router.canGoBack(),
      currentPath: () => router.routeInfo.pathname,
    };
  });
  return null;
}

export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavBridge />
        <IonRouterOutlet>
          {routes.map(([path, name, Screen]) => (
            <Route
              key={path}
              path={path}
              element={
                <Page name={name}>
                  <Screen />
                </Page>
              }
            />
          ))}
          {/* An address outside the table (only the browser's history can bring one) starts over, as a launch does. */}
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
