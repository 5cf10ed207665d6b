/**
 * A page of an older build left open while a newer one is deployed: the files of its code that it has not fetched
 * yet are gone from the server, and the next screen or piece of code it fetches fails as if the device were
 * offline. Such a failure is told apart from a lost connection here, and the app then takes the newer build by
 * loading the page again at the viewer's address.
 */
import { browserOnline, type Connection } from './failure';

/** Why the app's own code could not be fetched. */
export type CodeFailure = 'offline' | 'newer build' | 'failed';

export interface Answer {
  status: number;
  /** The answer's content type. */
  type: string;
  text(): Promise<string>;
}

export interface PageDeps {
  /** Whether the device has a connection now. */
  connection: Pick<Connection, 'online'>;
  /** Asks the app's origin for `url` past every cache; null when nothing answered (no connection). */
  ask: (url: string, method: 'HEAD' | 'GET') => Promise<Answer | null>;
  /** The page's address, e.g. "https://app.example/search". */
  address: () => string;
  /** The address of this page's entry script, null when it has none (tests, the development server's page). */
  entryScript: () => string | null;
  reload: () => void;
  /** The session's storage, which outlives a reload; null when the browser refuses it. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  now: () => number;
}

async function ask(url: string, method: 'HEAD' | 'GET'): Promise<Answer | null> {
  try {
    const response = await fetch(url, { method, cache: 'no-store', credentials: 'same-origin' });
    return { status: response.status, type: response.headers.get('content-type') ?? '', text: () => response.text() };
  } catch {
    return null;
  }
}

export const browserPage: PageDeps = {
  connection: { online: browserOnline },
  ask,
  address: () => location.href,
  entryScript: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null,
  reload: () => location.reload(),
  storage: () => {
    try {
      return sessionStorage;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
};

/** The module address in the browser's "Failed to fetch dynamically imported module: <address>". */
export function moduleUrlOf(error: unknown): string | null {
  const match = /(https?:\/\/\S+?\.js)(?:\?\S*)?$/.exec(error instanceof Error ? error.message : String(error));
  return match ? match[1] : null;
}

/** The entry script a page's text names. */
function entryScriptIn(html: string, base: string): string | null {
  const match = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html);
  return match ? new URL(match[1], base).href : null;
}

async function classify(error: unknown, deps: PageDeps): Promise<CodeFailure> {
  if (!deps.connection.online()) return 'offline';
  const origin = new URL(deps.address()).origin;
  const file = moduleUrlOf(error);
  if (file && new URL(file).origin === origin) {
    // The file itself: gone, or answered by a page in its place (a server that answers every address with the app).
    const answer = await deps.ask(file, 'HEAD');
    if (!answer) return 'offline';
    if (answer.status === 404 || answer.status === 410) return 'newer build';
    return answer.status < 300 && !/javascript/i.test(answer.type) ? 'newer build' : 'failed';
  }
  // Browsers that do not name the file: the page the server has now names another entry script than this one.
  const own = deps.entryScript();
  if (!own) return 'failed';
  const page = await deps.ask(origin + '/', 'GET');
  if (!page) return 'offline';
  const theirs = page.status < 300 ? entryScriptIn(await page.text(), origin) : null;
  return theirs !== null && theirs !== own ? 'newer build' : 'failed';
}

/** One look at the server per failure, however many places ask why it failed. */
const looks = new WeakMap<object, Promise<CodeFailure>>();

/** Why fetching a piece of the app's code failed: no connection, a newer build on the server, or something else. */
export function codeFailure(error: unknown, deps: PageDeps = browserPage): Promise<CodeFailure> {
  if (typeof error !== 'object' || error === null) return classify(error, deps);
  let look = looks.get(error);
  if (!look) {
    look = classify(error, deps).catch((): CodeFailure => 'failed');
    looks.set(error, look);
  }
  return look;
}

const reloadKey = 'reelfox.newerBuildReload';
/**
 * No second reload of its own this soon after one: the page it loaded failed again (a deployment still under way,
 * a cache that keeps handing out the old page), and reloading again would go round for good.
 */
export const reloadPauseMs = 30_000;
/** Pages already on their way to the newer build. */
const reloaded = new WeakSet<PageDeps>();

/**
 * Loads the page again, at the address it shows, to take the newer build; answers false, and does nothing, when
 * the app did so a moment ago in this session or cannot tell whether it did.
 */
export function takeNewerBuild(deps: PageDeps = browserPage): boolean {
  if (reloaded.has(deps)) return true;
  const storage = deps.storage();
  if (!storage) return false;
  try {
    const last = Number(storage.getItem(reloadKey));
    if (last > 0 && deps.now() - last < reloadPauseMs) return false;
    storage.setItem(reloadKey, String(deps.now()));
  } catch {
    return false;
  }
  reloaded.add(deps);
  deps.reload();
  return true;
}

/** Takes the newer build when it is why `error` happened; answers why it happened, or 'reloading'. */
export async function reloadIfNewerBuild(error: unknown, deps: PageDeps = browserPage): Promise<CodeFailure | 'reloading'> {
  const why = await codeFailure(error, deps);
  return why === 'newer build' && takeNewerBuild(deps) ? 'reloading' : why;
}

/**
 * Every code fetch of the built app goes through the bundler's loader, which reports each failure with this event
 * before the fetch's own caller sees it; a failure of any of them while a newer build is deployed takes that build.
 */
export function reloadForNewerBuilds(target: EventTarget = window, deps: PageDeps = browserPage): () => void {
  const failed = (event: Event) => void reloadIfNewerBuild((event as Event & { payload?: unknown }).payload, deps);
  target.addEventListener('vite:preloadError', failed);
  return () => target.removeEventListener('vite:preloadError', failed);
}
