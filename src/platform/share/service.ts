import { isNative } from '../runtime';
import type { ShareService } from './index';
import { WebShare } from './web';
import { NativeShare } from './native';

let current: ShareService | undefined;

/** The Facebook feed share of this platform. */
export function share(): ShareService {
  current ??= isNative() ? new NativeShare() : new WebShare();
  return current;
}
