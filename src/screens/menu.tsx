/**
 * The navigation drawer of the home and category screens. It lives inside its page; only the shown page's drawer
 * answers the menu button, edge swipes and the hardware back button.
 */
import { IonButton, IonContent, IonMenu, IonMenuButton, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState } from 'react';
import { Config } from '../util/config';
import { useScreenState } from '../util/state';
import { Style } from '../util/style';
import { Glyph, Glyphs } from '../theme/fonts/glyph';
import { facebookLogin } from '../platform/facebook/service';
import { MenuStateLess, type DrawerEntry, type DrawerPiece } from './menu-state';
import '../theme/fonts/myanmar.css';
import './menu.css';

let drawerCount = 0;

export interface DrawerIds {
  menuId: string;
  contentId: string;
}

/** Ids that tie one page's drawer to that page's content; new for every page instance. */
export function useDrawerIds(): DrawerIds {
  const [ids] = useState(() => {
    const n = ++drawerCount;
    return { menuId: `drawer-${n}`, contentId: `drawer-content-${n}` };
  });
  return ids;
}

/** The top bar's button that opens the page's drawer. */
export function MenuButton({ ids }: { ids: DrawerIds }) {
  return <IonMenuButton menu={ids.menuId} autoHide={false} aria-label="Open menu" />;
}

export function Menu({ ids }: { ids: DrawerIds }) {
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const state = useScreenState(
    () =>
      new MenuStateLess({
        facebookLogin: facebookLogin(),
        closeDrawer: async () => menuRef.current?.close(),
      }),
  );
  const [active, setActive] = useState(true);
  useIonViewWillEnter(() => setActive(true));
  useIonViewWillLeave(() => setActive(false));

  return (
    <IonMenu
      ref={menuRef}
      className="drawer"
      menuId={ids.menuId}
      contentId={ids.contentId}
      disabled={!active}
      aria-label="Navigation"
      onIonWillOpen={() => state.reopen()}
    >
      <IonContent className="drawer-content">
        <div className="drawer-list">
          {state.pieces().map((piece) => (
            <Piece key={pieceKey(piece)} piece={piece} state={state} />
          ))}
        </div>
      </IonContent>
    </IonMenu>
  );
}

function pieceKey(piece: DrawerPiece): string {
  switch (piece.kind) {
    case 'entry':
      return piece.entry.id;
    case 'list':
      return 'list-' + piece.key;
    default:
      return piece.kind;
  }
}

function Piece({ piece, state }: { piece: DrawerPiece; state: MenuStateLess }) {
  switch (piece.kind) {
    case 'header':
      return piece.signedIn ? (
        <div className="drawer-header">{Config.avatar_}</div>
      ) : (
        <div className="drawer-header drawer-login">
          <IonButton className="drawer-login-button" onClick={() => state.startFacebookLogin()}>
            Login facebook
          </IonButton>
        </div>
      );
    case 'greeting':
      return piece.text === null ? null : (
        <div className="drawer-greeting" style={Style.h3()}>
          {piece.text}
        </div>
      );
    case 'entry':
      return <Row entry={piece.entry} state={state} expanded={piece.entry.key ? state.isOpen(piece.entry.key) : undefined} />;
    case 'list':
      return piece.open ? (
        <div className="drawer-sublist" id={`${piece.key}-list`}>
          {piece.entries.map((entry) => (
            <Row key={entry.id} entry={entry} state={state} />
          ))}
        </div>
      ) : null;
    case 'signOut':
      return piece.entry ? <Row entry={piece.entry} state={state} /> : null;
  }
}

function Row({ entry, state, expanded }: { entry: DrawerEntry; state: MenuStateLess; expanded?: boolean }) {
  return (
    <button
      type="button"
      className={entry.glyph ? 'drawer-row' : 'drawer-row drawer-row-sub'}
      data-entry={entry.id}
      aria-expanded={expanded}
      aria-controls={entry.key ? `${entry.key}-list` : undefined}
      onClick={() => void state.tap(entry)}
    >
      <span className="drawer-row-leading">{entry.glyph ? <Glyph code={entry.glyph.code} style={entry.glyph.style} /> : null}</span>
      <span className="drawer-row-caption">{entry.caption}</span>
      {entry.key ? <Glyph className="drawer-row-trailing" code={Glyphs.chevronDown} style="solid" /> : null}
    </button>
  );
}
