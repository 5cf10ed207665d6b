import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Route } from 'react-router-dom';
import { Nav } from './util/nav';
import { Page } from './screens/page';
import { Loading } from './screens/loading';
import { SettingsScreen } from './screens/settings';
import { AccountScreen } from './screens/account';

type Loader = () => Promise<Record<string, unknown>>;

/** A screen whose code is fetched when it is first needed. */
function later(load: Loader, name: string): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

const loadHome: Loader = () => import('./screens/home');
const loadClip: Loader = () => import('./screens/clip');

const HomeScreen = later(loadHome, 'HomeScreen');
const CategoryScreen = later(() => import('./screens/category'), 'CategoryScreen');
const DetailScreen = later(() => import('./screens/detail'), 'DetailScreen');
const Search = later(() => import('./screens/search'), 'Search');
const Clip = later(loadClip, 'Clip');
const Play = later(loadClip, 'Play');

/** Fetches the code of the screens that start-up opens while its requests are under way. */
export function preloadFirstScreens(): void {
  void loadHome().catch(() => undefined);
  void loadClip().catch(() => undefined);
}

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

/** Hands the router to the navigation facade. */
function NavBridge() {
  const router = useIonRouter();
  Nav.backend = {
    push: (path) => router.push(path, 'forward', 'push'),
    replace: (path, root) => router.push(path, root ? 'root' : 'forward', 'replace'),
    pop: () => router.goBack(),
    canPop: () => router.canGoBack(),
    currentPath: () => router.routeInfo.pathname,
  };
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
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
