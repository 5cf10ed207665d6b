/*
 * Drives the page's Fullscreen API and remembers in `entered` whether this object put the page
 * there. enter() sets it once the browser agrees, exit() acts only when it is set, and the change
 * listener uses it to tell an ending by the browser from one asked for here.
 */
import type { FullscreenService } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

export interface WebFullscreenDeps {
  doc: Document;
}

const defaultWebFullscreenDeps: Defaults<WebFullscreenDeps> = { doc: () => document };

export class WebFullscreen implements FullscreenService {
  private entered = false;

  private readonly doc: Document;

  constructor(deps: Partial<WebFullscreenDeps> = {}) {
    this.doc = withDefaults(deps, defaultWebFullscreenDeps).doc;
  }

  get supported(): boolean {
    return typeof this.doc.documentElement.requestFullscreen === 'function' && this.doc.fullscreenEnabled !== false;
  }

  get active(): boolean {
    return this.doc.fullscreenElement != null;
  }

  enter(): Promise<void> {
    // A page that something else already put in full screen leaves `entered` false, so exit() will
    // not end it.
    if (!this.supported || this.active) return Promise.resolve();
    let request: Promise<void>;
    try {
      request = this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      return Promise.resolve();
    }
    return request.then(
      () => {
        this.entered = true;
      },
      () => undefined,
    );
  }

  async exit(): Promise<void> {
    const ours = this.entered;
    // Cleared before the browser is asked, so the fullscreenchange that follows finds it false and
    // the onLeave listener stays silent.
    this.entered = false;
    if (!ours || !this.active) return;
    try {
      await this.doc.exitFullscreen();
    } catch {
      // Already left.
    }
  }

  onLeave(listener: () => void): () => void {
    const changed = () => {
      if (this.entered && !this.active) {
        this.entered = false;
        listener();
      }
    };
    this.doc.addEventListener('fullscreenchange', changed);
    return () => this.doc.removeEventListener('fullscreenchange', changed);
  }
}
