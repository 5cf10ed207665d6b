/*
 * Drives `Retrying` through failures, taps, connection changes and disposal, with a fake network
 * and requests that settle only when a test says so. `setup` wires one instance to recorders: the
 * number of requests sent, the tasks handed to `run`, and the failure after each change. A test
 * reports a failure with `fail`, moves the network or calls `retry`, then compares those records.
 * The table covers single sequences of steps; the tests after it cover return values, a retry that
 * fails, change notices and the connection listener.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/network/fake';
import type { NetworkStatus } from '../platform/network';
import { Retrying, type FailOptions } from './retrying';

/**
 * A timer runs after the promise callbacks already queued, so once this resolves `Retrying` has
 * seen the attempt settle and accepts another retry.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Step = 'offline' | 'online' | 'kind' | 'tap' | 'answer' | 'dispose';

describe('a failure and its retry', () => {
  // `sent` counts retries only: the first failure is reported without a request having been made.
  // In the tap, answer, tap row, the first tap sends one and clears the failure, the answer ends
  // the attempt, and the second tap finds no failure, so the count stays 1.
  it.each<[string, { connected?: boolean; options?: FailOptions; steps: Step[]; sent: number; failure: unknown }]>([
    ['failed online: shown so, nothing sent by itself', { steps: [], sent: 0, failure: { offline: false } }],
    ['failed offline: shown so', { connected: false, steps: [], sent: 0, failure: { offline: true } }],
    ['failed offline, connection back: sent again', { connected: false, steps: ['online'], sent: 1, failure: null }],
    ['failed online, connection gone: says offline', { steps: ['offline'], sent: 0, failure: { offline: true } }],
    ['failed online, connection gone and back: sent again', { steps: ['offline', 'online'], sent: 1, failure: null }],
    ['failed online, a change of kind while connected: nothing sent', { steps: ['kind'], sent: 0, failure: { offline: false } }],
    ['a tap: sent again', { steps: ['tap'], sent: 1, failure: null }],
    ['a tap, then the connection back while it is on its way: sent once', { connected: false, steps: ['tap', 'online'], sent: 1, failure: null }],
    ['the connection back, then a tap while it is on its way: sent once', { connected: false, steps: ['online', 'tap'], sent: 1, failure: null }],
    ['a tap, its answer, a tap: nothing more once it worked', { steps: ['tap', 'answer', 'tap'], sent: 1, failure: null }],
    ['disposed, then the connection back: nothing sent', { connected: false, steps: ['dispose', 'online'], sent: 0, failure: { offline: true } }],
    ['disposed, then a tap: nothing sent', { steps: ['dispose', 'tap'], sent: 0, failure: { offline: false } }],
    ['not by itself: only a tap sends it', { connected: false, options: { byItself: false }, steps: ['online'], sent: 0, failure: { offline: false } }],
    ['not by itself, a tap: sent', { options: { byItself: false }, steps: ['tap'], sent: 1, failure: null }],
    ['offline as the owner found, while the device says online', { options: { offline: true }, steps: [], sent: 0, failure: { offline: true } }],
  ])('%s', async (_case, { connected = true, options, steps, sent, failure }) => {
    const t = setup({ connected });
    t.retrying.fail(t.request, options);
    for (const step of steps) {
      if (step === 'offline') t.network.set({ connected: false });
      else if (step === 'online') t.network.set({ connected: true });
      else if (step === 'kind') t.network.set({ connectionType: 'cellular' });
      else if (step === 'tap') t.retrying.retry();
      else if (step === 'answer') await t.answer();
      else t.retrying.dispose();
    }
    // Only the 'answer' step waits, so a retry has to send its request within the step that causes
    // it.
    expect(t.sent()).toBe(sent);
    expect(t.retrying.failure).toEqual(failure);
  });

  it('answers the attempt it sends, or null when there is nothing to send', async () => {
    const t = setup();
    expect(t.retrying.retry()).toBeNull();
    t.retrying.fail(t.request);
    const attempt = t.retrying.retry();
    expect(attempt).toBeInstanceOf(Promise);
    // The first retry has already cleared the failure and is still on its way; either is enough to
    // refuse a second.
    expect(t.retrying.retry()).toBeNull();
    await t.answer();
    await expect(attempt).resolves.toBe('answer 1');
  });

  it('hands every retry to the owner\'s sink, the connection\'s too, and a failed one shows and waits again', async () => {
    const t = setup({ connected: false });
    t.retrying.fail(t.request);
    t.network.set({ connected: true });
    expect(t.sink).toHaveLength(1);
    // The owner records the retry's failure as it did the first one's; until that attempt is through, no other goes.
    t.retrying.fail(t.request);
    // A failure is shown again here, so the attempt still running is the only thing that refuses
    // this tap.
    expect(t.retrying.retry()).toBeNull();
    await t.fail(new Error('still failing'));
    await expect(t.sink[0]).rejects.toThrow('still failing');
    // The second `fail` came after the connection had returned, so its failure reads as online.
    expect(t.retrying.failure).toEqual({ offline: false });
    t.network.set({ connected: false });
    t.network.set({ connected: true });
    expect(t.sent()).toBe(2);
  });

  it('tells the owner of each change of the failure, and of none while nothing changes', () => {
    const t = setup();
    t.retrying.fail(t.request);
    t.network.set({ connected: false });
    // Still offline, with only `saveData` different: the failure already says offline and adds no
    // entry. The second `clear` below likewise finds nothing to remove, which leaves three
    // entries.
    t.network.set({ connected: false, saveData: true });
    t.retrying.clear();
    t.retrying.clear();
    expect(t.changes).toEqual([{ offline: false }, { offline: true }, null]);
  });

  it('listens to the connection only while a failure is shown', async () => {
    const t = setup();
    expect(t.network.listenerCount).toBe(0);
    t.retrying.fail(t.request);
    // A second failure keeps the listener of the first; subscribing again would make the count 2
    // and leave one that nobody removes.
    t.retrying.fail(t.request);
    expect(t.network.listenerCount).toBe(1);
    t.retrying.retry();
    expect(t.network.listenerCount).toBe(0);
    t.retrying.fail(t.request);
    t.retrying.dispose();
    expect(t.network.listenerCount).toBe(0);
    await flush();
  });
});

function setup(initial: Partial<NetworkStatus> = {}) {
  const network = new FakeNetwork(initial);
  const changes: unknown[] = [];
  const sink: Promise<unknown>[] = [];
  const pending: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  let sent = 0;
  const retrying: Retrying<string> = new Retrying<string>({
    changed: (change) => {
      // The change is applied before the failure is read; the other way round, each entry would
      // hold the state before it.
      change();
      changes.push(retrying.failure);
    },
    run: (task) => {
      // Marks a rejection as handled, since Vitest fails a run on unhandled ones. The stored task
      // itself still rejects, so a test can check its error.
      task.catch(() => undefined);
      sink.push(task);
    },
    connection: network.connection,
  });
  const request = () => {
    sent++;
    return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return {
    network,
    retrying,
    request,
    changes,
    sink,
    // A function, because a plain property would keep the count at its starting 0.
    sent: () => sent,
    /** The oldest request on its way answers. */
    answer: async () => {
      // The number is the count sent so far, not the request's own place; the two agree while one
      // request is out at a time. With none waiting, this only flushes.
      pending.shift()?.resolve(`answer ${sent}`);
      await flush();
    },
    fail: async (error: unknown) => {
      pending.shift()?.reject(error);
      await flush();
    },
  };
}
