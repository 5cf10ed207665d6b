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

let mode: 'ios' | 'md' | undefined;

/**
 * The visual theme: "ios" on iPhones and iPads, Material ("md") elsewhere, unless the launch address forces one
 * (tests do so with `?ionic:mode=`). Decided once, at launch, before the address changes; the interface is set
 * up with it, so the app and Ionic agree.
 */
export function themeMode(): 'ios' | 'md' {
  if (mode) return mode;
  const forced = new URLSearchParams(globalThis.location?.search ?? '').get('ionic:mode');
  if (forced === 'ios' || forced === 'md') mode = forced;
  else if (isNative()) mode = nativePlatform() === 'ios' ? 'ios' : 'md';
  else {
    const agent = globalThis.navigator?.userAgent ?? '';
    const iPadAsMac = /Macintosh/i.test(agent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1;
    mode = /iPhone|iPod|iPad/i.test(agent) || iPadAsMac ? 'ios' : 'md';
  }
  return mode;
}

/** The platform of the visual theme: Android for Material ("md") mode, iOS for "ios" mode. */
export function themePlatform(): 'android' | 'ios' {
  return themeMode() === 'ios' ? 'ios' : 'android';
}

/** A getter of the one instance that `create` makes on first use. */
export function oneInstance<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}
