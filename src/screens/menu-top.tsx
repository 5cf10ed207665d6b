/*
 * Lays out three flex items in one row and pushes the '/search' route through Nav when the last of
 * them is pressed.
 */
import type { CSSProperties } from 'react';
import { asset } from '../base/asset';
import { Icon } from '../theme/icon';
import * as icons from '../theme/icons';
import { Nav } from '../model/nav';
import { tr } from '../model/i18n';

const row: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 };
/**
 * This empty first item takes the start edge; without it, space-between would push the logo there.
 */
const start: CSSProperties = { width: 0, height: 0 };
/**
 * The automatic height overrides the img's height attribute, so the picture keeps its own
 * proportions at 140 wide.
 */
const logo: CSSProperties = { display: 'block', width: 140, height: 'auto' };

/** The home screen's top bar: the logo in the middle and the search button at the end. */
export function MenuTop() {
  return (
    <div className="menu-top" style={row}>
      <span style={start} />
      <img src={asset('assets/images/logo.png')} width={140} height={30} style={logo} alt="Reelfox" decoding="async" />
      <button type="button" className="bar-button" aria-label={tr('Search')} onClick={() => Nav.pushNamed('/search')}>
        <Icon className="top-bar-icon" icon={icons.search} />
      </button>
    </div>
  );
}
