/** The home screen: featured carousel, then the trending, film and series tiles; drawer and search in the top bar. */
import { Fragment, useState } from 'react';
import { serviceText } from '../model/i18n';
import { windowSize } from '../base/window-size';
import { useScreenState } from './use-screen-state';
import { FailureView } from './failure-view';
import { MenuTop } from './menu-top';
import { DrawerPage } from './menu';
import { TileFlow, TilePlaceholders, VideoWidget } from './video-widget';
import { placeholderTiles, tilesInFirstFrame } from './video-widget-state';
import { HomeScreenState } from './home-state';
import { Carousel } from './carousel';
import '../theme/fonts/myanmar.css';
import './home.css';

export function HomeScreen() {
  const state = useScreenState(() => new HomeScreenState());
  // The sections' tiles in view come with the first frame that shows them; the others right after. A section still
  // on its way holds the same room with placeholder tiles.
  const [firstFrame] = useState(() => {
    const { width, height } = windowSize.getSnapshot();
    return tilesInFirstFrame(width, height, new VideoWidget().tileWidth);
  });
  const captions = [serviceText('trending'), serviceText('film'), serviceText('series')];
  let before = 0;
  return (
    <DrawerPage bar={<MenuTop />} contentShown={state.firstSectionShown}>
      <main className="home-content page-scroller">
          {state.slides.length > 0 ? (
            <Carousel slides={state.slides} onOpen={(slide) => state.openSlide(slide)} />
          ) : state.slidesPending ? (
            <div className="carousel-room" aria-hidden="true" />
          ) : null}
          {state.sections.map((section, index) => {
            const eager = Math.max(0, firstFrame - before);
            before += section.pending ? firstFrame : section.items.length;
            return (
              <Fragment key={index}>
                <Caption text={captions[index]} />
                {section.pending ? (
                  <TilePlaceholders count={placeholderTiles(firstFrame)} />
                ) : section.retrying.failure ? (
                  <>
                    <div className="tile-flow" />
                    <FailureView retrying={section.retrying} inline />
                  </>
                ) : (
                  <TileFlow list={section.items} eager={eager} />
                )}
              </Fragment>
            );
          })}
      </main>
    </DrawerPage>
  );
}

function Caption({ text }: { text: string }) {
  return <h2 className="caption-strip">{text}</h2>;
}
