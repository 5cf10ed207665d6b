/**
 * The back button, Android's and the browser's: it closes what is open over the page first (the drawer, then the
 * settings sheet, then full screen) and only then navigates.
 */

/** Layers that live in code loaded later: the player registers how it leaves full screen. */
export const backLayers: { fullScreen: () => boolean } = { fullScreen: () => false };

/** Closes the topmost open layer; false when nothing was open, so the press may navigate. */
export function closeTopLayer(doc: Document = document): boolean {
  const menu = doc.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
  if (menu) {
    void menu.close();
    return true;
  }
  const sheets = doc.querySelectorAll<HTMLIonActionSheetElement>('ion-action-sheet:not(.overlay-hidden)');
  const sheet = sheets.item(sheets.length - 1) as HTMLIonActionSheetElement | null;
  if (sheet) {
    void sheet.dismiss(undefined, 'cancel');
    return true;
  }
  return backLayers.fullScreen();
}

/**
 * The browser's back while a layer is open closes the layer and stays on the page: the router never hears of that
 * press, and the entry it left is stepped onto again. Installed before the router, so it hears the press first.
 */
export function installBrowserBack(win: Window = window): void {
  let restoring = false;
  win.addEventListener('popstate', (event) => {
    if (restoring) {
      restoring = false;
      event.stopImmediatePropagation();
      return;
    }
    if (!closeTopLayer(win.document)) return;
    event.stopImmediatePropagation();
    restoring = true;
    win.history.forward();
  });
}

/**
 * Android's hardware back in the app: the layers first, then Ionic goes back; at the root the app is left.
 * Registering a listener stops the WebView from navigating back on its own.
 */
export async function installHardwareBack(canGoBack: () => boolean): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    // Ionic receives the same press as a document "backbutton" event and routes it by priority.
  });
  type BackEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;
  document.addEventListener('ionBackButton', (event) => {
    const { detail } = event as BackEvent;
    // Above Ionic's own overlay (100) and menu (99) handlers, so the order is the app's.
    detail.register(110, (next) => {
      if (!closeTopLayer()) next();
    });
    detail.register(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  });
}
