import { describe, expect, it } from 'vitest';
import { checkedDocumentId, serverTimestamp, withServerTime } from './definitions';

describe('token documents', () => {
  it('get the database marker in place of the server time, in the same member order', () => {
    const data = withServerTime({ token: 't', createdAt: serverTimestamp, platform: 'ios', deviceId: null }, 'MARK');
    expect(Object.entries(data)).toEqual([['token', 't'], ['createdAt', 'MARK'], ['platform', 'ios'], ['deviceId', null]]);
  });

  it.each(['', '.', '..', 'a/b', '../users/x'])('refuse %j as a document id', (id) => {
    expect(() => checkedDocumentId(id)).toThrow('not a usable document id');
  });
});
