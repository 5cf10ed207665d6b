import { firebaseConfig, firebaseVapidKey } from '../../base/env';
import { isNative, oneInstance } from '../runtime';
import type { PushMessaging } from './definitions';
import { DisabledPushMessaging } from './disabled';
import { NativePushMessaging } from './native';
import { WebPushMessaging } from './web';

export * from './definitions';

/** The push-messaging client of this platform; one per process, so handlers are replaced rather than added. */
export const pushMessaging: () => PushMessaging = /* @__PURE__ */ oneInstance(create);

function create(): PushMessaging {
  if (isNative()) return new NativePushMessaging();
  const config = firebaseConfig();
  const vapidKey = firebaseVapidKey();
  return config && vapidKey ? new WebPushMessaging(config, vapidKey) : new DisabledPushMessaging();
}
