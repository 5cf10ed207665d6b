/**
 * Android's hardware back in the app: Ionic closes an open sheet or drawer first, then goes back; at the root the
 * app is left. Registering a listener stops the WebView from navigating back on its own.
 */
export async function installHardwareBack(canGoBack: () => boolean): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    // Ionic receives the same press as a document "backbutton" event and routes it by priority.
  });
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  });
}
