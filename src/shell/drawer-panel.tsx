/**
 * A navigation drawer: a panel that slides in from the left edge over its page, behind it a backdrop that closes
 * it when tapped. It opens from its page's menu button or a swipe from the left edge, closes by a tap on the
 * backdrop, a swipe to the left, Escape or Back (it is a layer, see layers.ts), and keeps the keyboard inside while
 * open. `DrawerControl` is its state: what the page's menu button and the drawer's rows talk to.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Emitter, type Store } from '../base/store';
import { useStore } from '../base/use-store';
import { openLayer, type LayerHandle } from './layers';
import { isClaimed } from './touches';

export type DrawerState = 'closed' | 'opening' | 'open' | 'closing';

/** How long a slide may take before it counts as over (a transition the browser never reports). */
const slideTimeoutMs = 600;

export class DrawerControl implements Store<DrawerState> {
  private state: DrawerState = 'closed';
  private readonly emitter = new Emitter();
  private layer: LayerHandle | null = null;
  private settled: (() => void)[] = [];
  /** False while its page is not the one shown: the drawer neither opens nor answers swipes. */
  enabled = true;
  /** True while its panel is on the page (its code may come later than the page's). */
  drawn = false;
  onWillOpen: () => void = () => {};
  onDidClose: () => void = () => {};
  readonly subscribe = this.emitter.subscribe;
  readonly getSnapshot = (): DrawerState => this.state;

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Opens the drawer; resolves once it has slid in (at once when it cannot open). */
  open(): Promise<void> {
    if (!this.enabled || this.state === 'open' || this.state === 'opening') return this.whenSettled();
    this.layer ??= openLayer(() => void this.close());
    this.onWillOpen();
    this.set('opening');
    return this.whenSettled();
  }

  /** Closes the drawer; resolves once it has slid out. */
  close(): Promise<void> {
    if (this.state === 'closed' || this.state === 'closing') return this.whenSettled();
    this.set('closing');
    return this.whenSettled();
  }

  /** The slide under way is over (the view reports it). */
  slid(): void {
    if (this.state === 'opening') this.set('open');
    else if (this.state === 'closing') {
      this.layer?.closed();
      this.layer = null;
      this.set('closed');
      this.onDidClose();
    }
  }

  private whenSettled(): Promise<void> {
    if (this.state === 'open' || this.state === 'closed') return Promise.resolve();
    return new Promise((resolve) => this.settled.push(resolve));
  }

  private set(state: DrawerState): void {
    this.state = state;
    if (state === 'open' || state === 'closed') for (const resolve of this.settled.splice(0)) resolve();
    this.emitter.emit();
  }
}

/** How far from the left edge a swipe may open the drawer. */
const edgeWidth = 50;
const minDistance = 10;

const focusable = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The panel of `control`, drawn inside its page. `content` is the page's own content element, where a swipe from
 * the edge opens the drawer.
 */
export function DrawerPanel({
  control,
  id,
  label,
  content,
  children,
}: {
  control: DrawerControl;
  id: string;
  label: string;
  content: () => HTMLElement | null;
  children: ReactNode;
}) {
  const state = useStore(control);
  const panel = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  // The slide: a style transition of the panel's position, whose end the control hears of.
  useEffect(() => {
    if (state !== 'opening' && state !== 'closing') return;
    const element = inner.current;
    const duration = element ? parseFloat(getComputedStyle(element).transitionDuration) || 0 : 0;
    if (!element || duration === 0) return control.slid();
    const done = (event?: Event) => {
      if (event && event.target !== element) return;
      element.removeEventListener('transitionend', done);
      clearTimeout(timer);
      control.slid();
    };
    element.addEventListener('transitionend', done);
    const timer = setTimeout(done, slideTimeoutMs);
    return () => {
      element.removeEventListener('transitionend', done);
      clearTimeout(timer);
    };
  }, [state, control]);

  // Open: the keyboard goes into the drawer and stays there; Escape closes it.
  useEffect(() => {
    if (state !== 'open') return;
    const element = panel.current;
    if (!element) return;
    if (!element.contains(document.activeElement)) element.querySelector<HTMLElement>(focusable)?.focus({ preventScroll: true });
    const keys = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        void control.close();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = [...element.querySelectorAll<HTMLElement>(focusable)].filter((stop) => stop.offsetParent !== null);
      if (stops.length === 0) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', keys);
    return () => document.removeEventListener('keydown', keys);
  }, [state, control]);

  useEdgeSwipe(control, inner, content);
  useEffect(() => {
    control.drawn = true;
    return () => {
      control.drawn = false;
    };
  }, [control]);

  return (
    <div
      ref={panel}
      id={id}
      className={`drawer-panel drawer-${state}${state === 'closed' ? '' : ' drawer-shown'}`}
      data-state={state}
      data-enabled={control.enabled ? 'true' : 'false'}
    >
      <div className="drawer-backdrop" onClick={() => void control.close()} aria-hidden="true" />
      <nav ref={inner} className="drawer-inner" aria-label={label}>
        {children}
      </nav>
    </div>
  );
}

