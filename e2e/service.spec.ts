// The development catalogue service's protocol, media and test controls, without a browser.

import { test, expect, type APIRequestContext, type APIResponse } from '@playwright/test';
import { ServiceControl, newSessionId, type FaultKind } from './support/service-control.ts';

/**
 * Together with TEXT_KEYS this is the exact key set of an item: a missing or an extra key is a
 * problem. These keys must hold JSON integers and may not be null, while the text keys may be
 * null.
 */
const INTEGER_KEYS = ['videoId', 'viewNumber', 'episodesTotal', 'episodes', 'isSeries', 'numberVideo'];
const TEXT_KEYS = ['title', 'description', 'content', 'source', 'avatar', 'imdb', 'categoryName', 'banner', 'quality', 'resolution'];

/**
 * Types only the fields the tests use directly; other keys stay `unknown`, so readers wrap them in
 * String(). A cast to this type proves nothing at run time, which is why casts are usually
 * followed by expectItem.
 */
type Item = Record<string, unknown> & { videoId: number; title: string; source: string; resolution: string };

/**
 * Read on each call, not when the module loads, so the tests can be registered without
 * SERVICE_URL. A missing value then fails the first test that builds an address.
 */
function origin() {
  const url = process.env.SERVICE_URL;
  if (!url) throw new Error('SERVICE_URL is not set');
  return url;
}

