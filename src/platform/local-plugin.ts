/**
 * A native plugin, registered with Capacitor on first use and with no web implementation: one of the app's own native
 * code (android/app/src/main/java/com/reelfox/app, ios/App/App), or a package's whose web module the app leaves out.
 * The bridge library is loaded then too, so it stays out of the code the browser needs first.
 */
export function localPlugin<T extends object>(name: string): () => Promise<T> {
  let plugin: Promise<T> | undefined;
  return () => (plugin ??= import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<T>(name)));
}
