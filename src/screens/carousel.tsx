/**
 * The featured carousel: a native scroll-snapping row of slides that wraps around (paging in carousel-track.ts).
 * Fingers swipe it; a mouse pages it with the arrows beside the shown slide or with the arrow keys, and a drag of
 * the mouse opens nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { DragGuard, carouselPages, offsetOf, pageAfterStep, pagingKey, settle } from './carousel-track';
import type { Slide } from './home-state';
import { tr } from '../model/i18n';
import { Icon } from '../theme/icon';
import * as icons from '../theme/icons';

/** How long the row must stand still before it counts as settled where `scrollend` is not sent (Safari). */
const settleDelay = 150;

/** The longest the other slides' pictures wait for the first one's. */
const otherSlidesWaitMs = 3000;

/**
 * A slide's picture; one that fails to load leaves the slide's dark box rather than a broken-image sign. `onDone`
 * hears when it has loaded or failed.
 */
function SlideImage({ src, first, onDone }: { src: string; first: boolean; onDone?: () => void }) {
  const [failed, setFailed] = useState(false);
  // The first slide is the largest picture of the screen when it opens: it is fetched ahead of the posters.
  return failed ? null : (
    <img
      src={src}
      alt=""
      decoding="async"
      fetchPriority={first ? 'high' : 'auto'}
      draggable={false}
      onLoad={onDone}
      onError={() => {
        setFailed(true);
        onDone?.();
      }}
    />
  );
}

export function Carousel({ slides, onOpen }: { slides: Slide[]; onOpen: (slide: Slide) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  const count = slides.length;
  const [guard] = useState(() => new DragGuard());
  /** The page a step of the arrows or keys sent the row to, until the row settles. */
  const heading = useRef<number | null>(null);
  /** The last step came from the keys: once the row settles, the focus goes to the slide it shows. */
  const focusShown = useRef(false);
  // The other slides' pictures are asked for once the first slide's is in, or failed, or the viewer reaches for
  // the row, or after a few seconds: on a slow connection the first slide and the first row's posters then get the
  // bandwidth, and the other slides wait beside the window anyway.
  const [othersWanted, setOthersWanted] = useState(!slides[0]?.image);
  const wantOthers = () => setOthersWanted(true);
  useEffect(() => {
    if (othersWanted) return;
    const timer = setTimeout(() => setOthersWanted(true), otherSlidesWaitMs);
    return () => clearTimeout(timer);
  }, [othersWanted]);

  useLayoutEffect(() => {
    const el = row.current!;
    const pageWidth = () => (el.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0;
    // The first slide of the real set shows first.
    el.scrollLeft = offsetOf(count, pageWidth());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onSettled = () => {
      clearTimeout(timer);
      const { shown: now, jumpTo } = settle(el.scrollLeft, pageWidth(), count);
      if (jumpTo !== null) el.scrollLeft = jumpTo;
      setShown(now);
      heading.current = null;
      if (focusShown.current) {
        focusShown.current = false;
        el.children[count + now]?.querySelector('button')?.focus({ preventScroll: true });
      }
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(onSettled, settleDelay);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onSettled);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onSettled);
    };
  }, [count]);

  /** One page on, or back, from where the row stands or is heading. */
  const page = (step: -1 | 1) => {
    wantOthers();
    const el = row.current!;
    const width = (el.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0;
    heading.current = pageAfterStep(el.scrollLeft, width, count, heading.current, step);
    el.scrollTo({ left: offsetOf(heading.current, width), behavior: 'smooth' });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = pagingKey(event.key);
    if (step === null || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    focusShown.current = row.current!.contains(document.activeElement);
    page(step);
  };
  const open = (slide: Slide, event: MouseEvent<HTMLElement>) => {
    // A click the keyboard makes has no press of its own (detail 0).
    if (guard.endsDrag(event.clientX, event.clientY, event.detail === 0)) event.preventDefault();
    else onOpen(slide);
  };

  return (
    <section
      className="carousel"
      aria-label={tr('Featured titles')}
      onPointerDown={(event) => {
        wantOthers();
        guard.down(event.pointerType, event.clientX, event.clientY);
      }}
      onPointerMove={(event) => guard.move(event.clientX, event.clientY)}
      onWheel={wantOthers}
      onFocus={wantOthers}
      onKeyDown={onKeyDown}
    >
      <div className="carousel-row" ref={row}>
        {carouselPages(slides).map(({ slide, index, copy }, page) => (
          <div
            key={page}
            className={!copy && index === shown ? 'carousel-page carousel-page-shown' : 'carousel-page'}
            aria-hidden={copy ? true : undefined}
          >
            <button
              type="button"
              className="carousel-slide"
              aria-label={slide.title ?? 'Featured title'}
              tabIndex={copy ? -1 : 0}
              onClick={(event) => open(slide, event)}
            >
              {slide.image && (othersWanted || (!copy && index === 0)) ? (
                <SlideImage src={slide.image} first={!copy && index === 0} onDone={!copy && index === 0 ? wantOthers : undefined} />
              ) : null}
            </button>
          </div>
        ))}
      </div>
      {/* For a mouse, which cannot swipe: shown on devices that hover with a fine pointer (carousel's CSS). */}
      <button type="button" className="carousel-arrow carousel-arrow-previous" aria-label={tr('Previous title')} onClick={() => page(-1)}>
        <Icon icon={icons.arrowPrevious} size={24} />
      </button>
      <button type="button" className="carousel-arrow carousel-arrow-next" aria-label={tr('Next title')} onClick={() => page(1)}>
        <Icon icon={icons.arrowNext} size={24} />
      </button>
    </section>
  );
}