/** One catalogue request; `query` is the part after the shared prefix, already encoded. */
function data(request: APIRequestContext, query: string, { language = 'ENG', session }: { language?: string; session?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // The session travels as the `svc` cookie. Without it the service answers with its defaults,
  // which several tests use as the unaffected side of a comparison.
  if (session) headers.Cookie = `svc=${session}`;
  // The query is appended untouched, so callers must encode it themselves. The request log test
  // compares this string character by character, so the order channel, language, query matters. An
  // empty language is still sent, as `language=`, because the default replaces only undefined.
  return request.get(`${origin()}/service/api/data?channel=app&language=${language}&${query}`, { headers });
}

/**
 * Holds every JSON answer to the same status and headers before parsing. An empty body makes
 * JSON.parse throw, so tests that expect one must read the body themselves instead of calling
 * this.
 */
async function json(res: APIResponse) {
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/json; charset=utf-8');
  expect(res.headers()['cache-control']).toBe('no-store');
  return JSON.parse(await res.text()) as unknown;
}

/** What is wrong with a value as a catalogue item: missing or extra keys, wrong JSON types. */
function itemProblems(value: unknown): string[] {
  // Returns at once because the checks below index into the value. Arrays need their own test,
  // since `typeof []` is also 'object'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`not an object: ${JSON.stringify(value)}`];
  const item = value as Record<string, unknown>;
  const problems: string[] = [];
  const keys = Object.keys(item).sort().join();
  // Both key lists are sorted before joining, so the order of keys in the answer is irrelevant. A
  // missing text key such as `imdb` is reported twice: here, and again below as `imdb =
  // undefined`, because undefined is neither null nor a string.
  if (keys !== [...INTEGER_KEYS, ...TEXT_KEYS].sort().join()) problems.push(`keys ${keys}`);
  // Number.isInteger doesn't convert, so the text "3" is a problem where the number 3 is not.
  for (const key of INTEGER_KEYS) if (!Number.isInteger(item[key])) problems.push(`${key} = ${JSON.stringify(item[key])}`);
  for (const key of TEXT_KEYS) if (item[key] !== null && typeof item[key] !== 'string') problems.push(`${key} = ${JSON.stringify(item[key])}`);
  if (item.isSeries !== 0 && item.isSeries !== 1) problems.push(`isSeries = ${JSON.stringify(item.isSeries)}`);
  // This is stricter than the text check above: a null avatar passes there, but becomes "null"
  // here and lacks the media prefix.
  if (!String(item.avatar).startsWith(`${origin()}/media/`)) problems.push(`avatar = ${JSON.stringify(item.avatar)}`);
  return problems.map((p) => `${String(item.videoId)}: ${p}`);
}

function expectItem(value: unknown): asserts value is Item {
  // Comparing with an empty list, not just checking a count, makes a failure print each problem
  // with the videoId it belongs to. If it returns, the compiler treats the value as an Item in the
  // caller.
  expect(itemProblems(value)).toEqual([]);
}

/**
 * With the default `min` an empty array fails, so a caller that passes no number still demands at
 * least one item. The array check comes first because the cast below relies on it.
 */
function expectItems(value: unknown, min = 1): Item[] {
  expect(Array.isArray(value)).toBe(true);
  const list = value as unknown[];
  expect(list.length).toBeGreaterThanOrEqual(min);
  expect(list.flatMap(itemProblems)).toEqual([]);
  return list as Item[];
}

/** Every page of a listing, until the empty body that ends it. */
async function allPages(request: APIRequestContext, query: string) {
  const pages: Item[][] = [];
  // The cap stops a listing that never ends. Pages 1 to 19 are requested and one of them must be
  // the empty one, so at most 18 filled pages fit; at twelve items each that is 216 titles.
  for (let page = 1; page < 20; page++) {
    const res = await data(request, `${query}&page=${page}`);
    // The empty body has to be caught before json(), which would throw on it. Reading the body
    // here doesn't use it up, as Playwright keeps it for the later text() call.
    if ((await res.body()).length === 0) return pages;
    pages.push(expectItems(await json(res)));
  }
  throw new Error(`${query} never ended`);
}

test.describe('catalogue protocol', () => {
  const lists: [string, number][] = [
    ['action=slide', 4],
    ['action=trending', 12],
    ['action=videoIsSeries&is_series=0', 12],
    ['action=videoIsSeries&is_series=1', 12],
    ['action=videoBycategory&categoryId=12', 6],
    ['action=videoBycategory&categoryId=7', 6],
    ['action=videoBycategory&categoryId=103', 6],
    ['action=getClip', 6],
    ['action=search&name=', 12],
  ];
  for (const [query, min] of lists) {
    // The query is part of the title, so two entries with the same query would clash: Playwright
    // rejects duplicate test titles.
    test(`${query} answers a list of at least ${min} items`, async ({ request }) => {
      expectItems(await json(await data(request, query)), min);
    });
  }

  test('the interface texts come in English and in Myanmar script', async ({ request }) => {
    const keys = ['home', 'trending', 'film', 'series', 'category', 'country', 'language', 'logout'];
    for (const language of ['', 'ENG', 'MYA']) {
      const texts = (await json(await data(request, 'action=language', { language }))) as Record<string, unknown>;
      for (const key of keys) expect(typeof texts[key], `${language}:${key}`).toBe('string');
      // An empty language is expected to give English, like ENG. The Myanmar pattern covers the
      // whole text, so a single Latin letter or a space would fail it.
      expect(String(texts.home)).toMatch(language === 'MYA' ? /^[\u1000-\u109f]+$/ : /^Home$/);
    }
  });

  test('categories and countries carry names and ids given as numbers and as texts', async ({ request }) => {
    // Type 1 asks for categories and type 0 for countries. `as const` keeps each pair a tuple;
    // otherwise `min` would be typed as string or number and not fit the comparison below.
    for (const [type, min] of [['1', 6], ['0', 4]] as const) {
      const list = (await json(await data(request, `action=category&type=${type}`))) as { name: unknown; category_id: unknown }[];
      expect(list.length).toBeGreaterThanOrEqual(min);
      for (const c of list) expect(typeof c.name).toBe('string');
      // Each list must mix both id forms, so code that reads it can't rely on one type. The next
      // test therefore passes ids through String() before encoding them.
      expect(list.some((c) => typeof c.category_id === 'number')).toBe(true);
      expect(list.some((c) => typeof c.category_id === 'string')).toBe(true);
    }
    const mya = (await json(await data(request, 'action=category&type=1', { language: 'MYA' }))) as { name: string }[];
    expect(mya[0].name).toMatch(/[\u1000-\u109f]/);
  });

  test('every category and country lists titles', async ({ request }) => {
    for (const type of ['1', '0']) {
      const list = (await json(await data(request, `action=category&type=${type}`))) as { category_id: number | string }[];
      for (const c of list) {
        const query = `action=videoBycategory&categoryId=${encodeURIComponent(String(c.category_id))}`;
        expectItems(await json(await data(request, query)));
      }
    }
  });

  test('the access check passes by default and logout answers some text', async ({ request }) => {
    expect(await json(await data(request, 'action=checkIP'))).toEqual({ check: true });
    const logout = await data(request, 'action=logout');
    expect(logout.status()).toBe(200);
    expect((await logout.text()).length).toBeGreaterThan(0);
  });

  test('slides hold several absolute banner addresses that load', async ({ request }) => {
    const slides = expectItems(await json(await data(request, 'action=slide')), 4);
    for (const slide of slides) {
      const banners = String(slide.banner).split(';');
      // Banner addresses are joined by semicolons, unlike the commas in `source`. A null banner
      // turns into the single part "null" and fails here. Each address is checked for its scheme,
      // but only the first is requested.
      expect(banners.length).toBeGreaterThan(1);
      for (const url of banners) expect(url).toMatch(/^http:\/\//);
      const res = await request.head(banners[0]);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toBe('image/jpeg');
    }
  });

  test('listings page by twelve and end with an empty body', async ({ request }) => {
    const pages = await allPages(request, 'action=trending');
    expect(pages.length).toBeGreaterThan(1);
    // The last page is left out because it may be short. With 30 titles the pages would hold 12,
    // 12 and 6.
    for (const p of pages.slice(0, -1)) expect(p).toHaveLength(12);
    const ids = pages.flat().map((i) => i.videoId);
    // A repeated id would mean that pages overlap, so the set must be as large as the list.
    expect(new Set(ids).size).toBe(ids.length);
    // allPages has already met this empty page, but it looks only at the body length. The request
    // is repeated to pin the status as well: 200, not an error.
    const past = await data(request, `action=trending&page=${pages.length + 1}`);
    expect(past.status()).toBe(200);
    expect((await past.body()).length).toBe(0);
  });

  test('the six sort orders differ and sort what they say', async ({ request }) => {
    const base = 'action=videoIsSeries&is_series=0';
    const orders: Record<string, number[]> = {};
    for (const sort of ['alpha_desc', 'alpha_asc', 'update_date_desc', 'update_date_asc', 'release_date_desc', 'release_date_asc']) {
      const all = (await allPages(request, `${base}&sortType=${sort}`)).flat();
      orders[sort] = all.map((i) => i.videoId);
      // Items carry a title but no date, so only the alphabetical order can be checked against its
      // own data. The date orders are covered by the comparisons after the loop.
      if (sort === 'alpha_asc') {
        const titles = all.map((i) => i.title);
        // Base sensitivity ignores case and accents, so "Über" sorts as "uber". The sort is
        // stable, so titles that compare equal keep the order received and can't cause a failure.
        expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
      }
    }
    const firstPages = Object.values(orders).map((ids) => ids.slice(0, 12).join());
    // Compares the first twelve ids of each order, so orders that differ only further down would
    // count as the same.
    expect(new Set(firstPages).size).toBe(6);
    for (const key of ['alpha', 'update_date', 'release_date']) {
      // The reversal must be exact, ties included: if ascending gives 1, 2, 3, descending must
      // give 3, 2, 1. Titles with equal sort keys therefore need a fixed order that also flips.
      expect(orders[`${key}_desc`]).toEqual([...orders[`${key}_asc`]].reverse());
    }
  });

  const searches: [string, string][] = [
    ['Tom%20%26%20Jerry', 'Tom & Jerry Night'],
    ['%C3%BCber', 'Über Nacht'],
    ['night%20MARKET', 'Night Market'],
  ];
  for (const [term, title] of searches) {
    test(`search for ${decodeURIComponent(term)} finds ${title}`, async ({ request }) => {
      const found = expectItems(await json(await data(request, `action=search&name=${term}`)));
      expect(found.map((i) => i.title)).toContain(title);
      // Both sides are lowercased, so `night%20MARKET` becomes "night market" and matches "Night
      // Market". Every hit must contain the term, not only the expected title.
      const needle = decodeURIComponent(term).toLowerCase();
      for (const item of found) expect(item.title.toLowerCase()).toContain(needle);
    });
  }

  test('a search without hits answers an empty body', async ({ request }) => {
    expect((await (await data(request, 'action=search&name=zzqx')).body()).length).toBe(0);
  });

  test('a title answer lists one media path per resolution, and every path plays', async ({ request }) => {
    const film = (await json(await data(request, 'action=film&episodes=1&videoId=1'))) as unknown;
    expectItem(film);
    const paths = film.source.split(',');
    expect(paths).toHaveLength(3);
    expect(film.resolution.split(',')).toEqual(['360p', '480p', '720p']);
    for (const path of paths) {
      const res = await request.head(`${origin()}/media/${path}`);
      expect(res.status(), path).toBe(200);
      expect(res.headers()['content-type']).toBe('video/mp4');
      // The limit is 1 MiB, or 1,048,576 bytes. A missing length header becomes NaN, which also
      // fails the comparison.
      expect(Number(res.headers()['content-length'])).toBeLessThan(1024 * 1024);
    }
  });

  test('a series episode answer names the episode and the episodes available', async ({ request }) => {
    const ep = (await json(await data(request, 'action=film&episodes=25&videoId=27'))) as Item;
    expectItem(ep);
    // Episode 25 is the last of 25; the empty-body cases below ask for episode 26 of the same
    // title, one past the end.
    expect(ep).toMatchObject({ isSeries: 1, episodes: 25, numberVideo: 25, episodesTotal: 25 });
    const other = (await json(await data(request, 'action=film&episodes=2&videoId=27'))) as Item;
    expect(other.source).not.toBe(ep.source);
  });

  test('the HLS title points at a master playlist with three variants and their codecs', async ({ request }) => {
    const hls = (await json(await data(request, 'action=film&episodes=1&videoId=15'))) as Item;
    expect(hls).toMatchObject({ source: 'hls/a/master.m3u8', resolution: 'auto' });
    const master = await request.get(`${origin()}/media/${hls.source}`);
    expect(master.headers()['content-type']).toBe('application/vnd.apple.mpegurl');
    const text = await master.text();
    // The dot doesn't cross line breaks, so each match is one variant's line. The `g` flag makes
    // match() return all matches, so the length counts variants.
    expect(text.match(/#EXT-X-STREAM-INF:.*CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/g)).toHaveLength(3);
    const variant = await request.get(`${origin()}/media/hls/a/360p/index.m3u8`);
    // In an HLS playlist, lines starting with # are tags or comments, so the first other non-blank
    // line names a segment. The name is relative to the playlist, hence the 360p directory in the
    // next request.
    const segment = (await variant.text()).split('\n').find((l) => l && !l.startsWith('#'));
    const seg = await request.head(`${origin()}/media/hls/a/360p/${segment}`);
    expect(seg.headers()['content-type']).toBe('video/mp2t');
  });

  const empties = ['action=film&episodes=1&videoId=999999', 'action=film&episodes=26&videoId=27', 'action=videoBycategory&categoryId=nope'];
  for (const query of empties) {
    test(`${query} answers an empty body`, async ({ request }) => {
      const res = await data(request, query);
      expect(res.status()).toBe(200);
      expect((await res.body()).length).toBe(0);
    });
  }

  test('the marathon category pages 400 distinct titles, each of which opens', async ({ request }) => {
    const list = (await json(await data(request, 'action=category&type=1'))) as { category_id: unknown }[];
    expect(list.map((c) => c.category_id)).toContain('marathon');
    // No page number is sent, and all 400 titles are expected in one answer, unlike the pages of
    // twelve in trending.
    const page = expectItems(await json(await data(request, 'action=videoBycategory&categoryId=marathon')), 400);
    expect(page).toHaveLength(400);
    expect(new Set(page.map((i) => i.videoId)).size).toBe(400);
    const last = page[399];
    expectItem(await json(await data(request, `action=film&episodes=1&videoId=${last.videoId}`)));
  });

  test('the Graph stand-in answers a profile with an absolute picture address', async ({ request }) => {
    const res = await request.get(`${origin()}/graph/v2.12/me?fields=name,first_name,last_name,email,picture.height(60)&access_token=T0KEN`);
    const profile = (await json(res)) as { name: string; picture: { data: { url: string } } };
    expect(profile.name).toBe('Test Viewer');
    const picture = await request.head(profile.picture.data.url);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
  });
});

test.describe('media files', () => {
  // A function because origin() throws when SERVICE_URL is missing, which would otherwise happen
  // while the tests are being registered.
  const file = () => `${origin()}/media/videos/a-360p.mp4`;

  test('byte ranges answer 206, past the end 416, and HEAD the size', async ({ request }) => {
    const head = await request.head(file());
    expect(head.headers()['accept-ranges']).toBe('bytes');
    const size = Number(head.headers()['content-length']);
    // Ensures the file is long enough for the ranges below, which need at least 100 bytes.
    expect(size).toBeGreaterThan(1000);
    const cases: [string, number, string | null, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      ['bytes=-20', 206, `bytes ${size - 20}-${size - 1}/${size}`, 20],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const res = await request.get(file(), { headers: { Range: range } });
      expect(res.status(), range).toBe(status);
      expect(res.headers()['content-range'], range).toBe(contentRange);
      expect((await res.body()).length, range).toBe(length);
    }
  });

  // The encoded slash in `..%2fapp.js` isn't a separator to a URL parser, so it reaches the
  // service as written. The last entry is a truncated percent escape that can't be decoded, and it
  // too must end in 404, not a server error.
  for (const path of ['%2e%2e/app.js', '..%2fapp.js', 'make-media.sh', 'videos/none.mp4', '%E0%A4%A']) {
    test(`/media/${path} is not found`, async ({ request }) => {
      expect((await request.get(`${origin()}/media/${path}`)).status()).toBe(404);
    });
  }
});

test.describe('app serving', () => {
  test('page addresses answer the app, revalidated; missing files fail as themselves', async ({ request }) => {
    const index = await request.get(`${origin()}/`);
    expect(index.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(index.headers()['cache-control']).toBe('no-cache');
    const deep = await request.get(`${origin()}/detail?videoId=3&episodes=1`);
    // A deep address must return the same document as the root, while a missing asset must not
    // fall back to it: a script request answered with HTML would hide the 404.
    expect(await deep.text()).toBe(await index.text());
    expect((await request.get(`${origin()}/assets/missing-0123abcd.js`)).status()).toBe(404);
  });
});

test.describe('test controls', () => {
  // Each call asks for a new session id, so a fault set in one test doesn't reach another.
  const session = () => new ServiceControl(origin(), newSessionId());

  // How each fault shows in an answer to "action=trending".
  const faults: [FaultKind, (res: APIResponse) => Promise<void>][] = [
    [
      'http500',
      async (res) => {
        expect(res.status()).toBe(500);
        expect(res.headers()['content-type']).toMatch(/^text\/html/);
        expect(await res.text()).toContain('<h1>500 Internal Server Error</h1>');
      },
    ],
    [
      'notjson',
      async (res) => {
        expect(res.status()).toBe(200);
        expect(res.headers()['content-type']).toBe('application/json; charset=utf-8');
        const body = await res.text();
        // Status and content type look normal for this fault; only parsing reveals it. The
        // `wrongshape` fault goes one step further: it parses, but isn't an array.
        expect(() => JSON.parse(body)).toThrow();
      },
    ],
    ['empty', async (res) => expect((await res.body()).length).toBe(0)],
    ['wrongshape', async (res) => expect(Array.isArray(JSON.parse(await res.text()))).toBe(false)],
  ];
  for (const [kind, check] of faults) {
    test(`the ${kind} fault hits its own session only, until cleared`, async ({ request }) => {
      const a = session();
      const b = session();
      await a.fault('trending', kind);
      await check(await data(request, 'action=trending', { session: a.session }));
      // Session b asks for the same action and session a for a different one, which shows that a
      // fault is bound to both its session and its action.
      expectItems(await json(await data(request, 'action=trending', { session: b.session })));
      expectItems(await json(await data(request, 'action=videoIsSeries&is_series=0', { session: a.session })));
      await a.clear();
      expectItems(await json(await data(request, 'action=trending', { session: a.session })));
    });
  }

  test('a dropped connection fails the request', async ({ request }) => {
    const a = session();
    await a.fault('trending', 'drop', { times: 1 });
    // The promise goes to expect() without being awaited first, because a dropped connection
    // rejects it and no response exists to inspect. With `times: 1` the fault is then used up, so
    // the next request succeeds without a clear.
    await expect(data(request, 'action=trending', { session: a.session })).rejects.toThrow();
    expectItems(await json(await data(request, 'action=trending', { session: a.session })));
  });

  test('a delay answers normally after the wait, and latency applies to every request', async ({ request }) => {
    const a = session();
    await a.fault('slide', 'delay', { ms: 400 });
    let start = Date.now();
    expectItems(await json(await data(request, 'action=slide', { session: a.session })));
    // The bound is 10 ms under the configured 400, leaving room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(390);
    await a.clear();
    await a.config({ delayMs: 150 });
    start = Date.now();
    // A HEAD request for an image, with no fault set for it, shows that `delayMs` isn't tied to a
    // catalogue action.
    await request.head(`${origin()}/media/images/avatar.jpg`, { headers: { Cookie: `svc=${a.session}` } });
    expect(Date.now() - start).toBeGreaterThanOrEqual(145);
  });

  test('qualified keys fault one variant of an action, and wrong items break a type', async ({ request }) => {
    const a = session();
    // The key names an action plus one parameter, so type 0 is altered while type 1 still answers
    // normally.
    await a.fault('category&type=0', 'wrongshape', { variant: 'item' });
    await a.fault('videoIsSeries&is_series=1', 'empty', { times: 1 });
    expect(Array.isArray(await json(await data(request, 'action=category&type=1', { session: a.session })))).toBe(true);
    const countries = (await json(await data(request, 'action=category&type=0', { session: a.session }))) as unknown[];
    // The `item` variant keeps the list but spoils an entry: a country arrives as a string instead
    // of an object. For `film` it turns videoId into the text "3", which is why expectItem isn't
    // used there.
    expect(typeof countries[0]).toBe('string');
    expect((await (await data(request, 'action=videoIsSeries&is_series=1', { session: a.session })).body()).length).toBe(0);
    expectItems(await json(await data(request, 'action=videoIsSeries&is_series=1', { session: a.session })));
    await a.fault('film', 'wrongshape', { variant: 'item' });
    const film = (await json(await data(request, 'action=film&episodes=1&videoId=3', { session: a.session }))) as Item;
    expect(film.videoId).toBe('3');
  });

  test('media faults reach media requests', async ({ request }) => {
    const a = session();
    await a.fault('media', 'http500');
    // Media paths lie outside the address data() builds, so the session cookie is set by hand.
    const res = await request.get(`${origin()}/media/videos/a-360p.mp4`, { headers: { Cookie: `svc=${a.session}` } });
    expect(res.status()).toBe(500);
  });

  test('the request log keeps the raw queries in order, and the Graph token stays out of it', async ({ request }) => {
    const a = session();
    await data(request, 'action=checkIP', { session: a.session, language: '' });
    await data(request, 'action=search&name=Tom%20%26%20Jerry', { session: a.session });
    await request.get(`${origin()}/graph/v2.12/me?fields=name&access_token=SECRET`, { headers: { Cookie: `svc=${a.session}` } });
    const log = await a.log();
    // The requests are awaited one by one, which fixes their order. The log lists only these
    // three; the control calls don't appear.
    expect(log.map((e) => e.action)).toEqual(['checkIP', 'search', 'graph']);
    expect(log[0].query).toBe('channel=app&language=&action=checkIP');
    expect(log[1].query).toBe('channel=app&language=ENG&action=search&name=Tom%20%26%20Jerry');
    // Searches the whole serialised log, so the token would be found in whichever field it
    // appeared.
    expect(JSON.stringify(log)).not.toContain('SECRET');
    await a.reset();
    expect(await a.log()).toEqual([]);
  });

  test('a session can fail the access check and get the hostile catalogue', async ({ request }) => {
    const a = session();
    await a.config({ checkIp: false, hostile: true });
    expect(await json(await data(request, 'action=checkIP', { session: a.session }))).toEqual({ check: false });
    expect(await json(await data(request, 'action=checkIP'))).toEqual({ check: true });
    const items = (await json(await data(request, 'action=trending', { session: a.session }))) as Item[];
    // Only the integer fields are checked, not the full item rules: the hostile catalogue changes
    // texts but must keep the number types intact.
    for (const item of items) {
      for (const key of INTEGER_KEYS) expect(Number.isInteger(item[key])).toBe(true);
    }
    const texts = JSON.stringify(items);
    // JSON.stringify leaves angle brackets as they are, so the markup can be searched for
    // directly. The escaped character is a Hebrew letter, which brings right-to-left text into the
    // data.
    for (const payload of ['<script>', 'onerror=', 'javascript:', '\u05e9']) expect(texts).toContain(payload);
    // An empty list would give -Infinity here and fail, so the check also proves that items were
    // returned.
    expect(Math.max(...items.map((i) => String(i.content).length))).toBeGreaterThan(2000);
    const language = JSON.stringify(await json(await data(request, 'action=language', { session: a.session })));
    expect(language).toContain('<');
  });

  test('bad control requests are refused', async ({ request }) => {
    const base = `${origin()}/__test/session`;
    // Each request breaks one rule: an unknown fault kind, a missing action, an unknown setting,
    // and a session id containing a space. The first three use the plain id `ok`, so their refusal
    // comes from the body.
    const bad: [string, unknown][] = [
      [`${base}/ok/fault`, { action: 'trending', kind: 'explode' }],
      [`${base}/ok/fault`, { kind: 'empty' }],
      [`${base}/ok/config`, { colour: 'red' }],
      [`${base}/bad%20id/clear`, {}],
    ];
    for (const [url, body] of bad) {
      expect((await request.post(url, { data: body })).status(), url).toBe(400);
    }
  });
});
