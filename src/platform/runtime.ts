import { Capacitor } from '@capacitor/core';
import { getConfig } from '@ionic/react';

/** True inside the Android or iOS app, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** "android", "ios" or "web". */
export function nativePlatform(): string {
  return Capacitor.getPlatform();
}

/**
 * The platform of the visual theme: Android for Material ("md") mode, iOS for "ios" mode. It follows the device
 * unless the mode is forced (tests do so with `?ionic:mode=`).
 */
export function themePlatform(): 'android' | 'ios' {
  return getConfig()?.get('mode') === 'ios' ? 'ios' : 'android';
}
