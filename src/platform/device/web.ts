import { operatingSystemOf, type AndroidDeviceInfo, type DeviceInfoReader, type IosDeviceInfo } from './definitions';

type NavigatorWithPlatform = Navigator & { userAgentData?: { platform?: string } };

/** A browser has no device identifier to give; it only tells which operating system it runs on. */
export class WebDeviceInfo implements DeviceInfoReader {
  async iosInfo(): Promise<IosDeviceInfo> {
    return { identifierForVendor: null };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { androidId: null };
  }

  operatingSystem(): string {
    if (typeof navigator === 'undefined') return 'unknown';
    return operatingSystemOf(navigator.userAgent, (navigator as NavigatorWithPlatform).userAgentData?.platform);
  }
}
