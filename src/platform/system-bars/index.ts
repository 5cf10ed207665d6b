import { isNative } from '../runtime';
import type { SystemBarsService } from './definitions';
import { WebSystemBars } from './web';
import { NativeSystemBars } from './native';

export * from './definitions';

let current: SystemBarsService | undefined;

/** The system-bar control of this platform. */
export function systemBars(): SystemBarsService {
  current ??= isNative() ? new NativeSystemBars() : new WebSystemBars();
  return current;
}
