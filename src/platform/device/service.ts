/*
 * Offers the same platform choice as the index, without re-exporting the definitions; nothing is
 * cached.
 */
import { isNative } from '../runtime';
import type { DeviceInfoReader } from './index';
import { NativeDeviceInfo } from './native';
import { WebDeviceInfo } from './web';

/** A device-information reader of this platform. */
export function deviceInfo(): DeviceInfoReader {
  return isNative() ? new NativeDeviceInfo() : new WebDeviceInfo();
}
