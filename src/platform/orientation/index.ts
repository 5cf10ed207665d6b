import { isNative } from '../runtime';
import type { OrientationService } from './definitions';
import { WebOrientation } from './web';
import { NativeOrientation } from './native';

export * from './definitions';

let current: OrientationService | undefined;

/** The orientation control of this platform. */
export function orientation(): OrientationService {
  current ??= isNative() ? new NativeOrientation() : new WebOrientation();
  return current;
}
