import { isNative } from '../runtime';
import type { KeepAwakeService } from './definitions';
import { WebKeepAwake } from './web';
import { NativeKeepAwake } from './native';

export * from './definitions';

let current: KeepAwakeService | undefined;

/** The keep-screen-on control of this platform. */
export function keepAwake(): KeepAwakeService {
  current ??= isNative() ? new NativeKeepAwake() : new WebKeepAwake();
  return current;
}
