/*
 * Runs the failure classification and the reload guard against a fake page built by setup, with
 * canned server answers, a fixed clock and storage held in a map. An error that names a file of
 * the app's origin leads to a HEAD request for that file; other errors lead to a GET of the page,
 * whose entry script is compared with oldEntry. The later tests cover when a reload is allowed and
 * the path from the bundler's event to that reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeFailure, reloadForNewerBuilds, reloadPauseMs, takeNewerBuild, type Answer, type PageDeps } from './newer-build';

const app = 'https://app.example';
const oldEntry = `${app}/assets/index-old.js`;
/**
 * Makes a new error per call, because codeFailure remembers its result by error object and a
 * shared one would carry an earlier test's answer along.
 */
const missing = () => new TypeError(`Failed to fetch dynamically imported module: ${app}/assets/search-old.js`);

describe('why a fetch of the app code failed', () => {
  it.each<[string, Partial<PageDeps>, Error, string]>([
    ['offline, without asking the server', { connection: connection(false) }, missing(), 'offline'],
    ['a newer build when the file is gone', { ask: answers({ HEAD: [404, 'text/plain'] }) }, missing(), 'newer build'],
    ['a newer build when the file is gone for good', { ask: answers({ HEAD: [410, 'text/plain'] }) }, missing(), 'newer build'],
    ['a newer build when a page stands in for the file', { ask: answers({ HEAD: [200, 'text/html; charset=utf-8'] }) }, missing(), 'newer build'],
    ['a failure when the file is there', { ask: answers({ HEAD: [200, 'text/javascript'] }) }, missing(), 'failed'],
    ['a failure when the server fails', { ask: answers({ HEAD: [503, 'text/html'] }) }, missing(), 'failed'],
    ['offline when nothing answers', { ask: answers({}) }, missing(), 'offline'],
    ['a newer build when the page names another entry script (no file named)', { ask: answers({ GET: [200, 'text/html', page('/assets/index-new.js')] }) }, new TypeError('Importing a module script failed.'), 'newer build'],
    ['a failure when the page names this entry script', { ask: answers({ GET: [200, 'text/html', page('/assets/index-old.js')] }) }, new TypeError('Importing a module script failed.'), 'failed'],
    ['offline when the page does not answer', { ask: answers({}) }, new TypeError('Importing a module script failed.'), 'offline'],
    ["the page's entry, not a foreign file", { ask: answers({ HEAD: [404, 'text/plain'], GET: [200, 'text/html', page('/assets/index-old.js')] }) }, new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'), 'failed'],
  ])('is %s', async (_what, overrides, error, expected) => {
    expect(await codeFailure(error, setup(overrides))).toBe(expected);
  });

  it('asks the server once per failure', async () => {
    const deps = setup({ ask: answers({ HEAD: [404, 'text/plain'] }) });
    const error = missing();
    // Both calls must get the same error object: the second finds the promise the first has
    // stored, even though the answer is still pending.
    await Promise.all([codeFailure(error, deps), codeFailure(error, deps)]);
    expect(deps.ask).toHaveBeenCalledTimes(1);
  });
});

describe('taking the newer build', () => {
  // With the clock at 1,000,000 and a pause of 30,000, a reload noted at 969,999 is 30,001 ms old
  // and allows another, while one at 995,000 is 5,000 ms old and blocks it. Null leaves the
  // storage empty, which reads as 0 and counts as no earlier reload.
  it.each<[string, string | null, boolean]>([
    ['reloads the first time', null, true],
    ['reloads again long after the last reload', String(1_000_000 - reloadPauseMs - 1), true],
    ['does not reload right after the last one (no round of reloads)', String(1_000_000 - 5_000), false],
  ])('%s', (_what, stored, reloads) => {
    const deps = setup({}, stored);
    expect(takeNewerBuild(deps)).toBe(reloads);
    expect(deps.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('does not reload when it cannot keep note of the reload', () => {
    const deps = setup({ storage: () => null });
    expect(takeNewerBuild(deps)).toBe(false);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('reloads once however many failures ask for it', () => {
    const deps = setup({});
    // The second true comes from the set of pages already reloading, which is looked up by the
    // deps object. Going by storage alone, the note just written would be 0 ms old and give false.
    expect([takeNewerBuild(deps), takeNewerBuild(deps)]).toEqual([true, true]);
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it("follows the bundler's report of any failed code fetch", async () => {
    const target = new EventTarget();
    const deps = setup({ ask: answers({ HEAD: [404, 'text/plain'] }) });
    const stop = reloadForNewerBuilds(target, deps);
    target.dispatchEvent(Object.assign(new Event('vite:preloadError'), { payload: missing() }));
    // The event handler starts asynchronous work that nobody awaits, so the reload comes some time
    // after dispatchEvent has returned.
    await vi.waitFor(() => expect(deps.reload).toHaveBeenCalledTimes(1));
    stop();
  });
});

function page(entry: string): string {
  // The type attribute has to stand before src, since the pattern that finds the entry script
  // expects that order.
  return `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head></html>`;
}

function connection(online: boolean) {
  return { online: () => online };
}

/** The server's answers by method: status, content type and body. */
function answers(by: Partial<Record<'HEAD' | 'GET', [number, string, string?]>>) {
  // A method without an entry answers null, which the classification reads as offline. The
  // foreign-file row relies on the split by method: a HEAD request would get 404 and give 'newer
  // build', so 'failed' shows that the page was asked instead.
  return vi.fn(async (_url: string, method: 'HEAD' | 'GET'): Promise<Answer | null> => {
    const answer = by[method];
    return answer ? { status: answer[0], type: answer[1], text: async () => answer[2] ?? '' } : null;
  });
}

function setup(overrides: Partial<PageDeps>, stored: string | null = null) {
  // Created once per setup, outside storage(), so a note written through one storage object is
  // seen through the next.
  const items = new Map<string, string>(stored === null ? [] : [['reelfox.newerBuildReload', stored]]);
  return {
    connection: connection(true),
    ask: answers({}),
    address: () => `${app}/search`,
    entryScript: () => oldEntry,
    storage: () => ({ getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }),
    // The overrides come after the defaults but before reload, so reload is a fresh mock whatever
    // a test passes in.
    now: () => 1_000_000,
    ...overrides,
    reload: vi.fn(),
  };
}
