import { getConfig } from '@ionic/react';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * The bridge object the Android and iOS apps put on the page before any app code runs. Reading it here rather than
 * importing @capacitor/core keeps that library out of the code the browser needs first.
 */
function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

/** True inside the Android or iOS app, false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", "ios" or "web". */
export function nativePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}

/**
 * The platform of the visual theme: Android for Material ("md") mode, iOS for "ios" mode. It follows the device
 * unless the mode is forced (tests do so with `?ionic:mode=`).
 */
export function themePlatform(): 'android' | 'ios' {
  return getConfig()?.get('mode') === 'ios' ? 'ios' : 'android';
}
