/**
 * The app's named routes: the route table, how a route's arguments become an address and are read back from one,
 * and which addresses a launch may open over home. Route arguments live in the address, so the browser's back and
 * forward buttons and a reload keep working.
 */

export type RouteName = '/' | '/home' | '/settings' | '/account' | '/CategoryScreen' | '/detail' | '/search' | '/clip';

export interface DetailArgs {
  videoId: number;
  episodes: number;
}

export interface CategoryArgs {
  url: string;
}

export interface RouteArgs {
  '/': Record<string, never> | undefined;
  '/home': undefined;
  '/settings': undefined;
  '/account': undefined;
  '/search': undefined;
  '/clip': undefined;
  '/CategoryScreen': CategoryArgs;
  '/detail': DetailArgs;
}

/** The key of a page's screen: its frame's class (`screen-<key>`) and `data-screen`. */
export type ScreenKey = 'loading' | 'home' | 'settings' | 'account' | 'category' | 'detail' | 'search' | 'clip' | 'play';

/** A page of the router: its screen and the address patterns that show it. */
export interface PageRoute {
  readonly screen: ScreenKey;
  readonly paths: readonly string[];
}

/**
 * A named route: its page, how its arguments become an address and how they are read back from one. A route
 * without arguments has its name as its address.
 */
export interface NamedRoute<Args, Read = Args> extends PageRoute {
  readonly address?: (args: Args) => string;
  readonly read?: (path: string) => Read;
}

/** The address without the repeat marker that tells two visits of the same address apart. */
export function withoutRepeat(path: string): string {
  return path.replace(/\/~\d+$/, '');
}

export function pathPart(path: string): string {
  return path.split(/[?#]/)[0];
}

function integerText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : 'x';
}

function parseInteger(text: string | undefined): number | null {
  return text !== undefined && /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

type RouteTable = { readonly [N in RouteName]: NamedRoute<RouteArgs[N], unknown> };

/**
 * The route table: every named route, in the order the router lists them. A route's second address pattern takes
 * the repeat marker of a repeated visit (see `distinct`).
 */
export const routes = {
  '/': { screen: 'loading', paths: ['/'] },
  '/home': { screen: 'home', paths: ['/home', '/home/:again'] },
  '/settings': { screen: 'settings', paths: ['/settings'] },
  '/account': { screen: 'account', paths: ['/account'] },
  '/CategoryScreen': {
    screen: 'category',
    paths: ['/CategoryScreen/:url', '/CategoryScreen/:url/:again'],
    address: ({ url }: CategoryArgs) => `/CategoryScreen/${encodeURIComponent(url)}`,
    read(path: string): CategoryArgs {
      try {
        return { url: decodeURIComponent(pathPart(path).split('/')[2] ?? '') };
      } catch {
        return { url: '' };
      }
    },
  },
  '/detail': {
    screen: 'detail',
    paths: ['/detail/:videoId/:episodes', '/detail/:videoId/:episodes/:again'],
    address: ({ videoId, episodes }: DetailArgs) => `/detail/${integerText(videoId)}/${integerText(episodes)}`,
    read(path: string): { videoId: number | null; episodes: number | null } {
      const [, , id, episodes] = withoutRepeat(pathPart(path)).split('/');
      return { videoId: parseInteger(id), episodes: parseInteger(episodes) };
    },
  },
  '/search': { screen: 'search', paths: ['/search', '/search/:again'] },
  '/clip': { screen: 'clip', paths: ['/clip'] },
} as const satisfies RouteTable;

/** The clip player's pages: pushed pages that are not named routes, one address per page. */
export const clipPlayPrefix = '/clip/play';
export const clipPlayPage: PageRoute = { screen: 'play', paths: [clipPlayPrefix + '/:page'] };

/** Every page the router shows. */
export const pageRoutes: readonly PageRoute[] = [...Object.values(routes), clipPlayPage];

/** The address of a named route with its arguments. */
export function routePath<N extends RouteName>(name: N, args?: RouteArgs[N]): string {
  const route: NamedRoute<RouteArgs[N], unknown> = (routes as RouteTable)[name];
  return route.address?.(args as RouteArgs[N]) ?? name;
}

/** The route name an address belongs to; null for pages that are not named routes (the clip player). */
export function routeNameOf(path: string): RouteName | null {
  const first = '/' + (pathPart(path).split('/')[1] ?? '');
  if (path.startsWith(clipPlayPrefix)) return null;
  return first in routes ? (first as RouteName) : null;
}

/** The arguments of a "/detail" address; null fields when the address does not hold a whole number. */
export const detailArgsOf = routes['/detail'].read;

export const categoryArgsOf = routes['/CategoryScreen'].read;

/** The address a launch may open over home, or null. */
export function deepLinkTarget(path: string): string | null {
  const plain = withoutRepeat(pathPart(path));
  const name = routeNameOf(plain);
  if (name === null || name === '/' || name === '/home' || name === '/clip') return null;
  if (name === '/detail') {
    const { videoId, episodes } = detailArgsOf(plain);
    return videoId === null || episodes === null || plain.split('/').length !== 4 ? null : routePath('/detail', { videoId, episodes });
  }
  if (name === '/CategoryScreen') {
    const { url } = categoryArgsOf(plain);
    return url && plain.split('/').length === 3 ? routePath('/CategoryScreen', { url }) : null;
  }
  return plain === name ? name : null;
}
