/*
 * Creates the native or web implementation when first asked and returns that one object on later
 * calls.
 */
import { isNative } from '../runtime';
import type { LifecycleService } from './index';
import { WebLifecycle } from './web';
import { NativeLifecycle } from './native';

let current: LifecycleService | undefined;

/** App-lifecycle notifications of this platform. */
export function lifecycle(): LifecycleService {
  current ??= isNative() ? new NativeLifecycle() : new WebLifecycle();
  return current;
}
