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

export const routeNames: readonly RouteName[] = [
  '/', '/home', '/settings', '/account', '/CategoryScreen', '/detail', '/search', '/clip',
];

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
  switch (name) {
    case '/detail': {
      const { videoId, episodes } = args as DetailArgs;
      return `/detail/${integerText(videoId)}/${integerText(episodes)}`;
    }
    case '/CategoryScreen':
      return `/CategoryScreen/${encodeURIComponent((args as CategoryArgs).url)}`;
    default:
      return name;
  }
}

function integerText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : 'x';
}

/** The route name an address belongs to; null for pages that are not named routes (the clip player). */
export function routeNameOf(path: string): RouteName | null {
  const first = '/' + (path.split(/[?#]/)[0].split('/')[1] ?? '');
  if (path.startsWith('/clip/play')) return null;
  return (routeNames as readonly string[]).includes(first) ? (first as RouteName) : null;
}

function parseInteger(text: string | undefined): number | null {
  return text !== undefined && /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The arguments of a "/detail" address; null fields when the address does not hold a whole number. */
export function detailArgsOf(path: string): { videoId: number | null; episodes: number | null } {
  const [, , id, episodes] = withoutRepeat(path.split(/[?#]/)[0]).split('/');
  return { videoId: parseInteger(id), episodes: parseInteger(episodes) };
}

export function categoryArgsOf(path: string): CategoryArgs {
  const piece = path.split(/[?#]/)[0].split('/')[2] ?? '';
  try {
    return { url: decodeURIComponent(piece) };
  } catch {
    return { url: '' };
  }
}

let clipPageCount = 0;
let repeatCount = 0;

/** The address without the repeat marker that tells two visits of the same address apart. */
function withoutRepeat(path: string): string {
  return path.replace(/\/~\d+$/, '');
}

/**
 * Opening the address that is shown already must still make a new screen (a language switch reopens "/home",
 * an episode button reopens its own episode), so such an address gets a repeat marker.
 */
function distinct(path: string, current: string): string {
  return withoutRepeat(current) === path ? `${path}/~${++repeatCount}` : path;
}

let backend: NavBackend | null = null;
let waiting: (() => void)[] = [];

export class Nav {
  /** The router; null until the app's interface has been set up. */
  static get backend(): NavBackend | null {
    return backend;
  }

  static set backend(next: NavBackend | null) {
    backend = next;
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

  static pushNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): void {
    Nav.b.push(distinct(routePath(name, args), Nav.b.currentPath()));
  }

  /** Replaces the current screen; leaving for "/" or "/home" starts a new stack. */
  static pushReplacementNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): void {
    const path = distinct(routePath(name, args), Nav.b.currentPath());
    Nav.b.replace(path, name === '/' || name === '/home' || name === '/clip');
  }

  /** Pushes a page that has no route name of its own (the clip player). */
  static pushClipPage(): void {
    Nav.b.push(`/clip/play/${++clipPageCount}`);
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
