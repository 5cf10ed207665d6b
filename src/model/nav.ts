/**
 * Navigation between the app's named routes. Every screen goes through `Nav`; route arguments live in the
 * address, so the browser's back and forward buttons and a reload keep working.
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
function withoutRepeat(path: string): string {
  return path.replace(/\/~\d+$/, '');
}

function pathPart(path: string): string {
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
const clipPlayPrefix = '/clip/play';
export const clipPlayPage: PageRoute = { screen: 'play', paths: [clipPlayPrefix + '/:page'] };

/** Every page the router shows. */
export const pageRoutes: readonly PageRoute[] = [...Object.values(routes), clipPlayPage];

/** Where the navigation really happens: the router in the app, a recorder in tests. */
export interface NavBackend {
  push(path: string): void;
  /** Replaces the top page; `root` also drops every page underneath it. */
  replace(path: string, root: boolean): void;
  pop(): void;
  canPop(): boolean;
  currentPath(): string;
}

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

let clipPageCount = 0;
let repeatCount = 0;

/**
 * Opening the address that is shown already must still make a new screen (a language switch reopens "/home",
 * an episode button reopens its own episode), so such an address gets a repeat marker, "/~<n>".
 */
function distinct(path: string, current: string): string {
  return withoutRepeat(current) === path ? `${path}/~${++repeatCount}` : path;
}

let launchAddress: string | null = null;

/**
 * Keeps the address a launch was opened at, when it names a screen that can be opened over home: start-up always
 * runs first, and opens it once the access check passes. Anything else (unknown, malformed, a start-up target)
 * is forgotten, so home opens as usual.
 */
export function keepLaunchAddress(path: string): void {
  launchAddress = deepLinkTarget(path);
}

/** The kept launch address, once. */
export function takeLaunchAddress(): string | null {
  const path = launchAddress;
  launchAddress = null;
  return path;
}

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

let backend: NavBackend | null = null;
let waiting: (() => void)[] = [];

/** The viewer's tap whose navigation is under way: the address it left, when, and whether the router has left it. */
let tapped: { from: string; at: number; left: boolean } | null = null;
/**
 * Once the tapped page has been left, how long a further tap still counts as the second tap of a double tap (the
 * browser takes taps up to 300 ms apart for one); a tap after that is the viewer's own, on the page that came.
 */
const settleMs = 350;
/** A navigation that never leaves its page (a code fetch that hangs) does not hold every later tap for good. */
const giveUpMs = 10_000;

export class Nav {
  /** The router; null until the app's interface has been set up. */
  static get backend(): NavBackend | null {
    return backend;
  }

  static set backend(next: NavBackend | null) {
    backend = next;
    tapped = null;
    if (!next) return;
    const ready = waiting;
    waiting = [];
    for (const resolve of ready) resolve();
  }

  /**
   * Resolves once the router is there. Start-up begins before the interface has been drawn, so its first
   * navigation may come before the router does.
   */
  static ready(): Promise<void> {
    return backend ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
  }

  private static get b(): NavBackend {
    if (!Nav.backend) throw new Error('navigation is not ready');
    return Nav.backend;
  }

  /** The clock the tap guard measures with; tests set their own. */
  static now: () => number = () => performance.now();

  /**
   * True from a viewer's tap that navigates until its page has been left and the new one had time to come in:
   * the old page is still on screen meanwhile, and a second tap on it would open a second screen.
   */
  static get underWay(): boolean {
    if (!tapped || !Nav.backend) return false;
    const elapsed = Nav.now() - tapped.at;
    if (elapsed >= giveUpMs) return false;
    const here = Nav.backend.currentPath();
    if (here !== tapped.from) tapped.left = true;
    // Once left, coming back to that address (Back) holds nothing.
    else if (tapped.left) return false;
    return !tapped.left || elapsed < settleMs;
  }

  /** The router shows `path` now; its bridge tells after every navigation. */
  static shown(path: string): void {
    if (tapped && path !== tapped.from) tapped.left = true;
  }

  /**
   * Runs the navigation of a viewer's tap (a tile, a search row, an episode button, a drawer row), unless an
   * earlier tap's navigation is under way: then the tap does nothing. Resolves true when it ran.
   */
  static async fromTap(go: () => void | Promise<void>): Promise<boolean> {
    if (!Nav.backend || Nav.underWay) return false;
    tapped = { from: Nav.backend.currentPath(), at: Nav.now(), left: false };
    await go();
    return true;
  }

  static pushNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): void {
    Nav.b.push(distinct(routePath(name, args), Nav.b.currentPath()));
  }

  /**
   * Replaces the current screen; leaving for "/", "/home" or "/clip" starts a new stack. Home itself is never
   * replaced by another screen: a screen that would take its place (a drawer entry) opens over it, so Back returns
   * to home as it was.
   */
  static pushReplacementNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): void {
    const path = distinct(routePath(name, args), Nav.b.currentPath());
    const root = name === '/' || name === '/home' || name === '/clip';
    if (!root && Nav.currentRouteName() === '/home') Nav.b.push(path);
    else Nav.b.replace(path, root);
  }

  /**
   * Pushes `path` once `below` is the page shown. A push right behind a replacement is lost while the router has
   * not applied the replacement yet; after a few seconds the push is given up.
   */
  static async pushOver(below: string, path: string, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
    for (let tries = 0; tries < 60; tries++) {
      if (Nav.backend && withoutRepeat(pathPart(Nav.b.currentPath())) === below) {
        Nav.b.push(path);
        return;
      }
      await wait(50);
    }
  }

  /** Pushes a page that has no route name of its own (the clip player). */
  static pushClipPage(): void {
    Nav.b.push(`${clipPlayPrefix}/${++clipPageCount}`);
  }

  static pop(): void {
    Nav.b.pop();
  }

  static canPop(): boolean {
    return Nav.b.canPop();
  }

  static currentRouteName(): RouteName | null {
    return routeNameOf(Nav.b.currentPath());
  }
}

/** A backend that only records; for tests of screens that navigate. */
export class RecordingNav implements NavBackend {
  readonly calls: string[] = [];
  stack: string[];

  constructor(start = '/') {
    this.stack = [start];
  }

  push(path: string): void {
    this.calls.push('push ' + path);
    this.stack.push(path);
  }

  replace(path: string, root: boolean): void {
    this.calls.push((root ? 'root ' : 'replace ') + path);
    if (root) this.stack = [path];
    else this.stack[this.stack.length - 1] = path;
  }

  pop(): void {
    this.calls.push('pop');
    if (this.stack.length > 1) this.stack.pop();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  currentPath(): string {
    return this.stack[this.stack.length - 1];
  }
}
