// @ts-check
// Answers of the catalogue query protocol (GET /service/api/data?channel=app&language=..&action=..)
// and of the Graph API profile stand-in, as JSON texts, plus the distortions that faults apply.

import {
  CLIPS,
  PROFILE,
  TEXTS,
  categoryList,
  clipItem,
  findTitle,
  listing,
  page,
  slides,
  toItem,
} from './catalogue.js';
import { hostileCategories, hostileItem, hostileProfile, hostileTexts } from './hostile.js';
import { HUGE_EPISODES, hugeList, hugeTitle } from './huge.js';

/**
 * What a request gets: a JSON value, an empty body (no data) or an error status.
 * @typedef {{ value: unknown } | { empty: true } | { status: number, value: unknown }} Answer
 */

/** @param {string | null} code the "language" parameter */
export const langOf = (code) => (code === 'MYA' ? 'my' : 'en');

/** A positive integer parameter, or `fallback` when absent or not one. @param {string | null} text @param {number} fallback */
function positive(text, fallback) {
  if (text === null || !/^\d{1,9}$/.test(text)) return fallback;
  const n = Number(text);
  return n >= 1 ? n : fallback;
}

/**
 * Fault keys for a catalogue request, most specific first: "category&type=1" before "category".
 * @param {URLSearchParams} params
 */
export function faultKeys(params) {
  const action = params.get('action') ?? '';
  if (action === 'category') return [`category&type=${params.get('type') ?? ''}`, 'category'];
  if (action === 'videoIsSeries') return [`videoIsSeries&is_series=${params.get('is_series') ?? ''}`, 'videoIsSeries'];
  return [action];
}

/**
 * The normal answer of one catalogue request.
 * @param {URLSearchParams} params
 * @param {{ mediaBase: string, checkIp: boolean, hostile: boolean, huge?: boolean, paddedMediaMB?: number | null }} ctx
 * @returns {Answer}
 */
export function catalogueAnswer(params, { mediaBase, checkIp, hostile, huge = false, paddedMediaMB = null }) {
  const lang = langOf(params.get('language'));
  const action = params.get('action') ?? '';
  /** @param {import('./catalogue.js').Item} item */
  const padded = (item) =>
    paddedMediaMB && item.source
      ? { ...item, source: item.source.split(',').map((s) => (s.endsWith('.mp4') ? `padded/${paddedMediaMB}/${s}` : s)).join(',') }
      : item;
  /** @param {import('./catalogue.js').Item} item */
  const finish = (item) => padded(hostile ? hostileItem(item) : item);
  /** @param {import('./catalogue.js').Title[]} titles */
  const items = (titles) => titles.map((t) => finish(toItem(t, { lang, mediaBase })));

  switch (action) {
    case 'language':
      return { value: hostile ? hostileTexts(TEXTS[lang]) : TEXTS[lang] };
    case 'category': {
      const type = params.get('type');
      if (type !== '0' && type !== '1') return { status: 400, value: { error: 'type must be 0 or 1' } };
      const list = categoryList(lang, type === '1' ? 1 : 0);
      return { value: hostile ? hostileCategories(list) : list };
    }
    case 'checkIP':
      return { value: { check: checkIp } };
    case 'logout':
      return { value: { status: 'ok' } };
    case 'slide':
      return { value: items(slides()) };
    case 'trending':
    case 'videoIsSeries':
    case 'videoBycategory':
    case 'search': {
      const l = listing({
        action,
        isSeries: params.get('is_series'),
        categoryId: params.get('categoryId'),
        name: params.get('name'),
      });
      if (!l) return { empty: true };
      const titles = page(l, params.get('sortType'), positive(params.get('page'), 1));
      // The home screen's listings are the oversized ones.
      const oversized = huge && (action === 'trending' || action === 'videoIsSeries');
      return titles.length ? { value: items(oversized ? hugeList(titles) : titles) } : { empty: true };
    }
    case 'film': {
      const id = positive(params.get('videoId'), 0);
      const title = id ? findTitle(id) : undefined;
      if (!title) return { empty: true };
      if (huge) {
        const asked = Math.min(positive(params.get('episodes'), 1), HUGE_EPISODES);
        // The media of an episode the title really has, so the oversized answer still plays.
        const playable = title.isSeries ? Math.min(asked, title.numberVideo) : 1;
        return { value: hugeTitle(finish(toItem(title, { lang, mediaBase, episode: playable })), asked) };
      }
      const episode = title.isSeries ? positive(params.get('episodes'), 1) : 1;
      if (episode > title.numberVideo) return { empty: true };
      return { value: finish(toItem(title, { lang, mediaBase, episode })) };
    }
    case 'getClip':
      return { value: CLIPS.map((c) => finish(clipItem(c, mediaBase))) };
    default:
      return { status: 400, value: { error: 'unknown action' } };
  }
}

/**
 * The Graph API "/me" profile of the sample viewer.
 * @param {{ mediaBase: string, hostile: boolean }} ctx
 */
export function profileAnswer({ mediaBase, hostile }) {
  const profile = { ...PROFILE, picture: { data: { url: `${mediaBase}images/avatar.jpg`, height: 60 } } };
  return hostile ? hostileProfile(profile) : profile;
}

/**
 * JSON of the wrong shape for an answer: a list becomes an object and an object a list
 * ("shape"), or the outer shape stays and one member gets the wrong type ("item").
 * @param {unknown} value the normal answer (undefined when it would have been empty)
 * @param {'shape' | 'item'} variant
 */
export function wrongShape(value, variant) {
  if (Array.isArray(value)) {
    if (variant === 'shape') return { data: value };
    if (value.length === 0) return [42];
    const [first, ...rest] = value;
    if (first && typeof first === 'object' && 'videoId' in first) return [{ ...first, videoId: String(first.videoId) }, ...rest];
    return ['not an object', ...rest];
  }
  if (value && typeof value === 'object') {
    if (variant === 'shape') return [value];
    if ('videoId' in value) return { ...value, videoId: String(value.videoId) };
    if ('check' in value) return { ...value, check: String(value.check) };
    const [key] = Object.keys(value);
    return key === undefined ? [] : { ...value, [key]: 5 };
  }
  return variant === 'shape' ? { data: null } : [42];
}
