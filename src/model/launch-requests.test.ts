/*
 * Runs the launch chain against made-up service answers and checks what it sends, what it posts
 * and where it stops. The first group calls `launchChain` directly through `run`, which records
 * requests and messages until the closing `done`. The second goes through `startLaunchRequests` on
 * a pretend page, where the chain's messages end up as promises kept by address. In both, a
 * request is named by what follows `action=` in its address.
 */
import { describe, expect, it } from 'vitest';
import { launchChain, startLaunchRequests, type LaunchMessage, type LaunchScope } from './launch-requests';

/**
 * Ends in `action=`, so cutting this length off an address leaves the action with its parameters,
 * such as `category&type=1`, which is also the key in a `Service`.
 */
const base = 'http://svc/service/api/data?channel=app&language=&action=';

/**
 * A string is the body of an answer; an `Error` makes the request itself fail.
 */
type Service = Record<string, string | Error>;
/**
 * Answers that let the chain run to its end. The key order matters: tests compare
 * `Object.keys(passing)` with the order in which requests were sent.
 */
const passing: Service = {
  'category&type=1': '[{"id":1}]',
  'category&type=0': '[{"id":2}]',
  checkIP: '{"check":true}',
  slide: '[]',
  trending: '[]',
  'videoIsSeries&is_series=0': '[]',
  'videoIsSeries&is_series=1': '[]',
};

/** Runs the chain after the given texts answer against `service`; resolves with what it sent and posted. */
async function run(texts: string | null | 'ask', service: Service) {
  // `'ask'` hands the chain no texts promise, so it must request them itself; `null` hands it a
  // promise of null, which stands for a texts request that failed.
  const sent: { action: string; accept: string }[] = [];
  const posted: LaunchMessage[] = [];
  const get = async (url: string, init: { headers: Record<string, string> }) => {
    const action = url.slice(base.length);
    sent.push({ action, accept: init.headers.Accept });
    // An action the service doesn't list gets an empty body, not a failure.
    const body = service[action] ?? '';
    if (body instanceof Error) throw body;
    return new Response(body, { headers: { 'content-type': 'application/json; charset=utf-8' } });
  };
  // Settles only on the `done` message, so a chain that ended without posting it would leave the
  // test waiting until it times out.
  await new Promise<void>((done) => launchChain(base, texts === 'ask' ? null : Promise.resolve(texts), (message) => {
    posted.push(message);
    if ('done' in message) done();
  }, get));
  return { sent, posted };
}

describe('the launch chain', () => {
  it('sends the start-up and home requests in the app\'s order, each with the Accept header, and hands every answer on', async () => {
    const { sent, posted } = await run('{"home":"Home"}', passing);
    expect(sent.map((r) => r.action)).toEqual(['category&type=1', 'category&type=0', 'checkIP', 'slide', 'trending', 'videoIsSeries&is_series=0', 'videoIsSeries&is_series=1']);
    expect(sent.every((r) => r.accept === 'application/json')).toBe(true);
    // Failure messages and the closing `done` carry no `body`, so only the seven answers remain.
    const answers = posted.filter((m): m is Extract<LaunchMessage, { body: ArrayBuffer }> => 'body' in m);
    expect(answers).toHaveLength(7);
    const checkIp = answers.find((m) => m.url === base + 'checkIP')!;
    expect(new TextDecoder().decode(checkIp.body)).toBe('{"check":true}');
    expect(checkIp.contentType).toBe('application/json; charset=utf-8');
    expect(posted.at(-1)).toEqual({ done: true });
  });

  // Without usable texts nothing is sent. A category answer that isn't a list still lets the
  // second category request go out; the chain then stops before `checkIP`. The access check must
  // be exactly `true`: the string "yes" counts as a no.
  it.each([
    ['the texts request failed', null, passing, []],
    ['the texts are not JSON', '<html>', passing, []],
    ['the categories are not a list', '{}', { ...passing, 'category&type=1': '{}' }, ['category&type=1', 'category&type=0']],
    ['the countries failed', '{}', { ...passing, 'category&type=0': new TypeError('Failed to fetch') }, ['category&type=1', 'category&type=0']],
    ['the access check says no', '{}', { ...passing, checkIP: '{"check":false}' }, ['category&type=1', 'category&type=0', 'checkIP']],
    ['the access check is not a truth value', '{}', { ...passing, checkIP: '{"check":"yes"}' }, ['category&type=1', 'category&type=0', 'checkIP']],
  ] as const)('goes no further than the app would when %s', async (_case, texts, service, expected) => {
    const { sent, posted } = await run(texts, service);
    expect(sent.map((r) => r.action)).toEqual(expected);
    expect(posted.at(-1)).toEqual({ done: true });
  });

  // Unlike the start-up requests, a section that fails or can't be read doesn't hold back the ones
  // after it.
  it.each([
    ['an empty or odd section answer', { trending: '', 'videoIsSeries&is_series=0': 'not json' }],
    ['a failed trending request', { trending: new TypeError('Failed to fetch') }],
    ['a failed films request', { 'videoIsSeries&is_series=0': new TypeError('Failed to fetch') }],
  ] as const)('goes on to the next section after %s, as the home screen does', async (_case, answers) => {
    const { sent, posted } = await run('{}', { ...passing, ...answers });
    expect(sent.map((r) => r.action).slice(-3)).toEqual(['trending', 'videoIsSeries&is_series=0', 'videoIsSeries&is_series=1']);
    expect(posted.at(-1)).toEqual({ done: true });
  });

  it.each([
    ['texts that are JSON', '{"home":"Home"}', 8],
    ['texts that are not JSON', '<html>', 1],
  ])('asks for the texts itself when the page did not, and goes on after %s', async (_case, body, count) => {
    const { sent, posted } = await run('ask', { ...passing, language: body });
    // With readable texts, all eight requests go out: `language` and the seven of `passing`. With
    // `<html>` the cut at 1 leaves `language` alone.
    expect(sent.map((r) => r.action)).toEqual(['language', ...Object.keys(passing)].slice(0, count));
    // Holds for both rows: the answer is handed on even when the chain can't read it as JSON.
    expect(posted).toContainEqual(expect.objectContaining({ url: base + 'language' }));
  });

  it('reports an answer that breaks off as failed and goes no further', async () => {
    // The request succeeds, but reading its body rejects, as when the connection drops midway.
    const broken = () => new Response(new ReadableStream({ start: (c) => c.error(new TypeError('network error')) }));
    const posted: LaunchMessage[] = [];
    const sent: string[] = [];
    await new Promise<void>((done) => launchChain(base, Promise.resolve('{}'), (message) => {
      posted.push(message);
      if ('done' in message) done();
    }, async (url) => {
      sent.push(url.slice(base.length));
      // Later requests would get a good answer, so a chain that wrongly carried on would show up
      // in `sent`.
      return sent.length === 1 ? broken() : new Response('[]');
    }));
    expect(sent).toEqual(['category&type=1']);
    expect(posted).toEqual([{ url: base + 'category&type=1', failed: 'network error' }, { done: true }]);
  });

  // Here the request itself rejects before there is a response, and the error's message is what
  // gets posted.
  it('reports a failed request as failed, with the browser\'s message', async () => {
    const { posted } = await run('{}', { ...passing, checkIP: new TypeError('Failed to fetch') });
    expect(posted).toContainEqual({ url: base + 'checkIP', failed: 'Failed to fetch' });
  });
});

