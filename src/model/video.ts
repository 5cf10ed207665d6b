/** One catalogue item: a film, a series, an episode page or a clip, read strictly from its JSON object. */
import { decodeJson, expectList } from './data';

type Kind = 'int' | 'text';

/** Keys in the order they are read. */
const readOrder: readonly (readonly [keyof VideoFields, Kind])[] = [
  ['videoId', 'int'],
  ['title', 'text'],
  ['description', 'text'],
  ['content', 'text'],
  ['source', 'text'],
  ['avatar', 'text'],
  ['imdb', 'text'],
  ['viewNumber', 'int'],
  ['categoryName', 'text'],
  ['banner', 'text'],
  ['episodesTotal', 'int'],
  ['episodes', 'int'],
  ['quality', 'text'],
  ['isSeries', 'int'],
  ['resolution', 'text'],
  ['numberVideo', 'int'],
];

/** Keys in the order they are written. */
const writeOrder: readonly (keyof VideoFields)[] = [
  'videoId', 'title', 'description', 'content', 'source', 'avatar', 'imdb', 'viewNumber', 'categoryName', 'banner',
  'episodesTotal', 'episodes', 'quality', 'isSeries', 'numberVideo', 'resolution',
];

export interface VideoFields {
  videoId: number | null;
  title: string | null;
  description: string | null;
  content: string | null;
  source: string | null;
  avatar: string | null;
  imdb: string | null;
  resolution: string | null;
  viewNumber: number | null;
  categoryName: string | null;
  banner: string | null;
  episodesTotal: number | null;
  episodes: number | null;
  quality: string | null;
  isSeries: number | null;
  numberVideo: number | null;
}

export class Video implements VideoFields {
  videoId: number | null = null;
  title: string | null = null;
  description: string | null = null;
  content: string | null = null;
  source: string | null = null;
  avatar: string | null = null;
  imdb: string | null = null;
  resolution: string | null = null;
  viewNumber: number | null = null;
  categoryName: string | null = null;
  banner: string | null = null;
  episodesTotal: number | null = null;
  episodes: number | null = null;
  quality: string | null = null;
  isSeries: number | null = null;
  numberVideo: number | null = null;

  /** Reads one decoded JSON object; a value of the wrong JSON type fails with an error naming its key. */
  static fromJson(map: unknown): Video {
    if (!map || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError('item: expected a JSON object');
    }
    const json = map as Record<string, unknown>;
    const video = new Video();
    const fields = video as unknown as Record<string, unknown>;
    for (const [key, kind] of readOrder) {
      const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
      if (value !== null && value !== undefined) {
        const ok = kind === 'int' ? typeof value === 'number' && Number.isInteger(value) : typeof value === 'string';
        if (!ok) throw new TypeError(`item: "${key}" must be ${kind === 'int' ? 'an integer' : 'a string'} or null`);
      }
      fields[key] = value ?? null;
    }
    return video;
  }

  toJson(): Record<string, number | string | null> {
    const json: Record<string, number | string | null> = {};
    for (const key of writeOrder) json[key] = this[key];
    return json;
  }
}

/** Reads an answer list: every element must be an object that is a valid item. */
export function videosFromList(list: unknown[]): Video[] {
  return list.map((item) => Video.fromJson(item));
}

/**
 * A service answer listing catalogue items, for the tiles. Every element is checked here, so that a bad one fails
 * the screen's loader (and the screen stays as it was) rather than the build of the tiles. With `limit`, only that
 * many are kept, and checked: the ones after them are never shown.
 */
export function readTitleList(body: string, what: string, limit = Infinity): unknown[] {
  const all = expectList(decodeJson(body, what), what);
  const list = all.length > limit ? all.slice(0, limit) : all;
  videosFromList(list);
  return list;
}
