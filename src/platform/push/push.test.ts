/*
 * Checks how taps are sorted into launch and resume, how payloads become maps and log text, and
 * how push messaging behaves with no configuration. The cases use the real code directly; only
 * console.log is replaced, in the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { asMessage, messageText, TapOrigin } from './definitions';
import { DisabledPushMessaging } from './disabled';

describe('notification taps', () => {
  it('count the first tap as the launch and later ones as bringing the app back', () => {
    // The array is evaluated left to right, so the first call sets the launched flag that the
    // second one sees.
    const taps = new TapOrigin();
    expect([taps.kindOfTap(), taps.kindOfTap()]).toEqual(['onLaunch', 'onResume']);
  });

  it('count a tap after the app was in the background as bringing it back', () => {
    const taps = new TapOrigin();
    taps.noteBackground();
    expect(taps.kindOfTap()).toBe('onResume');
  });
});

describe('messages', () => {
  it('are logged as JSON text, and anything that is not a map is wrapped into one', () => {
    expect(messageText(asMessage({ data: { id: 3 } }))).toBe('{"data":{"id":3}}');
    expect(asMessage('ping')).toEqual({ value: 'ping' });
    const loop: Record<string, unknown> = {};
    // A map that contains itself makes JSON.stringify throw, so messageText falls back to String.
    loop.self = loop;
    expect(messageText(loop)).toBe('[object Object]');
  });
});

describe('push messaging without a configuration', () => {
  it('has no token and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const push = new DisabledPushMessaging();
    push.configure({ onMessage: async () => {}, onLaunch: async () => {}, onResume: async () => {} });
    await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
    expect(await push.getToken()).toBeNull();
    expect(await push.getToken()).toBeNull();
    // configure and both getToken calls all reach tell, but the told flag lets only the first one
    // log.
    expect(log.mock.calls).toEqual([['push messaging is not configured']]);
  });
});
