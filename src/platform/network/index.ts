import { isNative, oneInstance } from '../runtime';
import { browserOnline, type Connection } from '../../base/failure';
import { connectionOf, type NetworkService } from './definitions';
import { WebNetwork } from './web';
import { NativeNetwork } from './native';

export * from './definitions';

/** The device's connection on this platform. */
export const network: () => NetworkService = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeNetwork() : new WebNetwork()));

/** Whether the device is connected, from this platform's service; the failures of every screen and the player read it. */
export const deviceConnection: () => Connection = /* @__PURE__ */ oneInstance(() => connectionOf(network(), browserOnline));
