import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { NativeNetwork } from './native';
import type { ConnectionInfo } from './web';

/** The plugin as the phones answer: a status to read and change events, with its listeners counted. */
function fakePlugin(initial: ConnectionStatus, fail = false) {
  let status = initial;
  const listeners = new Set<(s: ConnectionStatus) => void>();
  const plugin = {
    getStatus: async () => {
      // Rejects only the status read; adding listeners still works.
      if (fail) throw new Error('not implemented');
      return status;
    },
    addListener: async (_event: 'networkStatusChange', listener: (s: ConnectionStatus) => void) => {
      listeners.add(listener);
      // The handle's remove() takes the listener out of the shared set, so its size shows whether
      // the service cleaned up.
      return { remove: async () => void listeners.delete(listener) };
    },
    removeAllListeners: async () => listeners.clear(),
  } as unknown as NetworkPlugin;
  const change = (next: ConnectionStatus) => {
    // Stored before the listeners run, so one that reads the status in response gets the new
    // value.
    status = next;
    for (const listener of [...listeners]) listener(next);
  };
  return { plugin, change, listeners };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeNetwork', () => {
  // Each row gives the plugin's report, the WebView's hints if there are any, and the two flags
  // expected from them; the connected state and kind must come through unchanged.
  it.each<[string, ConnectionStatus, ConnectionInfo | undefined, { saveData: boolean; slow: boolean }]>([
    ['Wi-Fi saves nothing', { connected: true, connectionType: 'wifi' }, undefined, { saveData: false, slow: false }],
    ['cellular saves data', { connected: true, connectionType: 'cellular' }, undefined, { saveData: true, slow: false }],
    ["the WebView's data saver on Wi-Fi", { connected: true, connectionType: 'wifi' }, { saveData: true }, { saveData: true, slow: false }],
    ["the WebView's slow rating", { connected: true, connectionType: 'wifi' }, { effectiveType: '2g' }, { saveData: false, slow: true }],
  ])('%s', async (_case, reported, connection, hints) => {
    const { plugin } = fakePlugin(reported);
    // The `connection` key is left out altogether when a row has no hints, as in a WebView that
    // offers none.
    const service = new NativeNetwork(async () => plugin, () => ({ onLine: true, ...(connection ? { connection } : {}) }));
    expect(await service.status()).toEqual({ ...reported, ...hints });
  });

  it("stands in the WebView's reading when the plugin fails", async () => {
    const { plugin } = fakePlugin({ connected: true, connectionType: 'wifi' }, true);
    const service = new NativeNetwork(async () => plugin, () => ({ onLine: false }));
    // The plugin would have said Wi-Fi, so 'none' can only come from the WebView's `onLine:
    // false`.
    expect(await service.status()).toMatchObject({ connected: false, connectionType: 'none' });
  });

  it('tells the changes the plugin reports, each once, and removes its listener when stopped', async () => {
    const { plugin, change, listeners } = fakePlugin({ connected: true, connectionType: 'wifi' });
    const service = new NativeNetwork(async () => plugin, () => undefined);
    const seen: string[] = [];
    const stop = service.onChange((s) => seen.push(`${s.connectionType}${s.saveData ? ' saving' : ''}`));
    // Loading the plugin and adding the listener both take promise steps; a change made before
    // they finish would reach no one.
    await flush();
    change({ connected: true, connectionType: 'cellular' });
    // The same status a second time must not be told again, so three changes give two entries.
    change({ connected: true, connectionType: 'cellular' });
    change({ connected: false, connectionType: 'none' });
    stop();
    // Gives the removal time to finish before the last change and the count of listeners.
    await flush();
    change({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['cellular saving', 'none']);
    expect(listeners.size).toBe(0);
  });

  it('removes a listener stopped before the plugin had added it', async () => {
    const { plugin, change, listeners } = fakePlugin({ connected: true, connectionType: 'wifi' });
    const seen: unknown[] = [];
    // The returned stop function is called at once, while the plugin is still only a promise. The
    // listener may be added afterwards, but it must be gone by the end of the flush and must not
    // hear the change.
    new NativeNetwork(async () => plugin, () => undefined).onChange((s) => seen.push(s))();
    await flush();
    change({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([]);
    expect(listeners.size).toBe(0);
  });
});
