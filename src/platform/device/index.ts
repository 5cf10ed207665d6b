/*
 * Picks the native or the browser reader by platform; each call builds a new reader.
 */
import { isNative } from '../runtime';
import type { DeviceInfoReader } from './definitions';
import { NativeDeviceInfo } from './native';
import { WebDeviceInfo } from './web';

export * from './definitions';

/** A device-information reader of this platform. */
export function deviceInfo(): DeviceInfoReader {
  return isNative() ? new NativeDeviceInfo() : new WebDeviceInfo();
}
