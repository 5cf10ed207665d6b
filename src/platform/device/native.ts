import { nativePlatform } from '../runtime';
import type { AndroidDeviceInfo, DeviceInfoReader, IosDeviceInfo } from './definitions';

/**
 * The device's identifier through `@capacitor/device`: `identifierForVendor` on iOS, the Android ID on Android.
 * Asking one platform for the other's identifier gives null.
 */
export class NativeDeviceInfo implements DeviceInfoReader {
  async iosInfo(): Promise<IosDeviceInfo> {
    return { identifierForVendor: nativePlatform() === 'ios' ? await identifier() : null };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { androidId: nativePlatform() === 'android' ? await identifier() : null };
  }

  operatingSystem(): string {
    return nativePlatform().toLowerCase();
  }
}

async function identifier(): Promise<string | null> {
  const { Device } = await import('@capacitor/device');
  return (await Device.getId()).identifier || null;
}
