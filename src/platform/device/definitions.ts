/** What the app reads about the device: its identifier and the name of its operating system. */

export interface IosDeviceInfo {
  /** The identifier of the device for this app's vendor; null when the platform reports none. */
  identifierForVendor: string | null;
}

export interface AndroidDeviceInfo {
  /** The Android ID; null when the platform reports none. */
  androidId: string | null;
}

export interface DeviceInfoReader {
  iosInfo(): Promise<IosDeviceInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The operating system in lower case: "android", "ios", "windows", "macos", "linux", ... */
  operatingSystem(): string;
}

const platformNames: Record<string, string> = {
  android: 'android',
  ios: 'ios',
  ipados: 'ios',
  windows: 'windows',
  macos: 'macos',
  'mac os': 'macos',
  linux: 'linux',
  'chrome os': 'chromeos',
  'chromium os': 'chromeos',
  chromeos: 'chromeos',
};

/**
 * The operating system a browser runs on, in lower case: from the platform that the browser reports
 * (`navigator.userAgentData.platform`) when it does, else from the user agent text.
 */
export function operatingSystemOf(userAgent: string, reportedPlatform?: string | null): string {
  const reported = (reportedPlatform ?? '').trim().toLowerCase();
  if (reported && reported !== 'unknown') return platformNames[reported] ?? reported;
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/cros/i.test(userAgent)) return 'chromeos';
  if (/macintosh|mac os x/i.test(userAgent)) return 'macos';
  if (/linux/i.test(userAgent)) return 'linux';
  return 'unknown';
}
