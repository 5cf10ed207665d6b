/**
 * The full-screen page: a black page over the whole app, which rises in (Material) or slides up (iOS) and goes the
 * same way. Its owner renders into `body`, which is in the document before the page is shown, so a video element
 * moved into it keeps playing. It is a layer (layers.ts): Back asks its owner to leave full screen.
 */
import { openLayer } from './layers';

export interface FullScreenPage {
  /** The box the page's content goes into. */
  readonly body: HTMLDivElement;
  /** Settles once the page has gone. */
  readonly closed: Promise<void>;
  /** Takes the page away; without `animated` at once. `beforeRemove` runs right before it leaves the document. */
  close(options?: { animated?: boolean }): void;
}

export interface FullScreenPageOptions {
  className: string;
  look: 'md' | 'ios';
  /** Back while the page is shown: the owner leaves full screen, which closes the page. */
  onBack: () => void;
  /** Runs right before the page leaves the document: its content must be taken out by then. */
  beforeRemove: () => void;
}

const motion = {
  md: { frames: [{ opacity: 0.01, transform: 'translateY(40px)' }, { opacity: 1, transform: 'none' }], duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
  ios: { frames: [{ transform: 'translateY(100%)' }, { transform: 'none' }], duration: 400, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' },
} as const;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function openFullScreenPage(options: FullScreenPageOptions, doc: Document = document): FullScreenPage {
  const page = doc.createElement('div');
  page.className = `full-screen-page ${options.className}`;
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  const body = doc.createElement('div');
  body.className = 'full-screen-page-body';
  page.append(body);
  doc.body.append(page);
  const { frames, duration, easing } = motion[options.look];
  const still = reducedMotion() || typeof page.animate !== 'function';
  if (!still) page.animate([...frames], { duration, easing, fill: 'backwards' });
  const layer = openLayer(options.onBack);
  let settle: () => void = () => {};
  const closed = new Promise<void>((resolve) => (settle = resolve));
  let closing = false;
  const remove = () => {
    options.beforeRemove();
    page.remove();
    settle();
  };
  return {
    body,
    closed,
    close({ animated = true } = {}) {
      if (closing) return;
      closing = true;
      layer.closed();
      for (const animation of page.getAnimations?.() ?? []) animation.cancel();
      if (!animated || still) return remove();
      const out = page.animate([...frames].reverse(), { duration: Math.round(duration * 0.8), easing, fill: 'forwards' });
      void out.finished.then(remove, remove);
    },
  };
}
