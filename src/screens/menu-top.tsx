import { search } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { asset } from '../base/asset';
import { PlainIcon } from '../theme/plain-icon';
import { Nav } from '../model/nav';
import { tr } from '../model/i18n';

const row: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 };
const start: CSSProperties = { width: 0, height: 0 };
const logo: CSSProperties = { display: 'block', width: 140, height: 'auto' };

/** The home screen's top bar: the logo in the middle and the search button at the end. */
export function MenuTop() {
  return (
    <div className="menu-top" style={row}>
      <span style={start} />
      <img src={asset('assets/images/logo.png')} width={140} height={30} style={logo} alt="Reelfox" decoding="async" />
      <button type="button" className="bar-button" aria-label={tr('Search')} onClick={() => Nav.pushNamed('/search')}>
        <PlainIcon className="top-bar-icon" icon={search} />
      </button>
    </div>
  );
}
