import { Config, type MenuEntry } from './config';
import { serviceOrigin } from '../base/env';
import { decodeBody, encodeFullUri, fetchTransport, queryValue, type Transport } from '../base/http';
import { AheadAnswers, takeLaunchAnswer } from './ahead';
import { withDefaults, type Defaults } from '../base/deps';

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

export interface DataDeps {
  /** The HTTP layer. */
  transport: Transport;
}

const defaultDataDeps: Defaults<DataDeps> = { transport: () => fetchTransport };

/**
 * The client of the catalogue service over one transport; the app has one, `Data`, and tests make their own over a
 * fake transport and hand it to what they test.
 */
export class DataClient {
  /** Queries sent ahead, kept by the rule of ahead.ts. */
  private readonly early = new AheadAnswers<string>();
  /**
   * The latest texts and menu loads. The viewer may switch language again before the first switch's answers are
   * in; an older load's answer would then put the earlier language back, so only the latest one is applied.
   */
  private textsLoad = 0;
  private menuLoad = 0;

  private readonly transport: Transport;

  constructor(deps: Partial<DataDeps> = {}) {
    this.transport = withDefaults(deps, defaultDataDeps).transport;
  }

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
   * answer instead of sending it again; a second prefetch while it waits (a double tap) shares the request. One
   * nobody takes is dropped `keepMs` after it came (see ahead.ts).
   */
  prefetch(query: string, keepMs?: number): Promise<string> {
    return this.early.put(query, () => this.send(query), keepMs);
  }

  /** Drops the answers sent ahead that nobody took (a test's, when it ends). */
  forgetPrefetched(): void {
    this.early.forget();
  }

  /** Sends one action query and resolves with the answer's body text, whatever its status. */
  async getData(query: string): Promise<string> {
    return this.early.take(query) ?? this.send(query);
  }

  private async send(query: string): Promise<string> {
    const url = encodeFullUri(this.getUrl(query));
    // Sent at once when the page has no launch request for it: a query sent ahead of its screen leaves right away.
    const launched = takeLaunchAnswer(url);
    const answer = (launched && (await launched)) ?? (await this.transport(url, { Accept: 'application/json' }));
    return decodeBody(answer.body, answer.contentType);
  }

  /**
   * Reloads the interface texts into Config.text; callers need not wait for it. An answer that is no table of texts
   * (a list, a bare value) leaves the texts there were, so a failed language switch keeps the language shown.
   */
  getLanguage(): Promise<void> {
    const load = ++this.textsLoad;
    return this.getData(languageQuery).then((body) => {
      const texts = decodeJson(body, languageQuery);
      if (load !== this.textsLoad) return;
      if (texts !== null && typeof texts === 'object' && !Array.isArray(texts)) Config.text = texts;
      else console.log('action=language: the answer is no table of texts; the texts stay as they were');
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
export async function fetchCheckIp(data: DataClient): Promise<boolean> {
  const answer = decodeJson(await data.getData('action=checkIP'), 'action=checkIP');
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('action=checkIP: the answer is not a JSON object');
  const check = (answer as Record<string, unknown>).check;
  if (check !== true && check !== false && check !== null && check !== undefined) {
    throw new Error('action=checkIP: "check" is not a truth value');
  }
  return check === true;
}

/** The app's client of the catalogue service. */
export const Data = new DataClient();
