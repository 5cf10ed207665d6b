/*
 * Checks the address helpers and `Nav` against a recording backend, whose `calls` log and `stack`
 * stand in for a real router. The backend, the tap under way and the counters behind repeat
 * markers and clip pages are module state shared by these tests, so the groups install a fresh
 * backend, which also clears the tap guard. Guard tests move a fake clock by hand and ask whether
 * the next tap navigates. The address tables need none of this and compare plain results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from './nav';
import { RecordingNav } from './recording-nav.test-support';
import { categoryArgsOf, deepLinkTarget, detailArgsOf, routeNameOf, routePath } from './routes';

describe('route addresses', () => {
  it('puts the arguments into the address and reads them back', () => {
    expect(routePath('/detail', { videoId: 42, episodes: 3 })).toBe('/detail/42/3');
    expect(detailArgsOf('/detail/42/3')).toEqual({ videoId: 42, episodes: 3 });
    // The slash and the space must be escaped in the path: a bare slash would split the argument
    // into two segments and the round trip would lose its end.
    const url = 'action=videoBycategory&categoryId=a/b c';
    expect(categoryArgsOf(routePath('/CategoryScreen', { url }))).toEqual({ url });
  });

  // A part that is missing or is not a usable whole number reads as null and leaves the other part
  // intact. Twenty nines exceed the safe integer range, and the trailing `~7` is a repeat marker,
  // not an argument.
  it.each([
    ['/detail/x/1', { videoId: null, episodes: 1 }],
    ['/detail/42', { videoId: 42, episodes: null }],
    ['/detail/4.5/1', { videoId: null, episodes: 1 }],
    ['/detail/99999999999999999999/1', { videoId: null, episodes: 1 }],
    ['/detail/42/3/~7', { videoId: 42, episodes: 3 }],
  ])('reads %s without failing', (path, args) => {
    expect(detailArgsOf(path)).toEqual(args);
  });

  // The last escape is cut short, which makes `decodeURIComponent` throw; the reader answers with
  // an empty url instead.
  it('tolerates a broken escape in a category address', () => {
    expect(categoryArgsOf('/CategoryScreen/%E0%A4%A')).toEqual({ url: '' });
  });

  it.each([
    ['/', '/'],
    ['/home', '/home'],
    ['/home/~2', '/home'],
    ['/detail/1/1', '/detail'],
    ['/CategoryScreen/action%3Dtrending', '/CategoryScreen'],
    ['/clip', '/clip'],
    ['/clip/play/3', null],
    ['/nowhere', null],
  ])('names the route of %s', (path, name) => {
    expect(routeNameOf(path)).toBe(name);
  });
});

describe('Nav.always', () => {
  let backend: RecordingNav;

  beforeEach(() => {
    backend = new RecordingNav('/home');
    Nav.backend = backend;
  });

  it('pushes, replaces and pops named routes', () => {
    Nav.always.pushNamed('/detail', { videoId: 5, episodes: 1 });
    expect(Nav.currentRouteName()).toBe('/detail');
    // The page shown is a detail page, not home, so this is a real replacement and the pop below
    // lands on home.
    Nav.always.pushReplacementNamed('/detail', { videoId: 6, episodes: 1 });
    Nav.always.pop();
    expect(backend.calls).toEqual(['push /detail/5/1', 'replace /detail/6/1', 'pop']);
    expect(Nav.currentRouteName()).toBe('/home');
  });

  // From home the replacement becomes a push. From a category screen it swaps the top page, so the
  // stack stays two deep with home at the bottom.
  it.each([
    ['/home', ['/home', '/CategoryScreen/action%3Dtrending']],
    ['/CategoryScreen/action%3Dtrending', ['/home', '/CategoryScreen/action%3DvideoIsSeries']],
  ])('keeps home under a screen that replaces %s, so Back returns to it', (from, stack) => {
    if (from !== '/home') Nav.always.pushNamed('/CategoryScreen', { url: 'action=trending' });
    Nav.always.pushReplacementNamed('/CategoryScreen', { url: from === '/home' ? 'action=trending' : 'action=videoIsSeries' });
    expect(backend.stack).toEqual(stack);
  });

  it('starts a new stack when leaving for the start-up, home or clip screens', () => {
    Nav.always.pushNamed('/search');
    Nav.always.pushReplacementNamed('/');
    expect(backend.calls.at(-1)).toBe('root /');
    expect(backend.stack).toEqual(['/']);
  });

  // The first address differs from `/home` and stays plain. The second equals the page shown and
  // gets a marker; the third is compared with that marker stripped, so it gets the next one. The
  // counter runs on across tests, so only distinctness is checked.
  it('gives a repeated address its own page, so reopening it makes a new screen', () => {
    Nav.always.pushNamed('/detail', { videoId: 5, episodes: 2 });
    Nav.always.pushReplacementNamed('/detail', { videoId: 5, episodes: 2 });
    Nav.always.pushReplacementNamed('/detail', { videoId: 5, episodes: 2 });
    const [first, second, third] = backend.calls.map((c) => c.split(' ')[1]);
    expect(first).toBe('/detail/5/2');
    expect(new Set([first, second, third]).size).toBe(3);
    expect(detailArgsOf(third)).toEqual({ videoId: 5, episodes: 2 });
  });

  it('marks the clip player as a page without a route name', () => {
    Nav.backend = new RecordingNav('/clip');
    Nav.always.pushClipPage();
    expect(Nav.currentRouteName()).toBeNull();
    expect(Nav.canPop()).toBe(true);
  });
});

describe('Nav.ready', () => {
  it('waits for the router, then resolves every waiter once', async () => {
    Nav.backend = null;
    const seen: string[] = [];
    void Nav.ready().then(() => seen.push('first'));
    void Nav.ready().then(() => seen.push('second'));
    // One microtask turn is enough for a resolved promise to run its callback, so an empty list
    // here shows that both waiters are still held.
    await Promise.resolve();
    expect(seen).toEqual([]);
    Nav.backend = new RecordingNav('/');
    await Promise.resolve();
    expect(seen).toEqual(['first', 'second']);
    await Nav.ready();
    Nav.backend = null;
  });
});

describe('the tap guard', () => {
  let backend: RecordingNav;
  let clock: number;
  const realNow = Nav.now;

  beforeEach(() => {
    backend = new RecordingNav('/home');
    Nav.backend = backend;
    clock = 1000;
    Nav.now = () => clock;
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which puts the
    // real clock back.
    return () => {
      Nav.now = realNow;
    };
  });

  const open = async (videoId: number) => Nav.pushNamed('/detail', { videoId, episodes: 1 });

  it('holds nothing once the viewer has come back to the page the tap left, however soon', async () => {
    // At 1200 only 200 ms have passed, less than the 350 ms settling time. The second tap still
    // goes through because the guard has noted that `/home` was left and now finds it shown again.
    await expect(open(1)).resolves.toBe(true);
    // The page stack reports each page it shows.
    Nav.shown(backend.currentPath());
    clock += 100;
    // The browser's Back, which is no tap of the app's.
    Nav.always.pop();
    clock += 100;
    await expect(open(2)).resolves.toBe(true);
    expect(backend.calls).toEqual(['push /detail/1/1', 'pop', 'push /detail/2/1']);
  });

  it('acts once on a double tap, then again once the new page is in', async () => {
    await expect(open(1)).resolves.toBe(true);
    clock += 80;
    await expect(open(2)).resolves.toBe(false);
    // This is 300 ms after the first tap, still inside the 350 ms. The held tap at 80 ms did not
    // restart the measurement, which counts from the tap that was taken.
    clock += 220;
    await expect(open(2)).resolves.toBe(false);
    expect(backend.calls).toEqual(['push /detail/1/1']);
    clock += 650;
    await expect(open(3)).resolves.toBe(true);
    expect(backend.calls).toEqual(['push /detail/1/1', 'push /detail/3/1']);
  });

  it('holds taps for as long as the page has not been left, up to a limit', async () => {
    let leave: () => void = () => undefined;
    const slow = Nav.fromTap(async (nav) => {
      // The executor runs before `fromTap` returns, so `leave` is already the real resolver below.
      // Until it is called the path stays `/home`, and the guard holds at 3000 ms although the
      // settling time is long over.
      await new Promise<void>((resolve) => (leave = resolve));
      nav.pushReplacementNamed('/CategoryScreen', { url: 'action=trending' });
    });
    clock += 3000;
    await expect(open(2)).resolves.toBe(false);
    leave();
    await expect(slow).resolves.toBe(true);
    expect(backend.calls).toEqual(['push /CategoryScreen/action%3Dtrending']);

    const stuck = new RecordingNav('/search');
    Nav.backend = stuck;
    // This tap never navigates, so only the 10,000 ms limit releases the guard: held at 9,000,
    // free at exactly 10,000.
    await Nav.fromTap(() => undefined);
    clock += 9_000;
    await expect(open(4)).resolves.toBe(false);
    clock += 1_000;
    await expect(open(5)).resolves.toBe(true);
    expect(stuck.calls).toEqual(['push /detail/5/1']);
  });

  it('does not hold taps once the tapped page was left, though the viewer has come back to it', async () => {
    await expect(open(1)).resolves.toBe(true);
    // The router's bridge hears of the new page; the viewer goes back at once.
    Nav.shown('/detail/1/1');
    Nav.always.pop();
    Nav.shown('/home');
    clock += 700;
    await expect(open(2)).resolves.toBe(true);
  });

  it('leaves navigations that are not taps alone', async () => {
    await open(1);
    Nav.always.pop();
    Nav.always.pushNamed('/search');
    expect(backend.calls).toEqual(['push /detail/1/1', 'pop', 'push /search']);
  });

  it.each([
    ['pushNamed', () => Nav.pushNamed('/search'), 'push /search'],
    ['pushReplacementNamed', () => Nav.pushReplacementNamed('/CategoryScreen', { url: 'action=trending' }), 'replace /CategoryScreen/action%3Dtrending'],
    ['pushClipPage', () => Nav.pushClipPage(), /^push \/clip\/play\/\d+$/],
    ['pop', () => Nav.pop(), 'pop'],
  ] as const)('guards %s by default: a double tap navigates once', (_name, go, call) => {
    // Two pages give `pop` somewhere to go, and a top page other than home makes the replacement a
    // `replace` rather than a push.
    backend.stack = ['/home', '/detail/1/1'];
    expect(go()).toBe(true);
    clock += 80;
    expect(go()).toBe(false);
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0]).toMatch(call);
  });

  // The guard is one record for all kinds of tap, so a pop holds a push as well.
  it('holds a tap of any kind behind another kind under way', () => {
    backend.stack = ['/home', '/detail/1/1'];
    expect(Nav.pop()).toBe(true);
    clock += 100;
    expect(Nav.pushNamed('/search')).toBe(false);
    expect(Nav.pushClipPage()).toBe(false);
    expect(backend.calls).toEqual(['pop']);
  });

  it('runs a tap\'s own work only when the tap is taken, and holds others until its navigation', async () => {
    let close: () => void = () => undefined;
    const work: string[] = [];
    const first = Nav.fromTap(async (nav) => {
      work.push('first');
      await new Promise<void>((resolve) => (close = resolve));
      nav.pushReplacementNamed('/CategoryScreen', { url: 'action=trending' });
    });
    // 500 ms is past the settling time, but that counts only once the page has been left; the
    // first tap is still waiting on `close`.
    clock += 500;
    await expect(Nav.fromTap(() => void work.push('second'))).resolves.toBe(false);
    close();
    await expect(first).resolves.toBe(true);
    expect(work).toEqual(['first']);
    expect(backend.calls).toEqual(['push /CategoryScreen/action%3Dtrending']);
  });
});

describe('the address a launch opens over home', () => {
  // A repeat marker is dropped from the target. Detail needs both numbers and nothing after them,
  // a category needs a readable, non-empty url, and start-up, home and clip addresses give null.
  it.each([
    ['/detail/12/1', '/detail/12/1'],
    ['/detail/12/1/~3', '/detail/12/1'],
    ['/CategoryScreen/action%3Dtrending', '/CategoryScreen/action%3Dtrending'],
    ['/search', '/search'],
    ['/settings', '/settings'],
    ['/detail/abc/1', null],
    ['/detail/12', null],
    ['/detail/12/1/extra', null],
    ['/CategoryScreen/', null],
    ['/CategoryScreen/%E0%A4%A', null],
    ['/home', null],
    ['/clip', null],
    ['/clip/play/3', null],
    ['/nowhere', null],
    ['/', null],
  ])('%s → %s', (path, target) => {
    expect(deepLinkTarget(path)).toBe(target);
  });
});