/**
 * Swipes: from the left edge of the page's content to the right opens the drawer, the panel following the
 * finger; on the open drawer to the left closes it. Let go past half the panel (or with a flick) it goes that way.
 */
function useEdgeSwipe(control: DrawerControl, inner: React.RefObject<HTMLElement>, content: () => HTMLElement | null): void {
  // The listeners stay for the panel's life: set up again on a render, they would lose a swipe under way.
  const contentOf = useRef(content);
  contentOf.current = content;
  useEffect(() => {
    let drag: { x: number; y: number; t: number; dx: number; speed: number; opening: boolean; dragging: boolean } | null = null;
    const panel = () => inner.current;
    const root = panel()?.parentElement;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !control.enabled || isClaimed(event)) return;
      const state = control.getSnapshot();
      if (state === 'closed' && touch.clientX <= edgeWidth) drag = { x: touch.clientX, y: touch.clientY, t: event.timeStamp, dx: 0, speed: 0, opening: true, dragging: false };
      else if (state === 'open') drag = { x: touch.clientX, y: touch.clientY, t: event.timeStamp, dx: 0, speed: 0, opening: false, dragging: false };
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      const element = panel();
      if (!drag || !touch || !element || !root) return;
      const dx = touch.clientX - drag.x;
      const dy = Math.abs(touch.clientY - drag.y);
      if (!drag.dragging) {
        if (dy > minDistance && dy > Math.abs(dx)) return void (drag = null);
        if ((drag.opening ? dx : -dx) < minDistance) return;
        drag.dragging = true;
        root.classList.add('drawer-shown', 'drawer-dragging');
      }
      if (event.cancelable) event.preventDefault();
      drag.speed = (dx - drag.dx) / Math.max(1, event.timeStamp - drag.t);
      drag.dx = dx;
      drag.t = event.timeStamp;
      const width = element.offsetWidth || 1;
      const shown = drag.opening ? Math.min(width, Math.max(0, dx)) : Math.max(0, width + Math.min(0, dx));
      element.style.transform = `translateX(${shown - width}px)`;
      root.style.setProperty('--drawer-shown', String(shown / width));
    };
    const release = () => {
      const element = panel();
      const d = drag;
      drag = null;
      if (!d?.dragging || !element || !root) return;
      const width = element.offsetWidth || 1;
      const shown = d.opening ? Math.max(0, d.dx) : width + Math.min(0, d.dx);
      const open = d.opening ? shown > width / 2 || d.speed > 0.3 : !(shown < width / 2 || d.speed < -0.3);
      element.style.transform = '';
      root.style.removeProperty('--drawer-shown');
      root.classList.remove('drawer-dragging');
      if (control.getSnapshot() === 'closed') root.classList.remove('drawer-shown');
      if (open) void control.open();
      else void control.close();
    };
    const targets = [contentOf.current(), root].filter((target): target is HTMLElement => target != null);
    for (const target of targets) {
      target.addEventListener('touchstart', start, { passive: true });
      target.addEventListener('touchmove', move, { passive: false });
      target.addEventListener('touchend', release);
      target.addEventListener('touchcancel', release);
    }
    return () => {
      for (const target of targets) {
        target.removeEventListener('touchstart', start);
        target.removeEventListener('touchmove', move);
        target.removeEventListener('touchend', release);
        target.removeEventListener('touchcancel', release);
      }
    };
  }, [control, inner]);
}
