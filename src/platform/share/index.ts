import { isNative } from '../runtime';
import type { ShareService } from './definitions';
import { WebShare } from './web';
import { NativeShare } from './native';

export * from './definitions';

let current: ShareService | undefined;

/** The Facebook feed share of this platform. */
export function share(): ShareService {
  current ??= isNative() ? new NativeShare() : new WebShare();
  return current;
}
