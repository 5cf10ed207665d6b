/**
 * The navigation drawer's content and behaviour, fetched once the page that has it has shown its first content (see
 * `DrawerPage` in menu.tsx).
 */
import { useEffect, useRef } from 'react';
import { Config } from '../model/config';
import { useScreenState } from './use-screen-state';
import { tr } from '../model/i18n';
import { Style } from '../theme/style';
import { Icon } from '../theme/icon';
import * as icons from '../theme/icons';
import { DrawerPanel, type DrawerControl } from '../shell/drawer-panel';
import { MenuStateLess, type DrawerEntry, type DrawerPiece } from './menu-state';
import { ProfileHeader } from './menu-profile';
import '../theme/fonts/myanmar.css';
import './menu.css';

/** The ids that tie one page's drawer to that page's content. */
export interface DrawerIds {
  menuId: string;
  contentId: string;
}

/** Set by the same tap: the drawer closing on the page being left must not take the focus back to that page. */
let closedByRow = false;

/** Puts the keyboard focus on a page's menu button. */
function focusMenuButton(button: Element | null | undefined): void {
  if (button instanceof HTMLElement) button.focus();
}

/** The menu button of the page that is shown, if it is on the page yet. */
function shownMenuButton(): Element | null {
  return document.querySelector('.shell-page:not(.shell-page-hidden) .menu-button');
}

/**
 * After a drawer row, the focus goes to the next page's menu button once that page is in. The old page leaves with
 * the focus it had, and the new one may draw its top bar again when its answer comes, so for a short while a focus
 * that fell to the document (or stayed on a page that is going) is put back on the shown page's button.
 */
function focusShownMenuButtonSoon(): void {
  let checks = 20;
  const check = () => {
    const focused = document.activeElement;
    const lost = !focused || focused === document.body || focused.closest('.shell-page-hidden') !== null || !focused.isConnected;
    const button = shownMenuButton();
    if (button && (lost || !focused?.closest('.menu-button'))) {
      if (lost || focused?.closest('.drawer-panel')) focusMenuButton(button);
    }
    if (--checks > 0) setTimeout(check, 100);
  };
  setTimeout(check, 100);
}

/**
 * A page's drawer: the shell's drawer panel with the drawer's rows. `openNow` opens it as soon as it is drawn (the
 * menu button was pressed before it was).
 */
export function Drawer({ ids, control, openNow }: { ids: DrawerIds; control: DrawerControl; openNow: boolean }) {
  const state = useScreenState(
    () =>
      new MenuStateLess({
        closeDrawer: () => control.close(),
      }),
  );
  // Set when the drawer opens, so a close that follows is known to be the viewer's.
  const open = useRef(false);
  control.onWillOpen = () => {
    open.current = true;
    state.reopen();
  };
  control.onDidClose = () => {
    const wasOpen = open.current;
    open.current = false;
    if (!wasOpen) return;
    if (closedByRow) {
      closedByRow = false;
      return;
    }
    focusMenuButton(document.getElementById(ids.contentId)?.querySelector('.menu-button'));
  };
  const openedNow = useRef(false);
  useEffect(() => {
    if (!openNow || openedNow.current) return;
    openedNow.current = true;
    void control.open();
  }, [openNow, control]);

  return (
    <DrawerPanel control={control} id={ids.menuId} label={tr('Navigation')} content={() => document.getElementById(ids.contentId)}>
      {/* The notice stays at the drawer's foot while the rows scroll. */}
      <div className="drawer drawer-content">
        <div className="drawer-scroller page-scroller">
          <div className="drawer-list">
            {state.pieces().map((piece) => (
              <Piece key={pieceKey(piece)} piece={piece} state={state} />
            ))}
          </div>
        </div>
        {state.signInFailed ? (
          <div className="drawer-toast" role="status">
            {tr('Facebook sign-in failed')}
          </div>
        ) : null}
      </div>
    </DrawerPanel>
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
        <div className="drawer-header">{Config.avatar_ ? <ProfileHeader {...Config.avatar_} /> : null}</div>
      ) : (
        <div className="drawer-header drawer-login">
          <button type="button" className="drawer-login-button" onClick={() => state.startFacebookLogin()}>
            {tr('Login facebook')}
          </button>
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
      onClick={() => {
        if (!entry.key) {
          closedByRow = true;
          focusShownMenuButtonSoon();
        }
        void state.tap(entry);
      }}
    >
      <span className="drawer-row-leading">{entry.glyph ? <Icon icon={entry.glyph} size={20} /> : null}</span>
      <span className="drawer-row-caption">{entry.caption}</span>
      {entry.key ? <Icon className="drawer-row-trailing" icon={icons.chevronDown} size={16} /> : null}
    </button>
  );
}
