// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import type { Connection } from '../base/failure';
import type { Answer, PageDeps } from '../base/newer-build';
import { laterScreen } from './screen-modules';


/**
 * Stands in for a screen's named export: load resolves to an object holding it under 'Listing',
 * the name laterScreen is given to look up.
 */
function Listing() {
  return <p className="listing">the listing</p>;
}

/** Lets the module's promise answer and the renders it asks for run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Neither this connection nor the online one ever calls its listener, so in tests that use them a
 * second fetch cannot come from a connection change.
 */
const offline: Connection = { online: () => false, onChange: () => () => {} };
const online: Connection = { online: () => true, onChange: () => () => {} };
/** What the browser says when a screen's code file does not arrive. */
const notFetched = () => new TypeError('Failed to fetch dynamically imported module: http://localhost:3000/assets/listing-1a2b.js');

/**
 * Mounts a later-fetched screen over faked page dependencies and returns once the first fetch has
 * been answered and its outcome drawn. Every call gets its own div, so tests query the returned
 * host rather than the document, and read the ask and reload mocks from deps.
 */
async function showScreen(
  load: () => Promise<Record<string, unknown>>,
  page: Partial<PageDeps> & { connection?: Connection; reloadedAt?: number },
  reimport?: (url: string) => Promise<Record<string, unknown>>,
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const deps = setup(page);
  const Screen = laterScreen(load, 'Listing', { page: deps, connection: deps.connection, reimport });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The async act also runs the effects, so the screen's fetch is under way before settle waits
  // for its answer.
  await act(async () => root.render(<Screen />));
  // The module's answer, and the look at the server for why the fetch failed.
  await settle();
  return { host, deps, unmount: () => act(async () => root.unmount()) };
}

