/** The featured carousel: a native scroll-snapping row of slides that wraps around (paging in carousel-track.ts). */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { carouselPages, offsetOf, settle } from './carousel-track';
import type { Slide } from './home-state';
import { tr } from '../util/i18n';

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
    <section className="carousel" aria-label={tr('Featured titles')} onPointerDown={wantOthers} onWheel={wantOthers} onFocus={wantOthers}>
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
              {slide.image && (othersWanted || (!copy && index === 0)) ? (
                <SlideImage src={slide.image} first={!copy && index === 0} onDone={!copy && index === 0 ? wantOthers : undefined} />
              ) : null}
            </button>
          </div>
        ))}
      </div>
    </section>
  );
}
