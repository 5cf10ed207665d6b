import { isNative, oneInstance } from '../runtime';
import type { ShareService } from './definitions';
import { WebShare } from './web';
import { NativeShare } from './native';

export * from './definitions';

/** The Facebook feed share of this platform. */
export const share: () => ShareService = /* @__PURE__ */ oneInstance(() => (isNative() ? new NativeShare() : new WebShare()));
