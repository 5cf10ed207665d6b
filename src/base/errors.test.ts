/*
 * Captures the listener that installUnhandledErrorLog registers and calls it directly with a
 * made-up rejection, checking the logged line for an Error, a string and a plain object.
 */
import { describe, expect, it, vi } from 'vitest';
import { installUnhandledErrorLog } from './errors';

describe('the default handler of unhandled asynchronous errors', () => {
  it.each([
    [new Error('action=slide: the answer is not JSON'), 'Unhandled error: action=slide: the answer is not JSON'],
    ['plain text', 'Unhandled error: plain text'],
    [{ code: 5 }, 'Unhandled error: {"code":5}'],
  ])('writes one console line for %j and keeps the browser from reporting it', (reason, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let handler: ((event: PromiseRejectionEvent) => void) | undefined;
    // Keeps the handler instead of registering it, so no real rejection has to be raised.
    installUnhandledErrorLog({ addEventListener: (_type: string, fn: never) => (handler = fn) } as never);
    const event = { reason, preventDefault: vi.fn() } as unknown as PromiseRejectionEvent;
    handler!(event);
    expect(log).toHaveBeenCalledWith(line);
    expect(event.preventDefault).toHaveBeenCalled();
  });
});
