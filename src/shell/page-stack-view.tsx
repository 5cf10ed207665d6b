/**
 * Draws the page stack (page-stack.ts): every page in a frame of its own, the pages under the shown one hidden
 * but mounted; the transitions between them as Web Animations of position and opacity, which the browser runs off
 * the main thread (Material: the new page rises and fades in; iOS: it slides in from the right over the old one,
 * which moves a third of the way left); and, in the iOS look, the swipe from the left edge that takes the viewer
 * back, the page following the finger.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useStore } from '../base/use-store';
import { PageLifeContext } from './page-life';
import { claimTouch } from './touches';
import { ScrollWatch, putBack, type ScrollPlace } from './scroll-places';
import type { Motion, PageStackModel, StackPage, Transition } from './page-stack';

export type Look = 'md' | 'ios';

interface Keyframes {
  entering?: Keyframe[];
  leaving?: Keyframe[];
  duration: number;
  easing: string;
}

const iosShift = '-33%';

/** The motion of a transition in each look. */
function keyframes(look: Look, motion: Exclude<Motion, 'none'>): Keyframes {
  if (look === 'md') {
    return motion === 'forward'
      ? { entering: [{ opacity: 0.01, transform: 'translateY(40px)' }, { opacity: 1, transform: 'none' }], duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' }
      : { leaving: [{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'translateY(40px)' }], duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' };
  }
  const off = [{ transform: 'none' }, { transform: 'translateX(100%)' }];
  const shifted = [{ transform: 'none' }, { transform: `translateX(${iosShift})` }];
  return motion === 'forward'
    ? { entering: [...off].reverse(), leaving: shifted, duration: 540, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' }
    : { entering: [...shifted].reverse(), leaving: off, duration: 540, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' };
}

/** Made once: a new query list is evaluated afresh each time, in the task of every tap that opens a page. */
let motionQuery: MediaQueryList | null | undefined;

function reducedMotion(): boolean {
  motionQuery ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return motionQuery?.matches ?? false;
}

/** A page's content, drawn again only when the page itself is another (not when the pages around it change). */
const PageBody = memo(
  function PageBody({ page, render }: { page: StackPage; render: (page: StackPage) => ReactNode }) {
    return <PageLifeContext.Provider value={page.life}>{render(page)}</PageLifeContext.Provider>;
  },
  (before, after) => before.page === after.page,
);

export function PageStack({ model, look, render }: { model: PageStackModel; look: Look; render: (page: StackPage) => ReactNode }) {
  const { pages, top, transition } = useStore(model);
  const frames = useRef(new Map<number, HTMLDivElement>());
  const running = useRef<{ id: number; animations: Animation[] } | null>(null);
  const [places] = useState(() => new WeakMap<StackPage, ScrollPlace[]>());
  const stack = useRef<HTMLDivElement>(null);
  const scrolls = useRef<ScrollWatch | null>(null);
  useSwipeBack(model, look, frames, stack);

  useLayoutEffect(() => {
    const watch = new ScrollWatch(stack.current!);
    scrolls.current = watch;
    return () => {
      watch.stop();
      scrolls.current = null;
    };
  }, []);

  // Each transition is drawn once; one that comes while another runs ends that one first.
  useLayoutEffect(() => {
    if (!transition || running.current?.id === transition.id) return;
    // A page pushed over keeps its scroll places for when it comes back; a page that comes back gets them again.
    for (const page of transition.leaving) {
      const frame = frames.current.get(page.key);
      if (frame && scrolls.current && model.getSnapshot().pages.includes(page)) places.set(page, scrolls.current.scrolledInside(frame));
    }
    const back = places.get(transition.entering);
    if (back) {
      places.delete(transition.entering);
      putBack(back);
    }
    running.current = null;
    // Whatever moved before is put where it rests (a page pushed over stays held where it went otherwise).
    for (const frame of frames.current.values()) {
      for (const animation of frame.getAnimations?.() ?? []) animation.cancel();
      frame.style.transform = '';
    }
    if (transition.motion === 'none' || reducedMotion()) return;
    const animations = animate(transition, look, frames.current);
    if (animations.length === 0) return model.settle(transition.id);
    running.current = { id: transition.id, animations };
    void Promise.all(animations.map((animation) => animation.finished)).then(
      () => {
        if (running.current?.id !== transition.id) return;
        running.current = null;
        // A page that went back out stays out of sight until it is unmounted.
        if (transition.motion === 'back') for (const page of transition.leaving) frames.current.get(page.key)?.style.setProperty('visibility', 'hidden');
        for (const animation of animations) animation.cancel();
        model.settle(transition.id);
      },
      () => undefined,
    );
  }, [transition, look, model, places]);

  // A transition without motion is over once its pages are drawn and their views have started.
  useEffect(() => {
    if (transition && (transition.motion === 'none' || reducedMotion())) model.settle(transition.id);
  }, [transition, model]);

  const moving = new Set<StackPage>(transition ? [transition.entering, ...transition.leaving] : []);
  return (
    <div className="shell-stack" ref={stack}>
      {pages.map((page) => {
        const hidden = page !== top && !moving.has(page);
        const leaving = page !== top && moving.has(page);
        // A page going back out is drawn over the one coming back, which takes the taps through it at once.
        const goingBack = leaving && transition?.motion === 'back';
        return (
          <div
            key={page.key}
            ref={(frame) => {
              if (frame) frames.current.set(page.key, frame);
              else frames.current.delete(page.key);
            }}
            className={`shell-page screen screen-${page.screen}${hidden ? ' shell-page-hidden' : ''}${leaving ? ' shell-page-leaving' : ''}${goingBack ? ' shell-page-going-back' : ''}`}
            data-screen={page.screen}
            inert={goingBack || undefined}
          >
            <PageBody page={page} render={render} />
          </div>
        );
      })}
    </div>
  );
}

function animate(transition: Transition, look: Look, frames: Map<number, HTMLDivElement>): Animation[] {
  if (transition.motion === 'none') return [];
  const motion = keyframes(look, transition.motion);
  const options: KeyframeAnimationOptions = { duration: motion.duration, easing: motion.easing, fill: 'backwards' };
  const animations: Animation[] = [];
  const entering = frames.get(transition.entering.key);
  // The page seen going is the one on top of those leaving (the rest go at once).
  const leaving = frames.get(transition.leaving[0]?.key ?? -1) ?? frames.get(transition.leaving.at(-1)?.key ?? -1);
  if (entering?.animate && motion.entering) animations.push(entering.animate(motion.entering, options));
  if (leaving?.animate && motion.leaving) animations.push(leaving.animate(motion.leaving, { ...options, fill: 'forwards' }));
  return animations;
}

/** How far from the left edge a swipe back may start, and how far a finger moves before it counts as a swipe. */
const edgeWidth = 24;
const minDistance = 10;

interface Swipe {
  x: number;
  y: number;
  t: number;
  dx: number;
  speed: number;
  top: HTMLElement;
  under: HTMLElement | null;
  dragging: boolean;
}

/**
 * The iOS swipe back: a touch that starts at the left edge and moves right drags the shown page with it, the page
 * underneath coming into view; let go past half the width (or with a flick) it goes back, otherwise it returns.
 * Touch events rather than pointer events: the browser would take a horizontal move over a scroller for itself
 * and cancel the pointer.
 */
function useSwipeBack(model: PageStackModel, look: Look, frames: RefObject<Map<number, HTMLDivElement>>, stack: RefObject<HTMLDivElement>): void {
  useEffect(() => {
    const element = stack.current;
    if (look !== 'ios' || !element) return;
    let swipe: Swipe | null = null;
    const place = (g: Swipe) => {
      const width = g.top.clientWidth || 1;
      g.top.style.transform = `translateX(${g.dx}px)`;
      if (g.under) g.under.style.transform = `translateX(${(-0.33 + (0.33 * g.dx) / width) * 100}%)`;
    };
    const end = (complete: boolean) => {
      const g = swipe;
      swipe = null;
      if (!g?.dragging) return;
      const width = g.top.clientWidth || 1;
      const options: KeyframeAnimationOptions = { duration: 250, easing: 'cubic-bezier(0.32, 0.72, 0, 1)', fill: 'forwards' };
      const top = g.top.animate([{ transform: `translateX(${g.dx}px)` }, { transform: complete ? `translateX(${width}px)` : 'none' }], options);
      g.under?.animate([{ transform: g.under.style.transform }, { transform: complete ? 'none' : `translateX(${iosShift})` }], options);
      void top.finished.then(() => {
        for (const frame of [g.top, g.under]) {
          if (!frame) continue;
          for (const animation of frame.getAnimations()) animation.cancel();
          frame.style.transform = '';
          // The page that went stays out of sight until the stack takes it off.
          if (complete && frame === g.top) frame.style.visibility = 'hidden';
        }
        g.under?.classList.remove('shell-page-peek');
        if (complete) model.back({ drawn: true });
      });
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch.clientX > edgeWidth || !model.canPop()) return;
      const snapshot = model.getSnapshot();
      const top = frames.current?.get(snapshot.top.key);
      if (snapshot.transition || !top) return;
      const under = frames.current?.get(snapshot.pages.at(-2)?.key ?? -1) ?? null;
      claimTouch(event);
      swipe = { x: touch.clientX, y: touch.clientY, t: event.timeStamp, dx: 0, speed: 0, top, under, dragging: false };
    };
    const move = (event: TouchEvent) => {
      const g = swipe;
      const touch = event.touches[0];
      if (!g || !touch) return;
      const dx = Math.max(0, touch.clientX - g.x);
      const dy = Math.abs(touch.clientY - g.y);
      if (!g.dragging) {
        if (dy > minDistance && dy > dx) return void (swipe = null);
        if (dx < minDistance) return;
        g.dragging = true;
        g.under?.classList.add('shell-page-peek');
      }
      if (event.cancelable) event.preventDefault();
      g.speed = (dx - g.dx) / Math.max(1, event.timeStamp - g.t);
      g.dx = dx;
      g.t = event.timeStamp;
      place(g);
    };
    const release = () => {
      const g = swipe;
      if (g) end(g.dx > (g.top.clientWidth || 1) / 2 || (g.speed > 0.3 && g.dx > minDistance * 3));
    };
    const cancel = () => end(false);
    // Capturing, so the swipe back claims the touch before a drawer inside the page sees it.
    element.addEventListener('touchstart', start, { passive: true, capture: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', release);
    element.addEventListener('touchcancel', cancel);
    return () => {
      element.removeEventListener('touchstart', start, { capture: true });
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', release);
      element.removeEventListener('touchcancel', cancel);
    };
  }, [model, look, frames, stack]);
}
