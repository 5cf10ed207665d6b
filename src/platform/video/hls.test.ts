// @vitest-environment happy-dom
import Hls, { type LoaderCallbacks, type LoaderConfiguration, type PlaylistLoaderContext } from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { fetchEarlyPlaylist, type EarlyPlaylist } from './early-playlist';
import { earlyPlaylistLoader } from './hls';

/**
 * Relative on purpose: the loader is made with this form but asked for the absolute one, so it
 * must compare the two after resolving.
 */
const master = '/media/hls/a/master.m3u8';
const absolute = (path: string) => new URL(path, location.href).href;
/**
 * The address differs from `master`, as after a redirect, so a test can tell which of the two was
 * passed on. The three times are distinct for the same reason.
 */
const answer: EarlyPlaylist = {
  url: absolute('/cdn/hls/a/master.m3u8'),
  status: 200,
  text: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=344265\n360p/index.m3u8\n',
  askedAt: 1,
  firstByteAt: 2,
  doneAt: 3,
};

function loading(url: string) {
  const context = { url, type: 'manifest', responseType: 'text', level: null, id: null, deliveryDirectives: null, levelOrTrack: null } as PlaylistLoaderContext;
  const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() } satisfies LoaderCallbacks<PlaylistLoaderContext>;
  return { context, callbacks, config: {} as LoaderConfiguration };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the loader's handling of an early
 * answer is finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('earlyPlaylistLoader', () => {
  it('answers the first load of the playlist, named as hls.js names it, from the early answer', async () => {
    // The early loader extends this class and reaches it through `super.load`, so replacing the
    // prototype's method catches each hand-over to the library and keeps the network out.
    const library = vi.spyOn(Hls.DefaultConfig.loader.prototype, 'load').mockImplementation(() => undefined);
    const Loader = earlyPlaylistLoader(master, Promise.resolve(answer));
    const { context, callbacks, config } = loading(absolute(master));
    new Loader(Hls.DefaultConfig).load(context, config, callbacks);
    await settle();
    expect(library).not.toHaveBeenCalled();
    expect(callbacks.onSuccess).toHaveBeenCalledOnce();
    const [response, stats, given] = callbacks.onSuccess.mock.calls[0];
    // The address after redirects, which the playlist's relative addresses resolve against.
    expect(response).toEqual({ url: answer.url, data: answer.text, code: 200 });
    expect(stats.loading).toEqual({ start: 1, first: 2, end: 3 });
    expect(stats.loaded).toBe(answer.text.length);
    // Compared by identity: the library has to get back the very context object it passed in.
    expect(given).toBe(context);
  });

  // Each row gives the early answer and the addresses loaded in turn. In the second row the first
  // load of `master` uses the answer up, so the next one has to go to the library even though the
  // address matches.
  it.each([
    ['another playlist', null, ['/media/hls/a/360p/index.m3u8']],
    ['the second load of the playlist', answer, [master, master]],
    ['the playlist when the early request failed', null, [master]],
  ])('leaves %s to the library', async (_case, early, urls) => {
    const library = vi.spyOn(Hls.DefaultConfig.loader.prototype, 'load').mockImplementation(() => undefined);
    const Loader = earlyPlaylistLoader(master, Promise.resolve(early));
    const loads = urls.map((url) => loading(absolute(url)));
    for (const { context, callbacks, config } of loads) {
      new Loader(Hls.DefaultConfig).load(context, config, callbacks);
      await settle();
    }
    // Only the last load is judged; the ones before it just bring the loader into the state under
    // test.
    const last = loads.at(-1)!;
    expect(library).toHaveBeenLastCalledWith(last.context, last.config, last.callbacks);
    expect(last.callbacks.onSuccess).not.toHaveBeenCalled();
  });

  it.each(['abort', 'destroy'] as const)('stays quiet when the load was ended (%s) before the early answer came', async (end) => {
    const library = vi.spyOn(Hls.DefaultConfig.loader.prototype, 'load').mockImplementation(() => undefined);
    let arrive: (playlist: EarlyPlaylist | null) => void = () => undefined;
    // The promise runs its executor at once, so `arrive` is already the real resolver when it is
    // called below.
    const Loader = earlyPlaylistLoader(master, new Promise((resolve) => (arrive = resolve)));
    const { context, callbacks, config } = loading(absolute(master));
    const loader = new Loader(Hls.DefaultConfig);
    loader.load(context, config, callbacks);
    // Ending the load clears the loader's waiting flag. The answer that arrives next must then
    // neither report success nor fall back to the library's own load.
    loader[end]();
    arrive(answer);
    await settle();
    expect(callbacks.onSuccess).not.toHaveBeenCalled();
    expect(library).not.toHaveBeenCalled();
  });
});

describe('fetchEarlyPlaylist', () => {
  // A response built by hand has no address of its own, so one is put on it to play the part of
  // the address that answered.
  const respond = (status: number, url: string) => async () => Object.assign(new Response('#EXTM3U\n', { status }), { url }) as Response;
  it.each([
    ['a whole answer, with the address that answered', respond(200, 'https://cdn.example/a/master.m3u8'), { url: 'https://cdn.example/a/master.m3u8', status: 200, text: '#EXTM3U\n' }],
    ['nothing for an error status', respond(404, absolute(master)), null],
    ['nothing for a failed request', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('gives %s', async (_case, fetcher, expected) => {
    const playlist = await fetchEarlyPlaylist(master, fetcher as typeof fetch);
    // A partial match, because the result also carries `performance.now()` times that differ from
    // run to run.
    if (expected === null) expect(playlist).toBeNull();
    else expect(playlist).toMatchObject(expected);
  });
});
