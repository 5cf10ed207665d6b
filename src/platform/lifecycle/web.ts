import type { AppLifecycleState, LifecycleService } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

export interface WebLifecycleDeps {
  /** The page's document; null where there is none. */
  doc: Document | null;
}

const defaultWebLifecycleDeps: Defaults<WebLifecycleDeps> = {
  doc: () => (typeof document !== 'undefined' ? document : null),
};

/** In a browser the page being hidden (another tab, the phone locked) is the app being paused. */
export class WebLifecycle implements LifecycleService {
  private readonly doc: Document | null;

  constructor(deps: Partial<WebLifecycleDeps> = {}) {
    this.doc = withDefaults(deps, defaultWebLifecycleDeps).doc;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => undefined;
    const changed = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  }
}
