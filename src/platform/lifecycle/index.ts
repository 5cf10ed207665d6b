import { isNative } from '../runtime';
import type { LifecycleService } from './definitions';
import { WebLifecycle } from './web';
import { NativeLifecycle } from './native';

export * from './definitions';

let current: LifecycleService | undefined;

/** App-lifecycle notifications of this platform. */
export function lifecycle(): LifecycleService {
  current ??= isNative() ? new NativeLifecycle() : new WebLifecycle();
  return current;
}
