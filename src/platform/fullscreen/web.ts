import type { FullscreenService } from './definitions';

export class WebFullscreen implements FullscreenService {
  private entered = false;

  constructor(private readonly doc: Document = document) {}

  get supported(): boolean {
    return typeof this.doc.documentElement.requestFullscreen === 'function' && this.doc.fullscreenEnabled !== false;
  }

  get active(): boolean {
    return this.doc.fullscreenElement != null;
  }

  enter(): Promise<void> {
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
