/*
 * Stands in for the device reader in tests, with answers set through its public fields and
 * identifier reads logged in `calls`.
 */
import type { AndroidDeviceInfo, DeviceInfoReader, IosDeviceInfo } from './definitions';

export class FakeDeviceInfo implements DeviceInfoReader {
  readonly calls: string[] = [];
  identifierForVendor: string | null = 'ios-vendor-id';
  androidId: string | null = 'android-id';
  system = 'android';
  /** When set, reading the device information fails with it. */
  failure: Error | null = null;

  async iosInfo(): Promise<IosDeviceInfo> {
    // Logged before the failure check, so a failed read is recorded too.
    this.calls.push('iosInfo');
    if (this.failure) throw this.failure;
    return { identifierForVendor: this.identifierForVendor };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    this.calls.push('androidInfo');
    if (this.failure) throw this.failure;
    return { androidId: this.androidId };
  }

  /**
   * Neither logged nor affected by `failure`.
   */
  operatingSystem(): string {
    return this.system;
  }
}
