/**
 * The launch's catalogue requests, sent by the page itself before any of the app's code is read: the interface
 * texts, the two drawer lists, the access check and, when it lets the viewer in, the home screen's slides and
 * three sections, each request after the answer it follows in the app's own start-up order.
 *
 * The page runs these functions' text as an inline script (build/launch-requests.ts puts it there, allowed by its
 * hash), so they must stand alone: no imports, nothing from outside but what they are given. The chain runs in a
 * worker of its own: on a phone's CPU the page's main thread is busy for a second reading and drawing the interface,
 * and a request sent from it could leave only between those tasks; the worker sends each as soon as the answer
 * before it is in. The app's client (`Data`) takes an answer from here when it asks for the same address, once.
 */
export function startLaunchRequests(origin: string, chain: typeof launchChain, scope: LaunchScope = globalThis as unknown as LaunchScope): void {
  const base = (origin || scope.location.origin) + '/service/api/data?channel=app&language=&action=';
  // The actions the chain may send, in its order.
  const actions = ['language', 'category&type=1', 'category&type=0', 'checkIP', 'slide', 'trending', 'videoIsSeries&is_series=0', 'videoIsSeries&is_series=1'];
  const answers: LaunchRequests['answers'] = {};
  const settle: Record<string, { resolve: (answer: LaunchAnswer | null) => void; reject: (error: Error) => void }> = {};
  // Every request of the chain is known from the start, so the app waits for the page's request rather than
  // sending its own beside it; one the chain never gets to comes as null, and the app sends it.
  for (const action of actions) {
    const url = base + action;
    answers[url] = new Promise((resolve, reject) => (settle[url] = { resolve, reject }));
    answers[url].catch(() => undefined);
  }
  scope.reelfoxLaunch = { answers, until: scope.performance.now() + 60_000 };
  const receive = (message: LaunchMessage) => {
    if ('done' in message) for (const url in settle) settle[url].resolve(null);
    else if ('failed' in message) settle[message.url]?.reject(new TypeError(message.failed));
    else settle[message.url]?.resolve({ body: message.body, contentType: message.contentType });
  };
  // With the app's files already on the device (its service worker answers for them), the page's main thread is
  // busy reading them from the start and would pass the first answer on late: the worker sends every request.
  // Otherwise the first request leaves from here at once, while the worker starts (which takes a phone a while),
  // and the worker goes on from its answer.
  const languageUrl = base + 'language';
  // A request that finds no answer, or whose answer breaks off, fails like the app's own.
  const texts = scope.navigator?.serviceWorker?.controller ? null : scope.fetch(languageUrl, { headers: { Accept: 'application/json' } })
    .then((response) => response.arrayBuffer().then((body) => {
      const text = new TextDecoder().decode(body);
      receive({ url: languageUrl, body, contentType: response.headers.get('content-type') });
      return text;
    }))
    .catch((error: unknown) => {
      receive({ url: languageUrl, failed: error instanceof Error ? error.message : String(error) });
      return null;
    });
  const startWorker = () => {
    try {
      const source = (texts ? `var texts=new Promise(function(r){onmessage=function(e){r(e.data)}});` : 'var texts=null;') +
        `(${chain.toString()})(${JSON.stringify(base)},texts,function(m,t){postMessage(m,t||[])},fetch)`;
      const address = scope.URL.createObjectURL(new scope.Blob([source], { type: 'text/javascript' }));
      const worker = new scope.Worker(address);
      worker.onmessage = (event) => {
        receive(event.data);
        if ('done' in event.data) {
          worker.terminate();
          scope.URL.revokeObjectURL(address);
        }
      };
      // A worker that cannot start sends nothing: the app sends the other requests itself.
      worker.onerror = () => receive({ done: true });
      void texts?.then((text) => worker.postMessage(text));
    } catch {
      chain(base, texts, receive, (url, init) => scope.fetch(url, init));
    }
  };
  // In a task of its own when the first request has left: setting a worker up takes a phone a while, and meanwhile
  // the page's parser would wait and put off asking for the app's code.
  if (texts) scope.setTimeout(startWorker, 0);
  else startWorker();
}

