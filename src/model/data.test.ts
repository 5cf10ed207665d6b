/*
 * Exercises the catalogue client from URL building and encoding through sending and decoding to
 * what it writes into Config. Most cases build their own DataClient over a fake transport, which
 * records the URLs it is given and supplies the answers, so no request leaves the process. Config
 * is static and the page's launch answers sit on globalThis, so state outlives a test; groups that
 * depend on a Config field reset it before each case. The later groups cover answers obtained
 * ahead of the request and language loads that overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from './config';
import { decodeBody, encodeFullUri, type HttpAnswer } from '../base/http';
import { Data, DataClient, q } from './data';
import { forgetLaunchAnswers } from './ahead';

const api = 'http://localhost/service/api/data';

/**
 * The default content type names UTF-8, matching TextEncoder, so getData gives back exactly `text`
 * unless a case passes another type.
 */
function answer(text: string, contentType: string | null = 'application/json; charset=utf-8'): HttpAnswer {
  return { body: new TextEncoder().encode(text), contentType };
}

describe('request URLs', () => {
  // The first case leaves "MYA" behind in the static field; the URLs expected after it have an
  // empty language.
  beforeEach(() => {
    Config.language = '';
  });

  it('joins the service address, the channel, the language code and the action query', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With no language picked the parameter is still sent, only empty.
    expect(Data.getUrl('action=checkIP')).toBe(api + '?channel=app&language=&action=checkIP');
    // The same client must pick up the change: getUrl reads Config.language at each call and keeps
    // no copy.
    Config.language = 'MYA';
    expect(Data.getUrl('action=checkIP')).toBe(api + '?channel=app&language=MYA&action=checkIP');
  });

  it('logs the encoded URL after "data = "', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Data.getUrl(q`action=search&name=${'a b'}`);
    // The value must be escaped once over both steps, q and encodeFullUri: the space ends as %20,
    // not %2520.
    expect(log).toHaveBeenCalledWith('data = ' + api + '?channel=app&language=&action=search&name=a%20b');
  });

  // Each term passes through q and then encodeFullUri. Characters that would cut the value short
  // or start another parameter must arrive escaped: "Tom & Jerry" becomes Tom%20%26%20Jerry. A
  // slash has no such meaning in a query and stays. "%41" becomes %2541, so the service reads back
  // the three characters typed, not "A".
  it.each([
    ['a space', 'Tom Jerry', 'Tom%20Jerry'],
    ['a non-ASCII letter', 'Über', '%C3%9Cber'],
    ['Myanmar script', 'ရုပ်', '%E1%80%9B%E1%80%AF%E1%80%95%E1%80%BA'],
    ['a slash', 'AC/DC', 'AC/DC'],
    ['a question mark', 'Why?', 'Why%3F'],
    ['an ampersand', 'Tom & Jerry', 'Tom%20%26%20Jerry'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a hash', '#1', '%231'],
    ['a plus', 'C++', 'C%2B%2B'],
    ['a percent sign', '100%', '100%25'],
    ['a ready-made escape', '%41', '%2541'],
  ])('keeps %s inside a search value', (_case, term, sent) => {
    // The trailing x=1 shows that the template's own "&" still separates parameters after a value
    // containing one.
    expect(encodeFullUri(api + '?' + q`action=search&name=${term}&x=1`)).toBe(`${api}?action=search&name=${sent}&x=1`);
  });

  it('escapes the characters of the shared query that the full-URI set does not allow', () => {
    // Here = and & are separators and stay, while é turns into its two UTF-8 bytes, C3 A9, and the
    // lone % into %25.
    expect(encodeFullUri('http://h/p?a=b c&d=é|"<>%')).toBe('http://h/p?a=b%20c&d=%C3%A9%7C%22%3C%3E%25');
    // This function leaves & and # alone because it sees a whole address, so a value holding them
    // has to go through q first.
    expect(encodeFullUri("x!#$&'()*+,-./:;=?@_~")).toBe("x!#$&'()*+,-./:;=?@_~");
  });

  it('inserts numbers in decimal', () => {
    expect(q`action=film&episodes=${3}&videoId=${42}`).toBe('action=film&episodes=3&videoId=42');
  });
});

