/**
 * Navigation between the app's named routes (routes.ts). Every screen goes through `Nav`, whose navigations are
 * taps by default: each keeps a viewer's second tap from opening a second screen (or stepping back twice) while the
 * first tap's navigation is under way. A navigation that must run whatever the viewer tapped just before (start-up,
 * the end of a tap's own longer work) says so by going through `Nav.always`.
 */
import { clipPlayPrefix, pathPart, routeNameOf, routePath, withoutRepeat, type RouteArgs, type RouteName } from './routes';

/** Where the navigation really happens: the router in the app, a recorder in tests. */
export interface NavBackend {
  push(path: string): void;
  /** Replaces the top page; `root` also drops every page underneath it. */
  replace(path: string, root: boolean): void;
  pop(): void;
  canPop(): boolean;
  currentPath(): string;
}

let clipPageCount = 0;
let repeatCount = 0;

/**
 * Opening the address that is shown already must still make a new screen (a language switch reopens "/home",
 * an episode button reopens its own episode), so such an address gets a repeat marker, "/~<n>".
 */
function distinct(path: string, current: string): string {
  return withoutRepeat(current) === path ? `${path}/~${++repeatCount}` : path;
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

/** The navigations themselves, with no tap guard. */
export interface Navigation {
  pushNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): void;
  /**
   * Replaces the current screen; leaving for "/", "/home" or "/clip" starts a new stack. Home itself is never
   * replaced by another screen: a screen that would take its place (a drawer entry) opens over it, so Back returns
   * to home as it was.
   */
  pushReplacementNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): void;
  /**
   * Pushes `path` once `below` is the page shown. A push right behind a replacement is lost while the router has
   * not applied the replacement yet; after a few seconds the push is given up.
   */
  pushOver(below: string, path: string, wait?: (ms: number) => Promise<unknown>): Promise<void>;
  /** Pushes a page that has no route name of its own (the clip player). */
  pushClipPage(): void;
  pop(): void;
}

function router(): NavBackend {
  if (!backend) throw new Error('navigation is not ready');
  return backend;
}

const always: Navigation = {
  pushNamed(name, args) {
    const b = router();
    b.push(distinct(routePath(name, args), b.currentPath()));
  },

  pushReplacementNamed(name, args) {
    const b = router();
    const path = distinct(routePath(name, args), b.currentPath());
    const root = name === '/' || name === '/home' || name === '/clip';
    if (!root && routeNameOf(b.currentPath()) === '/home') b.push(path);
    else b.replace(path, root);
  },

  async pushOver(below, path, wait = (ms) => new Promise((r) => setTimeout(r, ms))) {
    for (let tries = 0; tries < 60; tries++) {
      if (backend && withoutRepeat(pathPart(backend.currentPath())) === below) {
        backend.push(path);
        return;
      }
      await wait(50);
    }
  },

  pushClipPage() {
    router().push(`${clipPlayPrefix}/${++clipPageCount}`);
  },

  pop() {
    router().pop();
  },
};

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
   * Runs the navigation of a viewer's tap, unless an earlier tap's navigation is under way: then the tap does
   * nothing. From here until this tap's navigation is through, further taps are held. Answers whether it ran.
   */
  private static tap(navigate: () => void): boolean {
    const from = router().currentPath();
    if (Nav.underWay) return false;
    tapped = { from, at: Nav.now(), left: false };
    navigate();
    return true;
  }

  /**
   * A viewer's tap whose navigation comes at the end of longer work (a drawer row closes the drawer first): the
   * guard is taken at once and holds while `go` runs. `go` navigates through the `nav` it is handed, since the
   * guarded calls would take this very tap for an earlier one. Resolves true when it ran.
   */
  static async fromTap(go: (nav: Navigation) => void | Promise<void>): Promise<boolean> {
    let run: void | Promise<void> = undefined;
    if (!Nav.tap(() => (run = go(always)))) return false;
    await run;
    return true;
  }

  /**
   * The navigations that run whatever the viewer tapped just before: those that are not a viewer's tap (start-up)
   * and a tap's own inside {@link fromTap}.
   */
  static readonly always: Navigation = always;

  /** Pushes a route's screen for a viewer's tap; answers false when the tap was held. */
  static pushNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): boolean {
    return Nav.tap(() => always.pushNamed(name, args));
  }

  /** Replaces the current screen for a viewer's tap (see {@link Navigation.pushReplacementNamed}). */
  static pushReplacementNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): boolean {
    return Nav.tap(() => always.pushReplacementNamed(name, args));
  }

  /** Pushes the clip player for a viewer's tap on a clip. */
  static pushClipPage(): boolean {
    return Nav.tap(() => always.pushClipPage());
  }

  /** One step back for a viewer's tap on a Back button: a double tap steps back once. */
  static pop(): boolean {
    return Nav.tap(() => always.pop());
  }

  static canPop(): boolean {
    return router().canPop();
  }

  static currentRouteName(): RouteName | null {
    return routeNameOf(router().currentPath());
  }
}
