/** The home screen: featured carousel, then the trending, film and series tiles; drawer and search in the top bar. */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Config } from '../util/config';
import { useScreenState } from '../util/use-screen-state';
import { FailureView } from '../util/failure-view';
import { MenuTop } from '../model/menu-top';
import { DrawerPage } from './menu';
import { TileFlow } from './video-widget';
import { HomeScreenState, loopPages, type Slide } from './home-state';
import 'swiper/css';
import '../theme/fonts/myanmar.css';
import './home.css';

export function HomeScreen() {
  const state = useScreenState(() => new HomeScreenState());
  return (
    <DrawerPage bar={<MenuTop />}>
      <IonContent className="home-content">
          {state.slides.length > 0 ? (
            <Carousel slides={state.slides} onOpen={(slide) => state.openSlide(slide)} />
          ) : state.slidesPending ? (
            <div className="carousel-room" aria-hidden="true" />
          ) : null}
          {state.sectionsPending ? null : (
            <>
              <Caption text={Config.label('trending')} />
              <TileFlow list={state.trendingItems} />
              <Caption text={Config.label('film')} />
              <TileFlow list={state.filmItems} />
              <Caption text={Config.label('series')} />
              <TileFlow list={state.seriesItems} />
              {state.sectionsFailure ? (
                <FailureView failure={state.sectionsFailure} onRetry={() => void state.retrySections()} inline />
              ) : null}
            </>
          )}
      </IonContent>
    </DrawerPage>
  );
}

function Caption({ text }: { text: string }) {
  return <h2 className="caption-strip">{text}</h2>;
}

/** A slide's picture; one that fails to load leaves the slide's dark box rather than a broken-image sign. */
function SlideImage({ src, first }: { src: string; first: boolean }) {
  const [failed, setFailed] = useState(false);
  // The first slide is the largest picture of the screen when it opens: it is fetched ahead of the posters.
  return failed ? null : (
    <img src={src} alt="" decoding="async" fetchPriority={first ? 'high' : 'auto'} draggable={false} onError={() => setFailed(true)} />
  );
}

function Carousel({ slides, onOpen }: { slides: Slide[]; onOpen: (slide: Slide) => void }) {
  const pages = loopPages(slides);
  return (
    <Swiper className="carousel" slidesPerView={1.25} centeredSlides loop initialSlide={0} aria-label="Featured titles">
      {pages.map((slide, index) => (
        <SwiperSlide key={index} className="carousel-page" aria-hidden={index >= slides.length ? true : undefined}>
          <button
            type="button"
            className="carousel-slide"
            aria-label={slide.title ?? 'Featured title'}
            tabIndex={index >= slides.length ? -1 : 0}
            onClick={() => onOpen(slide)}
          >
            {slide.image ? <SlideImage src={slide.image} first={index === 0} /> : null}
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
