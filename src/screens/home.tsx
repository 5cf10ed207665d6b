/** The home screen: featured carousel, then the trending, film and series tiles; drawer and search in the top bar. */
import { useState } from 'react';
import { Config } from '../util/config';
import { useScreenState } from '../util/use-screen-state';
import { FailureView } from '../util/failure-view';
import { MenuTop } from '../model/menu-top';
import { DrawerPage } from './menu';
import { TileFlow, VideoWidget } from './video-widget';
import { tilesInFirstFrame } from './video-widget-state';
import { HomeScreenState } from './home-state';
import { Carousel } from './carousel';
import '../theme/fonts/myanmar.css';
import './home.css';

export function HomeScreen() {
  const state = useScreenState(() => new HomeScreenState());
  // The sections' tiles in view come with the first frame that shows them; the others right after.
  const [firstFrame] = useState(() => tilesInFirstFrame(window.innerWidth, window.innerHeight, new VideoWidget().tileWidth));
  return (
    <DrawerPage bar={<MenuTop />}>
      <main className="home-content page-scroller">
          {state.slides.length > 0 ? (
            <Carousel slides={state.slides} onOpen={(slide) => state.openSlide(slide)} />
          ) : state.slidesPending ? (
            <div className="carousel-room" aria-hidden="true" />
          ) : null}
          {state.sectionsPending ? null : (
            <>
              <Caption text={Config.label('trending')} />
              <TileFlow list={state.trendingItems} eager={firstFrame} />
              <Caption text={Config.label('film')} />
              <TileFlow list={state.filmItems} eager={Math.max(0, firstFrame - state.trendingItems.length)} />
              <Caption text={Config.label('series')} />
              <TileFlow list={state.seriesItems} eager={Math.max(0, firstFrame - state.trendingItems.length - state.filmItems.length)} />
              {state.sectionsFailure ? (
                <FailureView failure={state.sectionsFailure} onRetry={() => void state.retrySections()} inline />
              ) : null}
            </>
          )}
      </main>
    </DrawerPage>
  );
}

function Caption({ text }: { text: string }) {
  return <h2 className="caption-strip">{text}</h2>;
}
