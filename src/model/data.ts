import { Config, type MenuEntry } from './config';
import { serviceOrigin } from '../base/env';
import { decodeBody, encodeFullUri, fetchTransport, queryValue, type HttpAnswer, type Transport } from '../base/http';
import type { LaunchScope } from './launch-requests';

/**
 * Takes the page's launch request for `url` (encoded) when the page sends one (see launch-requests.ts): its answer,
 * or null when the page does not send it and the app must. Each is taken once.
 */
function takeLaunchAnswer(url: string): Promise<HttpAnswer | null> | null {
  const launch = (globalThis as LaunchScope).reelfoxLaunch;
  const planned = launch?.answers[url];
  if (!planned || performance.now() > launch.until) return null;
  delete launch.answers[url];
  return planned.then((answer) => answer && { body: new Uint8Array(answer.body), contentType: answer.contentType });
}

/**
 * Drops the page's launch answers nobody has taken: once the start-up chain has failed, a retry asks the service
 * again rather than reading answers from before it.
 */
export function forgetLaunchAnswers(): void {
  delete (globalThis as LaunchScope).reelfoxLaunch;
}

/** Builds an action query; every interpolated value is encoded with {@link queryValue}. */
export function q(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((query, part, i) => query + (i > 0 ? queryValue(values[i - 1]) : '') + part, '');
}

/** Parses JSON, failing with a message that says which answer was bad. */
export function decodeJson(body: string, what: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new Error(`${what}: the answer is not JSON`);
  }
}

export function expectList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what}: the answer is not a JSON array`);
  return value;
}

/** The client of the catalogue service over one transport; the app has one, `Data`, and tests make their own. */
export class DataClient {
  private readonly early = new Map<string, Promise<string>>();
  /**
   * The latest texts and menu loads. The viewer may switch language again before the first switch's answers are
   * in; an older load's answer would then put the earlier language back, so only the latest one is applied.
   */
  private textsLoad = 0;
  private menuLoad = 0;

  /** `transport` is the HTTP layer. */
  constructor(public transport: Transport) {}

  get api(): string {
    return serviceOrigin() + '/service/api/data';
  }

  /** The request URL for an action query, before percent-encoding. Logs the encoded form. */
  getUrl(query: string): string {
    const url = this.api + '?channel=app&language=' + Config.language + '&' + query;
    console.log('data = ' + encodeFullUri(url));
    return url;
  }

  /**
   * Sends a query before the screen that needs it exists (the first request at launch, while the app's code is
   * still starting, or a title at the tap that opens its screen). The next `getData` of the same query takes this
   * answer instead of sending it again.
   */
  prefetch(query: string, keepMs?: number): Promise<string> {
    // A second prefetch of a query still waiting to be taken (a double tap) shares the first request.
    const waiting = this.early.get(query);
    if (waiting) return waiting;
    const answer = this.send(query);
    answer.catch(() => undefined);
    this.early.set(query, answer);
    // An answer nobody took within `keepMs` of its arrival is dropped, so a later visit asks afresh.
    if (keepMs !== undefined) {
      const forget = () => setTimeout(() => this.early.get(query) === answer && this.early.delete(query), keepMs);
      answer.then(forget, forget);
    }
    return answer;
  }

  /** Drops the answers sent ahead that nobody took (a test's, when it ends). */
  forgetPrefetched(): void {
    this.early.clear();
  }

  /** Sends one action query and resolves with the answer's body text, whatever its status. */
  async getData(query: string): Promise<string> {
    const early = this.early.get(query);
    if (early) {
      this.early.delete(query);
      return early;
    }
    return this.send(query);
  }

  private async send(query: string): Promise<string> {
    const url = encodeFullUri(this.getUrl(query));
    // Sent at once when the page has no launch request for it: a query sent ahead of its screen leaves right away.
    const launched = takeLaunchAnswer(url);
    const answer = (launched && (await launched)) ?? (await this.transport(url, { Accept: 'application/json' }));
    return decodeBody(answer.body, answer.contentType);
  }

  /** Reloads the interface texts into Config.text; callers need not wait for it. */
  getLanguage(): Promise<void> {
    const load = ++this.textsLoad;
    return this.getData(languageQuery).then((body) => {
      if (load === this.textsLoad) Config.text = decodeJson(body, languageQuery);
    });
  }

  /**
   * Loads categories (type 1) then countries (type 0); neither list changes unless both answers arrived, nor when
   * a later load has started meanwhile.
   */
  async getMenu(): Promise<string> {
    const load = ++this.menuLoad;
    const categories = await this.getData(categoryQuery);
    const countries = await this.getData(countryQuery);
    if (load !== this.menuLoad) return 'Successfull';
    Config.category = expectList(decodeJson(categories, categoryQuery), categoryQuery) as MenuEntry[];
    Config.countries = expectList(decodeJson(countries, countryQuery), countryQuery) as MenuEntry[];
    return 'Successfull';
  }
}

/** The interface texts; sent first at launch. */
export const languageQuery = 'action=language';
const categoryQuery = 'action=category&type=1';
const countryQuery = 'action=category&type=0';

/** The carousel's request and the trending listing; start-up sends both ahead of the home screen. */
export const slideQuery = 'action=slide';
export const trendingQuery = 'action=trending';

/** The access check: true lets the viewer in. */
export async function fetchCheckIp(): Promise<boolean> {
  const answer = decodeJson(await Data.getData('action=checkIP'), 'action=checkIP');
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('action=checkIP: the answer is not a JSON object');
  const check = (answer as Record<string, unknown>).check;
  if (check !== true && check !== false && check !== null && check !== undefined) {
    throw new Error('action=checkIP: "check" is not a truth value');
  }
  return check === true;
}

/** The app's client of the catalogue service. */
export const Data = new DataClient(fetchTransport);
