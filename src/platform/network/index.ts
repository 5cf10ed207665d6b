import { isNative, oneInstance } from '../runtime';
import type { NetworkService } from './definitions';
import { WebNetwork } from './web';
import { NativeNetwork } from './native';

export * from './definitions';

/** The device's connection on this platform. */
export const network: () => NetworkService = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeNetwork() : new WebNetwork()));
