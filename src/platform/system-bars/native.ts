import type { SystemBarsService, SystemOverlay } from './definitions';

export class NativeSystemBars implements SystemBarsService {
  enabled: readonly SystemOverlay[] = ['top', 'bottom'];

  async setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.enabled = [...overlays];
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      if (overlays.includes('top')) await StatusBar.show();
      else await StatusBar.hide();
    } catch (error) {
      console.log('system bars: ' + String(error));
    }
  }
}
