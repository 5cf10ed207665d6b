/**
 * The catalogue queries that answer with items, each with its action text, its request and the reading of its
 * answer. They need the item reader, so they stay out of the start-up's code; the start-up's own queries and the
 * listings' texts are in `data.ts`.
 * A query resolves with the answer as it came; `read` decodes and checks it, so a screen can drop the answer of a
 * closed screen, or count it, before a bad one fails. Each is sent through the catalogue client it is given: the
 * app's `Data`, or a test's own over a fake transport.
 */
import { decodeJson, q, slideQuery, trendingQuery, type DataClient } from './data';
import { Video, readTitleList, videosFromList } from './video';
import { Config } from './config';
import { holdAppWorker } from '../platform/app-worker';
import { warmMedia } from './ahead';

export class Answer<T> {
  constructor(
    readonly body: string,
    private readonly reader: (body: string) => T,
  ) {}

  /** The decoded answer; fails on a body that is not JSON or not of the query's shape. */
  read(): T {
    return this.reader(this.body);
  }
}

async function ask<T>(data: DataClient, query: string, reader: (body: string) => T): Promise<Answer<T>> {
  return new Answer(await data.getData(query), reader);
}

/** A list of items for the tiles, its first `limit` ones; an empty body is no data (null). */
const titlesOrNone = (what: string, limit?: number) => (body: string) => (body === '' ? null : readTitleList(body, what, limit));
const videos = (what: string, limit?: number) => (body: string) => videosFromList(readTitleList(body, what, limit));

/** The home screen's carousel. */
export function fetchSlides(data: DataClient): Promise<Answer<Video[]>> {
  return ask(data, slideQuery, videos(slideQuery));
}

/** The listings of the drawer and the home screen; the listing screen gets them through its route. */
export const listings = {
  trending: trendingQuery,
  films: 'action=videoIsSeries&is_series=0',
  series: 'action=videoIsSeries&is_series=1',
  category: (categoryId: string) => q`action=videoBycategory&categoryId=${categoryId}`,
} as const;

export interface ListingPart {
  page?: number;
  sortType?: string;
}

/**
 * One page of a listing: the listing's own query, then the sort order in force and the page number, each only
 * when given (the first load has neither; a sort press has no page: its answer is page 1). The answer reads as its
 * first `limit` titles.
 */
export function fetchListing(data: DataClient, listing: string, more: ListingPart = {}, limit?: number): Promise<Answer<unknown[] | null>> {
  const query =
    listing + (more.sortType !== undefined ? '&sortType=' + more.sortType : '') + (more.page !== undefined ? '&page=' + String(more.page) : '');
  return ask(data, query, titlesOrNone(query, limit));
}

const titleQuery = (videoId: number, episodes: number) => q`action=film&episodes=${episodes}&videoId=${videoId}`;

/** Which of a title's media addresses (named by `labels`) the player starts at: an index into `urls`. */
export type StartPick = (urls: readonly string[], labels: readonly string[]) => Promise<number>;

/** How long a title answer sent ahead waits to be taken by its screen. */
const titleKeepMs = 5000;

/**
 * Sends the title query as a tap on what opens the title is under way, before its click: the browser sends the
 * click only after the touch's other events, each a task on a busy page. Only the small title answer: the media
 * waits for the click (`prefetchTitle`), which takes this request over.
 */
export function prefetchTitleAnswer(data: DataClient, videoId: number, episodes: number): void {
  void data.prefetch(titleQuery(videoId, episodes), titleKeepMs);
}

/**
 * Sends the title query at the tap that opens the title, while the detail screen's page is still being made; the
 * screen's `fetchTitle` takes this answer. One not taken within a few seconds is dropped. `pickStart` tells which
 * media file to load ahead: the one the screen will play (the first unless told).
 */
export function prefetchTitle(data: DataClient, videoId: number, episodes: number, pickStart: StartPick = async () => 0): void {
  const answer = data.prefetch(titleQuery(videoId, episodes), titleKeepMs);
  // The media file the screen will play starts loading with the answer, while that screen is still mounting. The
  // player's module is asked for now, at the tap: an import settles in a later task, which would wait behind the page.
  const preloading = warmMedia(
    answer.then(async (body) => {
      const video = readTitle(body);
      const urls = video.source.split(',').map((piece) => Config.domain_video + piece);
      const index = await pickStart(urls, video.resolution === null ? [] : video.resolution.split(','));
      return urls[index] ?? urls[0];
    }),
  );
  // The app's files are not stored while the title's answer and first media are on their way; the screen holds
  // them back further until its picture plays.
  holdAppWorker(preloading);
}

function readTitle(body: string): Video & { source: string } {
  const video = Video.fromJson(decodeJson(body, 'action=film'));
  if (video.source === null) throw new TypeError('action=film: the title has no "source"');
  return video as Video & { source: string };
}

/** One title at one episode; its media paths are in "source". */
export function fetchTitle(data: DataClient, videoId: number, episodes: number): Promise<Answer<Video & { source: string }>> {
  return ask(data, titleQuery(videoId, episodes), readTitle);
}

/** The clip list. */
export function fetchClips(data: DataClient): Promise<Answer<unknown[] | null>> {
  return ask(data, 'action=getClip', titlesOrNone('action=getClip'));
}

/**
 * The titles whose name matches `name`, exactly as typed, the first `limit` of them; an empty body is the
 * service's "no titles".
 */
export function fetchSearch(data: DataClient, name: string, limit?: number): Promise<Answer<Video[]>> {
  const reader = videos('action=search', limit);
  return ask(data, q`action=search&name=${name}`, (body) => (body === '' ? [] : reader(body)));
}

/** Signs the viewer out; the answer is not read. */
export function logout(data: DataClient): Promise<string> {
  return data.getData('action=logout');
}
