/** Title search: a field that searches as the viewer types, and the matching titles below it. */
import { usePageEvent } from '../shell/page-life';
import { useRef } from 'react';
import { useScreenState } from './use-screen-state';
import { Style } from '../theme/style';
import { Icon } from '../theme/icon';
import * as icons from '../theme/icons';
import { tr } from '../model/i18n';
import { asset } from '../base/asset';
import { FailureView } from './failure-view';
import { SearchState } from './search-state';
import './search.css';

const rowText = { color: '#000000', fontSize: 20, fontFamily: Style.fontFamily };

export function Search() {
  const state = useScreenState(() => new SearchState());
  const field = useRef<HTMLInputElement>(null);
  // The field takes the focus once the page is in, so the keyboard comes up at once.
  usePageEvent('didEnter', () => field.current?.focus());
  return (
    <main className="search-content page-scroller">
      <div className="search-strip">
        <button type="button" className="search-back" aria-label={tr('Back')} onClick={() => state.back()}>
          <Icon className="search-back-icon" icon={icons.arrowBack} />
        </button>
        {/* A plain field: Ionic's input element would weigh on the first bundle for this one screen. */}
        <input
          className="search-field"
          defaultValue={state.term}
          placeholder={tr('Enter a search term')}
          aria-label={tr('Search titles')}
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoCapitalize="off"
          autoComplete="off"
          spellcheck={false}
          ref={field}
          onChange={(event) => state.changed(event.currentTarget.value)}
        />
        <Icon className="search-magnifier" icon={icons.search} />
      </div>
      {/* The messages of an empty answer and of a failure sit in the result box, where the rows would be. */}
      <div className="search-results" aria-busy={state.busy}>
        {state.busy ? (
          <div className="search-busy">
            <div className="search-busy-sign" role="progressbar" aria-label={tr('Loading')}>
              <img src={asset('assets/images/icon_loading.gif')} width={40} alt="" decoding="async" />
            </div>
          </div>
        ) : null}
        {state.retrying.failure ? (
          <FailureView retrying={state.retrying} inline />
        ) : (
          <ul className="search-rows" aria-label={tr('Search results')}>
            {state.resultRows.map((row, index) => (
              <li key={`${index}-${row.videoId}`}>
                <button type="button" className="search-row" style={rowText} onClick={() => state.open(row)}>
                  {row.title}
                </button>
              </li>
            ))}
          </ul>
        )}
        {state.noTitles ? <p className="search-none">{tr('No titles found')}</p> : null}
      </div>
    </main>
  );
}

Search.routeName = '/search' as const;
