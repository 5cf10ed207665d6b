import { isNative, oneInstance } from '../runtime';
import type { LifecycleService } from './definitions';
import { WebLifecycle } from './web';
import { NativeLifecycle } from './native';

export * from './definitions';

/** App-lifecycle notifications of this platform. */
export const lifecycle: () => LifecycleService = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeLifecycle() : new WebLifecycle()));
