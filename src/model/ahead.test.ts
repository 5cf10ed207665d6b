/*
 * Follows answers through `AheadAnswers`: `put` starts or shares a request, `take` hands it over
 * once, and a timer begun on arrival drops what nobody took. Fake timers let the tests stop a
 * millisecond short of that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AheadAnswers, aheadKeepMs } from './ahead';

describe('answers fetched ahead', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['came', () => Promise.resolve('answer')],
    ['failed', () => Promise.reject(new TypeError('offline'))],
  ] as const)('hand an answer that %s to the first request for it, once', async (_how, send) => {
    const ahead = new AheadAnswers<string>();
    const sent = vi.fn(send);
    ahead.put('a', sent);
    const taken = ahead.take('a');
    expect(taken).toBeDefined();
    // Handles both outcomes, so the rejected row passes through here without failing the test.
    await taken!.then(() => undefined, () => undefined);
    expect(ahead.take('a')).toBeUndefined();
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('share one request while it waits, and keep others apart', () => {
    const ahead = new AheadAnswers<string>();
    // Never settles, so the request stays waiting and its keeping time never begins.
    const send = vi.fn(() => new Promise<string>(() => undefined));
    const first = ahead.put('a', send);
    expect(ahead.put('a', send)).toBe(first);
    ahead.put('b', send);
    expect(send).toHaveBeenCalledTimes(2);
    expect(ahead.take('a')).toBe(first);
  });

  it.each([
    ['the default keeping time', undefined, aheadKeepMs],
    ["its sender's keeping time", 5000, 5000],
  ] as const)('forget one nobody took once %s has passed since it came, not before', async (_what, keepMs, ms) => {
    const ahead = new AheadAnswers<string>();
    let arrive!: (answer: string) => void;
    // `put` calls `send` at once, so `arrive` is set before the next line runs.
    ahead.put('a', () => new Promise((resolve) => (arrive = resolve)), keepMs);
    // Waiting counts for nothing: the time runs from the answer's arrival.
    await vi.advanceTimersByTimeAsync(ms * 2);
    arrive('late');
    await vi.advanceTimersByTimeAsync(ms - 1);
    // Storing another key one millisecond before the end must not push 'a' out.
    ahead.put('b', () => Promise.resolve('b'), keepMs);
    expect(await ahead.take('a')).toBe('late');

    // Taking 'a' freed its key, so this sends a new request, which nobody takes before its full
    // time is up.
    ahead.put('a', () => Promise.resolve('again'), keepMs);
    await vi.advanceTimersByTimeAsync(ms);
    expect(ahead.take('a')).toBeUndefined();
  });

  it('keep a newer answer when an older one of the same address runs out', async () => {
    const ahead = new AheadAnswers<string>();
    ahead.put('a', () => Promise.resolve('old'), 1000);
    await ahead.take('a');
    await vi.advanceTimersByTimeAsync(500);
    ahead.put('a', () => Promise.resolve('new'), 1000);
    // The clock reaches 1100 ms: the old answer's timer fired at 1000, found a different promise
    // under 'a' and left it. The new one lasts until 1500.
    await vi.advanceTimersByTimeAsync(600);
    expect(await ahead.take('a')).toBe('new');
  });

  it('forget every one at once', () => {
    const ahead = new AheadAnswers<string>();
    ahead.put('a', () => Promise.resolve('a'));
    ahead.forget();
    expect(ahead.take('a')).toBeUndefined();
  });
});
