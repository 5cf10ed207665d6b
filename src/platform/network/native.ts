import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { sameStatus, type NetworkService, type NetworkStatus } from './definitions';
import { browserStatus, connectionHints, type NetworkNavigator } from './web';

/** The plugin is fetched on first use, so the bridge library stays out of the code the browser needs first. */
const loadPlugin = (): Promise<NetworkPlugin> => import('@capacitor/network').then((module) => module.Network);

const webView = (): NetworkNavigator | undefined => (typeof navigator !== 'undefined' ? navigator : undefined);

/**
 * The phones' connection through `@capacitor/network`. A cellular connection counts as saving data; the WebView's
 * own hints (Android's WebView rates the connection's speed) are added where it has them. Should the plugin fail,
 * the WebView's reading stands in.
 */
export class NativeNetwork implements NetworkService {
  constructor(
    private readonly plugin: () => Promise<NetworkPlugin> = loadPlugin,
    private readonly nav: () => NetworkNavigator | undefined = webView,
  ) {}

  async status(): Promise<NetworkStatus> {
    try {
      return this.statusOf(await (await this.plugin()).getStatus());
    } catch {
      return browserStatus(this.nav());
    }
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    let last: NetworkStatus | null = null;
    void this.plugin()
      .then((plugin) =>
        plugin.addListener('networkStatusChange', (reported) => {
          const now = this.statusOf(reported);
          if (stopped || (last && sameStatus(now, last))) return;
          last = now;
          listener(now);
        }),
      )
      .then(
        (h) => {
          handle = h;
          if (stopped) void h.remove();
        },
        (error: unknown) => console.log('network: ' + String(error)),
      );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  private statusOf({ connected, connectionType }: ConnectionStatus): NetworkStatus {
    const hints = connectionHints(this.nav()?.connection);
    return { connected, connectionType, saveData: connectionType === 'cellular' || hints.saveData, slow: hints.slow };
  }
}
