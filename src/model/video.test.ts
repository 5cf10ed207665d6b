/*
 * Checks that `Video` reads a JSON object strictly and writes it back whole. The `fromJson` tests
 * cover missing, null and unknown keys, values of the wrong type and elements that are not
 * objects; the `toJson` test sends a complete item through both directions.
 */
import { describe, expect, it } from 'vitest';
import { Video } from './video';

/**
 * Has a value for each of the sixteen fields, so a key dropped in reading or writing shows up in
 * the round trip.
 */
const complete = {
  resolution: '360p,720p',
  numberVideo: 12,
  isSeries: 1,
  quality: 'HD',
  episodes: 3,
  episodesTotal: 16,
  banner: 'http://x/b1.jpg;http://x/b2.jpg',
  categoryName: 'Action',
  viewNumber: 1200,
  imdb: '7.8',
  avatar: 'http://x/p.jpg',
  source: 'a-360.mp4,a-720.mp4',
  content: 'Long text',
  description: 'One<br>Two',
  title: 'Night Train',
  videoId: 42,
};

describe('Video.fromJson', () => {
  it('leaves every field it is not given empty', () => {
    const video = Video.fromJson({ videoId: 7, title: 'Only' });
    const json = video.toJson();
    expect(json.videoId).toBe(7);
    expect(json.title).toBe('Only');
    // Sixteen keys are written and two were given, which leaves 14 nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(14);
  });

  it('reads JSON null as empty and ignores unknown keys', () => {
    const video = Video.fromJson({ videoId: null, title: null, extra: { nested: true } });
    expect(video.videoId).toBeNull();
    expect(Object.keys(video.toJson())).not.toContain('extra');
  });

  it.each([
    ['an id given as a string of digits', { videoId: '42' }, 'videoId'],
    ['a fractional integer field', { viewNumber: 1.5 }, 'viewNumber'],
    ['a boolean for isSeries', { isSeries: true }, 'isSeries'],
    ['a number for a text field', { title: 5 }, 'title'],
    ['an object for a text field', { source: { a: 1 } }, 'source'],
    ['a list for an integer field', { numberVideo: [1] }, 'numberVideo'],
  ])('fails on %s, naming the key', (_case, json, key) => {
    // The quotes are part of the match: the message reads like `item: "videoId" must be an integer
    // or null`.
    expect(() => Video.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });

  // Each row is a list of arguments, so `[[1, 2]]` passes the array `[1, 2]` as one element. Null
  // and arrays both have `typeof` 'object' and need their own checks in `fromJson`.
  it.each([[null], [[1, 2]], ['text'], [3]])('fails on an element that is not an object: %j', (element) => {
    expect(() => Video.fromJson(element)).toThrow(/object/);
  });

  it('reads isSeries 0 and 1 as integers', () => {
    expect(Video.fromJson({ isSeries: 1 }).isSeries).toBe(1);
    // 0 must stay 0: a falsy test in place of the null test would turn it into null.
    expect(Video.fromJson({ isSeries: 0 }).isSeries).toBe(0);
  });
});

describe('Video.toJson', () => {
  it('writes the sixteen keys in order, numberVideo before resolution', () => {
    const json = Video.fromJson(complete).toJson();
    // `toEqual` on objects ignores key order, so the order is checked on the key list.
    expect(Object.keys(json)).toEqual([
      'videoId', 'title', 'description', 'content', 'source', 'avatar', 'imdb', 'viewNumber', 'categoryName',
      'banner', 'episodesTotal', 'episodes', 'quality', 'isSeries', 'numberVideo', 'resolution',
    ]);
    expect(json).toEqual(complete);
  });
});
