import type { KeepAwakeService } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

export interface WebKeepAwakeDeps {
  /** The browser's `navigator`; null where there is none. */
  nav: WakeLockNavigator | null;
}

const defaultWebKeepAwakeDeps: Defaults<WebKeepAwakeDeps> = {
  nav: () => (typeof navigator !== 'undefined' ? navigator : null),
};

/**
 * The Screen Wake Lock API. Browsers without it, or that refuse the lock (a hidden page, a policy), simply let
 * the screen sleep. The browser drops the lock whenever the page is hidden, so it is asked again on return.
 */
export class WebKeepAwake implements KeepAwakeService {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private watching = false;

  private readonly nav: WakeLockNavigator | null;

  constructor(deps: Partial<WebKeepAwakeDeps> = {}) {
    this.nav = withDefaults(deps, defaultWebKeepAwakeDeps).nav;
  }

  async setKeepOn(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) {
      this.watchVisibility();
      await this.acquire();
    } else {
      const sentinel = this.sentinel;
      this.sentinel = null;
      try {
        await sentinel?.release();
      } catch {
        // Already released by the browser.
      }
    }
  }

  async isKeptOn(): Promise<boolean> {
    return this.wanted;
  }

  private async acquire(): Promise<void> {
    if (!this.nav?.wakeLock || (this.sentinel && !this.sentinel.released)) return;
    try {
      const sentinel = await this.nav.wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused: the screen may sleep.
    }
  }

  private watchVisibility(): void {
    if (this.watching || typeof document === 'undefined') return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }
}