describe('Data.getData', () => {
  it('sends the encoded URL with the Accept header and returns the body whatever the status', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: [string, Record<string, string>][] = [];
    const data = new DataClient({
      // The fake answer carries a body and a content type but no status, so an error page reaches
      // the caller as ordinary text; rejecting it is left to whoever parses it.
      transport: async (url, headers) => {
        seen.push([url, headers]);
        return answer('<html>500</html>', 'text/html');
      },
    });
    await expect(data.getData(q`action=search&name=${'ü &'}`)).resolves.toBe('<html>500</html>');
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([[api + '?channel=app&language=&action=search&name=%C3%BC%20%26', { Accept: 'application/json' }]]);
  });

  it('fails with the transport error and does not retry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let calls = 0;
    const data = new DataClient({
      transport: async () => {
        calls++;
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(data.getData('action=trending')).rejects.toThrow('Failed to fetch');
    // The count is what rules out a retry; the rejection alone would look the same after several
    // attempts.
    expect(calls).toBe(1);
  });
});

describe('Data.prefetch', () => {
  it('hands its answer to the next request of the same query, once, and fails like it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: string[] = [];
    // Each body is the number of its request, so "1" or "2" tells which request an answer came
    // from.
    let n = 0;
    const data = new DataClient({
      transport: async (url) => {
        // Keeps the part after the empty language parameter, so this split works only while
        // Config.language is "".
        sent.push(url.split('&language=&')[1]);
        return answer(String(++n));
      },
    });
    data.prefetch('action=language');
    // Checked without awaiting anything: with no launch answer to wait for, the transport is
    // called before prefetch returns. An await placed earlier in the sending path would break
    // this.
    expect(sent).toEqual(['action=language']);
    await expect(data.getData('action=language')).resolves.toBe('1');
    // The first getData used up the early answer, so the same query now goes out again.
    await expect(data.getData('action=language')).resolves.toBe('2');
    expect(sent).toEqual(['action=language', 'action=language']);

    const offline = new DataClient({
      transport: async () => {
        throw new TypeError('offline');
      },
    });
    offline.prefetch('action=language');
    // A failed early request is handed on as a failure; getData does not quietly send a second
    // one.
    await expect(offline.getData('action=language')).rejects.toThrow('offline');
  });

  it('shares a request still waiting to be taken, and drops an answer nobody took within its keeping time', async () => {
    // The fake clock has to be in place before prefetch starts its keeping time, otherwise the
    // expiry would run on real time.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const sent: string[] = [];
      const data = new DataClient({
        transport: async (url) => {
          sent.push(url.split('&language=&')[1]);
          return answer(String(sent.length));
        },
      });
      const first = data.prefetch('action=film&episodes=1&videoId=4', 5000);
      // The very same promise comes back, so a double tap costs one request.
      expect(data.prefetch('action=film&episodes=1&videoId=4', 5000)).toBe(first);
      expect(sent).toHaveLength(1);
      // One millisecond short of the limit the answer is still there. The async form also lets
      // promise callbacks run, which the answer needs in order to arrive.
      await vi.advanceTimersByTimeAsync(4999);
      await expect(data.getData('action=film&episodes=1&videoId=4')).resolves.toBe('1');

      data.prefetch('action=film&episodes=1&videoId=4', 5000);
      await vi.advanceTimersByTimeAsync(5000);
      // Request 1 was taken above, request 2 expired at 5000 ms, so this call sends request 3 and
      // gets "3".
      await expect(data.getData('action=film&episodes=1&videoId=4')).resolves.toBe('3');
      expect(sent).toHaveLength(3);
    } finally {
      // Later cases wait on real timeouts and would hang on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the requests the page sent', () => {
  // Answers are keyed by the full encoded address, and `until` is a moment on the
  // performance.now() clock after which they no longer count.
  const page = globalThis as { reelfoxLaunch?: { answers: Record<string, Promise<unknown>>; until: number } };
  const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
  const pageSends = (answers: Record<string, Promise<unknown>>, until = performance.now() + 60_000) => (page.reelfoxLaunch = { answers, until });
  // Must match the address the client sends character for character, including the empty language,
  // or the page's answer is not found.
  const languageUrl = api + '?channel=app&language=&action=language';
  const checkIpUrl = api + '?channel=app&language=&action=checkIP';

  it('takes the page\'s answer for the same address, once, instead of sending the request', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: string[] = [];
    const data = new DataClient({ transport: async (url) => (sent.push(url), answer('sent')) });
    pageSends({ [languageUrl]: Promise.resolve({ body: bytes('{"a":"ပ"}'), contentType: 'application/json; charset=utf-8' }) });
    // The page holds nothing for this address, so the transport serves it even though another
    // launch answer is waiting.
    await expect(data.getData('action=checkIP')).resolves.toBe('sent');
    await expect(data.getData('action=language')).resolves.toBe('{"a":"ပ"}');
    await expect(data.getData('action=language')).resolves.toBe('sent');
    // The language query appears once, for its second call; the first was served by the page.
    expect(sent.map((url) => url.split('&language=&')[1])).toEqual(['action=checkIP', 'action=language']);
  });

  it('waits for a request the page has yet to send, and sends it itself when the page never does', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: string[] = [];
    const data = new DataClient({ transport: async (url) => (sent.push(url), answer('sent')) });
    // The promise executor runs at once, so this is assigned before it is called below.
    let pageSent!: (answer: unknown) => void;
    // A pending promise stands for a request the page has yet to send; one that resolves to null
    // says it will not send it, and the client then falls back to its transport.
    pageSends({ [checkIpUrl]: new Promise((resolve) => (pageSent = resolve)), [languageUrl]: Promise.resolve(null) });
    const check = data.getData('action=checkIP');
    // Gives the client time to fall through to its own request, so the empty list below means it
    // is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toEqual([]);
    pageSent({ body: bytes('{"check":true}'), contentType: 'application/json' });
    await expect(check).resolves.toBe('{"check":true}');
    await expect(data.getData('action=language')).resolves.toBe('sent');
    expect(sent).toHaveLength(1);
  });

  // The rows hold functions so that each rejection and deadline is created inside its own test,
  // not while the table is built. A rejected page request fails the call, because the await throws
  // before the fallback to the transport is reached; an expired or forgotten answer is ignored and
  // the request is sent.
  it.each([
    ['the page\'s request found no answer', () => pageSends({ [languageUrl]: Promise.reject(new TypeError('Failed to fetch')) }), 'reject'],
    ['the launch is long past', () => pageSends({ [languageUrl]: Promise.resolve({ body: bytes('old'), contentType: null }) }, performance.now() - 1), 'sent'],
    ['start-up forgot the answers after a failure', () => {
      pageSends({ [languageUrl]: Promise.resolve({ body: bytes('old'), contentType: null }) });
      forgetLaunchAnswers();
    }, 'sent'],
  ] as const)('when %s: fails like a request or sends its own', async (_case, arrange, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const data = new DataClient({ transport: async () => answer('sent') });
    arrange();
    if (outcome === 'reject') await expect(data.getData('action=language')).rejects.toThrow('Failed to fetch');
    else await expect(data.getData('action=language')).resolves.toBe('sent');
    // The global would otherwise remain for the groups below, which ask for the same language
    // address.
    delete page.reelfoxLaunch;
  });
});

