import type { SystemBarsVisibilityOptions, SystemBarType } from '@capacitor/core';
import type { SystemBarsService, SystemOverlay } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

interface Bars {
  show(options: SystemBarsVisibilityOptions): Promise<void>;
  hide(options: SystemBarsVisibilityOptions): Promise<void>;
}

/** Capacitor's SystemBars names: the navigation bar is the gesture bar on Android and the home indicator on iOS. */
const barOf: Record<SystemOverlay, SystemBarType> = {
  top: 'StatusBar' as SystemBarType,
  bottom: 'NavigationBar' as SystemBarType,
};

export interface NativeSystemBarsDeps {
  bars: () => Promise<Bars>;
}

const defaultNativeSystemBarsDeps: Defaults<NativeSystemBarsDeps> = {
  bars: () => async () => (await import('@capacitor/core')).SystemBars,
};

/**
 * Capacitor's own SystemBars plugin shows and hides each bar; on Android the main activity makes hidden bars come
 * back only for a moment when swiped in from the edge.
 */
export class NativeSystemBars implements SystemBarsService {
  enabled: readonly SystemOverlay[] = ['top', 'bottom'];
  // Each change is applied after the one before, so quick changes (full screen left, then a new screen) end in
  // the last one asked for rather than a mix of bars.
  private applied: Promise<void> = Promise.resolve();

  private readonly bars: () => Promise<Bars>;

  constructor(deps: Partial<NativeSystemBarsDeps> = {}) {
    this.bars = withDefaults(deps, defaultNativeSystemBarsDeps).bars;
  }

  setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.enabled = [...overlays];
    const wanted = [...overlays];
    this.applied = this.applied.then(() => this.apply(wanted));
    return this.applied;
  }

  private async apply(overlays: readonly SystemOverlay[]): Promise<void> {
    try {
      const bars = await this.bars();
      for (const overlay of ['top', 'bottom'] as const) {
        const options = { bar: barOf[overlay] };
        if (overlays.includes(overlay)) await bars.show(options);
        else await bars.hide(options);
      }
    } catch (error) {
      console.log('system bars: ' + String(error));
    }
  }
}
