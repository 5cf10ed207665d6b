import { describe, expect, it } from 'vitest';
import { onReconnect } from './definitions';
import { FakeNetwork } from './fake';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onReconnect', () => {
  it('calls back each time the connection returns, not for other changes, until stopped', async () => {
    const network = new FakeNetwork({ connected: true, connectionType: 'wifi' });
    let back = 0;
    const stop = onReconnect(network, () => back++);
    await flush();
    network.set({ connectionType: 'cellular', saveData: true });
    expect(back).toBe(0);
    network.set({ connected: false, connectionType: 'none' });
    network.set({ connected: true, connectionType: 'wifi' });
    network.set({ connected: false });
    network.set({ connected: true });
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
    network.set({ connected: true, connectionType: 'cellular' });
    expect(back).toBe(1);
  });
});
