/*
 * Turns the Capacitor app's active flag into 'resumed' or 'paused'.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, LifecycleService } from './definitions';

export class NativeLifecycle implements LifecycleService {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'resumed' : 'paused');
    }).then((h) => {
      handle = h;
      // The handle arrives later than subscribe() returns. A stop made before then found no handle
      // to remove, so the removal happens here, and `stopped` silences events in between.
      if (stopped) void h.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
