/** A catalogue listing (trending, films, series, a category or a country) with sort buttons and paging. */
import { usePagePath } from '../shell/page-life';
import { memo, type UIEvent } from 'react';
import { asset } from '../base/asset';
import { Config } from '../model/config';
import { FailureView } from './failure-view';
import { LoadingView } from './loading-view';
import { categoryArgsOf } from '../model/routes';
import { useScreenState } from './use-screen-state';
import { Icon } from '../theme/icon';
import { tr } from '../model/i18n';
import { DrawerPage } from './menu';
import { TileFlow, VideoWidget, fittedTileWidth } from './video-widget';
import { CategoryState, sortButtons, type SortButton } from './category-state';
import './home.css';
import './category.css';

const logo = (
  <div className="category-logo">
    <img src={asset('assets/images/logo.png')} width={140} height={30} alt="Reelfox" decoding="async" />
  </div>
);

/** The order a button has put the listing in: descending, ascending, or none when another order is in force. */
function direction(sortType: string, button: SortButton): 'descending' | 'ascending' | null {
  if (sortType === button.descending) return 'descending';
  if (sortType === button.ascending) return 'ascending';
  return null;
}

export function CategoryScreen() {
  const pathname = usePagePath();
  const state = useScreenState(() => new CategoryState(categoryArgsOf(pathname).url));

  // The top bar stays while the first answer is on its way or has failed, so the drawer is always at hand.
  if (state.isEmpty) {
    return (
      <DrawerPage bar={logo}>
        <main className="listing-frame">
          <div className="category-content page-scroller">
            {state.retrying.failure ? <FailureView retrying={state.retrying} /> : <LoadingView />}
          </div>
        </main>
      </DrawerPage>
    );
  }

  // Scroll events come at most once a frame; each tells the listing where it stands, for the next page.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    state._scrollListener({ offset: el.scrollTop, min: 0, max: el.scrollHeight - el.clientHeight });
  };

  return (
    <DrawerPage bar={logo}>
      {/* The frame holds the scroller and, over it, the loading indicator docked at its foot, which stays put while
          the tiles scroll. */}
      <main className="listing-frame">
        <div className="category-content page-scroller" onScroll={onScroll}>
          <div className="sort-row" role="group" aria-label={tr('Sort by')}>
            {sortButtons.map((button, index) => {
              const order = direction(state.sortType, button);
              return (
                <button
                  key={button.text}
                  type="button"
                  className={(index === 0 ? 'sort-button sort-button-square' : 'sort-button') + (order ? ' sort-button-active' : '')}
                  aria-pressed={order !== null}
                  data-order={order ?? undefined}
                  onClick={() => state.sort(button)}
                >
                  {tr(button.text)} <Icon icon={button.glyph} size={12} />
                  {order ? (
                    <span className="sort-arrow" aria-label={tr(order)}>
                      {order === 'descending' ? '↓' : '↑'}
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
          <ListingBlocks titles={state.titles} />
          {Array.from({ length: state.notData }, (_, index) => (
            <p key={index} className="not-data">
              {tr('not data')}
            </p>
          ))}
        </div>
        <div className="listing-fab">
          {state.loading ? <img className="listing-loading" src={asset('assets/images/icon_loading.gif')} width={40} alt={tr('Loading')} /> : null}
          {/* Docked at the bottom, under the tiles, where the viewer who reached the end is looking. */}
          <FailureView retrying={state.retrying} inline />
        </div>
      </main>
    </DrawerPage>
  );
}

/** Tiles per block: a dozen rows of two on a phone. */
const blockSize = 24;

/**
 * The listing in blocks of tiles. A block off screen is skipped whole by layout and paint (content-visibility), so
 * a listing of thousands of titles scrolls as lightly as a short one; an appended page only adds blocks.
 */
function ListingBlocks({ titles }: { titles: unknown[] }) {
  const blocks: unknown[][] = [];
  for (let start = 0; start < titles.length; start += blockSize) blocks.push(titles.slice(start, start + blockSize));
  return blocks.map((items, index) => <ListingBlock key={index} items={items} />);
}

/** One block, drawn again only when its titles change. */
const ListingBlock = memo(
  function ListingBlock({ items }: { items: unknown[] }) {
    const width = fittedTileWidth(new VideoWidget().tileWidth, Config.screen_with);
    const columns = Math.max(1, Math.floor((Config.screen_with || width) / width));
    const margin = VideoWidget.avatar_margin;
    const rowHeight = Math.round((width - 2 * margin) * 1.5 + 1 + 2 * margin);
    return (
      <div className="listing-block" style={{ containIntrinsicSize: `auto ${Math.ceil(items.length / columns) * rowHeight}px` }}>
        <TileFlow list={items} />
      </div>
    );
  },
  (before, after) => before.items.length === after.items.length && before.items.every((item, i) => item === after.items[i]),
);