/**
 * The chain after the interface texts (`texts`: their answer's text, null when the request failed; no promise at
 * all when the chain asks for them itself), in the order
 * the app's start-up and home screen keep: it goes on only where the app would (in start-up a failed request, or an
 * answer the app would refuse, ends it; the app then sends the rest itself), and ends with `done`.
 */
export function launchChain(base: string, texts: Promise<string | null> | null, post: (message: LaunchMessage, transfer?: ArrayBuffer[]) => void,
  get: (url: string, init: { headers: Record<string, string> }) => Promise<Response>): void {
  const ask = (action: string): Promise<unknown> => {
    const url = base + action;
    return get(url, { headers: { Accept: 'application/json' } })
      .then((response) => response.arrayBuffer().then((body) => ({ body, contentType: response.headers.get('content-type') })))
      .then(
        ({ body, contentType }) => {
          // Read here only to know whether the app would go on; the app decodes the answer itself.
          let value: unknown;
          try {
            value = JSON.parse(new TextDecoder().decode(body));
          } catch {
            value = undefined;
          }
          post({ url, body, contentType }, [body]);
          return value;
        },
        // No answer, or one that broke off: the app sees the failure its own request would have met.
        (error: unknown) => {
          post({ url, failed: error instanceof Error ? error.message : String(error) });
          throw error;
        },
      );
  };
  const stop = (): Promise<never> => Promise.reject(new Error('the app goes on by itself'));
  const lists = (first: unknown, second: unknown) => Array.isArray(first) && Array.isArray(second);

  const parses = (text: string | null) => {
    try {
      return text !== null && (JSON.parse(text), true);
    } catch {
      return false;
    }
  };
  (texts ? texts.then(parses) : ask('language').then((value) => value !== undefined))
    .then((goOn) => (goOn ? ask('category&type=1') : stop()))
    .then((categories) => ask('category&type=0').then((countries) => (lists(categories, countries) ? ask('checkIP') : stop())))
    .then((check) => {
      if (!check || typeof check !== 'object' || (check as { check?: unknown }).check !== true) return stop();
      ask('slide').catch(() => undefined);
      // The three sections follow one another whatever their answers hold, a failed request included, as the home
      // screen's do.
      const next = (action: string) => () => ask(action);
      return ask('trending').then(next('videoIsSeries&is_series=0'), next('videoIsSeries&is_series=0'))
        .then(next('videoIsSeries&is_series=1'), next('videoIsSeries&is_series=1'));
    })
    .catch(() => undefined)
    .then(() => post({ done: true }));
}

/** An answer the chain received: its body and content type, as the app's HTTP layer hands them on. */
export interface LaunchAnswer {
  body: ArrayBuffer;
  contentType: string | null;
}

/** What the chain tells the page: an answer, a request that found none, or that it has ended. */
export type LaunchMessage = ({ url: string } & LaunchAnswer) | { url: string; failed: string } | { done: true };

/**
 * The page's launch requests by their full address: the answer (a failed request rejects), or null when the chain
 * ended before it; taken until `until` (the page's clock).
 */
export interface LaunchRequests {
  answers: Record<string, Promise<LaunchAnswer | null>>;
  until: number;
}

/** What the launch requests need of the page. */
export interface LaunchScope {
  location: { origin: string };
  fetch: (url: string, init: { headers: Record<string, string> }) => Promise<Response>;
  performance: { now(): number };
  setTimeout: (run: () => void, ms: number) => unknown;
  navigator?: { serviceWorker?: { controller: unknown } };
  Worker: new (url: string) => Pick<Worker, 'terminate' | 'postMessage'> & {
    onmessage: ((event: { data: LaunchMessage }) => void) | null;
    onerror: (() => void) | null;
  };
  Blob: typeof Blob;
  URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  reelfoxLaunch?: LaunchRequests;
}
