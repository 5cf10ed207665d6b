/**
 * The navigation drawer of the home and category screens. It lives inside its page; only the shown page's drawer
 * answers the menu button, edge swipes and the hardware back button.
 */
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { menuSharp } from 'ionicons/icons';
import { useDeferredValue, useEffect, useRef, useState, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { Config } from '../util/config';
import { useScreenState } from '../util/use-screen-state';
import { tr } from '../util/i18n';
import { Style } from '../util/style';
import { Glyph, Glyphs } from '../theme/fonts/glyph';
import { PlainIcon } from '../theme/plain-icon';
import { facebookLogin } from '../platform/facebook';
import { MenuStateLess, type DrawerEntry, type DrawerPiece } from './menu-state';
import { ProfileHeader } from './menu-profile';
import '../theme/fonts/myanmar.css';
import './menu.css';

// The drawer element is used directly rather than through Ionic's React wrapper: the wrapper module is shared by
// every screen, and importing the menu through it would put the drawer's code into the app's first bundle.
defineMenu();

interface MenuElementProps extends HTMLAttributes<HTMLElement> {
  ref?: Ref<HTMLIonMenuElement>;
  class?: string;
  'menu-id'?: string;
  'content-id'?: string;
  disabled?: boolean;
  onionWillOpen?: () => void;
  onionDidClose?: () => void;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': MenuElementProps;
    }
  }
}

let drawerCount = 0;

export interface DrawerIds {
  menuId: string;
  contentId: string;
}

/** Ids that tie one page's drawer to that page's content; new for every page instance. */
function useDrawerIds(): DrawerIds {
  const [ids] = useState(() => {
    const n = ++drawerCount;
    return { menuId: `drawer-${n}`, contentId: `drawer-content-${n}` };
  });
  return ids;
}

/** How long a page waits for its content before it draws its drawer anyway. */
const drawerWaitMs = 1500;

/**
 * A page with a drawer (the home and listing screens): the drawer, then the page itself with its top bar — the menu
 * button first, then `bar` — above `children`. The drawer is drawn once `contentShown` (the page's first content
 * is on screen; at most {@link drawerWaitMs} after the page came), or at once when the menu button is pressed.
 */
export function DrawerPage({ bar, children, contentShown = true }: { bar: ReactNode; children: ReactNode; contentShown?: boolean }) {
  const ids = useDrawerIds();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), drawerWaitMs);
    return () => clearTimeout(timer);
  }, []);
  const [asked, setAsked] = useState(false);
  return (
    <>
      {contentShown || waited || asked ? <Menu ids={ids} /> : null}
      <div className="ion-page" id={ids.contentId}>
        {/* Plain elements drawn like Ionic's header and toolbar: these pages open the app, and Ionic's components
            were a large part of the work of drawing the first one. */}
        <header className="top-header">
          <div className="top-bar">
            <MenuButton ids={ids} onAskedEarly={() => setAsked(true)} />
            {bar}
          </div>
        </header>
        {children}
      </div>
    </>
  );
}

/** Drawers asked to open before they were drawn; each opens as soon as it is there. */
const openWhenDrawn = new Set<string>();

/** Set by the same tap: the drawer closing on the page being left must not take the focus back to that page. */
let closedByRow = false;

/** Puts the keyboard focus on a page's menu button. */
function focusMenuButton(button: Element | null | undefined): void {
  if (button instanceof HTMLElement) button.focus();
}

/** The menu button of the page that is shown, if it is on the page yet. */
function shownMenuButton(): Element | null {
  return document.querySelector('.ion-page:not(.ion-page-hidden) .menu-button');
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
    const lost = !focused || focused === document.body || focused.closest('.ion-page-hidden') !== null || !focused.isConnected;
    const button = shownMenuButton();
    if (button && (lost || !focused?.closest('.menu-button'))) {
      if (lost || focused?.closest('ion-menu')) focusMenuButton(button);
    }
    if (--checks > 0) setTimeout(check, 100);
  };
  setTimeout(check, 100);
}

/** The top bar's button that opens the page's drawer. */
function MenuButton({ ids, onAskedEarly }: { ids: DrawerIds; onAskedEarly: () => void }) {
  const open = () => {
    const menu = document.getElementById(ids.menuId) as HTMLIonMenuElement | null;
    if (menu) void menu.open();
    else {
      openWhenDrawn.add(ids.menuId);
      onAskedEarly();
    }
  };
  return (
    <button type="button" className="bar-button menu-button" aria-label={tr('Open menu')} onClick={open}>
      <PlainIcon className="top-bar-icon" icon={menuSharp} />
    </button>
  );
}

/**
 * The page's drawer. It is drawn after the frame that shows the page's content rather than with it: nobody sees it
 * until it opens, and setting it up with the page held that content back.
 */
function Menu({ ids }: { ids: DrawerIds }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? <Drawer ids={ids} /> : null;
}

function Drawer({ ids }: { ids: DrawerIds }) {
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const state = useScreenState(
    () =>
      new MenuStateLess({
        facebookLogin: facebookLogin(),
        closeDrawer: async () => menuRef.current?.close(),
      }),
  );
  const [active, setActive] = useState(true);
  // Disabling the drawer (its page is being left) reports a close too, though nothing was open.
  const open = useRef(false);
  useIonViewWillEnter(() => setActive(true));
  useIonViewWillLeave(() => setActive(false));
  useEffect(() => {
    if (openWhenDrawn.delete(ids.menuId)) void menuRef.current?.open();
  }, [ids.menuId]);

  return (
    <ion-menu
      ref={menuRef}
      id={ids.menuId}
      class="drawer"
      menu-id={ids.menuId}
      content-id={ids.contentId}
      disabled={!active}
      aria-label={tr('Navigation')}
      onionWillOpen={() => {
        open.current = true;
        state.reopen();
      }}
      onionDidClose={() => {
        const wasOpen = open.current;
        open.current = false;
        if (!wasOpen) return;
        if (closedByRow) {
          closedByRow = false;
          return;
        }
        focusMenuButton(document.getElementById(ids.contentId)?.querySelector('.menu-button'));
      }}
    >
      {/* No landmark of its own: the drawer is the navigation. The notice stays at the drawer's foot while the
          rows scroll. */}
      <div className="drawer-content">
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
    </ion-menu>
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
      <span className="drawer-row-leading">{entry.glyph ? <Glyph code={entry.glyph.code} style={entry.glyph.style} /> : null}</span>
      <span className="drawer-row-caption">{entry.caption}</span>
      {entry.key ? <Glyph className="drawer-row-trailing" code={Glyphs.chevronDown} style="solid" /> : null}
    </button>
  );
}
