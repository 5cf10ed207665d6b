import type { SystemBarsService, SystemOverlay } from './definitions';

/** A browser page cannot hide the phone's bars; the player's full-screen page uses the Fullscreen API instead. */
export class WebSystemBars implements SystemBarsService {
  enabled: readonly SystemOverlay[] = ['top', 'bottom'];

  async setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.enabled = [...overlays];
  }
}
