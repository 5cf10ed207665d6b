import { isNative, oneInstance } from '../runtime';
import type { SystemBarsService } from './definitions';
import { WebSystemBars } from './web';
import { NativeSystemBars } from './native';

export * from './definitions';

/** The system-bar control of this platform. */
export const systemBars: () => SystemBarsService = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeSystemBars() : new WebSystemBars()));
