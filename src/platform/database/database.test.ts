/*
 * Checks how a document is prepared for writing and what the phone database hands to its plugin.
 * The placeholder and id rules are tested as plain functions, then again through
 * `NativeFirestoreDatabase.set`, whose plugin is replaced by a stub while the package's own client
 * still does the conversion.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkedDocumentId, serverTimestamp, withServerTime } from './definitions';
import { NativeFirestoreDatabase, type FirestoreWrites } from './native';

describe('token documents', () => {
  it('get the database marker in place of the server time, in the same member order', () => {
    const data = withServerTime({ token: 't', createdAt: serverTimestamp, platform: 'ios', deviceId: null }, 'MARK');
    // Compared as entries because `toEqual` on two objects ignores member order.
    expect(Object.entries(data)).toEqual([['token', 't'], ['createdAt', 'MARK'], ['platform', 'ios'], ['deviceId', null]]);
  });

  // The first three are refused as exact values, the last two because they contain a slash.
  it.each(['', '.', '..', 'a/b', '../users/x'])('refuse %j as a document id', (id) => {
    expect(() => checkedDocumentId(id)).toThrow('not a usable document id');
  });
});

describe('NativeFirestoreDatabase', () => {
  it('sets the whole document through the plugin, with the server time as the marker its native side reads', async () => {
    const calls: unknown[] = [];
    const plugin: FirestoreWrites = { setDocument: async (options) => void calls.push(options) };
    await new NativeFirestoreDatabase({ plugin: async () => plugin }).set('tokens', 'abc', { token: 'abc', createdAt: serverTimestamp, platform: 'android', deviceId: 'd1' });
    // What crosses the bridge is plain data.
    expect(JSON.parse(JSON.stringify(calls))).toEqual([
      { reference: 'tokens/abc', data: { token: 'abc', createdAt: { __type__: 'serverTimestamp' }, platform: 'android', deviceId: 'd1' }, merge: false },
    ]);
  });

  it('refuses an id that is not one path segment before it reaches the plugin', async () => {
    const plugin: FirestoreWrites = { setDocument: vi.fn(async () => {}) };
    // The id is checked while the options for the client are being built, so the error becomes a
    // rejection of `set` and `setDocument` is not reached.
    await expect(new NativeFirestoreDatabase({ plugin: async () => plugin }).set('tokens', 'a/b', {})).rejects.toThrow('not a usable document id');
    expect(plugin.setDocument).not.toHaveBeenCalled();
  });
});
