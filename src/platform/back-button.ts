/**
 * Android's back button in the app. With a listener registered the WebView no longer goes back by itself: each
 * press reaches `onPress`, which steps back in the app's history (as the browser's back does) or leaves the app.
 */
import { isNative } from './runtime';

export async function onHardwareBack(onPress: () => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => onPress());
}

/** Leaves the app (Android); nothing in a browser. */
export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
