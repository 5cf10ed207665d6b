/**
 * Catalogue answers fetched ahead of the screen that needs them, and warm-ups, kept by one rule:
 *
 * - An answer fetched ahead (one of the page's launch requests, a query sent with `Data.prefetch`) is taken by the
 *   first request for the same address, once, whether it came or failed: that request gets what its own would have
 *   got, and the next one asks the service again. Asking ahead again while it waits shares the one request.
 * - One nobody takes is forgotten when its keeping time has passed: 60 s after it came, unless its sender says less
 *   (a title sent ahead at a tap: 5 s); the page's launch answers 60 s after the page's start, when it asked for
 *   them. The launch answers nobody took are also forgotten when start-up fails, so its retry asks afresh.
 * - A warm-up (a picture fetched into the page's image cache, the first media file loading in a parked video
 *   element, which the player asking for the same address takes within 8 s) is a hint: it never changes what a
 *   screen shows, only how soon.
 */
import type { HttpAnswer } from '../base/http';
import type { LaunchScope } from './launch-requests';

/** How long an answer fetched ahead is kept for a request that takes it, unless its sender says less. */
export const aheadKeepMs = 60_000;

/** Answers fetched ahead, by address; each taken once, or forgotten after its keeping time. */
export class AheadAnswers<Answer> {
  private readonly kept = new Map<string, Promise<Answer>>();

  /** Keeps the answer `send` starts for `key`, unless one is kept already: that one is shared. */
  put(key: string, send: () => Promise<Answer>, keepMs: number = aheadKeepMs): Promise<Answer> {
    const waiting = this.kept.get(key);
    if (waiting) return waiting;
    const answer = send();
    answer.catch(() => undefined);
    this.kept.set(key, answer);
    const forget = () => setTimeout(() => this.kept.get(key) === answer && this.kept.delete(key), keepMs);
    answer.then(forget, forget);
    return answer;
  }

  /** The answer kept for `key`, taken away; undefined when none is kept. */
  take(key: string): Promise<Answer> | undefined {
    const answer = this.kept.get(key);
    this.kept.delete(key);
    return answer;
  }

  forget(): void {
    this.kept.clear();
  }
}

/**
 * Takes the page's launch request for `url` (encoded) when the page sends one (see launch-requests.ts): its answer,
 * or null when the page does not send it and the app must.
 */
export function takeLaunchAnswer(url: string): Promise<HttpAnswer | null> | null {
  const launch = (globalThis as LaunchScope).reelfoxLaunch;
  const planned = launch?.answers[url];
  if (!planned || performance.now() > launch.until) return null;
  delete launch.answers[url];
  return planned.then((answer) => answer && { body: new Uint8Array(answer.body), contentType: answer.contentType });
}

/** Drops the page's launch answers nobody has taken. */
export function forgetLaunchAnswers(): void {
  delete (globalThis as LaunchScope).reelfoxLaunch;
}

/** Pictures on their way, so that start-up and the home screen asking for the same one share one fetch. */
const picturesUnderWay = new Map<string, Promise<void>>();

/**
 * Fetches a picture into the page's image cache, where the view's image element then finds it. Resolves once the
 * picture has arrived or failed.
 */
export function warmPicture(url: string): Promise<void> {
  let arrival = picturesUnderWay.get(url);
  if (!arrival) {
    arrival = new Promise<void>((resolve) => {
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.decoding = 'async';
      picture.onload = picture.onerror = () => resolve();
      picture.src = url;
    }).finally(() => picturesUnderWay.delete(url));
    picturesUnderWay.set(url, arrival);
  }
  return arrival;
}

/**
 * Starts loading the media file at the address `uri` will give, in the video platform's parked element, for the
 * player that asks for it next. The platform's module is asked for at once, not with the address: an import, even
 * of a module at hand, settles in a later task, and that task would wait behind whatever the page does meanwhile.
 */
export function warmMedia(uri: Promise<string>): Promise<void> {
  const platform = import('../platform/video');
  const warming = Promise.all([uri, platform]).then(([address, { videoPlatform }]) => videoPlatform().preload(address));
  warming.catch(() => undefined);
  return warming;
}
