import { isNative, oneInstance } from '../runtime';
import type { OrientationService } from './definitions';
import { WebOrientation } from './web';
import { NativeOrientation } from './native';

export * from './definitions';

/** The orientation control of this platform. */
export const orientation: () => OrientationService = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeOrientation() : new WebOrientation()));
