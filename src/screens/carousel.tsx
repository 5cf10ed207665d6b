/** The featured carousel: a native scroll-snapping row of slides that wraps around (paging in carousel-track.ts). */
import { useLayoutEffect, useRef, useState } from 'react';
import { carouselPages, offsetOf, settle } from './carousel-track';
import type { Slide } from './home-state';

/** How long the row must stand still before it counts as settled where `scrollend` is not sent (Safari). */
const settleDelay = 150;

/** A slide's picture; one that fails to load leaves the slide's dark box rather than a broken-image sign. */
function SlideImage({ src, first }: { src: string; first: boolean }) {
  const [failed, setFailed] = useState(false);
  // The first slide is the largest picture of the screen when it opens: it is fetched ahead of the posters.
  return failed ? null : (
    <img src={src} alt="" decoding="async" fetchPriority={first ? 'high' : 'auto'} draggable={false} onError={() => setFailed(true)} />
  );
}

export function Carousel({ slides, onOpen }: { slides: Slide[]; onOpen: (slide: Slide) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  const count = slides.length;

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

  return (
    <section className="carousel" aria-label="Featured titles">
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
              onClick={() => onOpen(slide)}
            >
              {slide.image ? <SlideImage src={slide.image} first={!copy && index === 0} /> : null}
            </button>
          </div>
        ))}
      </div>
    </section>
  );
}