describe('the page\'s launch requests', () => {
  /** A page whose worker cannot start, so the chain runs on the page itself. */
  function page(service: Record<string, string | Error>) {
    const sent: string[] = [];
    const scope = {
      location: { origin: 'http://svc' },
      performance: { now: () => 0 },
      // Drops the requested delay, so whatever is put off still runs later, but without a real
      // wait.
      setTimeout: (run: () => void) => setTimeout(run, 0),
      fetch: async (url: string) => {
        // Splits at the parameter instead of cutting off `base`, because one test below uses
        // another origin.
        const action = url.split('&action=')[1];
        sent.push(action);
        const body = service[action] ?? '';
        if (body instanceof Error) throw body;
        return new Response(body, { headers: { 'content-type': 'application/json' } });
      },
      Worker: class {
        /**
         * Throwing here forces the fallback in which the chain passed to `startLaunchRequests`
         * runs on the page.
         */
        constructor() {
          throw new Error('no workers here');
        }
      },
      Blob,
      URL,
    } as unknown as LaunchScope;
    return { scope, sent };
  }

  it('sends the texts request itself and keeps every planned answer by its address, null for those never sent', async () => {
    const { scope, sent } = page({ language: '{}', ...passing, checkIP: '{"check":false}' });
    startLaunchRequests('', launchChain, scope);
    const answers = scope.reelfoxLaunch!.answers;
    // The seven requests of the chain and the texts; all have a promise at once, including those
    // that will never be sent.
    expect(Object.keys(answers)).toHaveLength(8);
    const texts = await answers[base + 'language'];
    expect(new TextDecoder().decode(texts!.body)).toBe('{}');
    expect(texts!.contentType).toBe('application/json');
    // A refusal is still an answer: `checkIP` was sent and keeps its body, while `trending`, which
    // comes after the stop, resolves to null.
    await expect(answers[base + 'checkIP']).resolves.not.toBeNull();
    await expect(answers[base + 'trending']).resolves.toBeNull();
    expect(sent).toEqual(['language', 'category&type=1', 'category&type=0', 'checkIP']);
  });

  it('leaves even the first request to the chain on a page whose files come from its service worker', async () => {
    const { scope, sent } = page({ language: '{}', ...passing });
    // `page` defines no `navigator`, so only this test runs as a page controlled by a service
    // worker.
    (scope as { navigator?: unknown }).navigator = { serviceWorker: { controller: {} } };
    startLaunchRequests('', launchChain, scope);
    // This is the last planned request, so once it has an answer `sent` is complete and can be
    // compared in full.
    await expect(scope.reelfoxLaunch!.answers[base + 'videoIsSeries&is_series=1']).resolves.not.toBeNull();
    expect(sent).toEqual(['language', ...Object.keys(passing)]);
  });

  it('fails the texts whose answer breaks off, so start-up shows its failure instead of waiting', async () => {
    const { scope } = page({});
    (scope as { fetch: unknown }).fetch = async () => new Response(new ReadableStream({ start: (c) => c.error(new TypeError('network error')) }));
    startLaunchRequests('', launchChain, scope);
    // Rejection is kept for a request that was sent and failed; the categories, never asked for,
    // resolve to null.
    await expect(scope.reelfoxLaunch!.answers[base + 'language']).rejects.toThrow('network error');
    await expect(scope.reelfoxLaunch!.answers[base + 'category&type=1']).resolves.toBeNull();
  });

  it('rejects the answer of a request that failed, as the browser failed it', async () => {
    const { scope } = page({ language: new TypeError('Failed to fetch') });
    startLaunchRequests('https://catalogue.example', launchChain, scope);
    const answers = scope.reelfoxLaunch!.answers;
    const url = 'https://catalogue.example/service/api/data?channel=app&language=&action=language';
    await expect(answers[url]).rejects.toThrow('Failed to fetch');
    await expect(answers['https://catalogue.example/service/api/data?channel=app&language=&action=category&type=1']).resolves.toBeNull();
  });
});
