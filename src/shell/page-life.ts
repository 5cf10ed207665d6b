/**
 * A page's life in the page stack, as its screen hears of it: it is about to come in or go out (the transition
 * starts), and it has come in or gone out (the transition is over). Pages under the shown one stay mounted,
 * hidden, so a screen hears of each time it is shown again.
 */
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { Emitter } from '../base/store';

export type PageEvent = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';

export class PageLife {
  /** The address the page was opened at. */
  constructor(readonly path = '/') {}

  private readonly emitters: Record<PageEvent, Emitter> = {
    willEnter: new Emitter(),
    didEnter: new Emitter(),
    willLeave: new Emitter(),
    didLeave: new Emitter(),
  };
  /** True from the moment the page starts coming in until it starts going out. */
  active = false;
  /** True once the page has come in and stayed (its entering transition is over). */
  shown = false;

  on(event: PageEvent, listener: () => void): () => void {
    return this.emitters[event].subscribe(listener);
  }

  emit(event: PageEvent): void {
    if (event === 'willEnter') this.active = true;
    if (event === 'willLeave') this.active = false;
    this.shown = event === 'didEnter' || (this.shown && event !== 'willLeave');
    this.emitters[event].emit();
  }
}

/** The life of the page the calling view is on; a view outside the stack (a test) gets one that never changes. */
export const PageLifeContext = createContext<PageLife>(new PageLife());

export function usePageLife(): PageLife {
  return useContext(PageLifeContext);
}

/** The address the calling view's page was opened at. */
export function usePagePath(): string {
  return usePageLife().path;
}

/** Calls `listener` on each `event` of the page the view is on, with the latest `listener`. */
export function usePageEvent(event: PageEvent, listener: () => void): void {
  const life = usePageLife();
  const latest = useRef(listener);
  latest.current = listener;
  // Before the stack's own effects, which may report a page shown in the same commit that mounted it.
  useLayoutEffect(() => life.on(event, () => latest.current()), [life, event]);
}
