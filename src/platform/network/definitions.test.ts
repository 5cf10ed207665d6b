/*
 * Exercises onReconnect and connectionOf over a FakeNetwork whose status changes by hand. Changes
 * reach the listeners synchronously, but the service's first status answer comes through a
 * promise, so tests that depend on it flush first. The listener count shows whether the service is
 * still being followed.
 */
import { describe, expect, it } from 'vitest';
import { connectionOf, onReconnect, type NetworkService, type NetworkStatus } from './definitions';
import { FakeNetwork } from './fake';

/**
 * A timer runs after the promise callbacks already queued, so a status answer has been handled by
 * the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onReconnect', () => {
  it('calls back each time the connection returns, not for other changes, until stopped', async () => {
    const network = new FakeNetwork({ connected: true, connectionType: 'wifi' });
    let back = 0;
    const stop = onReconnect(network, () => back++);
    // Without a guess the first answer only sets the starting point, here connected, and calls no
    // one.
    await flush();
    // Still connected, so connectionOf sees true after true and passes nothing on.
    network.set({ connectionType: 'cellular', saveData: true });
    expect(back).toBe(0);
    network.set({ connected: false, connectionType: 'none' });
    network.set({ connected: true, connectionType: 'wifi' });
    network.set({ connected: false });
    network.set({ connected: true });
    // Two full rounds of gone and back give 2; the losses themselves are not counted.
    expect(back).toBe(2);
    stop();
    network.set({ connected: false });
    network.set({ connected: true });
    expect(back).toBe(2);
    expect(network.listenerCount).toBe(0);
  });

  it('counts a start without a connection as gone', async () => {
    const network = new FakeNetwork({ connected: false, connectionType: 'none' });
    let back = 0;
    onReconnect(network, () => back++);
    await flush();
    // The flushed answer set the start to not connected, so this first change already goes from
    // false to true and counts.
    network.set({ connected: true, connectionType: 'cellular' });
    expect(back).toBe(1);
  });
});

describe('connectionOf', () => {
  it('reads the guess until the service has spoken, then the service, and tells only changes of being connected', async () => {
    const network = new FakeNetwork({ connected: true });
    // The guess says false while the service says true, so each reading shows which of the two it
    // came from.
    const connection = connectionOf(network, () => false);
    expect(connection.online()).toBe(false);
    const told: boolean[] = [];
    const stop = connection.onChange((online) => told.push(online));
    // The service's first answer differs from the guess: that is a change.
    await flush();
    expect(told).toEqual([true]);
    expect(connection.online()).toBe(true);
    // Only the kind and the slow hint change here, so `told` gains no entry.
    network.set({ connectionType: 'wifi', slow: true });
    network.set({ connected: false, connectionType: 'none' });
    network.set({ connected: true });
    expect(told).toEqual([true, false, true]);
    stop();
    expect(network.listenerCount).toBe(0);
    // Heard by no one, the service is not followed: the browser's reading stands in again.
    expect(connection.online()).toBe(false);
  });

  it('takes no late status answer over a change told meanwhile', async () => {
    let answer: (status: NetworkStatus) => void = () => {};
    const fake = new FakeNetwork({ connected: true });
    // The status promise stays open until the test calls `answer`, while changes still pass
    // through the fake at once.
    const network: NetworkService = { status: () => new Promise((resolve) => (answer = resolve)), onChange: (listener) => fake.onChange(listener) };
    const connection = connectionOf(network, () => true);
    const told: boolean[] = [];
    connection.onChange((online) => told.push(online));
    fake.set({ connected: false });
    // This answer says connected, but a change to false was heard first, so it is dropped;
    // otherwise `told` would end with true.
    answer({ ...fake.current, connected: true });
    await flush();
    expect(told).toEqual([false]);
    expect(connection.online()).toBe(false);
  });

  it('listens to the service once for all its listeners, until the last one stops', () => {
    const network = new FakeNetwork();
    const connection = connectionOf(network, () => true);
    const heard: string[] = [];
    const stopA = connection.onChange((online) => heard.push('a ' + online));
    const stopB = connection.onChange((online) => heard.push('b ' + online));
    expect(network.listenerCount).toBe(1);
    network.set({ connected: false });
    stopA();
    // A second stop finds its listener already gone and returns early, so it cannot end the
    // subscription that b still needs.
    stopA();
    network.set({ connected: true });
    // The guess of true is the starting point, so the first change to false is told to both
    // without waiting for a status answer.
    expect(heard).toEqual(['a false', 'b false', 'b true']);
    expect(network.listenerCount).toBe(1);
    stopB();
    expect(network.listenerCount).toBe(0);
  });
});
