import { Nav } from '../model/nav';
import { Style } from '../theme/style';
import { themePlatform } from '../platform/runtime';
import { tr } from '../model/i18n';
import { Icon } from '../theme/icon';
import * as icons from '../theme/icons';

/**
 * The top bar of a watching page (detail, clip player): its title and, on a pushed page, a back button. Plain
 * elements drawn as Ionic draws its header, toolbar, button and title in each mode: the page is drawn while the
 * viewer waits for the picture, and Ionic's components were a large part of that work.
 */
export function WatchBar({ title }: { title: string }) {
  return (
    <header className="top-header watch-header">
      <div className="top-bar watch-bar">
        {Nav.canPop() ? (
          <button type="button" className="bar-button back-button" aria-label={tr('Back')} onClick={() => Nav.pop()}>
            <Icon className="top-bar-icon" icon={themePlatform() === 'ios' ? icons.chevronBack : icons.arrowBack} />
          </button>
        ) : null}
        <h1 className="watch-title" style={Style.h3()}>
          {title}
        </h1>
      </div>
    </header>
  );
}