describe('decoding answers', () => {
  const myanmar = 'ပင်မ';
  const utf8 = new TextEncoder().encode(myanmar);

  // UTF-8 is the fallback when the charset is absent or unknown. The Latin-1 row uses the single
  // bytes FC and DF for ü and ß, which are not valid UTF-8 there, so it passes only if the named
  // charset is honoured.
  it.each([
    ['a named utf-8', 'application/json; charset=utf-8', utf8, myanmar],
    ['a quoted upper-case charset', 'application/json; Charset="UTF-8"', utf8, myanmar],
    ['no charset (UTF-8, not Latin-1)', 'application/json', utf8, myanmar],
    ['no content type at all', null, utf8, myanmar],
    ['an unknown charset', 'application/json; charset=x-klingon', utf8, myanmar],
    ['a named latin1', 'text/plain; charset=iso-8859-1', new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65]), 'Grüße'],
  ])('decodes %s', (_case, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});

describe('Data.getLanguage and Data.getMenu', () => {
  let answers: Record<string, HttpAnswer | Error>;
  let order: string[];
  let data: DataClient;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Config.text = null;
    Config.category = null;
    Config.countries = null;
    order = [];
    // Rebuilt for each test and read when a request comes in, so a test can replace one reply, or
    // put an Error there to make that request fail.
    answers = {
      'action=language': answer('{"home":"Home"}'),
      'action=category&type=1': answer('[{"name":"Action","category_id":12}]'),
      'action=category&type=0': answer('[{"name":"Korea","category_id":"3"}]'),
    };
    data = new DataClient({
      transport: async (url) => {
        const action = decodeURIComponent(url.split('&language=&')[1]);
        order.push(action);
        const reply = answers[action];
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
  });

  it('stores the interface texts', async () => {
    await data.getLanguage();
    expect(Config.text).toEqual({ home: 'Home' });
  });

  // All three bodies are valid JSON, so they get past parsing. Null needs its own check in
  // getLanguage because typeof null is "object".
  it.each([['a list', '[{"home":"Home"}]'], ['a bare text', '"Home"'], ['null', 'null']])(
    'keeps the texts there were when the answer is %s',
    async (_case, body) => {
      Config.text = { home: 'Home' };
      answers['action=language'] = answer(body);
      await data.getLanguage();
      expect(Config.text).toEqual({ home: 'Home' });
    },
  );

  it('loads categories then countries, one after the other, and completes with "Successfull"', async () => {
    await expect(data.getMenu()).resolves.toBe('Successfull');
    expect(order).toEqual(['action=category&type=1', 'action=category&type=0']);
    expect(Config.category).toEqual([{ name: 'Action', category_id: 12 }]);
    expect(Config.countries).toEqual([{ name: 'Korea', category_id: '3' }]);
  });

  // getMenu awaits both answers before it assigns anything, so the good categories answer is not
  // stored either.
  it('changes neither list when the second request fails', async () => {
    answers['action=category&type=0'] = new TypeError('connection reset');
    await expect(data.getMenu()).rejects.toThrow('connection reset');
    expect(Config.category).toBeNull();
    expect(Config.countries).toBeNull();
  });

  // Parsing starts only once both answers are in, and categories are stored before countries are
  // checked. In the last row the one-item list is therefore kept while "{}" makes the call fail.
  it.each([
    ['the first body is not an array', '{"a":1}', '[]', null, null],
    ['the first body is not JSON', '<html>', '[]', null, null],
    ['only the second body is not an array', '[{"name":"A","category_id":1}]', '{}', [{ name: 'A', category_id: 1 }], null],
  ])('fails when %s, storing only what came before', async (_case, first, second, category, countries) => {
    answers['action=category&type=1'] = answer(first);
    answers['action=category&type=0'] = answer(second);
    await expect(data.getMenu()).rejects.toThrow();
    expect(Config.category).toEqual(category);
    expect(Config.countries).toEqual(countries);
  });
});

describe('a second language switch before the first one is answered', () => {
  /** A client whose answers wait until the test releases them; each carries the language it was asked in. */
  function setup() {
    const held: { query: string; release: () => void }[] = [];
    const data = new DataClient({
      transport: (url) =>
        new Promise((resolve) => {
          const query = decodeURIComponent(url.split('?')[1]);
          // The first match is the language parameter, which comes before the action, so
          // "action=language" later in the query does not interfere.
          const language = /language=([A-Z]*)/.exec(query)![1];
          const body = query.includes('action=language') ? `{"home":"${language}"}` : `[{"name":"${language}","category_id":1}]`;
          held.push({ query, release: () => resolve(answer(body)) });
        }),
    });
    // Both loads build their first URL before switchTo returns, so those requests carry `code`
    // even if the language changes right after.
    const switchTo = (code: 'MYA' | 'ENG') => {
      Config.language = code;
      return Promise.all([data.getLanguage(), data.getMenu()]);
    };
    /** Releases every answer asked in `language`, one at a time (the countries are asked after the categories). */
    const answerAll = async (language: string) => {
      for (;;) {
        // An empty `language` matches every held request.
        const next = held.findIndex((h) => h.query.includes('language=' + language));
        if (next === -1) return;
        held.splice(next, 1)[0].release();
        // Lets getMenu continue after its categories and put the countries request into `held`
        // before the next search.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    return { switchTo, answerAll };
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Config.text = null;
    Config.category = null;
    Config.countries = null;
  });

  // In the first row the ENG load finishes before the MYA answers are released. The older load's
  // countries are then asked with language=ENG, since that is in force by now, and still must not
  // be stored: its load number 1 no longer equals 2.
  it.each([
    ['the first answers come last', ['ENG', 'MYA']],
    ['the answers come in order', ['MYA', 'ENG']],
  ])('keeps the latest choice when %s', async (_case, order) => {
    const { switchTo, answerAll } = setup();
    const first = switchTo('MYA');
    const second = switchTo('ENG');
    // A load's countries go out after its categories are in, with the language in force by then: '' lets them in.
    for (const language of [...order, '']) await answerAll(language);
    // The overtaken load resolves as well; it only skips writing to Config.
    await Promise.all([first, second]);
    expect(Config.text).toEqual({ home: 'ENG' });
    expect(Config.category).toEqual([{ name: 'ENG', category_id: 1 }]);
    expect(Config.countries).toEqual([{ name: 'ENG', category_id: 1 }]);
  });
});
