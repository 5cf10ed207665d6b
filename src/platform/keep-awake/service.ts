/*
 * Chooses the native or web implementation on the first call and hands out that same object from
 * then on.
 */
import { isNative } from '../runtime';
import type { KeepAwakeService } from './index';
import { WebKeepAwake } from './web';
import { NativeKeepAwake } from './native';

let current: KeepAwakeService | undefined;

/** The keep-screen-on control of this platform. */
export function keepAwake(): KeepAwakeService {
  current ??= isNative() ? new NativeKeepAwake() : new WebKeepAwake();
  return current;
}
