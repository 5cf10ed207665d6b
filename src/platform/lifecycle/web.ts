import type { AppLifecycleState, LifecycleService } from './definitions';

/** In a browser the page being hidden (another tab, the phone locked) is the app being paused. */
export class WebLifecycle implements LifecycleService {
  constructor(private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => undefined;
    const changed = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  }
}
