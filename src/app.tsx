/**
 * The app's frame: the page stack (shell/) showing the screen of each route of the route table. The code of the
 * later screens is fetched when one is first needed.
 */
import type { ComponentType } from 'react';
import { Nav, type NavBackend } from './model/nav';
import { pageRoutes, type ScreenKey } from './model/routes';
import { PageStackModel, type StackPage } from './shell/page-stack';
import { PageStack, type Look } from './shell/page-stack-view';
import { Loading } from './screens/loading';
import { SettingsScreen } from './screens/settings';
import { AccountScreen } from './screens/account';
import { DetailScreen, HomeScreen, backFrame, drawerFrame, laterScreen } from './screens/screen-modules';

const screens: Record<ScreenKey, ComponentType> = {
  loading: Loading,
  home: HomeScreen,
  settings: SettingsScreen,
  account: AccountScreen,
  category: laterScreen(() => import('./screens/category'), 'CategoryScreen', { frame: drawerFrame }),
  detail: DetailScreen,
  search: laterScreen(() => import('./screens/search'), 'Search', { frame: backFrame }),
  clip: laterScreen(() => import('./screens/clip'), 'Clip'),
  play: laterScreen(() => import('./screens/clip'), 'Play', { frame: backFrame }),
};

/** The page stack of the app's routes; an address outside the table (only the history can bring one) starts over. */
export function appPages(win: Window = window): PageStackModel {
  return new PageStackModel(pageRoutes, '/', win);
}

/** The navigation facade's router: the page stack. */
export function navBackend(pages: PageStackModel): NavBackend {
  return {
    push: (path) => pages.push(path),
    replace: (path, root) => pages.replace(path, root),
    pop: () => pages.back(),
    canPop: () => pages.canPop(),
    currentPath: () => pages.top.path,
  };
}

function renderPage(page: StackPage) {
  const Screen = screens[page.screen as ScreenKey];
  return <Screen />;
}

export function App({ pages, look }: { pages: PageStackModel; look: Look }) {
  return (
    <div className="shell-app">
      <PageStack model={pages} look={look} render={renderPage} />
    </div>
  );
}

/** Hands the page stack to the navigation facade, which tells the tap guard of every page shown. */
export function connectNav(pages: PageStackModel): void {
  Nav.backend = navBackend(pages);
  pages.subscribe(() => Nav.shown(pages.top.path));
}
