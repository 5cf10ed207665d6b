import { isNative, oneInstance } from '../runtime';
import type { KeepAwakeService } from './definitions';
import { WebKeepAwake } from './web';
import { NativeKeepAwake } from './native';

export * from './definitions';

/** The keep-screen-on control of this platform. */
export const keepAwake: () => KeepAwakeService = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeKeepAwake() : new WebKeepAwake()));
