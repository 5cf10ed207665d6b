/*
 * Keeps the last overlay set asked for and a history of all calls, each as its own copy; both bars
 * count as shown at first.
 */
import type { SystemBarsService, SystemOverlay } from './definitions';

export class FakeSystemBars implements SystemBarsService {
  enabled: readonly SystemOverlay[] = ['top', 'bottom'];
  readonly calls: SystemOverlay[][] = [];

  async setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.enabled = [...overlays];
    this.calls.push([...overlays]);
  }
}
