/*
 * Checks which places the store keeps, replaces or drops, how it reads damaged data, and how often
 * the recorder writes. Each test builds its own in-memory storage, so no place carries over from
 * one to the next. The recorder test moves a clock by hand and reads the outcome back through the
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResumeRecorder, ResumeStore, resumeLimit, type KeyValueStorage } from './resume-store';
import { durationOf } from './video-value';

const s = durationOf.seconds;

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('ResumeStore', () => {
  // Both limits are inclusive: 95 % of 1200 s is 1140 s, so 1140 s is kept and 1141 s is not.
  // Without a length the end share cannot be worked out, so nothing is kept.
  it.each([
    ['a place in the middle', s(754), s(1200), s(754)],
    ['10 s exactly', s(10), s(1200), s(10)],
    ['under 10 s', s(9.9), s(1200), null],
    ['95 % exactly', s(1140), s(1200), s(1140)],
    ['past 95 %', s(1141), s(1200), null],
    ['an unknown length', s(60), null, null],
  ])('keeps %s as it should', (_case, position, duration, kept) => {
    const store = new ResumeStore({ storage: new MemoryStorage() });
    store.save('title:1:1', position, duration);
    expect(store.positionOf('title:1:1')).toBe(kept);
  });

  it('forgets a kept place once the viewer is back near the start or the end', () => {
    const store = new ResumeStore({ storage: new MemoryStorage() });
    store.save('title:1:1', s(300), s(1200));
    // 1190 s lies past the 1140 s limit. The save removes the key before judging the new place, so
    // the earlier 300 s goes as well.
    store.save('title:1:1', s(1190), s(1200));
    expect(store.positionOf('title:1:1')).toBeNull();
  });

  it('keeps the newest 200 places, episodes apart', () => {
    const storage = new MemoryStorage();
    const store = new ResumeStore({ storage });
    // Runs 201 times, so title:0:2 drops off the end; the save after it adds a 202nd key and
    // pushes out title:1:2.
    for (let i = 0; i <= resumeLimit; i++) store.save(`title:${i}:2`, s(60 + i), s(1200));
    store.save('title:5:3', s(99), s(1200));
    expect(store.positionOf('title:0:2')).toBeNull();
    expect(store.positionOf('title:1:2')).toBeNull();
    expect(store.positionOf('title:2:2')).toBe(s(62));
    expect(store.positionOf('title:5:3')).toBe(s(99));
    expect(store.positionOf('title:5:2')).toBe(s(65));
    expect(JSON.parse(storage.getItem('reelfox.resume')!)).toHaveLength(resumeLimit);
  });

  // Each entry fails at a different step: parsing throws, the value is not an array, the key is
  // not a string.
  it.each([['not json'], ['{"a":1}'], ['[{"key":1,"position":"x"}]']])('reads a damaged entry %j as nothing kept', (raw) => {
    const storage = new MemoryStorage();
    storage.setItem('reelfox.resume', raw);
    expect(new ResumeStore({ storage }).positionOf('title:1:1')).toBeNull();
  });

  it('writes at most once every 5 s while playing, seeks included, and at once on pause', () => {
    const storage = new MemoryStorage();
    const store = new ResumeStore({ storage });
    let now = 0;
    const recorder = new ResumeRecorder(store, 'k', { now: () => now });
    const writes = vi.spyOn(storage, 'setItem');
    const value = (seconds: number, isPlaying = true) => ({ position: s(seconds), duration: s(600), isPlaying, initialized: true });
    const at = (ms: number, seconds: number, isPlaying = true) => {
      now = ms;
      recorder.observe(value(seconds, isPlaying));
    };
    at(0, 20);
    // Ticks, and a seek far ahead, within 5 s of the last write: nothing written.
    at(500, 20.5);
    at(1000, 120);
    at(4900, 124);
    expect(store.positionOf('k')).toBe(s(20));
    // 5000 ms since the write at 0 is no longer under the limit. The pause 500 ms later skips that
    // limit, which makes three writes.
    at(5000, 124.1);
    expect(store.positionOf('k')).toBe(s(124.1));
    at(5500, 124.6, false);
    expect(store.positionOf('k')).toBe(s(124.6));
    expect(writes).toHaveBeenCalledTimes(3);
  });
});
