/*
 * Checks how the browser's connection is read, first as a table of navigators and expected
 * statuses, then through `WebNetwork` driven by a fake browser. The fake changes a field and then
 * fires the matching event on the objects the service listens to, so a listener that reads the
 * navigator again sees the new value. No real `navigator` or `window` takes part.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from './definitions';
import { WebNetwork, browserStatus, type ConnectionInfo, type NetworkNavigator } from './web';

/** A navigator whose connection fields and events the test sets. */
function browser(onLine: boolean, connection?: ConnectionInfo) {
  // `online` and `offline` fire on the window and `change` on the connection, so each has its own
  // target.
  const win = new EventTarget();
  const target = new EventTarget();
  // `Object.assign` returns the target itself, so `info` both holds the fields and sends the
  // events.
  const info = connection ? Object.assign(target, connection) : undefined;
  const nav: { onLine: boolean; connection?: ConnectionInfo } = { onLine, ...(info ? { connection: info as ConnectionInfo } : {}) };
  const set = (change: Partial<{ onLine: boolean } & ConnectionInfo>) => {
    if (change.onLine !== undefined) {
      nav.onLine = change.onLine;
      // Dispatching runs the listeners at once, which is why `onLine` is set beforehand.
      win.dispatchEvent(new Event(change.onLine ? 'online' : 'offline'));
    }
    const { onLine: _ignored, ...rest } = change;
    // A change of `onLine` alone leaves `rest` empty and fires no `change` event.
    if (info && Object.keys(rest).length > 0) {
      Object.assign(info, rest);
      target.dispatchEvent(new Event('change'));
    }
  };
  return { nav, win: win as unknown as Window, set };
}

describe('browserStatus', () => {
  // The whole status is compared in each case. With `onLine: false` the kind becomes `none` even
  // though the connection still says `wifi`; with `type: 'none'` the status is disconnected even
  // though `onLine` is true.
  it.each<[string, NetworkNavigator | undefined, NetworkStatus]>([
    ['no navigator at all', undefined, { connected: true, connectionType: 'unknown', saveData: false, slow: false }],
    ['online, no connection API', { onLine: true }, { connected: true, connectionType: 'unknown', saveData: false, slow: false }],
    ['offline', { onLine: false, connection: { type: 'wifi' } }, { connected: false, connectionType: 'none', saveData: false, slow: false }],
    ['Wi-Fi, fast', { onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }, { connected: true, connectionType: 'wifi', saveData: false, slow: false }],
    ['wired counts as Wi-Fi', { onLine: true, connection: { type: 'ethernet' } }, { connected: true, connectionType: 'wifi', saveData: false, slow: false }],
    ['cellular, data saver on', { onLine: true, connection: { type: 'cellular', saveData: true } }, { connected: true, connectionType: 'cellular', saveData: true, slow: false }],
    ['3g is slow', { onLine: true, connection: { effectiveType: '3g' } }, { connected: true, connectionType: 'unknown', saveData: false, slow: true }],
    ['2g is slow', { onLine: true, connection: { effectiveType: '2g' } }, { connected: true, connectionType: 'unknown', saveData: false, slow: true }],
    ['slow-2g is slow', { onLine: true, connection: { effectiveType: 'slow-2g' } }, { connected: true, connectionType: 'unknown', saveData: false, slow: true }],
    ['a kind the app does not know', { onLine: true, connection: { type: 'bluetooth', effectiveType: 'fast' } }, { connected: true, connectionType: 'unknown', saveData: false, slow: false }],
    ['type none', { onLine: true, connection: { type: 'none' } }, { connected: false, connectionType: 'none', saveData: false, slow: false }],
  ])('%s', (_case, nav, expected) => {
    expect(browserStatus(nav)).toEqual(expected);
  });
});

describe('WebNetwork', () => {
  it('answers the status now', async () => {
    const { nav, win } = browser(true, { type: 'cellular', effectiveType: '4g' });
    expect(await new WebNetwork(nav, win).status()).toMatchObject({ connected: true, connectionType: 'cellular', slow: false });
  });

  it('tells each change once, from the online events and the connection alike, until stopped', () => {
    const { nav, win, set } = browser(true, { type: 'wifi', effectiveType: '4g', saveData: false });
    const seen: string[] = [];
    const stop = new WebNetwork(nav, win).onChange((s) => seen.push(`${s.connected ? 'on' : 'off'} ${s.connectionType}${s.slow ? ' slow' : ''}${s.saveData ? ' saving' : ''}`));
    set({ effectiveType: '3g' });
    // The event fires again with the same values; the status equals the last one told, so nothing
    // is added to `seen`.
    set({ effectiveType: '3g' });
    // Going offline turns the kind into `none`, but `effectiveType` is still `3g`, hence `off none
    // slow`.
    set({ onLine: false });
    set({ onLine: true });
    set({ saveData: true });
    stop();
    // The listeners are gone by now, so no fifth entry may appear.
    set({ onLine: false });
    expect(seen).toEqual(['on wifi slow', 'off none slow', 'on wifi slow', 'on wifi slow saving']);
  });

  it('works in a browser with the online events only', () => {
    // Without a second argument the navigator has no `connection` field, and `onChange` must skip
    // its `change` event.
    const { nav, win, set } = browser(true);
    const seen: boolean[] = [];
    new WebNetwork(nav, win).onChange((s) => seen.push(s.connected));
    set({ onLine: false });
    set({ onLine: true });
    expect(seen).toEqual([false, true]);
  });
});