describe('a screen whose code is fetched later', () => {
  it('shows the offline message with Retry when the fetch fails, and fetches again on Retry', async () => {
    // The first call rejects and every later one resolves, so the listing can appear only after a
    // second fetch. This message names no file address and no reimport is passed, which leaves
    // load as the thing Retry calls again.
    const load = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Listing });
    const { host, unmount } = await showScreen(load, { connection: offline });
    expect(host.querySelector('.failure-text')?.textContent).toBe('You are offline');
    await act(async () => host.querySelector<HTMLButtonElement>('.failure-retry')!.click());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.querySelector('.listing')?.textContent).toBe('the listing');
    await unmount();
  });

  it('fetches again by itself when the connection comes back', async () => {
    let back = () => {};
    const load = vi.fn<() => Promise<Record<string, unknown>>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ Listing });
    // Subscribing swaps the no-op in back for a call to the screen's own listener. online() goes
    // on answering false, so the listener's true is the only sign that the connection has
    // returned.
    const connection: Connection = { online: () => false, onChange: (listener) => ((back = () => listener(true)), () => {}) };
    const { host, unmount } = await showScreen(load, { connection });
    expect(host.querySelector('.failure-view')).not.toBeNull();
    await act(async () => back());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.querySelector('.listing')).not.toBeNull();
    await unmount();
  });

  it('loads the page again, keeping its loading view, when a newer build has replaced the code file', async () => {
    const load = vi.fn<() => Promise<Record<string, unknown>>>().mockRejectedValue(notFetched());
    // The 404 marks the code file as gone from the server, while load rejects on every call. Since
    // reload is a mock, the page stays in place after it and the loading view can still be
    // checked.
    const { host, deps, unmount } = await showScreen(load, { connection: online, ask: answer(404, 'text/plain') });
    expect(deps.ask).toHaveBeenCalledWith('http://localhost:3000/assets/listing-1a2b.js', 'HEAD');
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.failure-view')).toBeNull();
    expect(host.querySelector('.loading-view [role="progressbar"]')).not.toBeNull();
    await unmount();
  });

  it('does not reload by itself right after a reload; Retry then does', async () => {
    const load = vi.fn<() => Promise<Record<string, unknown>>>().mockRejectedValue(notFetched());
    // The stored reload is two seconds old, recent enough to hold back an automatic one even
    // though the server answers 404 as in the test above.
    const { host, deps, unmount } = await showScreen(load, { connection: online, ask: answer(404, 'text/plain'), reloadedAt: Date.now() - 2_000 });
    expect(deps.reload).not.toHaveBeenCalled();
    expect(host.querySelector('.failure-text')?.textContent).toBe('Something went wrong');
    await act(async () => host.querySelector<HTMLButtonElement>('.failure-retry')!.click());
    expect(deps.reload).toHaveBeenCalledTimes(1);
    // Still one call: Retry reloaded the page here instead of fetching the module again.
    expect(load).toHaveBeenCalledTimes(1);
    await unmount();
  });

  it('says something went wrong, and fetches again on Retry, when the file is there but did not arrive', async () => {
    // Every call to load rejects, so the listing at the end can only have come from reimport.
    const load = vi.fn<() => Promise<Record<string, unknown>>>().mockRejectedValue(notFetched());
    const reimport = vi.fn(async () => ({ Listing }));
    const { host, deps, unmount } = await showScreen(load, { connection: online, ask: answer(200, 'text/javascript') }, reimport);
    expect(deps.reload).not.toHaveBeenCalled();
    expect(host.querySelector('.failure-text')?.textContent).toBe('Something went wrong');
    await act(async () => host.querySelector<HTMLButtonElement>('.failure-retry')!.click());
    await settle();
    // The browser keeps a failed module fetch: the file is asked for under another address.
    expect(reimport).toHaveBeenCalledWith('http://localhost:3000/assets/listing-1a2b.js?retry=2');
    expect(host.querySelector('.listing')).not.toBeNull();
    await unmount();
  });

  it('shows the screen when its code arrives between the first render and the effects', async () => {
    // The module is fetched ahead (as home's is during start-up) and answers right after the screen's first render,
    // before its effects run: the screen must still come, not stay on the loading view.
    let arrive: (module: Record<string, unknown>) => void = () => {};
    // The promise hands its resolve function to arrive, which lets the test pick the exact moment
    // the module answers.
    const load = vi.fn(() => new Promise<Record<string, unknown>>((resolve) => (arrive = resolve)));
    const Screen = laterScreen(load, 'Listing', { page: setup({ connection: online }) });
    // Not awaited, because load stays pending until arrive is called further down. The render
    // below has to join this fetch, as the final count of one call to load checks.
    void Screen.preload();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Rendered outside act, so the effects wait for the next frame as they do in the app.
    root.render(<Screen />);
    // Confirms the order this test depends on: the screen has been rendered while its module is
    // still pending.
    expect(host.querySelector('.listing')).toBeNull();
    arrive({ Listing });
    await Screen.preload();
    await settle();
    // Real time passes outside act so that a frame can go by and the waiting effects run; the
    // settle after it flushes any render they ask for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(host.querySelector('.listing')?.textContent).toBe('the listing');
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => root.unmount());
  });
});

/**
 * Builds a mock of ask that gives the same status and type for any address and method, while
 * recording its arguments. The tests use 404 with text/plain for a missing code file and 200 with
 * text/javascript for one that is there.
 */
function answer(status: number, type: string) {
  return vi.fn(async (): Promise<Answer | null> => ({ status, type, text: async () => '' }));
}

/**
 * Supplies page dependencies that are offline, with the code file present, unless a test overrides
 * them. The order of the returned object matters: overrides come after the defaults and so win,
 * but reload comes after the overrides, so it is always a fresh mock whose calls can be counted.
 */
function setup({ reloadedAt, ...overrides }: Partial<PageDeps> & { connection?: Connection; reloadedAt?: number }) {
  // Without reloadedAt the store starts empty, as if no reload had happened; a given time is kept
  // as a string, as web storage would hold it.
  const items = new Map<string, string>(reloadedAt === undefined ? [] : [['reelfox.newerBuildReload', String(reloadedAt)]]);
  return {
    connection: offline,
    ask: answer(200, 'text/javascript'),
    address: () => 'http://localhost:3000/search',
    entryScript: () => null,
    // Follows web storage in answering null for an unknown key. Writes go to the same map, so a
    // value set through one storage() call is found by the next.
    storage: () => ({ getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }),
    // The real clock, the same one the reload test subtracts 2_000 from, so its stored time reads
    // as about two seconds ago.
    now: () => Date.now(),
    ...overrides,
    reload: vi.fn(),
  };
}
