/** A catalogue listing (trending, films, series, a category or a country) with sort buttons and paging. */
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useRef } from 'react';
import { asset } from '../util/asset';
import { Config } from '../util/config';
import { categoryArgsOf } from '../util/nav';
import { useScreenState } from '../util/use-screen-state';
import { Glyph } from '../theme/fonts/glyph';
import { tr } from '../util/i18n';
import { DrawerPage } from './menu';
import { TileFlow } from './video-widget';
import { CategoryState, sortButtons } from './category-state';
import './home.css';
import './category.css';

export function CategoryScreen() {
  const { pathname } = useLocation();
  const state = useScreenState(() => new CategoryState(categoryArgsOf(pathname).url));
  const scroller = useRef<HTMLElement | null>(null);

  if (state.isEmpty) return Config.iconLoad;

  const onScroll = async (content: HTMLIonContentElement) => {
    const el = (scroller.current ??= await content.getScrollElement());
    state._scrollListener({ offset: el.scrollTop, min: 0, max: el.scrollHeight - el.clientHeight });
  };

  const logo = (
    <div className="category-logo">
      <img src={asset('assets/images/logo.png')} width={140} height={30} alt="Reelfox" decoding="async" />
    </div>
  );
  return (
    <DrawerPage bar={logo}>
      <IonContent className="category-content" scrollEvents onIonScroll={(event) => void onScroll(event.target)}>
        <div className="sort-row" role="group" aria-label={tr('Sort by')}>
          {sortButtons.map((button, index) => (
            <button
              key={button.text}
              type="button"
              className={index === 0 ? 'sort-button sort-button-square' : 'sort-button'}
              onClick={() => state.sort(button)}
            >
              {tr(button.text)} <Glyph code={button.glyph} style="solid" size={12} />
            </button>
          ))}
        </div>
        <TileFlow list={state.titles} />
        {Array.from({ length: state.notData }, (_, index) => (
          <p key={index} className="not-data">
            {tr('not data')}
          </p>
        ))}
        <div className="listing-fab" slot="fixed">
          {state.loading ? <img className="listing-loading" src={asset('assets/images/icon_loading.gif')} width={40} alt={tr('Loading')} /> : null}
        </div>
      </IonContent>
    </DrawerPage>
  );
}
